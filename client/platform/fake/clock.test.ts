/*
 * Checks in which order the manual clock runs its timers and what it reports as the current time.
 * Callbacks log the clock's own time, so one list shows both the order and the moment of each run.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';

describe('FakeClock', () => {
  it('runs due timers in time order, repeats intervals, and runs timers set on the way', () => {
    const clock = new FakeClock(0);
    const log: string[] = [];
    clock.setTimeout(() => log.push(`b@${clock.now()}`), 300);
    clock.setTimeout(() => {
      log.push(`a@${clock.now()}`);
      clock.setTimeout(() => log.push(`nested@${clock.now()}`), 50);
    }, 100);
    const tick = clock.setInterval(() => log.push(`tick@${clock.now()}`), 120);

    clock.advance(299);
    // The nested timer is set at 100 for 50 ms later, so it lands at 150, between the ticks at 120
    // and 240.
    expect(log).toEqual(['a@100', 'tick@120', 'nested@150', 'tick@240']);
    expect(clock.now()).toBe(299);

    clock.advance(1);
    expect(log.slice(4)).toEqual(['b@300']);

    clock.clearInterval(tick);
    clock.advance(1000);
    expect(log).toHaveLength(5);
    // One-shot timers leave the list when they run; the interval had to be cleared.
    expect(clock.pending()).toBe(0);
  });

  it('keeps the order of scheduling for timers due at the same time, and honours clearing', () => {
    const clock = new FakeClock(0);
    const log: number[] = [];
    const handles = [1, 2, 3].map((n) => clock.setTimeout(() => log.push(n), 10));
    clock.clearTimeout(handles[1]);
    expect(clock.pending()).toBe(2);
    clock.advance(10);
    expect(log).toEqual([1, 3]);
  });
});
