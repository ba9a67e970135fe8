/*
 * Hands out the time and the timers of the given window; `now` reads the global Date, whatever
 * window is passed.
 */
import type { Clock } from '../types';

export function createBrowserClock(win: Window = window): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (handle) => win.clearInterval(handle),
  };
}
