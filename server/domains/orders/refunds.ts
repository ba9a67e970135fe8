import { randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import { orderStamp } from '../../db/calendar';
import type { Db } from '../../db/database';
import type { Trx } from '../../db/transaction';
import { Refusal } from '../../http/reply';
import type { RefundOutcome } from './gateway';
import type { PayOrder } from './service';
import type { Provider, RefundsTable } from './tables';

// Refunds through the provider that collected the order. A refund is recorded as pending
// before the provider is asked (outside any unit of work), then tracked until it settles:
// by the provider's answer, its refund notification, or the sweep that asks again.

export type Refund = Selectable<RefundsTable>;

export interface NewRefund {
  refundNo: string;
  order: PayOrder;
}

/** e.g. RF20261224153005 + 8 random digits; the provider's idempotency key of the refund. */
function newRefundNo(now: number): string {
  return `RF${orderStamp(now)}${String(randomInt(0, 1e8)).padStart(8, '0')}`;
}

/** Records a pending refund; the provider is asked once the caller's unit of work is committed. */
export async function newRefund(trx: Trx, r: { order: PayOrder; provider: Provider; amountFen: number; reason: string }, now: number): Promise<NewRefund> {
  const refundNo = newRefundNo(now);
  await trx
    .insertInto('refunds')
    .values({
      refund_no: refundNo,
      order_id: r.order.id,
      provider: r.provider,
      amount_fen: r.amountFen,
      reason: r.reason,
      state: 'pending',
      created_at: now,
      updated_at: now,
      settled_at: null,
    })
    .execute();
  return { refundNo, order: r.order };
}

export const NOTHING_TO_REFUND = '退款金额超出可退金额';

/**
 * What of the order's payments through `provider` is not yet refunded (or being refunded):
 * the payments that paid it, less every refund not failed.
 */
export async function refundableFen(db: Db, orderId: number, provider: Provider): Promise<number> {
  const paid = await db
    .selectFrom('payment_confirmations')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('paid_fen'), eb.lit(0)).as('n'))
    .where('order_id', '=', orderId)
    .where('provider', '=', provider)
    .where('outcome', 'in', ['paid', 'late_handed_over'])
    .executeTakeFirstOrThrow();
  const refunded = await db
    .selectFrom('refunds')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('n'))
    .where('order_id', '=', orderId)
    .where('provider', '=', provider)
    .where('state', '!=', 'failed')
    .executeTakeFirstOrThrow();
  return Number(paid.n) - Number(refunded.n);
}

/** A refund asked for by the service (an operator, later): within what the order's provider was paid. */
export async function refundOrder(trx: Trx, order: PayOrder, amountFen: number, reason: string, now: number): Promise<NewRefund> {
  if (!order.provider || !Number.isInteger(amountFen) || amountFen <= 0) throw new Refusal(NOTHING_TO_REFUND);
  if (amountFen > (await refundableFen(trx, order.id, order.provider))) throw new Refusal(NOTHING_TO_REFUND);
  return newRefund(trx, { order, provider: order.provider, amountFen, reason }, now);
}

/** Records where the provider says a pending refund stands; the refund once it settled by this, else null. */
export async function recordRefundOutcome(trx: Trx, refundNo: string, outcome: RefundOutcome, now: number): Promise<Refund | null> {
  const change = {
    state: outcome.state,
    updated_at: now,
    settled_at: outcome.state === 'pending' ? null : now,
    ...(outcome.providerRefundId ? { provider_refund_id: outcome.providerRefundId } : {}),
  };
  const row = await trx.updateTable('refunds').set(change).where('refund_no', '=', refundNo).where('state', '=', 'pending').returningAll().executeTakeFirst();
  return row && row.state !== 'pending' ? row : null;
}

export const pendingRefunds = (db: Db, limit: number) =>
  db.selectFrom('refunds').selectAll().where('state', '=', 'pending').orderBy('created_at').limit(limit).execute();

export const refundByNo = (db: Db, refundNo: string) => db.selectFrom('refunds').selectAll().where('refund_no', '=', refundNo).executeTakeFirst();
