// The second after the first card: the page's own long tasks in it (PerformanceObserver
// 'longtask'), and the time from a tap on a card in it to the frame that shows the board.
import type { Browser } from 'playwright-core';
import { FIRST_CARD_SELECTOR } from '../first-load';
import { emulateNetwork, noticeSeenToday, phoneContext, type Profile } from './profiles';
import { LONG_TASK_MS } from './reveal';

/** The window read after the first card, in ms. */
export const QUIET_WINDOW_MS = 1000;
/** Goal: a tap in that window shows the board within this many ms. */
export const TAP_GOAL_MS = 100;
export const BOARD_SELECTOR = 'section.shell__screen[data-path="pages/index/rewardDetali"]';

export interface PageTask {
  /** Start in ms after the first card (negative: it began before). */
  startMs: number;
  durationMs: number;
}

export interface AfterFirstCard {
  firstCardMs: number;
  /** Tasks over LONG_TASK_MS that overlap the window after the first card. */
  longTasks: PageTask[];
  /** A tap on the first card: when it reached the page (ms after the first card) and from then to the board's frame. */
  tap?: { atMs: number; toBoardMs: number };
}

/** What the page records, in its own clock: read by the bench after the window. */
interface Recorded {
  firstCardMs?: number;
  card?: { x: number; y: number };
  tasks: { start: number; duration: number }[];
  tapAt?: number;
  boardMs?: number;
}

/** Long tasks that overlap [0, windowMs] of a first card at `firstCardMs`, rebased on it. */
export function tasksAfter(tasks: { start: number; duration: number }[], firstCardMs: number, windowMs = QUIET_WINDOW_MS): PageTask[] {
  return tasks
    .filter((t) => t.duration > LONG_TASK_MS && t.start < firstCardMs + windowMs && t.start + t.duration > firstCardMs)
    .map((t) => ({ startMs: t.start - firstCardMs, durationMs: t.duration }));
}

/**
 * Runs in the page as its source text (so it names no functions of its own): takes the first
 * card's frame, the long tasks, a tap's arrival and the frame that first shows the board.
 */
function recordPage(selectors: { card: string; board: string }) {
  const w = window as unknown as { __afterCard: Recorded };
  const rec: Recorded = { tasks: [] };
  w.__afterCard = rec;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) rec.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const seen = new MutationObserver(() => {
    const card = document.querySelector(selectors.card);
    if (!card) return;
    seen.disconnect();
    requestAnimationFrame(() => {
      rec.firstCardMs = performance.now();
      const box = card.getBoundingClientRect();
      rec.card = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
  });
  seen.observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'touchstart',
    (event) => {
      if (rec.tapAt !== undefined) return;
      rec.tapAt = event.timeStamp;
      // Checked in every frame callback: the first that finds the board is the frame that draws
      // it. Held in a list, as a named function would need a helper the page lacks.
      const look: FrameRequestCallback[] = [];
      look.push(() => {
        const board = document.querySelector(selectors.board) as HTMLElement | null;
        if (board && board.style.display !== 'none') rec.boardMs = performance.now();
        else requestAnimationFrame(look[0]);
      });
      requestAnimationFrame(look[0]);
    },
    { capture: true, passive: true },
  );
}

export async function measureAfterFirstCard(options: {
  browser: Browser;
  url: string;
  profile: Profile;
  /**
   * Taps the first card this many ms after it showed; no tap when absent. A tapping run
   * keeps the day's announcement away, which would take the tap otherwise.
   */
  tapAfterMs?: number;
}): Promise<AfterFirstCard> {
  const { browser, profile } = options;
  const context = await phoneContext(browser, profile);
  try {
    if (options.tapAfterMs !== undefined) await context.addInitScript(noticeSeenToday);
    await context.addInitScript(recordPage, { card: FIRST_CARD_SELECTOR, board: BOARD_SELECTOR });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (profile.cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    await emulateNetwork(cdp, profile);
    await page.goto(options.url, { waitUntil: 'commit' });
    const read = () => page.evaluate(() => (window as unknown as { __afterCard: Recorded }).__afterCard);
    // Polled off the page's thread: the wait must not add tasks of its own to the window.
    let rec = await read();
    for (const until = Date.now() + 60_000; rec.firstCardMs === undefined || !rec.card; rec = await read()) {
      if (Date.now() > until) throw new Error('no board card within 60 s');
      await new Promise((r) => setTimeout(r, 20));
    }
    const card = rec.card;
    if (options.tapAfterMs !== undefined) {
      await new Promise((r) => setTimeout(r, options.tapAfterMs));
      // Sent as the phone sends it, so it waits behind whatever the page is running.
      const point = { x: card.x, y: card.y };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await page.waitForFunction(
      ({ at, tapped }) => {
        const r = (window as unknown as { __afterCard: Recorded }).__afterCard;
        return performance.now() > at && (!tapped || r.boardMs !== undefined);
      },
      { at: rec.firstCardMs + QUIET_WINDOW_MS + 100, tapped: options.tapAfterMs !== undefined },
      { timeout: 30_000, polling: 100 },
    );
    rec = await read();
    const firstCardMs = rec.firstCardMs!;
    const result: AfterFirstCard = {
      firstCardMs,
      longTasks: tasksAfter(rec.tasks, firstCardMs),
    };
    if (rec.tapAt !== undefined && rec.boardMs !== undefined) result.tap = { atMs: rec.tapAt - firstCardMs, toBoardMs: rec.boardMs - rec.tapAt };
    return result;
  } finally {
    await context.close();
  }
}
