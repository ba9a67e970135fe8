// Set-up shared by the server tests: users with a stone balance, coupons, board stock.
import { expect } from 'vitest';
import { nowSeconds, type Db } from '../db/database';
import { FEN_PER_STONE } from '../domains/ledger/service';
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

/**
 * Buyers racing each other on one board: its stock all on one prize, each buyer of age with
 * stones for `drawsEach` draws. For the tests of purchases under concurrency and faults.
 */
export async function racingBuyers(db: Db, o: { board: number; stock: number; buyers: number; drawsEach: number; mobilePrefix: string }) {
  const board = await db.selectFrom('boards').select('one_price_fen').where('id', '=', o.board).executeTakeFirstOrThrow();
  const stones = (board.one_price_fen / FEN_PER_STONE) * o.drawsEach;
  await db.updateTable('prizes').set({ stock: 0 }).where('board_id', '=', o.board).execute();
  const prize = await db.selectFrom('prizes').select('id').where('board_id', '=', o.board).orderBy('id').executeTakeFirstOrThrow();
  await db.updateTable('prizes').set({ stock: o.stock }).where('id', '=', prize.id).execute();
  const now = nowSeconds();
  const users = await db
    .insertInto('users')
    .values(Array.from({ length: o.buyers }, (_, i) => ({ nickname: `买家${i}`, headimg: '', mobile: `${o.mobilePrefix}${String(i).padStart(11 - o.mobilePrefix.length, '0')}`, integral: stones, created_at: now })))
    .returning('id')
    .execute();
  await db.insertInto('age_confirmations').values(users.map((u) => ({ user_id: u.id, confirmed_at: now }))).execute();
  const tokens = await Promise.all(users.map((u) => issueToken(db, u.id)));
  return { priceFen: board.one_price_fen, stones, prizeId: prize.id, ids: users.map((u) => u.id), tokens };
}

/** Each buyer's balance, checked to be what their ledger entries add up to and never below zero. */
export async function balancesMatchLedger(db: Db, ids: number[]): Promise<{ user_id: number; balance: number }[]> {
  const balances = await db.selectFrom('stone_accounts').select(['user_id', 'balance']).where('user_id', 'in', ids).execute();
  const sums = await db.selectFrom('stone_entries').select(['user_id', (eb) => eb.fn.sum<number>('amount').as('sum')]).where('user_id', 'in', ids).groupBy('user_id').execute();
  const sumOf = new Map(sums.map((s) => [s.user_id, Number(s.sum)]));
  for (const { user_id, balance } of balances) {
    expect(balance).toBeGreaterThanOrEqual(0);
    expect(balance).toBe(sumOf.get(user_id));
  }
  return balances;
}
