import { describe, expect, it } from 'vitest';
import { tasksAfter } from './after-first-card';

describe('long tasks in the second after the first card', () => {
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
