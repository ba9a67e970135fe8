/*
 * Drives `PagingState` without a view and checks which pages it asks for, how rows are counted and
 * when it stops. The fake screen answers inside the `up` or `down` call, so a request is over
 * before `loadMore` or `pullDown` returns. The case about a page on its way records page numbers
 * instead and ends requests by hand.
 */
import { describe, expect, it } from 'vitest';
import { PagingState, type PagingControl } from './paging';

/** A screen with `total` rows served `size` a page, answering each request at once. */
function screen(total: number, size = 10) {
  const asked: number[] = [];
  let rows: number[] = [];
  let control!: PagingControl;
  const lastPage = Math.max(1, Math.ceil(total / size));
  const answer = (page: number) => {
    // Page 3 of 25 rows gets min(10, 25 - 20) = 5 rows, numbered 20 to 24; the outer max keeps a
    // page past the end at 0.
    const got = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => (page - 1) * size + i);
    rows = page === 1 ? got : [...rows, ...got];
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
    // Calls four and five ask nothing, because page 3 reached the last page and set `finished`.
    for (let i = 0; i < 5; i++) s.state.loadMore();
    expect(s.asked).toEqual([1, 2, 3]);
    expect(s.rows()).toHaveLength(25);
    expect(s.state.finished).toBe(true);
  });

  it('pull-down replaces the list with page 1 and paging continues from 2', () => {
    const s = screen(25);
    s.state.loadMore();
    s.state.loadMore();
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
    // `endErr` steps `page` back from 1 to 0, so the retry's increment lands on 1 again.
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
