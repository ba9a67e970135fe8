import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { immediate } from '../db/transaction';
import type { PaymentGateways, ProviderPaid } from '../domains/orders/gateway';
import type { PayOrder } from '../domains/orders/service';
import type { Provider } from '../domains/orders/tables';
import { moneyEvent } from '../http/events';
import { sandboxPaymentGateways } from '../sandbox/payment';
import { ALIPAY_NOTIFY_PATH, AlipayGateway, alipaySdk, type AlipayLog } from './alipay';
import { alipayNotifyRoutes } from './alipay-notify';

// The payment providers of this instance: the sandbox for the local demo, else each real
// provider whose settings are given (a half-given one stops the start, see config).

export function paymentGateways(config: Config, log?: AlipayLog, clock?: () => number): PaymentGateways {
  if (config.sandbox) return sandboxPaymentGateways(config.sandboxPaySecret);
  const gateways: PaymentGateways = {};
  if (config.alipay) {
    gateways.alipay = new AlipayGateway(alipaySdk(config.alipay), { appId: config.alipay.appId, notifyUrl: `${config.publicBaseUrl}${ALIPAY_NOTIFY_PATH}`, log }, clock);
  }
  return gateways;
}

/** The order a provider names by its number, whoever placed it. */
async function orderByNo(db: Db, orderNo: string): Promise<PayOrder | undefined> {
  return db.selectFrom('pay_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}

/**
 * A provider's verified payment handed to the order service's confirmation: the order is
 * paid once and what it bought handed over. A confirmation the order no longer takes (past
 * its time, cancelled) throws, so the provider keeps telling and the log keeps saying so.
 */
export function confirmThroughOrders(app: FastifyInstance, provider: Provider, clock: () => number) {
  return async (paid: ProviderPaid) => {
    const now = clock();
    const result = await immediate(app.db, async (trx) => {
      const order = await orderByNo(trx, paid.orderNo);
      if (!order) throw new Error(`no order ${paid.orderNo}`);
      return app.orders.confirm(trx, provider, order, now);
    });
    if (result.outcome === 'expired') throw new Error(`order ${paid.orderNo} was past its time when ${provider} confirmed it`);
    if (result.outcome === 'paid') {
      const o = result.order;
      moneyEvent(app.log, 'payment confirmed', { order_id: o.id, order_no: o.order_no, kind: o.kind, user_id: o.user_id, provider, due_fen: o.due_fen, transaction_id: paid.transactionId });
    }
    return result;
  };
}

export interface NotificationOptions {
  gateways: PaymentGateways;
  /** The order service's confirmation for payments through `provider`. */
  confirm: (provider: Provider) => (paid: ProviderPaid) => Promise<unknown>;
}

/** The notification addresses of the real providers among `gateways`: outside the API, its token and the sandbox's fence. */
export async function providerNotifications(app: FastifyInstance, { gateways, confirm }: NotificationOptions): Promise<void> {
  if (gateways.alipay instanceof AlipayGateway) {
    await app.register(alipayNotifyRoutes, { gateway: gateways.alipay, findOrder: (no) => orderByNo(app.db, no), confirm: confirm('alipay') });
  }
}
