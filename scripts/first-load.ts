// Measures what the first screen costs: the time from navigation to the first board card,
// the page, JS and CSS it loads (gzip) and the pictures fetched before that card showed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { emulateNetwork, type Profile } from './bench/profiles';
import { FIRST_LOAD_BUDGET_BYTES } from './budget';
import { chromiumArgs } from './chromium';

export { FIRST_LOAD_BUDGET_BYTES };

export const FIRST_CARD_SELECTOR = '.board-card';

export interface FetchedFile {
  path: string;
  /** Bytes on the wire, as served (compressed where it was). */
  bytes: number;
}

export interface FirstLoad {
  /** Gzip bytes of the JS and CSS requested before the first card showed, by file. */
  files: { path: string; gzip: number }[];
  jsGzip: number;
  cssGzip: number;
  /** Gzip bytes of the page itself: the first screen the service draws into it counts too. */
  htmlGzip: number;
  /** Pictures whose transfer ended before the first card showed. */
  pictures: FetchedFile[];
  pictureBytes: number;
  /** Pictures asked for more than once in the whole load (address and count). */
  repeatedPictures: { path: string; times: number }[];
  /** Every request to the page's own origin: path, and its start and end in ms from navigation. */
  transfers: { path: string; startMs: number; endMs?: number }[];
  /** Milliseconds from navigation start to the frame that first shows a board card. */
  firstCardMs: number;
}

const PICTURE = /\.(png|jpe?g|webp|avif|svg|gif|ico)$/i;

function gzipSize(distDir: string, path: string): number {
  const file = join(distDir, path);
  try {
    return readFileSync(file + '.gz').length;
  } catch {
    return gzipSync(readFileSync(file), { level: 9 }).length;
  }
}

interface Transfer {
  url: string;
  /** Monotonic seconds, as the browser's network events count them. */
  start: number;
  end?: number;
  bytes: number;
}

export async function measureFirstLoad(options: {
  browserPath: string;
  url: string;
  distDir: string;
  profile?: Profile;
  browser?: Browser;
}): Promise<FirstLoad> {
  const profile = options.profile;
  const browser = options.browser ?? (await chromium.launch({ executablePath: options.browserPath, args: chromiumArgs() }));
  try {
    const context = await browser.newContext({
      viewport: profile?.viewport ?? { width: 390, height: 844 },
      deviceScaleFactor: profile?.deviceScaleFactor ?? 1,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    // The time is taken in the page, at the frame that draws the first card, so that the
    // polling below adds nothing to it.
    await context.addInitScript((selector: string) => {
      const w = window as unknown as { __firstCardMs?: number };
      const seen = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        seen.disconnect();
        requestAnimationFrame(() => (w.__firstCardMs = performance.now()));
      });
      seen.observe(document, { childList: true, subtree: true });
    }, FIRST_CARD_SELECTOR);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (profile && profile.cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    const transfers = new Map<string, Transfer>();
    let wallOffset: number | undefined;
    cdp.on('Network.requestWillBeSent', (e) => {
      // Seconds from the monotonic clock of these events to the page's wall clock.
      if (wallOffset === undefined) wallOffset = e.wallTime - e.timestamp;
      transfers.set(e.requestId, { url: e.request.url, start: e.timestamp, bytes: 0 });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const t = transfers.get(e.requestId);
      if (t) Object.assign(t, { end: e.timestamp, bytes: e.encodedDataLength });
    });
    await emulateNetwork(cdp, profile ?? { cacheDisabled: false });

    const response = await page.goto(options.url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as unknown as { __firstCardMs?: number }).__firstCardMs, null, {
      timeout: 60_000,
      polling: 50,
    });
    const firstCardMs = (await handle.jsonValue()) as number;
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const htmlGzip = response ? gzipSync(await response.body(), { level: 9 }).length : 0;
    // Late pictures still count as fetched twice when they repeat one fetched early.
    await page.waitForTimeout(500);
    await context.close();

    const origin = new URL(options.url).origin;
    const firstCardMono = (timeOrigin + firstCardMs) / 1000 - (wallOffset ?? 0);
    const own = [...transfers.values()].filter((t) => new URL(t.url).origin === origin);
    const pathOf = (t: Transfer) => new URL(t.url).pathname;
    const code = [...new Set(own.filter((t) => t.start <= firstCardMono && /\.(js|css)$/.test(pathOf(t))).map(pathOf))].sort();
    const files = code.map((path) => ({ path, gzip: gzipSize(options.distDir, decodeURIComponent(path).replace(/^\//, '')) }));
    const sum = (ext: string) => files.filter((f) => f.path.endsWith(ext)).reduce((n, f) => n + f.gzip, 0);
    const pictureTransfers = own.filter((t) => PICTURE.test(pathOf(t)));
    const pictures = pictureTransfers
      .filter((t) => t.end !== undefined && t.end <= firstCardMono)
      .map((t) => ({ path: pathOf(t), bytes: t.bytes }));
    const fromNavigation = (mono: number) => (mono + (wallOffset ?? 0)) * 1000 - timeOrigin;
    const times = new Map<string, number>();
    for (const t of pictureTransfers) times.set(pathOf(t), (times.get(pathOf(t)) ?? 0) + 1);
    return {
      files,
      jsGzip: sum('.js'),
      cssGzip: sum('.css'),
      htmlGzip,
      pictures,
      pictureBytes: pictures.reduce((n, p) => n + p.bytes, 0),
      repeatedPictures: [...times].filter(([, n]) => n > 1).map(([path, n]) => ({ path, times: n })),
      transfers: own.map((t) => ({ path: pathOf(t), startMs: fromNavigation(t.start), endMs: t.end === undefined ? undefined : fromNavigation(t.end) })),
      firstCardMs,
    };
  } finally {
    if (!options.browser) await browser.close();
  }
}
