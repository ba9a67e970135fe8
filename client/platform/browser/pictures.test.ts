import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPictures } from './pictures';

/** Pictures whose decoding the test finishes or fails. */
function pictures() {
  type Made = { src: string; decoding: HTMLImageElement['decoding']; decode: () => Promise<void>; finish: () => void; fail: () => void };
  const made: Made[] = [];
  const create = () => {
    const picture: Made = { src: '', decoding: 'auto', decode: () => done, finish: () => {}, fail: () => {} };
    // The executor runs at once, so finish and fail are the real ones before the picture is handed
    // out.
    const done = new Promise<void>((resolve, reject) => {
      picture.finish = resolve;
      picture.fail = () => reject(new Error('EncodingError'));
    });
    made.push(picture);
    return picture;
  };
  // The timer functions are looked up at call time, so the fake ones installed before each test
  // are used.
  const win = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number, clearTimeout: (h: number) => clearTimeout(h) };
  return { made, decoder: createBrowserPictures({ create, win }) };
}

/** Whether the promise has settled by now. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // Advancing by 0 ms lets promise callbacks run without using up the timeout under test.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('decoding pictures before they are shown', () => {
  it('decodes each address once and waits for every one, a failed one included', async () => {
    const { made, decoder } = pictures();
    const ready = decoder.decode(['a.webp', 'b.webp', 'a.webp', '', 'c.webp'], 5000);
    // Five addresses make three pictures: the second 'a.webp' and the empty one are dropped.
    expect(made.map((m) => [m.src, m.decoding])).toEqual([
      ['a.webp', 'async'],
      ['b.webp', 'async'],
      ['c.webp', 'async'],
    ]);
    made[0].finish();
    made[1].fail();
    expect(await settled(ready)).toBe(false);
    made[2].finish();
    expect(await settled(ready)).toBe(true);
  });

  it('gives up waiting after the time allowed', async () => {
    const { decoder } = pictures();
    const ready = decoder.decode(['slow.webp'], 800);
    await vi.advanceTimersByTimeAsync(799);
    expect(await settled(ready)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(ready)).toBe(true);
  });
});
