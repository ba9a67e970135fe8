import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAIR_SCOPE } from '../../../contract/fair-draw';
import { DRAW_COUNTS } from '../../../contract/rules';
import type { Db } from '../../db/database';
import { newUser, setStock } from '../../test/fixtures';
import { makeStatementApp, type TestApp } from '../../test/helpers';

// A purchase's statements must not grow with its draws: each draw more may add at most the
// stock update of a prize not drawn before in it. A read or a write per result (a row read
// back, a record inserted on its own) breaks this.

const BOARD = 5;
const MOST = Math.max(...DRAW_COUNTS);

let db: Db;
let t: TestApp;
let close: (() => Promise<void>) | undefined;
let captured: string[] | null = null;

beforeAll(async () => {
  ({ t, db, close } = await makeStatementApp((query) => captured?.push(query.sql)));
  // Plenty of every prize, so that a purchase of several draws meets several of them.
  for (const level of [1, 2, 3, 4]) await setStock(t, BOARD, level, 1000);
});
afterAll(() => close?.());

/** The statements `run` sends, transaction control left out. */
async function statementsOf(run: () => Promise<unknown>): Promise<string[]> {
  captured = [];
  try {
    await run();
    return captured.filter((q) => !/^\s*(begin|commit|rollback|savepoint|release)\b/i.test(q));
  } finally {
    captured = null;
  }
}

async function purchase(token: string, num: number) {
  const shown = await t.post<{ commitment: string }>('fair_info', { goods_id: BOARD, scope: FAIR_SCOPE.board }, token);
  let orderId = 0;
  const order = await statementsOf(async () => {
    const r = await t.post<{ order_id: number }>('draworderadd', { goods_id: BOARD, num, coupon_id: '', pay_type: 1, is_stone: 1, commit: shown.data!.commitment }, token);
    expect(r).toMatchObject({ status: 1, code: 1 });
    orderId = r.data!.order_id;
  });
  const open = await statementsOf(async () => expect(await t.post('drawopenbox', { order_id: orderId }, token)).toMatchObject({ status: 1 }));
  const prizes = await db.selectFrom('warehouse_items').select('prize_id').distinct().where('order_id', '=', orderId).execute();
  return { order, open, prizes: prizes.length };
}

describe('a stones draw purchase', () => {
  it(`of ${MOST} draws runs no more statements than one of a single draw and one stock update per other prize drawn`, async () => {
    const u = await newUser(t, 100_000);
    const one = await purchase(u.token, 1);
    const most = await purchase(u.token, MOST);
    expect(most.order.length).toBeLessThanOrEqual(one.order.length + most.prizes - 1);
    expect(most.open.length).toBe(one.open.length);
  });
});
