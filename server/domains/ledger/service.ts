import type { ExpressionBuilder, Insertable } from 'kysely';
import { compiledQuery } from '../../db/compiled';
import type { Db } from '../../db/database';
import type { DB } from '../../db/schema';
import { nowSeconds } from '../../db/database';
import type { Trx } from '../../db/transaction';
import type { StoneEntriesTable } from './tables';
import './tables';

// Stones move only through here: every change is an entry with its kind, its signed amount
// and the balance after it. Callers run these inside `immediate` (./transaction) together
// with the rest of their unit of work.

/** One stone is worth 10 fen: 10 stones per yuan. */
export const FEN_PER_STONE = 10;

export const STONE_KIND = {
  /** Balance carried over from before the ledger, or given with a new account. */
  opening: 'opening',
  /** Given by the service (demo, promotions). */
  grant: 'grant',
  /** Spent on a draw order. */
  draw: 'draw',
  /** Spent on a blind-box order. */
  box: 'box',
  /** Spent on a shop order. */
  shop: 'shop',
  /** Returned when an unpaid order is cancelled. */
  refund: 'refund',
  /** Lost with an account whose deletion has been carried out. */
  forfeit: 'forfeit',
  /** Bought with money (10 a yuan). */
  recharge: 'recharge',
  /** Credited for prizes exchanged out of the warehouse. */
  exchange: 'exchange',
  /** Spent on a pick-up's shipping fee. */
  pickup: 'pickup',
  /** Brought by a day's sign-in. */
  signin: 'signin',
  /** Brought by the first paid order of a day. */
  dailyOrder: 'daily_order',
  /** Taken for a batch of password red envelopes. */
  envelopeSend: 'envelope_send',
  /** Received from a password red envelope. */
  envelopeClaim: 'envelope_claim',
  /** The unclaimed rest of an expired batch, back to its sender. */
  envelopeRefund: 'envelope_refund',
  /** Put in or taken out by staff in the console, with a reason. */
  adjust: 'adjust',
} as const;

export type StoneKind = (typeof STONE_KIND)[keyof typeof STONE_KIND];

/** How the stone records name each kind. */
export const STONE_KIND_TEXT: Record<StoneKind, string> = {
  opening: '初始幻石',
  grant: '系统赠送',
  draw: '抽赏抵扣',
  box: '盲盒抵扣',
  shop: '商城抵扣',
  refund: '订单取消退回',
  forfeit: '账户注销清零',
  recharge: '幻石充值',
  exchange: '奖品兑换',
  pickup: '提货运费抵扣',
  signin: '签到奖励',
  daily_order: '每日首单奖励',
  envelope_send: '口令红包',
  envelope_claim: '领取口令红包',
  envelope_refund: '口令红包过期退回',
  adjust: '后台调整',
};

export interface StoneChange {
  userId: number;
  /** Stones, a positive whole number. */
  amount: number;
  kind: StoneKind;
  /** What the change belongs to, e.g. an order number. */
  ref?: string;
}

/** A user's balance; 0 for a user who never had stones. */
export async function stoneBalance(db: Db, userId: number): Promise<number> {
  return (await balanceQuery(db, { userId })).rows[0]?.balance ?? 0;
}

// What every purchase runs is built once (see db/compiled).
const balanceQuery = compiledQuery((db, p: { userId: number }) => db.selectFrom('stone_accounts').select('balance').where('user_id', '=', p.userId));

/** User `userId`'s balance as a column of another read (null for a user who never had stones). */
export function stoneBalanceOf(eb: ExpressionBuilder<DB, keyof DB>, userId: number) {
  return eb.selectFrom('stone_accounts').select('stone_accounts.balance').where('stone_accounts.user_id', '=', userId);
}

/** A user's balance as a column of a query over users, so the user and the stones take one read. */
export function stoneBalanceColumn(eb: ExpressionBuilder<DB, 'users'>) {
  return eb.selectFrom('stone_accounts').select('stone_accounts.balance').whereRef('stone_accounts.user_id', '=', 'users.id');
}

function checkAmount(amount: number): void {
  if (!Number.isInteger(amount) || amount <= 0) throw new Error(`stone amount must be a positive integer, got ${amount}`);
}

async function record(trx: Trx, change: StoneChange, signed: number, balanceAfter: number, now: number): Promise<void> {
  await recordQuery(trx, {
    user_id: change.userId,
    kind: change.kind,
    amount: signed,
    balance_after: balanceAfter,
    ref: change.ref ?? '',
    created_at: now,
  });
}

const recordQuery = compiledQuery((db, entry: Insertable<StoneEntriesTable>) => db.insertInto('stone_entries').values(entry));

/** Adds stones; returns the balance after. */
export async function creditStones(trx: Trx, change: StoneChange, now = nowSeconds()): Promise<number> {
  checkAmount(change.amount);
  const { balance } = await trx
    .insertInto('stone_accounts')
    .values({ user_id: change.userId, balance: change.amount, updated_at: now })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        balance: eb('stone_accounts.balance', '+', change.amount),
        updated_at: now,
      })),
    )
    .returning('balance')
    .executeTakeFirstOrThrow();
  await record(trx, change, change.amount, balance, now);
  return balance;
}

/**
 * Takes stones if the balance covers them, in one conditional update; returns the balance
 * after, or null (and changes nothing) when it does not.
 */
export async function spendStones(trx: Trx, change: StoneChange, now = nowSeconds()): Promise<number | null> {
  checkAmount(change.amount);
  const [row] = (await spendQuery(trx, { userId: change.userId, amount: change.amount, now })).rows;
  if (!row) return null;
  await record(trx, change, -change.amount, row.balance, now);
  return row.balance;
}

/** One conditional update: the balance never goes below zero, whatever runs at the same time. */
const spendQuery = compiledQuery((db, p: { userId: number; amount: number; now: number }) =>
  db
    .updateTable('stone_accounts')
    .set((eb) => ({ balance: eb('balance', '-', p.amount), updated_at: p.now }))
    .where('user_id', '=', p.userId)
    .where('balance', '>=', p.amount)
    .returning('balance'),
);

/**
 * A signed change by staff: stones in for `delta` > 0, out for `delta` < 0. The reason goes
 * with the entry. Returns the balances before and after, or null (and changes nothing)
 * when a debit is larger than the balance.
 */
export async function adjustStones(trx: Trx, change: { userId: number; delta: number; reason: string }, now = nowSeconds()): Promise<{ before: number; after: number } | null> {
  const entry: StoneChange = { userId: change.userId, amount: Math.abs(change.delta), kind: STONE_KIND.adjust, ref: change.reason };
  const after = change.delta > 0 ? await creditStones(trx, entry, now) : await spendStones(trx, entry, now);
  return after === null ? null : { before: after - change.delta, after };
}

/**
 * Stones that may pay `dueFen` out of `balance`: whole stones, never more than the amount is
 * worth, except that a balance covering all of it pays the last part of a stone as a whole
 * one, so that stones alone always pay (as at the cashier).
 */
export function stonesFor(dueFen: number, balance: number): number {
  const all = Math.ceil(dueFen / FEN_PER_STONE);
  return Math.max(0, balance >= all ? all : Math.min(balance, Math.floor(dueFen / FEN_PER_STONE)));
}

/** What `stones` chosen by `stonesFor` pay of `dueFen`: their worth, all of it when they settle it. */
export const stonesWorthFen = (stones: number, dueFen: number): number => Math.min(dueFen, stones * FEN_PER_STONE);
