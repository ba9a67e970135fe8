/*
 * Tests how a reel spin is judged, from two sources. Hand-built Chrome traces go through
 * `analyseTrace`, and hand-built page records through `analysePageSpin`, with numbers small enough
 * to count by hand. The last suite spins strips in a real page: `markSpin` is installed first, the
 * page signals the end, `readPageSpin` fetches the record and `analysePageSpin` judges it, once
 * with a free main thread and once with a busy one.
 */
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../chromium';
import {
  analysePageSpin,
  analyseTrace,
  markSpin,
  OWN_FPS_GOAL,
  readPageSpin,
  REEL_OPEN,
  SPIN_END,
  SPIN_START,
  type OwnFigures,
  type PageSpin,
  type TraceEvent,
} from './reveal';

const PAGE = { pid: 10, tid: 1 };
/**
 * Trace times are in microseconds: ms(20) is 20000.
 */
const ms = (n: number) => n * 1000;
const mark = (name: string, at: number): TraceEvent => ({ name, cat: 'blink.user_timing', ph: 'I', ...PAGE, ts: ms(at) });
/** A task recorded under both of Chrome's names, as traces carry it. */
const task = (at: number, dur: number, where = PAGE): TraceEvent[] => [
  { name: 'RunTask', cat: 'disabled-by-default-devtools.timeline', ph: 'X', ...where, ts: ms(at), dur: ms(dur) },
  { name: 'ThreadControllerImpl::RunTask', cat: 'toplevel', ph: 'X', ...where, ts: ms(at), dur: ms(dur) },
];
/**
 * Drawn on another thread than the page's main one, so a frame can be tied to its page by process
 * only.
 */
const frame = (at: number, pid = PAGE.pid): TraceEvent => ({ name: 'DrawFrame', cat: 'disabled-by-default-devtools.timeline.frame', ph: 'I', pid, tid: 7, ts: ms(at) });

/** Reels open at 0, spin from 1000 to 2000 ms; frames every 20 ms but three missing (an 80 ms hole). */
function trace(): TraceEvent[] {
  const frames: TraceEvent[] = [];
  // 51 frames from 1000 to 2000, less those at 1500, 1520 and 1540, leave 48; the hole runs from
  // 1480 to 1560.
  for (let t = 1000; t <= 2000; t += 20) if (t < 1500 || t >= 1560) frames.push(frame(t));
  return [
    mark(REEL_OPEN, 0),
    mark(SPIN_START, 1000),
    mark(SPIN_END, 2000),
    ...task(100, 140), // opening the reels
    ...task(980, 70), // still running when the spin starts
    ...task(1400, 30),
    ...task(1600, 90, { pid: PAGE.pid, tid: 2 }), // a worker thread of the page
    ...task(1700, 90, { pid: 99, tid: 1 }), // another page
    ...frames,
    frame(1300, 99),
  ];
}

describe('reading a traced spin', () => {
  it('counts long tasks on the page main thread and the frames it drew, inside the spin', () => {
    const spin = analyseTrace(trace());
    expect(spin.spanMs).toBe(1000);
    // The task from 980 to 1050 overlaps the start and counts in full, once despite its two names.
    // The 30 ms one is too short, the 140 ms one ended at 240, and the two of 90 ms belong to
    // other threads.
    expect(spin.longTasksMs).toEqual([70]);
    expect(spin.longestTaskMs).toBe(70);
    expect(spin.frames).toBe(48);
    expect(spin.fps).toBeCloseTo(48);
    expect(spin.worstFrameGapMs).toBe(80);
  });

  it('reads any window between two marks, and refuses a trace without them', () => {
    const open = analyseTrace(trace(), { from: REEL_OPEN, to: SPIN_END });
    expect(open.longTasksMs.sort((a, b) => a - b)).toEqual([70, 140]);
    // The window's edges bound a gap as well: no frame is drawn between the opening at 0 and the
    // first frame at 1000.
    expect(open.worstFrameGapMs).toBe(1000);
    expect(() => analyseTrace(trace().filter((e) => e.name !== SPIN_END))).toThrow(/spin-end/);
  });
});

describe("the page's own frames and tasks during a spin", () => {
  const spin = (frameEveryMs: number, tasks: PageSpin['tasks'] = []): PageSpin => {
    const frames: number[] = [];
    for (let t = 1000; t <= 2000; t += frameEveryMs) frames.push(t);
    return { start: 1000, end: 2000, frames: [500, ...frames, 2500], tasks };
  };

  // Steps of 25 ms from 1000 to 2000 make 41 frames in one second, too few for the goal. The task
  // from 960 to 1020 fails a spin with enough frames; the one from 100 to 400 was over before it.
  it.each([
    { name: 'every 16.7 ms, nothing long', page: spin(1000 / 60), fps: 60, met: true },
    { name: 'every 25 ms', page: spin(25), fps: 41, met: false },
    { name: 'smooth but a 60 ms task overlaps the start', page: spin(1000 / 60, [{ start: 960, duration: 60 }, { start: 100, duration: 300 }]), fps: 60, met: false },
    { name: 'a 50 ms task is not long', page: spin(1000 / 60, [{ start: 1200, duration: 50 }]), fps: 60, met: true },
  ])('$name', ({ page, fps, met }) => {
    const own = analysePageSpin(page);
    expect(own.fps).toBeCloseTo(fps, 0);
    expect(own.met).toBe(met);
  });
});

// The measure against a page of the reels' shape in Chromium: the strips' transform transition
// runs on the compositor, so only the page's own frames show a busy main thread.
const browserPath = findChromium();
describe.skipIf(!browserPath)('measuring a spin in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: browserPath!, args: chromiumArgs() });
  });
  afterAll(() => browser?.close());

  async function spinOnce(busy: { everyMs: number; forMs: number } | null): Promise<OwnFigures> {
    const page = await browser.newPage();
    try {
      await page.setContent(`<style>.reel__strip{width:60px;height:2000px;background:linear-gradient(#fc0,#60f);transition:transform 1500ms linear}
        .reel__strip.go{transform:translateY(-1500px)}</style><div class="reel__window">${'<div class="reel__strip"></div>'.repeat(5)}</div>`);
      // Has to be in place before the strips start to move, or the start of the spin would go
      // unrecorded.
      await page.evaluate(markSpin, { open: REEL_OPEN, start: SPIN_START, end: SPIN_END });
      await page.evaluate((b) => {
        if (b) setInterval(() => { const until = performance.now() + b.forMs; while (performance.now() < until); }, b.everyMs);
        // Two frames let the strips be drawn at rest first; a class added before that could apply
        // without a transition.
        requestAnimationFrame(() => requestAnimationFrame(() => document.querySelectorAll('.reel__strip').forEach((el) => el.classList.add('go'))));
      }, busy);
      await page.waitForFunction(() => (window as unknown as { __spinDone?: boolean }).__spinDone === true, null, { timeout: 20_000 });
      return analysePageSpin(await readPageSpin(page));
    } finally {
      // Also ends the busy interval, which would otherwise load the machine during a later spin.
      await page.close();
    }
  }

  it('passes a free main thread and fails one busy 120 ms in every 250', async () => {
    const free = await spinOnce(null);
    expect(free.fps).toBeGreaterThanOrEqual(OWN_FPS_GOAL);
    expect(free.met).toBe(true);
    const busy = await spinOnce({ everyMs: 250, forMs: 120 });
    expect(busy.fps).toBeLessThan(OWN_FPS_GOAL);
    expect(busy.longestTaskMs).toBeGreaterThan(100);
    expect(busy.met).toBe(false);
  }, 60_000);
});
