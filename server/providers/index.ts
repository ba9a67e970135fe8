import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { nowSeconds } from '../db/database';
import { immediate } from '../db/transaction';
import type { PaymentGateways, ProviderPaid } from '../domains/orders/gateway';
import { Refusal } from '../http/reply';
import { moneyEvent } from '../http/events';
import { sandboxPaymentGateways } from '../sandbox/payment';
import { loadWeChatPayKeys, WeChatPay } from './wechat-pay';
import wechatPayNotifyRoutes from './wechat-pay-notify';

/**
 * The payment providers of this instance: each real one whose settings are given, and the
 * sandbox for the others while it is on. A provider in neither is refused at checkout.
 */
export function paymentGateways(config: Config): PaymentGateways {
  const gateways: PaymentGateways = config.sandbox ? sandboxPaymentGateways(config.sandboxPaySecret) : {};
  if (config.wechatPay) gateways.wxpay = new WeChatPay(loadWeChatPayKeys(config.wechatPay, config.publicBaseUrl));
  return gateways;
}

/** The order's amount due through WeChat Pay, if it is an order of ours that collects through it. */
async function wxpayDue(app: FastifyInstance, orderNo: string): Promise<number | null> {
  const order = await app.db.selectFrom('pay_orders').select(['due_fen', 'provider']).where('order_no', '=', orderNo).executeTakeFirst();
  return order && order.provider === 'wxpay' ? order.due_fen : null;
}

/** A verified WeChat Pay payment confirms its order once and hands over what it bought. */
async function confirmWxpay(app: FastifyInstance, paid: ProviderPaid): Promise<void> {
  const now = nowSeconds();
  const result = await immediate(app.db, async (trx) => {
    const order = await trx.selectFrom('pay_orders').selectAll().where('order_no', '=', paid.orderNo).executeTakeFirstOrThrow();
    return app.orders.confirm(trx, 'wxpay', order, now);
  });
  // Money taken for an order that no longer holds: refused, so that WeChat Pay sends it again and it is seen.
  if (result.outcome === 'expired') throw new Refusal(`order ${paid.orderNo} expired before its payment ${paid.transactionId} arrived`);
  if (result.outcome === 'paid') {
    const o = result.order;
    moneyEvent(app.log, 'payment confirmed', {
      order_id: o.id,
      order_no: o.order_no,
      kind: o.kind,
      user_id: o.user_id,
      provider: 'wxpay',
      due_fen: o.due_fen,
      transaction_id: paid.transactionId,
      payer_id: paid.payerId,
    });
  }
}

/** The providers' notification routes, for each real provider this instance collects through. */
export async function paymentNotifyRoutes(app: FastifyInstance, gateways: PaymentGateways): Promise<void> {
  const wxpay = gateways.wxpay;
  if (wxpay instanceof WeChatPay) {
    await app.register(wechatPayNotifyRoutes, {
      gateway: wxpay,
      dueFen: (orderNo) => wxpayDue(app, orderNo),
      confirm: (paid) => confirmWxpay(app, paid),
      refunded: async ({ refundNo, orderNo, outcome }) =>
        moneyEvent(app.log, 'refund', { provider: 'wxpay', order_no: orderNo, refund_no: refundNo, state: outcome.state, provider_refund_id: outcome.providerRefundId ?? null }),
    });
  }
}
