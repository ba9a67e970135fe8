/*
 * Checks the paging state and the pull gesture by calling their methods directly, with no view.
 * The paging tests play the screen's part: the state calls the `up` or `down` handler, and the
 * answer goes back through the control handed over by `init`, so `init` must run before the first
 * request. The gesture tests feed finger positions through `start`, `move` and `end`, then read
 * the status and distance left behind.
 */
import { describe, expect, it } from 'vitest';
import { PULL_HEAD_PX, PagingState, PullGesture, type PagingControl } from './paging';

/** A screen with `total` rows served `size` a page, answering each request at once. */
function screen(total: number, size = 10) {
  const asked: number[] = [];
  let rows: number[] = [];
  let control!: PagingControl;
  // At least 1, so an empty list still reports a last page: 25 rows give 3, 0 rows give 1.
  const lastPage = Math.max(1, Math.ceil(total / size));
  const answer = (page: number) => {
    // The last page may be short: page 3 of 25 rows gets min(10, 25 - 20) = 5 rows, numbered 20 to
    // 24.
    const got = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => (page - 1) * size + i);
    rows = page === 1 ? got : [...rows, ...got];
    // Runs inside the handler call, so `loading` is already false again when `loadMore` returns
    // and the next call can ask at once.
    control.endByPage(got.length, lastPage);
  };
  const state = new PagingState({
    init: (c) => (control = c),
    up: (page) => {
      asked.push(page);
      answer(page);
    },
    down: () => {
      asked.push(1);
      answer(1);
    },
  });
  state.init();
  return { state, asked, rows: () => rows };
}

describe('paging list contract', () => {
  it('asks for pages from 1 and stops once the last page arrived', () => {
    const s = screen(25);
    for (let i = 0; i < 5; i++) s.state.loadMore();
    expect(s.asked).toEqual([1, 2, 3]);
    expect(s.rows()).toHaveLength(25);
    expect(s.state.finished).toBe(true);
  });

  it('pull-down replaces the list with page 1 and paging continues from 2', () => {
    const s = screen(25);
    s.state.loadMore();
    s.state.loadMore();
    // `pullDown` sets the page to 1 before calling `down`, so the answer replaces the total of 20
    // with 10 instead of adding to it.
    s.state.pullDown();
    expect(s.rows()).toHaveLength(10);
    expect(s.state.total).toBe(10);
    s.state.loadMore();
    expect(s.asked).toEqual([1, 2, 1, 2]);
    expect(s.rows()).toHaveLength(20);
  });

  it('asks nothing more while a page is on its way, and after a failure waits for a retry or a pull', () => {
    const asked: number[] = [];
    let control!: PagingControl;
    const state = new PagingState({ init: (c) => (control = c), up: (p) => asked.push(p), down: () => asked.push(1) });
    state.init();
    state.loadMore();
    state.loadMore();
    expect(asked).toEqual([1]);
    // Steps the page back from 1 to 0, which is why the retry asks for page 1 again and not page
    // 2.
    control.endErr();
    // The end of a short list stays in view: reaching it again must not ask in a loop.
    state.loadMore();
    state.loadMore();
    expect(asked).toEqual([1]);
    expect(state.retry()).toBe(true);
    expect(asked).toEqual([1, 1]);
    control.endErr();
    state.pullDown();
    expect(state.error).toBe(false);
    expect(asked).toEqual([1, 1, 1]);
  });

  it('an empty first page ends the list', () => {
    const s = screen(0);
    s.state.loadMore();
    s.state.loadMore();
    expect(s.asked).toEqual([1]);
    expect(s.state.finished).toBe(true);
  });
});

describe('pull-down gesture', () => {
  /** A finger from y 100 through the moves; `tops` answers each atTop question in turn (the last repeats). */
  function swipe(tops: boolean[], moves: number[]) {
    const answers = [...tops];
    // The last answer is never shifted out, so later questions still get it.
    const g = new PullGesture(() => (answers.length > 1 ? answers.shift()! : answers[0]));
    g.start(50, 100);
    const pulled = moves.map((y) => g.move(50, y));
    return { g, pulled, reload: g.end() };
  }

  it.each([
    // where the list is, the finger's path -> whether a move pulled, whether release reloads
    ['at the top, far down', [true], [130, 200], [true, true], true],
    ['at the top, not far enough', [true], [120, 140], [true, true], false],
    ['at the top, upwards', [true], [60, 20], [false, false], false],
    ['scrolled down, downwards', [false], [200, 300, 400], [false, false, false], false],
    ['scrolled down, reaching the top half-way', [false, false, true], [150, 200, 320], [false, false, true], true],
  ])('%s', (_case, tops, moves, pulled, reload) => {
    const s = swipe(tops, moves);
    expect([s.pulled, s.reload]).toEqual([pulled, reload]);
  });

  it('shows what release will do, holds the head while reloading and folds it when done', () => {
    const g = new PullGesture(() => true);
    g.start(0, 0);
    g.move(0, 30);
    expect([g.status, g.distance]).toEqual(['pulling', 30]);
    // Past the head the pull is damped: 150 px gives 75 + (150 - 100) / 4 = 87.5, rounded to 88.
    g.move(0, 150);
    expect(g.status).toBe('loosing');
    expect(g.distance).toBeLessThan(150);
    expect(g.end()).toBe(true);
    expect([g.status, g.distance]).toEqual(['loading', PULL_HEAD_PX]);
    // no second pull while the first reload runs
    g.start(0, 0);
    // The array is evaluated left to right, so the move comes before the lift.
    expect([g.move(0, 200), g.end()]).toEqual([false, false]);
    g.done();
    expect([g.status, g.distance]).toEqual(['normal', 0]);
  });
});
