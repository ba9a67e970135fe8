import { randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import { releaseCoupon } from '../coupons/service';
import { creditStones, STONE_KIND } from '../ledger/service';
import type { PayOrdersTable, Provider } from './tables';
import './tables';

// Payment orders of every checkout. An order takes its coupon and its stones when it is
// placed; what is left (`due_fen`) is collected by a provider. It ends paid, or cancelled
// with its stones and coupon given back. Callers run these inside `immediate`.

export type PayOrder = Selectable<PayOrdersTable>;

/** What an order buys. */
export const ORDER_KIND = {
  draw: 'draw',
  box: 'box',
  shop: 'shop',
  recharge: 'recharge',
} as const;
export type OrderKind = (typeof ORDER_KIND)[keyof typeof ORDER_KIND];

const ORDER_PREFIX: Record<OrderKind, string> = { draw: 'D', box: 'B', shop: 'S', recharge: 'R' };

/** `pay_type` of the checkouts: -1 none chosen, 1 Alipay, 5 WeChat Pay. */
export const PAY_TYPE = { none: -1, alipay: 1, wxpay: 5 } as const;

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
  const d = new Date(now * 1000);
  const stamp = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
  return `${ORDER_PREFIX[kind]}${stamp}${pad(randomInt(0, 100000), 5)}${pad(randomInt(0, 100000), 5)}`;
}

export interface NewOrder {
  userId: number;
  kind: OrderKind;
  targetId: number;
  quantity: number;
  subject: string;
  amountFen: number;
  couponId: number | null;
  couponFen: number;
  stones: number;
  stonesFen: number;
  dueFen: number;
  provider: Provider | null;
  /** Minutes an unpaid order waits for its payment. */
  payMinutes: number;
}

/** Inserts the order: paid at once when nothing is due, else waiting for its provider. */
export async function insertOrder(trx: Db, o: NewOrder, now: number): Promise<PayOrder> {
  const paid = o.dueFen === 0;
  return trx
    .insertInto('pay_orders')
    .values({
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
      expires_at: now + o.payMinutes * 60,
      paid_at: paid ? now : null,
      cancelled_at: null,
      fulfilled_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The user's own order; another user's is as unknown as one that does not exist. */
export async function ownOrder(db: Db, userId: number, orderId: number): Promise<PayOrder | undefined> {
  return db.selectFrom('pay_orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
}

export async function ownOrderByNo(db: Db, userId: number, orderNo: string): Promise<PayOrder | undefined> {
  return db.selectFrom('pay_orders').selectAll().where('order_no', '=', orderNo).where('user_id', '=', userId).executeTakeFirst();
}

/** Cancels an unpaid order and gives back its stones and coupon; any other order is left alone. */
export async function cancelOrder(trx: Db, order: PayOrder, now: number): Promise<boolean> {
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
  await releaseCoupon(trx, order.id);
  return true;
}

/** Cancels the user's unpaid orders whose time is up, so their stones and coupons come back. */
export async function cancelExpired(trx: Db, userId: number, now: number): Promise<number> {
  const stale = await trx
    .selectFrom('pay_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('state', '=', 'unpaid')
    .where('expires_at', '<=', now)
    .execute();
  let n = 0;
  for (const order of stale) if (await cancelOrder(trx, order, now)) n++;
  return n;
}

export type Confirmation =
  | { outcome: 'paid'; order: PayOrder }
  | { outcome: 'already'; order: PayOrder }
  | { outcome: 'expired'; order: PayOrder };

/**
 * A provider says the order is paid. The confirmation is recorded once per provider and
 * order number; a repeat, or one for an order already paid, changes nothing. An order past
 * its time is cancelled instead (the caller commits that, then refuses).
 */
export async function confirmPayment(trx: Db, provider: Provider, order: PayOrder, now: number): Promise<Confirmation> {
  if (order.provider !== provider) throw new Refusal('支付方式与订单不符');
  if (order.state === 'paid') return { outcome: 'already', order };
  if (order.state === 'cancelled') throw new Refusal('订单已取消');
  if (order.expires_at <= now) {
    await cancelOrder(trx, order, now);
    return { outcome: 'expired', order };
  }
  const recorded = await trx
    .insertInto('payment_confirmations')
    .values({ provider, order_no: order.order_no, order_id: order.id, amount_fen: order.due_fen, created_at: now })
    .onConflict((oc) => oc.columns(['provider', 'order_no']).doNothing())
    .executeTakeFirst();
  if (Number(recorded.numInsertedOrUpdatedRows ?? 0) === 0) return { outcome: 'already', order };
  const paid = await trx
    .updateTable('pay_orders')
    .set({ state: 'paid', paid_at: now })
    .where('id', '=', order.id)
    .where('state', '=', 'unpaid')
    .returningAll()
    .executeTakeFirstOrThrow();
  return { outcome: 'paid', order: paid };
}

/** Records that the purchase was handed over; false when it already was. */
export async function markFulfilled(trx: Db, orderId: number, now: number): Promise<boolean> {
  const done = await trx
    .updateTable('pay_orders')
    .set({ fulfilled_at: now })
    .where('id', '=', orderId)
    .where('state', '=', 'paid')
    .where('fulfilled_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}
