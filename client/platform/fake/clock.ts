// A manual clock: time moves only when a test advances it.
import type { Clock, TimerHandle } from '../types';

interface Timer {
  id: number;
  at: number;
  /** Order of scheduling, to break ties between timers due at the same time. */
  seq: number;
  fn: () => void;
  every?: number;
}

/** Settles pending promise callbacks (replies, awaited dialogs) before a test goes on. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private seq = 0;
  private timers = new Map<number, Timer>();

  constructor(start = Date.UTC(2024, 0, 1, 8, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms || 0));
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  /** Number of timers still scheduled. */
  pending(): number {
    return this.timers.size;
  }

  /** Moves time on by `ms`, running every timer that falls due on the way, in time order. */
  advance(ms: number): void {
    const target = this.time + ms;
    for (let guard = 0; ; guard++) {
      if (guard > 1_000_000) throw new Error('FakeClock: timers keep rescheduling themselves at the same time');
      const timer = this.nextDue(target);
      if (!timer) break;
      this.run(timer);
    }
    this.time = target;
  }

  /** Like advance, but lets promise callbacks settle after each timer, so replies to requests sent from timers are handled on the way. */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.time + ms;
    await flush();
    for (;;) {
      const timer = this.nextDue(target);
      if (!timer) break;
      this.run(timer);
      await flush();
    }
    this.time = target;
  }

  private add(fn: () => void, ms: number, every?: number): TimerHandle {
    const id = this.nextId++;
    const delay = Math.max(0, Number(ms) || 0);
    this.timers.set(id, { id, at: this.time + (every ?? delay), seq: this.seq++, fn, every });
    return id;
  }

  private nextDue(target: number): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.at > target) continue;
      if (!best || timer.at < best.at || (timer.at === best.at && timer.seq < best.seq)) best = timer;
    }
    return best;
  }

  private run(timer: Timer): void {
    this.time = timer.at;
    if (timer.every === undefined) {
      this.timers.delete(timer.id);
    } else {
      timer.at += timer.every;
      timer.seq = this.seq++;
    }
    timer.fn();
  }
}
