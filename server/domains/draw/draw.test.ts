/*
 * Checks the `draw` board listing and the `open_info` win feed by posting to one app that is built
 * before the tests and closed after them. Everything runs against that app's database, so a change
 * made by one test is visible to the later ones. The listing tests count on exactly 25 visible
 * boards. Where the rows may vary, the expected values are computed from the tables rather than
 * written down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BoardRecord, DrawListData, OpenInfoRecord } from '../../../contract/api';
import { makeTestApp, type TestApp } from '../../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Asserts success before handing back the data, so a refused request fails here and not later on a
 * missing list.
 */
const page = async (fields: Record<string, string | number>) => {
  const r = await t.post<DrawListData>('draw', fields);
  expect(r.status).toBe(1);
  return r.data!;
};

/** Every page of a listing, as the reward list asks for them. */
async function allPages(sortprice: number | string): Promise<BoardRecord[][]> {
  const pages: BoardRecord[][] = [];
  for (let p = 1; ; p++) {
    const d = await page({ page: p, sortprice });
    pages.push(d.list);
    // The bound is read from each answer, so the caller needs no board count; a `last_page` of 0
    // would still end the loop after one request.
    if (p >= d.last_page) return pages;
  }
}

/**
 * Rounding absorbs binary fractions: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 */
const fen = (price: string) => Math.round(Number(price) * 100);

describe('draw', () => {
  it('pages the 25 boards 10, 10, 5 with count and last_page', async () => {
    const first = await page({ page: 1, sortprice: 3 });
    expect(first.count).toBe(25);
    expect(first.last_page).toBe(3);
    const pages = await allPages(3);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    // A page past the end is a successful empty list, not a refusal.
    expect((await page({ page: 4, sortprice: 3 })).list).toEqual([]);
  });

  it.each([1, 2, 3])('never repeats or skips a board across the pages of sortprice %i', async (sortprice) => {
    const ids = (await allPages(sortprice)).flat().map((b) => b.id);
    // 25 distinct ids rule out a skipped board; the length of 25 below rules out a repeated one.
    expect(new Set(ids).size).toBe(25);
    expect(ids).toHaveLength(25);
    // asking again gives the same order
    expect((await allPages(sortprice)).flat().map((b) => b.id)).toEqual(ids);
  });

  it('carries the board record fields, the price as yuan text', async () => {
    const [b] = (await page({ page: 1 })).list;
    expect(Object.keys(b).sort()).toEqual(['id', 'img5', 'imgurl', 'price', 'title']);
    for (const r of (await allPages(3)).flat()) expect(r.price).toMatch(/^\d+\.\d{2}$/);
  });

  it('sorts by price ascending (1) and descending (2), ties by id', async () => {
    const asc = (await allPages(1)).flat();
    const desc = (await allPages(2)).flat();
    // Ties go to the lower id in both directions, so descending is not simply ascending reversed:
    // boards 3 and 7 at one price stay 3, 7 in both.
    for (let i = 1; i < 25; i++) {
      expect(fen(asc[i - 1].price) < fen(asc[i].price) || (asc[i - 1].price === asc[i].price && asc[i - 1].id < asc[i].id)).toBe(true);
      expect(fen(desc[i - 1].price) > fen(desc[i].price) || (desc[i - 1].price === desc[i].price && desc[i - 1].id < desc[i].id)).toBe(true);
    }
    // Without a real price spread, the loop above could pass on the id tie-break alone.
    expect(fen(asc[0].price)).toBeLessThan(fen(asc[24].price));
  });

  it('lists in the recommended order by default and for unknown sortprice values', async () => {
    const boards = await t.app.db.selectFrom('boards').selectAll().execute();
    // Each `||` moves to the next key only when the difference before it is 0: weight, then
    // creation time, then id, all highest first.
    const expected = [...boards]
      .sort((a, b) => b.sort_weight - a.sort_weight || b.created_at - a.created_at || b.id - a.id)
      .map((b) => b.id);
    for (const sortprice of [3, '', 'x', 9]) {
      expect((await allPages(sortprice)).flat().map((b) => b.id)).toEqual(expected);
    }
    expect((await page({ page: 1 })).list.map((b) => b.id)).toEqual(expected.slice(0, 10));
  });

  it('takes a limit', async () => {
    const d = await page({ page: 2, limit: 20 });
    expect(d.list).toHaveLength(5);
    expect(d.last_page).toBe(2);
  });

  it.each([
    [{ page: 'abc' }, '参数错误：page'],
    [{ page: 0 }, '参数错误：page'],
    [{ page: 1.5 }, '参数错误：page'],
    [{ page: '' }, '参数错误：page'],
    [{ sortprice: 1 }, '缺少参数：page'],
    [{ page: 1, limit: 500 }, '参数错误：limit'],
  ])('refuses %j', async (fields, msg) => {
    expect(await t.post('draw', fields)).toEqual({ status: 0, code: 0, msg });
  });

  it('leaves hidden boards out of the list and the count', async () => {
    // With 24 boards left, the third page holds 4. The `finally` puts board 25 back even when an
    // assertion fails, since other tests expect 25.
    await t.app.db.updateTable('boards').set({ is_show: 0 }).where('id', '=', 25).execute();
    try {
      const d = await page({ page: 3 });
      expect(d.count).toBe(24);
      expect((await allPages(3)).flat().map((b) => b.id)).not.toContain(25);
    } finally {
      await t.app.db.updateTable('boards').set({ is_show: 1 }).where('id', '=', 25).execute();
    }
  });
});

describe('open_info', () => {
  const feed = async (fields: Record<string, string | number>) => {
    // The caller's fields are spread last, so they override the empty `cate_id`.
    const r = await t.post<{ orderlist: OpenInfoRecord[] }>('open_info', { type: 1, cate_id: '', ...fields });
    expect(r.status).toBe(1);
    return r.data!.orderlist;
  };

  it('gives the whole app the 20 newest wins, newest first, with masked phones', async () => {
    // Dated a minute ahead so that this win sorts before the existing ones and must be `list[0]`.
    // The row stays in the table afterwards.
    await t.app.db
      .insertInto('wins')
      .values({ user_id: 2, board_id: 3, prize_id: (await prizeOf(3, 1)).id, level_id: 1, created_at: Math.floor(Date.now() / 1000) + 60 })
      .execute();
    const list = await feed({ goods_id: -1 });
    expect(list).toHaveLength(20);
    expect(Object.keys(list[0]).sort()).toEqual(['cate_title', 'goodslist_id', 'goodslist_title', 'head_img', 'imgurl', 'user_mobile']);
    expect(list[0]).toMatchObject({ user_mobile: '138****5678', cate_title: '普通' });
    for (const r of list) expect(r.user_mobile).toMatch(/^1\d\d\*{4}\d{4}$/);
  });

  it('gives a board only its own wins, and an unknown board none', async () => {
    const wins = await t.app.db.selectFrom('wins').select(['board_id', 'prize_id']).execute();
    const board = wins[0].board_id;
    const list = await feed({ goods_id: board });
    expect(list.length).toBe(wins.filter((w) => w.board_id === board).length);
    const prizes = await t.app.db.selectFrom('prizes').select('id').where('board_id', '=', board).execute();
    for (const r of list) expect(prizes.map((p) => p.id)).toContain(r.goodslist_id);
    expect(await feed({ goods_id: 9999 })).toEqual([]);
    // Only -1 asks for the whole app; 0 is treated as a board without wins.
    expect(await feed({ goods_id: 0 })).toEqual([]);
  });

  it('filters by level with cate_id', async () => {
    const list = await feed({ goods_id: -1, cate_id: 4 });
    // An empty list would let the loop below pass without checking anything.
    expect(list.length).toBeGreaterThan(0);
    for (const r of list) expect(r.cate_title).toBe('神话');
  });

  it.each([
    [{ goods_id: 'x' }, '参数错误：goods_id'],
    [{ goods_id: -2 }, '参数错误：goods_id'],
    [{ goods_id: -1, cate_id: '1 OR 1=1' }, '参数错误：cate_id'],
  ])('refuses %j', async (fields, msg) => {
    expect(await t.post('open_info', { type: 1, ...fields })).toEqual({ status: 0, code: 0, msg });
  });
});

/**
 * Throws when the level has no prize on that board; with several, no order is set, so callers must
 * not depend on which one comes back.
 */
function prizeOf(boardId: number, levelId: number) {
  return t.app.db
    .selectFrom('prizes')
    .select('id')
    .where('board_id', '=', boardId)
    .where('level_id', '=', levelId)
    .executeTakeFirstOrThrow();
}
