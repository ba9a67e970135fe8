import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SubstitutionOrderData, SubstitutionRecordRow } from '../../../contract/substitution';
import { nowSeconds } from '../../db/database';
import { newUser } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { immediate } from '../../db/transaction';
import { addWonItems } from '../warehouse/service';
import { SUBSTITUTION_UNKNOWN } from './service';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/** A user holding `num` pieces of the board's first prize; returns the row and what one piece is worth. */
async function holder(num: number) {
  const u = await newUser(t);
  const prize = await t.app.db.selectFrom('prizes').select(['id', 'board_id', 'level_id', 'title']).where('board_id', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  await immediate(t.app.db, (trx) => addWonItems(trx, [{ userId: u.id, prizeId: prize.id, boardId: prize.board_id, orderId: null, levelId: prize.level_id }], nowSeconds()));
  const { id } = await t.app.db.selectFrom('warehouse_items').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow();
  // Sets the count on the one held row directly, so several exchanges can draw on the same row.
  await t.app.db.updateTable('warehouse_items').set({ num }).where('id', '=', id).execute();
  // The worth of one piece is read from the exchange screen, so the expectations follow the
  // prize's price. A new user has a single row, hence the first entry.
  const offered = await t.post<{ list: { id: number; stone: number }[] }>('goodslist_duihuan', { page: 1 }, u.token);
  return { ...u, itemId: id, prize, each: offered.data!.list[0].stone };
}

describe('substitution records', () => {
  it('show each exchange with its prize, pieces and stones, newest first, and only the user’s own', async () => {
    const u = await holder(5);
    // Two exchanges, one after the other, take 2 and then 1 of the 5 pieces; ids and counts go as
    // comma-ended lists.
    for (const num of ['2,', '1,']) expect((await t.post('goodslist_duihuan_order', { orderlist_id: `${u.itemId},`, num }, u.token)).status).toBe(1);
    const records = (await t.post<{ list: SubstitutionRecordRow[] }>('zhihuan_record', { page: 1 }, u.token)).data!.list;
    expect(records.map((r) => [r.goodslist_title, r.num, r.stone])).toEqual([
      [u.prize.title, 1, u.each],
      [u.prize.title, 2, 2 * u.each],
    ]);

    // The older exchange, of 2 pieces, comes second. Its detail gives the stones of both at the
    // top and of one piece in `goodslist`.
    const detail = await t.post<SubstitutionOrderData>('zhihuan_detail', { id: records[1].id }, u.token);
    expect(detail.data).toMatchObject({ status: 3, pay_type: 2, stone: 2 * u.each, num: 2, goods_title: u.prize.title, zh: 2, goodslist: [{ stone: u.each, num: 2 }] });

    const other = await newUser(t);
    expect((await t.post<{ list: unknown[] }>('zhihuan_record', { page: 1 }, other.token)).data!.list).toEqual([]);
    // The id exists, but for someone else the answer is the one for an unknown record.
    expect(await t.post('zhihuan_detail', { id: records[1].id }, other.token)).toMatchObject({ status: 0, msg: SUBSTITUTION_UNKNOWN });
  });
});
