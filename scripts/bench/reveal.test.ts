import { describe, expect, it } from 'vitest';
import { analyseTrace, REEL_OPEN, SPIN_END, SPIN_START, type TraceEvent } from './reveal';

const PAGE = { pid: 10, tid: 1 };
const ms = (n: number) => n * 1000;
const mark = (name: string, at: number): TraceEvent => ({ name, cat: 'blink.user_timing', ph: 'I', ...PAGE, ts: ms(at) });
/** A task recorded under both of Chrome's names, as traces carry it. */
const task = (at: number, dur: number, where = PAGE): TraceEvent[] => [
  { name: 'RunTask', cat: 'disabled-by-default-devtools.timeline', ph: 'X', ...where, ts: ms(at), dur: ms(dur) },
  { name: 'ThreadControllerImpl::RunTask', cat: 'toplevel', ph: 'X', ...where, ts: ms(at), dur: ms(dur) },
];
const frame = (at: number, pid = PAGE.pid): TraceEvent => ({ name: 'DrawFrame', cat: 'disabled-by-default-devtools.timeline.frame', ph: 'I', pid, tid: 7, ts: ms(at) });

/** Reels open at 0, spin from 1000 to 2000 ms; frames every 20 ms but three missing (an 80 ms hole). */
function trace(): TraceEvent[] {
  const frames: TraceEvent[] = [];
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
    expect(spin.longTasksMs).toEqual([70]);
    expect(spin.longestTaskMs).toBe(70);
    expect(spin.frames).toBe(48);
    expect(spin.fps).toBeCloseTo(48);
    expect(spin.worstFrameGapMs).toBe(80);
  });

  it('reads any window between two marks, and refuses a trace without them', () => {
    const open = analyseTrace(trace(), { from: REEL_OPEN, to: SPIN_END });
    expect(open.longTasksMs.sort((a, b) => a - b)).toEqual([70, 140]);
    expect(open.worstFrameGapMs).toBe(1000);
    expect(() => analyseTrace(trace().filter((e) => e.name !== SPIN_END))).toThrow(/spin-end/);
  });
});
