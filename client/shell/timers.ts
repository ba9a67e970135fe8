import type { Clock, TimerHandle } from '../platform/types';
import type { ScreenTimers } from './screen';

/** Timers that remember themselves so that a closed screen leaves none running. */
export class TrackedTimers implements ScreenTimers {
  private readonly timeouts = new Set<TimerHandle>();
  private readonly intervals = new Set<TimerHandle>();
  private disposed = false;

  constructor(private readonly clock: Clock) {}

  setTimeout(fn: () => void, ms: number): TimerHandle {
    // A late callback of a closed screen must not start new timers.
    if (this.disposed) return -1;
    const handle = this.clock.setTimeout(() => {
      this.timeouts.delete(handle);
      fn();
    }, ms);
    this.timeouts.add(handle);
    return handle;
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    if (this.disposed) return -1;
    const handle = this.clock.setInterval(fn, ms);
    this.intervals.add(handle);
    return handle;
  }

  clear(handle: TimerHandle): void {
    if (this.timeouts.delete(handle)) this.clock.clearTimeout(handle);
    if (this.intervals.delete(handle)) this.clock.clearInterval(handle);
  }

  clearAll(): void {
    for (const h of this.timeouts) this.clock.clearTimeout(h);
    for (const h of this.intervals) this.clock.clearInterval(h);
    this.timeouts.clear();
    this.intervals.clear();
  }

  dispose(): void {
    this.clearAll();
    this.disposed = true;
  }
}

/** Runs `fn` at most once in any `ms`: the first call runs, calls within the window are dropped. */
export function throttle<A extends unknown[]>(clock: Clock, fn: (...args: A) => void, ms: number): (...args: A) => void {
  let last = -Infinity;
  return (...args: A) => {
    const now = clock.now();
    if (now - last < ms) return;
    last = now;
    fn(...args);
  };
}
