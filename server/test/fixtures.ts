// Set-up shared by the server tests: users with a stone balance, coupons, board stock.
import { nowSeconds } from '../db/database';
import { FAIR_SCOPE } from '../../contract/fair-draw';
import { issueToken } from '../domains/accounts/service';
import { recordStockChange } from '../domains/fairness/service';
import type { CouponsTable } from '../domains/coupons/tables';
import '../domains/spending/tables';
import type { TestApp } from './helpers';

let serial = 0;

/** A new user holding `stones` (given through the ledger) and a login token; of age unless told otherwise. */
export async function newUser(t: TestApp, stones = 0, opts: { ofAge?: boolean } = {}): Promise<{ id: number; token: string }> {
  serial += 1;
  const { id } = await t.app.db
    .insertInto('users')
    .values({ nickname: `测试${serial}`, headimg: '', mobile: `16600${String(serial).padStart(6, '0')}`, integral: stones, created_at: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (opts.ofAge !== false) await t.app.db.insertInto('age_confirmations').values({ user_id: id, confirmed_at: nowSeconds() }).execute();
  return { id, token: await issueToken(t.app.db, id) };
}

export type CouponFixture = Partial<Omit<CouponsTable, 'id'>>;

/** A coupon of the user: by default 5 off from 20, on every board, valid for a day either side. */
export async function addCoupon(t: TestApp, userId: number, c: CouponFixture = {}): Promise<number> {
  const now = nowSeconds();
  const { id } = await t.app.db
    .insertInto('coupons')
    .values({
      user_id: userId,
      title: '测试券',
      money_fen: 500,
      out_money_fen: 2000,
      kind: 'draw',
      target_id: null,
      start_at: now - 86400,
      end_at: now + 86400,
      used_at: null,
      used_order_id: null,
      created_at: now,
      ...c,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Sets every prize of a board's level to `stock`, as an operator would: the board's chain records the change. */
export async function setStock(t: TestApp, boardId: number, levelId: number, stock: number): Promise<void> {
  await t.app.db.updateTable('prizes').set({ stock }).where('board_id', '=', boardId).where('level_id', '=', levelId).execute();
  await recordStockChange(t.app.db, FAIR_SCOPE.board, boardId, nowSeconds());
}

export async function balanceOf(t: TestApp, userId: number): Promise<number> {
  const row = await t.app.db.selectFrom('stone_accounts').select('balance').where('user_id', '=', userId).executeTakeFirst();
  return row?.balance ?? 0;
}

export async function entriesOf(t: TestApp, userId: number) {
  return t.app.db.selectFrom('stone_entries').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}
