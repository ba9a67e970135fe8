/*
 * Checks the figures for the second after the first card at two levels. Made-up tasks go through
 * `tasksAfter` to pin which count as long and as inside the window. Then Chromium loads a small
 * page with a known busy stretch from a local server, and `measureAfterFirstCard` has to find that
 * stretch and time two taps, one during it and one after it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../chromium';
import { measureAfterFirstCard, tasksAfter } from './after-first-card';
import { UNTHROTTLED } from './profiles';

describe('long tasks in the second after the first card', () => {
  // The card is at 1000 ms, so the window runs to 2000. 950 + 60 = 1010 reaches into it and keeps
  // its full length with a start of -50; 900 + 90 = 990 does not. The length must exceed 50 ms.
  it.each([
    { name: 'one inside', task: { start: 1300, duration: 80 }, kept: [{ startMs: 300, durationMs: 80 }] },
    { name: 'one begun before that ends inside', task: { start: 950, duration: 60 }, kept: [{ startMs: -50, durationMs: 60 }] },
    { name: 'one ended before the card', task: { start: 900, duration: 90 }, kept: [] },
    { name: 'one after the second', task: { start: 2001, duration: 300 }, kept: [] },
    { name: 'one of exactly 50 ms', task: { start: 1100, duration: 50 }, kept: [] },
  ])('$name', ({ task, kept }) => {
    expect(tasksAfter([task], 1000)).toEqual(kept);
  });
});

// A page of the reward list's shape: a card shows, the main thread is busy for 250 ms from
// 300 ms after it, and a tap on the card shows a board screen.
const PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
<script>
setTimeout(() => {
  const card = document.createElement('article');
  card.className = 'board-card';
  card.style.cssText = 'height:200px;background:#64c';
  card.addEventListener('click', () => {
    const board = document.createElement('section');
    board.className = 'shell__screen';
    board.dataset.path = 'pages/index/rewardDetali';
    board.textContent = 'board';
    document.body.append(board);
  });
  document.body.append(card);
  setTimeout(() => { const until = performance.now() + 250; while (performance.now() < until); }, 300);
}, 100);
</script>`;

const browserPath = findChromium();
describe.skipIf(!browserPath)('measuring the second after the first card in the browser', () => {
  let browser: Browser;
  let server: Server;
  let url: string;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: browserPath!, args: chromiumArgs() });
    server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((r) => server?.close(r));
  });

  it('finds the busy task, and a tap that waits behind it misses while a later one does not', async () => {
    // The page is busy from about 300 to 550 ms after the card, so a touch at 350 waits some 200
    // ms.
    const behind = await measureAfterFirstCard({ browser, url, profile: UNTHROTTLED, tapAfterMs: 350 });
    expect(behind.longTasks).toHaveLength(1);
    expect(behind.longTasks[0].durationMs).toBeGreaterThanOrEqual(240);
    // Under 300 because the page's timer starts when the card is inserted, while the card's time
    // is taken in a later frame.
    expect(behind.longTasks[0].startMs).toBeGreaterThan(250);
    // The touch reached the page while the task ran and was handled after it.
    expect(behind.tap!.toBoardMs).toBeGreaterThan(100);

    // 900 ms is well past the busy stretch, so just the opening of the board is timed.
    const after = await measureAfterFirstCard({ browser, url, profile: UNTHROTTLED, tapAfterMs: 900 });
    expect(after.tap!.atMs).toBeGreaterThan(600);
    expect(after.tap!.toBoardMs).toBeLessThan(100);
  }, 60_000);
});
