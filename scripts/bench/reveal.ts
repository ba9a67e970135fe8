// The reveal's smoothness: a draw of five bought on a board, its 8 s spin traced by the
// browser at a CPU slowdown; the longest main-thread tasks and the frame rate during it.
import type { Browser } from 'playwright-core';
import { noticeSeenToday, type Profile } from './profiles';

/** One event of a Chrome trace (the fields read here). */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds. */
  ts: number;
  dur?: number;
  args?: Record<string, any>;
}

export const LONG_TASK_MS = 50;
/** performance.mark names the page sets: the reels appear, the strips start, the last one stops. */
export const REEL_OPEN = 'reel-open';
export const SPIN_START = 'spin-start';
export const SPIN_END = 'spin-end';

export interface RevealFigures {
  /** Length of the window read, in ms. */
  spanMs: number;
  /** Durations of main-thread tasks over LONG_TASK_MS that overlap the spin. */
  longTasksMs: number[];
  longestTaskMs: number;
  /** Frames the compositor produced during the spin, and their rate. */
  frames: number;
  fps: number;
  /** Longest gap between two frames, in ms. */
  worstFrameGapMs: number;
}

/** Chrome records each task under one of these names, or under both (then the first is read). */
const TASK_NAMES = ['RunTask', 'ThreadControllerImpl::RunTask'];

/**
 * Reads a trace between two of the page's marks (the spin by default): the marks give the
 * window and the page's main thread; tasks on that thread and frames drawn for that page
 * are counted inside the window.
 */
export function analyseTrace(events: TraceEvent[], window: { from: string; to: string } = { from: SPIN_START, to: SPIN_END }): RevealFigures {
  const mark = (name: string) => events.find((e) => e.cat?.includes('blink.user_timing') && e.name === name);
  const start = mark(window.from);
  const end = mark(window.to);
  if (!start || !end) throw new Error(`trace: the marks ${window.from} and ${window.to} are not both there`);
  const { pid, tid } = start;
  const from = start.ts;
  const to = end.ts;

  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
  const taskName = TASK_NAMES.find((name) => onMain.some((e) => e.name === name));
  const longTasksMs = onMain
    .filter((e) => e.name === taskName)
    .filter((e) => e.ts < to && e.ts + e.dur! > from && e.dur! > LONG_TASK_MS * 1000)
    .map((e) => e.dur! / 1000);

  // Frames drawn by the page's compositor, one event per frame.
  const frameTimes = events
    .filter((e) => e.pid === pid && e.name === 'DrawFrame' && e.ts >= from && e.ts <= to)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  let worstGap = 0;
  const edges = [from, ...frameTimes, to];
  for (let i = 1; i < edges.length; i++) worstGap = Math.max(worstGap, edges[i] - edges[i - 1]);
  const spanMs = (to - from) / 1000;
  return {
    spanMs,
    longTasksMs,
    longestTaskMs: longTasksMs.length ? Math.max(...longTasksMs) : 0,
    frames: frameTimes.length,
    fps: spanMs > 0 ? frameTimes.length / (spanMs / 1000) : 0,
    worstFrameGapMs: worstGap / 1000,
  };
}

/**
 * Marks the spin in the page: from the first strip's transform transition to the last one's
 * end. Runs in the page as its source text, so it names no functions of its own (the
 * script runner would wrap those in a helper the page lacks).
 */
function markSpin(marks: { open: string; start: string; end: string }) {
  const moving = new Set<EventTarget>();
  const opened = new MutationObserver(() => {
    if (!document.querySelector('.reel__window')) return;
    opened.disconnect();
    performance.mark(marks.open);
  });
  opened.observe(document, { childList: true, subtree: true });
  for (const type of ['transitionstart', 'transitionend', 'transitioncancel']) {
    document.addEventListener(
      type,
      (event) => {
        const e = event as TransitionEvent;
        const strip = e.propertyName === 'transform' && e.target instanceof HTMLElement && e.target.classList.contains('reel__strip');
        if (!strip) return;
        if (type === 'transitionstart') {
          if (moving.size === 0) performance.mark(marks.start);
          moving.add(e.target!);
        } else if (moving.delete(e.target!) && moving.size === 0) {
          performance.mark(marks.end);
          (window as unknown as { __spinDone?: boolean }).__spinDone = true;
        }
      },
      true,
    );
  }
}

export const TRACE_CATEGORIES = [
  '__metadata',
  'toplevel',
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];

export async function traceReveal(options: {
  browser: Browser;
  url: string;
  token: string;
  boardId: number;
  draws: 1 | 3 | 5;
  profile: Profile;
}): Promise<TraceEvent[]> {
  const { browser, profile } = options;
  const context = await browser.newContext({
    viewport: profile.viewport,
    deviceScaleFactor: profile.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript(noticeSeenToday);
    await context.addInitScript((token: string) => localStorage.setItem('quillora:token', JSON.stringify(token)), options.token);
    await context.addInitScript(markSpin, { open: REEL_OPEN, start: SPIN_START, end: SPIN_END });
    const page = await context.newPage();
    await page.goto(`${options.url}#/pages/index/rewardDetali?goodsid=${options.boardId}`);
    const screen = page.locator('section.shell__screen:visible');
    await screen.locator(`[data-test="draw-${options.draws}"]`).click();
    const pay = screen.locator('[data-test="pay"]');
    await pay.filter({ hasText: '确定购买' }).waitFor();
    const cdp = await context.newCDPSession(page);
    if (profile.cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    let traced: Buffer | undefined;
    try {
      await pay.click();
      // Paid by stones the reels open at once; otherwise the sandbox's sheet asks first.
      const sheet = page.locator('[data-test="pay-sheet"]');
      const first = await Promise.race([
        screen.locator('.reel__window').first().waitFor({ timeout: 30_000 }).then(() => 'reels' as const),
        sheet.waitFor({ timeout: 30_000 }).then(() => 'sheet' as const),
      ]);
      if (first === 'sheet') await sheet.getByRole('button', { name: '确认支付' }).click();
      await page.waitForFunction(() => (window as unknown as { __spinDone?: boolean }).__spinDone === true, null, { timeout: 60_000 });
    } finally {
      traced = await browser.stopTracing();
    }
    const parsed = JSON.parse(traced.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
    return Array.isArray(parsed) ? parsed : parsed.traceEvents;
  } finally {
    await context.close();
  }
}
