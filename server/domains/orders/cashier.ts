import { CASHIER_PAYMENT, CODE } from '../../../contract/api';
import type { CashierOrderData, CashierPayData } from '../../../contract/orders';
import { PAY_TYPE, yuan } from '../../../contract/rules';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import { STONE_KIND, stoneBalance, type StoneKind } from '../ledger/service';
import { immediate } from '../../db/transaction';
import type { Orders } from './placement';
import { cancelExpired, ORDER_KIND, ORDER_NOT_PAYABLE, ownOrder, payTypeOf, stonesToPay, type OrderKind, type PayOrder } from './service';

// The cashier: an unpaid order of any checkout, shown with what is left to pay and paid by
// stones or through a provider of the user's choice.

/** How the stone records name a payment at the cashier, by what the order buys; other kinds are not paid in stones. */
const STONES_PAY: Partial<Record<OrderKind, StoneKind>> = {
  [ORDER_KIND.draw]: STONE_KIND.draw,
  [ORDER_KIND.box]: STONE_KIND.box,
};

export const NO_STONES_HERE = '该订单不能使用幻石支付';

/** The user's order if it can still be paid; another user's, paid, cancelled or expired ones are refused alike. */
async function payableOrder(db: Db, userId: number, orderId: number, now: number): Promise<PayOrder> {
  // One whose time is up gives back its stones and coupon first.
  await immediate(db, (trx) => cancelExpired(trx, now, { userId }));
  const order = await ownOrder(db, userId, orderId);
  if (!order || order.state !== 'unpaid' || order.expires_at <= now) throw new Refusal(ORDER_NOT_PAYABLE);
  return order;
}

/** What `payorder_info` answers; `notice` gives the purchase notice shown under the choices for what the order buys. */
export async function cashierOrder(
  db: Db,
  userId: number,
  orderId: number,
  notice: (kind: OrderKind) => Promise<string>,
  now: number,
): Promise<CashierOrderData> {
  const order = await payableOrder(db, userId, orderId, now);
  return {
    id: order.id,
    order_no: order.order_no,
    kind: order.kind,
    subject: order.subject,
    total_money: yuan(order.due_fen),
    total: yuan(order.amount_fen),
    end_time: order.expires_at,
    remaining: Math.max(0, order.expires_at - now),
    payment: order.provider === 'wxpay' ? CASHIER_PAYMENT.wxpay : CASHIER_PAYMENT.alipay,
    content: await notice(order.kind as OrderKind),
    nums: await stoneBalance(db, userId),
    stones: stonesToPay(order.due_fen),
  };
}

export interface CashierPaid {
  /** CODE.ok: paid by stones; CODE.payExternally: `response` goes to the provider. */
  code: number;
  data: CashierPayData;
}

/** Pays the user's unpaid order as `payment` says; refusals keep nothing and carry code 2003. */
export async function payAtCashier(db: Db, orders: Orders, userId: number, orderId: number, payment: number, now: number): Promise<CashierPaid> {
  await payableOrder(db, userId, orderId, now);
  return orders.checkout(db, async (trx) => {
    const order = await ownOrder(trx, userId, orderId);
    if (!order) throw new Refusal(ORDER_NOT_PAYABLE);
    if (payment === CASHIER_PAYMENT.stones) {
      const kind = STONES_PAY[order.kind as OrderKind];
      if (!kind) throw new Refusal(NO_STONES_HERE);
      const paid = await orders.payWithStones(trx, order, kind, now);
      return { code: CODE.ok, order: paid, data: { order_id: paid.id, kind: paid.kind, pay_type: PAY_TYPE.none } };
    }
    const payType = payment === CASHIER_PAYMENT.wxpay ? PAY_TYPE.wxpay : PAY_TYPE.alipay;
    const collected = await orders.collectThrough(trx, order, payType, now);
    return { code: CODE.payExternally, order: collected, data: { order_id: order.id, kind: order.kind, pay_type: payTypeOf(collected.provider ?? 'alipay') } };
  });
}
