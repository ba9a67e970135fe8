import { randomInt } from 'node:crypto';
import { sql, type Compilable, type ExpressionBuilder, type Insertable, type Selectable, type UpdateObject } from 'kysely';
import { PAY_TYPE } from '../../../contract/rules';
import { compiledQuery, compiledVariants } from '../../db/compiled';
import { orderStamp } from '../../db/calendar';
import type { Db } from '../../db/database';
import type { DB } from '../../db/schema';
import { isPostgres } from '../../db/postgres';
import { Refusal } from '../../http/reply';
import { releaseCoupon } from '../coupons/service';
import { creditStones, FEN_PER_STONE, STONE_KIND, stoneBalanceOf } from '../ledger/service';
import type { Trx } from '../../db/transaction';
import type { OrderState, PayOrdersTable, Provider } from './tables';
import './tables';

// Payment orders of every checkout. An order takes its coupon and its stones when it is
// placed; what is left (`due_fen`) is collected by a provider. It ends paid, or cancelled
// with its stones and coupon given back. What changes them takes the `Trx` of `immediate`.

export type PayOrder = Selectable<PayOrdersTable>;

// States as literals in the SQL, not parameters: the partial indexes on them serve only a
// query that names its state.
const UNPAID = sql.lit<OrderState>('unpaid');
const PAID = sql.lit<OrderState>('paid');

/** What an order buys. */
export const ORDER_KIND = {
  draw: 'draw',
  box: 'box',
  shop: 'shop',
  recharge: 'recharge',
  pickup: 'pickup',
} as const;
export type OrderKind = (typeof ORDER_KIND)[keyof typeof ORDER_KIND];

const ORDER_PREFIX: Record<OrderKind, string> = { draw: 'D', box: 'B', shop: 'S', recharge: 'R', pickup: 'P' };

export const PROVIDER_NAME: Record<Provider, string> = { alipay: '支付宝', wxpay: '微信支付' };

export function providerOf(payType: number): Provider | null {
  if (payType === PAY_TYPE.alipay) return 'alipay';
  if (payType === PAY_TYPE.wxpay) return 'wxpay';
  return null;
}

export function payTypeOf(provider: Provider): number {
  return provider === 'alipay' ? PAY_TYPE.alipay : PAY_TYPE.wxpay;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** e.g. D20261224153005 + 10 random digits: readable on a receipt, not guessable. */
export function newOrderNo(kind: OrderKind, now: number): string {
  return `${ORDER_PREFIX[kind]}${stampOf(now)}${pad(randomInt(0, 100000), 5)}${pad(randomInt(0, 100000), 5)}`;
}

/** The stamp of the second the last order was placed in: a busy second's orders share it. */
let lastStamp = { at: NaN, text: '' };
const stampOf = (now: number): string => (lastStamp.at === now ? lastStamp.text : (lastStamp = { at: now, text: orderStamp(now) }).text);

/** What an order buys and from whom, as the checkout's domain priced it. */
export interface OrderGoods {
  userId: number;
  kind: OrderKind;
  /** The board, box or product bought. */
  targetId: number;
  quantity: number;
  /** What the payment sheet names. */
  subject: string;
  /** The full amount, fen. */
  amountFen: number;
  couponId: number | null;
}

export interface NewOrder extends OrderGoods {
  couponFen: number;
  stones: number;
  stonesFen: number;
  dueFen: number;
  provider: Provider | null;
  /** Minutes an unpaid order waits for its payment. */
  payMinutes: number;
  /** When it stops waiting instead, if earlier set (the order it replaces ran until then). */
  expiresAt?: number;
}

/**
 * Inserts the order: paid at once when nothing is due, else waiting for its provider. One
 * paid at once is handed over in the same transaction, so it is stored as handed over.
 */
export async function insertOrder(trx: Trx, o: NewOrder, now: number): Promise<PayOrder> {
  const paid = o.dueFen === 0;
  const row: Omit<PayOrder, 'id'> = {
    order_no: newOrderNo(o.kind, now),
    user_id: o.userId,
    kind: o.kind,
    target_id: o.targetId,
    quantity: o.quantity,
    subject: o.subject,
    amount_fen: o.amountFen,
    coupon_id: o.couponId,
    coupon_fen: o.couponFen,
    stones: o.stones,
    stones_fen: o.stonesFen,
    due_fen: o.dueFen,
    provider: paid ? null : o.provider,
    state: paid ? 'paid' : 'unpaid',
    created_at: now,
    expires_at: o.expiresAt ?? now + o.payMinutes * 60,
    paid_at: paid ? now : null,
    cancelled_at: null,
    fulfilled_at: paid ? now : null,
  };
  const { rows, insertId } = await insertOrderQuery(trx, row);
  // Every column was given: the order is what was written, with its id.
  return { id: rows[0]?.id ?? Number(insertId), ...row };
}

// SQLite names the new row's id without RETURNING, which would cost more than the insert.
const insertOrderQuery = compiledQuery((db, row: Insertable<PayOrdersTable>): Compilable<{ id: number }> => {
  const insert = db.insertInto('pay_orders').values(row);
  // On SQLite no row comes back: the result's insertId names it.
  return isPostgres(db) ? insert.returning('id') : (insert as Compilable<unknown> as Compilable<{ id: number }>);
});

/** The user's own order; another user's is as unknown as one that does not exist. */
export async function ownOrder(db: Db, userId: number, orderId: number): Promise<PayOrder | undefined> {
  return (await ownOrderQuery(db, { orderId, userId })).rows[0];
}

// The statements of every purchase are built once (see db/compiled).
const ownOrderQuery = compiledQuery((db, p: { orderId: number; userId: number }) =>
  db.selectFrom('pay_orders').selectAll().where('id', '=', p.orderId).where('user_id', '=', p.userId),
);

export async function ownOrderByNo(db: Db, userId: number, orderNo: string): Promise<PayOrder | undefined> {
  return db.selectFrom('pay_orders').selectAll().where('order_no', '=', orderNo).where('user_id', '=', userId).executeTakeFirst();
}

/** Cancels an unpaid order and gives back its stones and coupon; any other order is left alone. */
export async function cancelOrder(trx: Trx, order: PayOrder, now: number): Promise<boolean> {
  const done = await trx
    .updateTable('pay_orders')
    .set({ state: 'cancelled', cancelled_at: now })
    .where('id', '=', order.id)
    .where('state', '=', 'unpaid')
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) return false;
  if (order.stones > 0) {
    await creditStones(trx, { userId: order.user_id, amount: order.stones, kind: STONE_KIND.refund, ref: order.order_no }, now);
  }
  if (order.coupon_id !== null) await releaseCoupon(trx, order.id);
  return true;
}

/**
 * Kinds whose order stays waiting when its payment is cancelled at the provider: it can be
 * paid later at the cashier, until its time runs out. A draw or box order is let go at once,
 * so its stones and coupon serve the next try on the same screen.
 */
const WAITS_AFTER_CANCELLED_PAYMENT: ReadonlySet<string> = new Set([ORDER_KIND.shop]);

/** The user cancelled the payment of an unpaid order; true when that cancelled the order. */
export async function paymentCancelled(trx: Trx, order: PayOrder, now: number): Promise<boolean> {
  if (WAITS_AFTER_CANCELLED_PAYMENT.has(order.kind)) return false;
  return cancelOrder(trx, order, now);
}

/**
 * Cancels unpaid orders whose time is up, so their stones and coupons come back: one user's
 * (before a quote or an order of theirs), or everyone's, `limit` at a time.
 */
export async function cancelExpired(trx: Trx, now: number, scope: { userId?: number; limit?: number } = {}): Promise<number> {
  let query = trx.selectFrom('pay_orders').selectAll().where('state', '=', UNPAID).where('expires_at', '<=', now);
  if (scope.userId !== undefined) query = query.where('user_id', '=', scope.userId);
  if (scope.limit !== undefined) query = query.orderBy('expires_at').limit(scope.limit);
  let n = 0;
  for (const order of await query.execute()) if (await cancelOrder(trx, order, now)) n++;
  return n;
}

/** Unpaid orders past their time, in the order they expired, `limit` from after `after` on. */
export async function expiredUnpaid(db: Db, now: number, after: PayOrder | null, limit: number): Promise<PayOrder[]> {
  let query = db.selectFrom('pay_orders').selectAll().where('state', '=', UNPAID).where('expires_at', '<=', now);
  if (after) {
    query = query.where((eb) => eb.or([eb('expires_at', '>', after.expires_at), eb.and([eb('expires_at', '=', after.expires_at), eb('id', '>', after.id)])]));
  }
  return query.orderBy('expires_at').orderBy('id').limit(limit).execute();
}

/** The user's unpaid orders, those past their time included (they are not cancelled yet). */
export async function unpaidOrders(db: Db, userId: number): Promise<PayOrder[]> {
  return (await unpaidOrdersQuery(db, { userId })).rows;
}

const unpaidOrdersQuery = compiledQuery((db, p: { userId: number }) =>
  db.selectFrom('pay_orders').selectAll().where('user_id', '=', p.userId).where('state', '=', UNPAID).orderBy('id'),
);

/**
 * How many orders the user placed from `since` on, whatever became of them, counted up to
 * `atMost`; and the user's stone balance, read with it.
 */
export async function ordersPlacedSince(db: Db, userId: number, since: number, atMost: number): Promise<{ placed: number; balance: number }> {
  const [row] = (await ordersPlacedSinceQuery(db, atMost, { userId, since })).rows;
  return { placed: Number(row.n), balance: row.balance ?? 0 };
}

// The limits are settings: one statement for each, with its LIMIT written in (see db/compiled).
const ordersPlacedSinceQuery = compiledVariants((db, p: { userId: number; since: number }, atMost: number) =>
  db
    // Stopping at the limit keeps the check as cheap for a busy user as for a new one.
    .selectFrom(db.selectFrom('pay_orders').select('id').where('user_id', '=', p.userId).where('created_at', '>=', p.since).limit(sql.lit(atMost)).as('recent'))
    .select((eb) => [eb.fn.countAll<number>().as('n'), stoneBalanceOf(eb as ExpressionBuilder<DB, keyof DB>, p.userId).as('balance')]),
);

/** How many of the user's orders ran out of time unpaid from `since` on, counted up to `atMost`. */
export async function ordersExpiredSince(db: Db, userId: number, since: number, atMost: number): Promise<number> {
  return Number((await ordersExpiredSinceQuery(db, atMost, { userId, since })).rows[0].n);
}

const ordersExpiredSinceQuery = compiledVariants((db, p: { userId: number; since: number }, atMost: number) =>
  db
    .selectFrom(
      db
        .selectFrom('pay_orders')
        .select('id')
        .where('user_id', '=', p.userId)
        .where('state', '=', sql.lit('cancelled'))
        .where('expires_at', '>=', p.since)
        // Cancelled by the user, or replaced, before their time: not run out.
        .whereRef('cancelled_at', '>=', 'expires_at')
        .limit(sql.lit(atMost))
        .as('expired'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n')),
);

/**
 * Units of the target that orders have promised and not yet handed over: paid and not
 * fulfilled, or unpaid and still in time. A checkout's stock is what it holds less this.
 */
export async function promisedQuantity(db: Db, kind: OrderKind, targetId: number, now: number): Promise<number> {
  return Number((await promisedQuery(db, kind, { targetId, now })).rows[0].promised);
}

// The kind is written in: SQLite would plan a bound one again on every run.
const promisedQuery = compiledVariants((db, p: { targetId: number; now: number }, kind: OrderKind) => {
  // Two sums, each over a small set that a partial index holds (migration 004); one
  // condition with OR between the states would read every order ever placed on the target.
  const sum = db
    .selectFrom('pay_orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('quantity'), eb.lit(0)).as('n'))
    .where('kind', '=', sql.lit(kind))
    .where('target_id', '=', p.targetId);
  const unpaid = sum.where('state', '=', UNPAID).where('expires_at', '>', p.now);
  const undrawn = sum.where('state', '=', PAID).where('fulfilled_at', 'is', null);
  return db.selectNoFrom(sql<number>`${unpaid} + ${undrawn}`.as('promised'));
});

/** Records that the purchase was handed over; false when it already was. */
export async function markFulfilled(trx: Trx, orderId: number, now: number): Promise<boolean> {
  const done = await trx
    .updateTable('pay_orders')
    .set({ fulfilled_at: now })
    .where('id', '=', orderId)
    .where('state', '=', 'paid')
    .where('fulfilled_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

/** Stones that pay `dueFen` in full: a part of a stone counts as a whole one. */
export const stonesToPay = (dueFen: number) => Math.ceil(dueFen / FEN_PER_STONE);

type OrderChange = UpdateObject<DB, 'pay_orders'>;

/** Changes an unpaid order still in time; refuses any other order. */
async function changeUnpaid(trx: Trx, order: PayOrder, now: number, change: OrderChange): Promise<PayOrder> {
  const row = await trx
    .updateTable('pay_orders')
    .set(change)
    .where('id', '=', order.id)
    .where('state', '=', 'unpaid')
    .where('expires_at', '>', now)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw new Refusal(ORDER_NOT_PAYABLE);
  return row;
}

/** Sets the provider of an unpaid order still in time. */
export const switchProvider = (trx: Trx, order: PayOrder, provider: Provider, now: number) => changeUnpaid(trx, order, now, { provider });

/**
 * Records an unpaid order as paid by `stones` (already spent by the caller) for all that
 * was due; the stones' value is what was due, the part of a stone above it included.
 */
export const payByStones = (trx: Trx, order: PayOrder, stones: number, now: number) =>
  changeUnpaid(trx, order, now, {
    stones: sql<number>`${sql.ref('stones')} + ${stones}`,
    stones_fen: sql<number>`${sql.ref('stones_fen')} + ${sql.ref('due_fen')}`,
    due_fen: 0,
    provider: null,
    state: 'paid',
    paid_at: now,
  });

export const ORDER_NOT_PAYABLE = '订单已支付、已取消或已超时';
