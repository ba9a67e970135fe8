import { sql } from 'kysely';
import { claimCoupon } from '../coupons/service';
import { spendStones, STONE_KIND, type StoneKind } from '../ledger/service';
import type { Trx } from '../../db/transaction';
import type { ProviderPaid } from './gateway';
import type { PaidOrderRegistry } from './paid';
import { newRefund, type NewRefund } from './refunds';
import { cancelOrder, type PayOrder } from './service';
import type { ConfirmationOutcome, Provider } from './tables';

// Every payment a provider vouches for (a verified notification, a query's answer, the
// sandbox's sheet) comes through here: it pays its order once, or, when it cannot, it is
// recorded and its money goes back. No payment is kept silently.

export type PaidOutcome = ConfirmationOutcome | 'already' | 'unknown_order';

export interface PaidResult {
  outcome: PaidOutcome;
  /** The order as it stands after the payment; absent for an order number we never issued. */
  order?: PayOrder;
  /** The refund to ask the provider for, once this is committed. */
  refund?: NewRefund;
}

/** How the stone records name stones taken again for an order whose payment came late. */
const STONES_RETAKEN: Record<string, StoneKind> = {
  draw: STONE_KIND.draw,
  box: STONE_KIND.box,
  shop: STONE_KIND.shop,
  pickup: STONE_KIND.pickup,
};

const orderByNo = (trx: Trx, orderNo: string) => trx.selectFrom('pay_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();

/**
 * Records a provider's payment, once per provider and order number, and acts on it: an
 * unpaid order in time is paid and handed over; one cancelled or past its time is handed
 * over if what it bought is still there, else refunded; a second payment of a paid order,
 * or one through a provider the order no longer names, is refunded; a payment of another
 * amount than was due confirms nothing and waits for the operator.
 */
export async function recordProviderPaid(trx: Trx, registry: PaidOrderRegistry, provider: Provider, paid: ProviderPaid, now: number): Promise<PaidResult> {
  const order = await orderByNo(trx, paid.orderNo);
  if (!order) return { outcome: 'unknown_order' };
  const recorded = await trx
    .insertInto('payment_confirmations')
    .values({
      provider,
      order_no: order.order_no,
      order_id: order.id,
      amount_fen: order.due_fen,
      created_at: now,
      transaction_id: paid.transactionId,
      paid_fen: paid.amountFen,
      payer_id: paid.payerId,
      raw: paid.raw,
    })
    .onConflict((oc) => oc.columns(['provider', 'order_no']).doNothing())
    .executeTakeFirst();
  if (Number(recorded.numInsertedOrUpdatedRows ?? 0) === 0) return { outcome: 'already', order };

  const result = await actOnPayment(trx, registry, provider, order, paid, now);
  await trx
    .updateTable('payment_confirmations')
    .set({ outcome: result.outcome as ConfirmationOutcome })
    .where('provider', '=', provider)
    .where('order_no', '=', order.order_no)
    .execute();
  return result;
}

async function actOnPayment(trx: Trx, registry: PaidOrderRegistry, provider: Provider, order: PayOrder, paid: ProviderPaid, now: number): Promise<PaidResult> {
  if (paid.amountFen !== order.due_fen) return { outcome: 'amount_differs', order };
  const refundAll = async (reason: string): Promise<PaidResult> => ({
    outcome: 'refunded',
    order: (await orderByNo(trx, order.order_no))!,
    refund: await newRefund(trx, { order, provider, amountFen: paid.amountFen, reason }, now),
  });
  if (order.state === 'paid') return refundAll('订单已通过其他方式支付');
  if (order.provider !== provider) return refundAll('支付方式与订单不符');

  if (order.state === 'unpaid' && order.expires_at > now) {
    const current = await markPaid(trx, order, now);
    await registry.handOver(trx, current, now);
    return { outcome: 'paid', order: current };
  }
  const handed = await handOverLate(trx, registry, order, now);
  if (handed) return { outcome: 'late_handed_over', order: handed };
  // Past its time and not handed over: cancelled now, so its stones and coupon come back.
  if (order.state === 'unpaid') await cancelOrder(trx, order, now);
  return refundAll('订单已取消');
}

async function markPaid(trx: Trx, order: PayOrder, now: number): Promise<PayOrder> {
  return trx
    .updateTable('pay_orders')
    .set({ state: 'paid', paid_at: now, cancelled_at: null })
    .where('id', '=', order.id)
    .where('state', '=', order.state)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Hands over an order the payment reached too late, if all it took is still there: its
 * stones and coupon (given back when it was cancelled) and, as its kind's handler judges,
 * its stock. All of it in a savepoint: the order is handed over whole or left as it was.
 */
async function handOverLate(trx: Trx, registry: PaidOrderRegistry, order: PayOrder, now: number): Promise<PayOrder | null> {
  await sql`SAVEPOINT late_payment`.execute(trx);
  try {
    if (order.state === 'cancelled' && !(await retake(trx, order, now))) throw new GoodsGone();
    const current = await markPaid(trx, order, now);
    if (!(await registry.stillThere(trx, current, now))) throw new GoodsGone();
    await registry.handOver(trx, current, now);
    await sql`RELEASE late_payment`.execute(trx);
    return current;
  } catch (error) {
    await sql`ROLLBACK TO late_payment`.execute(trx);
    await sql`RELEASE late_payment`.execute(trx);
    // A handler that refuses (sold out, say) is as good as a stock that is gone.
    if (error instanceof GoodsGone || (error instanceof Error && error.name === 'Refusal')) return null;
    throw error;
  }
}

class GoodsGone extends Error {}

/** Takes back the stones and the coupon a cancelled order gave back; false when they are gone. */
async function retake(trx: Trx, order: PayOrder, now: number): Promise<boolean> {
  if (order.stones > 0) {
    const kind = STONES_RETAKEN[order.kind] ?? STONE_KIND.draw;
    if ((await spendStones(trx, { userId: order.user_id, amount: order.stones, kind, ref: order.order_no }, now)) === null) return false;
  }
  if (order.coupon_id !== null && !(await claimCoupon(trx, order.coupon_id, order.id, now))) return false;
  return true;
}

/**
 * Erasing an account: the payments of its orders keep provider, transaction, amounts and
 * times, but not the payer's identity at the provider (an openid or buyer id), which the
 * stored notification carries too.
 */
export async function erasePayers(trx: Trx, userId: number): Promise<void> {
  const orders = trx.selectFrom('pay_orders').select('id').where('user_id', '=', userId);
  await trx.updateTable('payment_confirmations').set({ payer_id: '', raw: '' }).where('order_id', 'in', orders).execute();
}
