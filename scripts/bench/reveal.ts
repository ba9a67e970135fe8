// The reveal's smoothness: a draw of five bought on a board, its 8 s spin at a CPU slowdown.
// The page's own animation frames and long tasks during it are what count: the reels are a
// compositor transition, whose frames keep coming while the page's thread is stuck. The
// browser's trace is read beside them, for where the time goes.
import type { Browser, Page } from 'playwright-core';
import { noticeSeenToday, phoneContext, type Profile } from './profiles';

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

/** Goals for the spin: the page's own frames a second, and no task over LONG_TASK_MS. */
export const OWN_FPS_GOAL = 55;

/** What the page itself saw during the spin, in its own clock (ms). */
export interface PageSpin {
  start: number;
  end: number;
  /** Times of the page's animation frames. */
  frames: number[];
  /** Long tasks of the page (PerformanceObserver 'longtask'), the whole load. */
  tasks: { start: number; duration: number }[];
}

export interface OwnFigures {
  spanMs: number;
  frames: number;
  fps: number;
  worstFrameGapMs: number;
  longTasksMs: number[];
  longestTaskMs: number;
  /** Frames and tasks both within the goals. */
  met: boolean;
}

/** The page's own frames and the long tasks that overlap the spin. */
export function analysePageSpin(spin: PageSpin): OwnFigures {
  const { start, end } = spin;
  const frames = spin.frames.filter((t) => t >= start && t <= end).sort((a, b) => a - b);
  const edges = [start, ...frames, end];
  let worstGap = 0;
  for (let i = 1; i < edges.length; i++) worstGap = Math.max(worstGap, edges[i] - edges[i - 1]);
  const longTasksMs = spin.tasks.filter((t) => t.duration > LONG_TASK_MS && t.start < end && t.start + t.duration > start).map((t) => t.duration);
  const spanMs = end - start;
  const fps = spanMs > 0 ? frames.length / (spanMs / 1000) : 0;
  const longestTaskMs = longTasksMs.length ? Math.max(...longTasksMs) : 0;
  return { spanMs, frames: frames.length, fps, worstFrameGapMs: worstGap, longTasksMs, longestTaskMs, met: fps >= OWN_FPS_GOAL && longestTaskMs <= LONG_TASK_MS };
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
 * Marks the spin in the page, from the first strip's transform transition to the last one's
 * end, and keeps the page's own animation frames and long tasks (`__spin`). Runs in the page
 * as its source text, so it names no functions of its own (the script runner would wrap
 * those in a helper the page lacks).
 */
export function markSpin(marks: { open: string; start: string; end: string }) {
  const spin: Partial<PageSpin> & Pick<PageSpin, 'frames' | 'tasks'> = { frames: [], tasks: [] };
  (window as unknown as { __spin: typeof spin }).__spin = spin;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) spin.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // A frame callback that asks for the next one, from the spin's start to its end.
  const frame: FrameRequestCallback[] = [];
  frame.push((t) => {
    if (spin.end !== undefined) return;
    spin.frames.push(t);
    requestAnimationFrame(frame[0]);
  });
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
          if (moving.size === 0) {
            performance.mark(marks.start);
            spin.start = performance.now();
            requestAnimationFrame(frame[0]);
          }
          moving.add(e.target!);
        } else if (moving.delete(e.target!) && moving.size === 0) {
          performance.mark(marks.end);
          spin.end = performance.now();
          (window as unknown as { __spinDone?: boolean }).__spinDone = true;
        }
      },
      true,
    );
  }
}

/** Reads what markSpin kept, once the spin is over. */
export async function readPageSpin(page: Page): Promise<PageSpin> {
  const spin = await page.evaluate(() => (window as unknown as { __spin: Partial<PageSpin> }).__spin);
  if (spin.start === undefined || spin.end === undefined) throw new Error('the page saw no whole spin');
  return spin as PageSpin;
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
}): Promise<{ events: TraceEvent[]; page: PageSpin }> {
  const { browser, profile } = options;
  const context = await phoneContext(browser, profile);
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
    return { events: Array.isArray(parsed) ? parsed : parsed.traceEvents, page: await readPageSpin(page) };
  } finally {
    await context.close();
  }
}
