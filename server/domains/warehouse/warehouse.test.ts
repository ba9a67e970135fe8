/*
 * Drives the warehouse lists, the two cancel endpoints and box opening through HTTP on one test
 * app, while the service functions put rows in place directly inside immediate transactions. The
 * app and one box series are made once and shared by the tests below; nothing is cleaned up
 * between them. What keeps the tests apart is that they create their own users and read lists by
 * those users' tokens, so rows left by an earlier test do not show up in a later one's lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOX_ROW_STATE, ITEM_STATE, LOGIN_NEEDED } from '../../../contract/api';
import type { WarehouseBoxRow, WarehouseItemRow } from '../../../contract/warehouse';
import { nowSeconds } from '../../db/database';
import { addSeries, type SeriesMade } from '../../test/box-series';
import { newUser } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { immediate } from '../../db/transaction';
import { NOT_UPGRADING } from './routes';
import { addBoxes, addWonItems, holdBoxesForUpgrade, holdItemForUpgrade, markSubstituted } from './service';

/**
 * Both are assigned in beforeAll, so they can be read inside tests and helpers but not while the
 * describe blocks are being collected.
 */
let t: TestApp;
let S: SeriesMade;
beforeAll(async () => {
  t = await makeTestApp();
  S = await addSeries(t);
});
afterAll(() => t.close());

/**
 * Unwraps `data` without looking at `status`: a refused request surfaces as a failure on undefined
 * data in the calling test, so refusals are checked with `t.post` directly.
 */
const items = async (token: string, page = 1, limit = 10) =>
  (await t.post<{ list: WarehouseItemRow[]; last_page: number; boxes: number }>('goodslistorder', { type: 1, page, limit }, token)).data!;
const boxes = async (token: string) => (await t.post<{ list: WarehouseBoxRow[] }>('mygoodsorder', { type: 1, page: 1 }, token)).data!.list;

/** A user holding one board prize (prize 1 of board 1) in `state`; returns the item id. */
async function holder(state: number = ITEM_STATE.held) {
  // The user is new, so the row just added is the sole one under that user_id, and its id can be
  // read back by user alone. A second item given to this user before that lookup would make the
  // answer ambiguous.
  const u = await newUser(t);
  const prize = await t.app.db.selectFrom('prizes').select(['id', 'board_id', 'level_id']).where('board_id', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  await immediate(t.app.db, (trx) => addWonItems(trx, [{ userId: u.id, prizeId: prize.id, boardId: prize.board_id, orderId: null, levelId: prize.level_id }], nowSeconds()));
  const { id } = await t.app.db.selectFrom('warehouse_items').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow();
  // The state is written straight to the table after the insert, so a test can start from a state
  // without going through the act that normally leads to it. `state_before` is not touched here.
  await t.app.db.updateTable('warehouse_items').set({ state }).where('id', '=', id).execute();
  return { ...u, itemId: id };
}

/**
 * Reads the table itself, because the upgrade tests must see `state_before` next to `state`.
 */
const stateOf = async (itemId: number) =>
  (await t.app.db.selectFrom('warehouse_items').select(['state', 'state_before']).where('id', '=', itemId).executeTakeFirstOrThrow());

describe('the warehouse lists', () => {
  it.each([
    ['cancelorderlist', { id: 1 }],
    ['cancelgoodsorder', { id: 1 }],
    // A guest is asked to log in, not shown an empty warehouse as if they held nothing.
    ['goodslistorder', { type: 1, page: 1 }],
    ['mygoodsorder', { type: 1, page: 1 }],
  ])('%s needs a login', async (name, fields) => {
    // Another user's item exists during the guest's requests, so the warehouse tables are not
    // empty when the login reply is checked. A missing token and an unknown one must give the same
    // answer.
    await holder();
    expect(await t.post(name, fields)).toEqual(LOGIN_NEEDED);
    expect(await t.post(name, fields, 'not-a-token')).toEqual(LOGIN_NEEDED);
  });

  it('the item list tells how many boxes wait unopened on the other tab', async () => {
    const u = await newUser(t);
    expect(await items(u.token)).toEqual({ list: [], last_page: 1, boxes: 0 });
    // The callback returns the id of the second row, which holds a single box; the first row holds
    // 3. The expected count is therefore 3 + 1 = 4, a sum of boxes and not of rows.
    const rowId = await immediate(t.app.db, async (trx) => {
      await addBoxes(trx, { userId: u.id, seriesId: S.id, orderId: null, boxes: 3, moneyFen: 2500 }, nowSeconds());
      return addBoxes(trx, { userId: u.id, seriesId: S.id, orderId: null, boxes: 1, moneyFen: 2500 }, nowSeconds());
    });
    // Another user's boxes and opened ones do not count.
    const other = await newUser(t);
    await immediate(t.app.db, (trx) => addBoxes(trx, { userId: other.id, seriesId: S.id, orderId: null, boxes: 5, moneyFen: 2500 }, nowSeconds()));
    expect((await items(u.token)).boxes).toBe(4);
    // Opening the single box empties that row: the count drops from 4 to 3, and the prize appears
    // on the item tab as one row with `num` 1.
    expect((await t.post('openbox', { goods_id: rowId }, u.token)).status).toBe(1);
    expect(await items(u.token)).toMatchObject({ boxes: 3, list: [expect.objectContaining({ num: 1 })] });
  });

  it('page the user’s own items and boxes newest first, and nobody else’s', async () => {
    const u = await holder();
    const other = await holder();
    // Takes the prize with the lowest id overall, while `holder` takes the lowest id of board 1.
    // The comparison below rests on these being the same prize in the seeded data.
    const won = await t.app.db.selectFrom('prizes').innerJoin('levels', 'levels.id', 'prizes.level_id').select(['prizes.title', 'levels.title as level', 'prizes.price_fen']).orderBy('prizes.id').executeTakeFirstOrThrow();
    const row = (await items(u.token)).list[0];
    expect(row).toMatchObject({ goods_title: won.title, cate_title: won.level, num: 1, is_cao: ITEM_STATE.held, imgurl: expect.stringMatching(/^http.*\/qlr\/demo\/prizes\//) });
    await immediate(t.app.db, async (trx) => {
      // The inserts are awaited one after the other, so the row of 2 boxes gets the lower id and
      // the row of 3 is listed first. Both may fall in the same second, so `created_at` alone
      // could not tell them apart. A price of 2500 fen is shown as '25.00'.
      for (let k = 0; k < 2; k++) await addBoxes(trx, { userId: u.id, seriesId: S.id, orderId: null, boxes: 2 + k, moneyFen: 2500 }, nowSeconds());
    });
    expect((await boxes(u.token)).map((b) => [b.num, b.money, b.is_zeng])).toEqual([
      [3, '25.00', 0],
      [2, '25.00', 0],
    ]);
    expect(await boxes(other.token)).toEqual([]);
    expect((await items(other.token)).list.map((i) => i.id)).toEqual([other.itemId]);

    // three more: 4 items, 3 a page
    const prize = await t.app.db.selectFrom('prizes').select(['id', 'board_id', 'level_id']).orderBy('id').executeTakeFirstOrThrow();
    // With the item from `holder` the user now has 4; at 3 a page that makes 2 pages, the first
    // with 3 rows and the second with 1. Both pages must report the same `last_page`.
    await immediate(t.app.db, (trx) => addWonItems(trx, Array.from({ length: 3 }, () => ({ userId: u.id, prizeId: prize.id, boardId: prize.board_id, orderId: null, levelId: prize.level_id })), nowSeconds()));
    const [first, second] = [await items(u.token, 1, 3), await items(u.token, 2, 3)];
    expect([first.last_page, second.last_page]).toEqual([2, 2]);
    // Joining the pages tests the order across the page break too. The sorted side is a copy,
    // since `sort` works in place and would otherwise reorder the very list being checked. The
    // item from `holder` is the oldest, so it comes last.
    const ids = [...first.list, ...second.list].map((i) => i.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(ids.at(-1)).toBe(u.itemId);
  });
});

describe('upgrades', () => {
  it.each([ITEM_STATE.held, ITEM_STATE.gifted, ITEM_STATE.exchangeOnly])('hold an item in state %i and cancelling puts it back', async (state) => {
    const u = await holder(state);
    // Holding moves the state into `state_before`, and cancelling must restore that value and
    // clear the column. Running this for three states shows that the earlier state comes back, not
    // a fixed one. The second cancel is refused because the row is no longer upgrading.
    expect(await immediate(t.app.db, (trx) => holdItemForUpgrade(trx, u.id, u.itemId))).toBe(true);
    expect((await items(u.token)).list[0].is_cao).toBe(ITEM_STATE.upgrading);
    expect(await t.post('cancelorderlist', { id: u.itemId }, u.token)).toMatchObject({ status: 1 });
    expect(await stateOf(u.itemId)).toEqual({ state, state_before: null });
    expect(await t.post('cancelorderlist', { id: u.itemId }, u.token)).toEqual({ status: 0, code: 0, msg: NOT_UPGRADING });
  });

  it('leave substituted and upgrading items as they are, and another user’s row alone', async () => {
    const u = await holder();
    expect(await immediate(t.app.db, (trx) => markSubstituted(trx, u.id, u.itemId))).toBe(true);
    expect(await immediate(t.app.db, (trx) => holdItemForUpgrade(trx, u.id, u.itemId))).toBe(false);
    expect((await items(u.token)).list[0].is_cao).toBe(ITEM_STATE.substituted);

    const v = await holder();
    const stranger = await newUser(t);
    await immediate(t.app.db, (trx) => holdItemForUpgrade(trx, v.id, v.itemId));
    // A second hold must be refused: if it went through, `state_before` could be overwritten with
    // the upgrading state and the original would be lost. The last check of this test confirms
    // that it still says held.
    expect(await immediate(t.app.db, (trx) => holdItemForUpgrade(trx, v.id, v.itemId))).toBe(false);
    // A stranger gets the same reply as for a row that is not upgrading, and the row keeps both
    // its state and `state_before`.
    expect(await t.post('cancelorderlist', { id: v.itemId }, stranger.token)).toEqual({ status: 0, code: 0, msg: NOT_UPGRADING });
    expect(await stateOf(v.itemId)).toEqual({ state: ITEM_STATE.upgrading, state_before: ITEM_STATE.held });
  });

  it('hold a box row until cancelled: meanwhile it cannot be opened', async () => {
    const u = await newUser(t);
    const stranger = await newUser(t);
    const rowId = await immediate(t.app.db, (trx) => addBoxes(trx, { userId: u.id, seriesId: S.id, orderId: null, boxes: 2, moneyFen: 2500 }, nowSeconds()));
    // The result is not checked here; the `is_zeng` value read on the next line shows that the
    // hold took effect.
    await immediate(t.app.db, (trx) => holdBoxesForUpgrade(trx, u.id, rowId));
    expect((await boxes(u.token))[0].is_zeng).toBe(BOX_ROW_STATE.upgrading);
    expect((await t.post('openbox', { goods_id: rowId }, u.token)).status).toBe(0);
    expect(await t.post('cancelgoodsorder', { id: rowId }, stranger.token)).toEqual({ status: 0, code: 0, msg: NOT_UPGRADING });
    expect(await t.post('cancelgoodsorder', { id: rowId }, u.token)).toMatchObject({ status: 1 });
    expect((await boxes(u.token))[0].is_zeng).toBe(BOX_ROW_STATE.free);
    // The refused opening must not have used up a box: of the 2 boxes one is opened now and `left`
    // is 1.
    expect(await t.post('openbox', { goods_id: rowId }, u.token)).toMatchObject({ status: 1, data: { left: 1 } });
    expect(await t.post('cancelgoodsorder', { id: rowId }, u.token)).toEqual({ status: 0, code: 0, msg: NOT_UPGRADING });
  });
});
