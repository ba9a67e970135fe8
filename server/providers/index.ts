import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { PaymentGateways } from '../domains/orders/gateway';
import type { PayOrder } from '../domains/orders/service';
import type { Provider } from '../domains/orders/tables';
import { sandboxPaymentGateways } from '../sandbox/payment';
import { ALIPAY_NOTIFY_PATH, AlipayGateway, alipaySdk, type AlipayLog } from './alipay';
import { alipayNotifyRoutes } from './alipay-notify';
import { loadWeChatPayKeys, WeChatPay } from './wechat-pay';
import wechatPayNotifyRoutes from './wechat-pay-notify';

// The payment providers of this instance, chosen by the settings: each real provider whose
// settings are complete (a half-given one stops the start: see startupProblems), and the
// sandbox for the others while it is on.

/** How each real provider's settings stand. */
export interface PaymentSettings {
  provider: Provider;
  /** All its settings are given: it is built and live. */
  live: boolean;
  /** Settings given while others it needs are not: named, so the operator knows what to add. */
  missing: string[];
}

/** Every real provider's settings; one with none of them set is simply off. */
export function paymentSettings(config: Config): PaymentSettings[] {
  // Alipay names its missing settings in startupProblems (config), before anything opens.
  return [
    ...(config.alipay ? [{ provider: 'alipay' as const, live: true, missing: [] }] : []),
    ...(config.wechatPay ? [{ provider: 'wxpay' as const, live: true, missing: [] }] : []),
  ];
}

/**
 * The payment providers this instance collects through. A provider left out is refused at
 * checkout and never offered. A real provider's SDK is loaded only here, only when named.
 */
export async function paymentGateways(config: Config, log?: AlipayLog, clock?: () => number): Promise<PaymentGateways> {
  const gateways: PaymentGateways = config.sandbox ? sandboxPaymentGateways(config.sandboxPaySecret) : {};
  if (config.wechatPay) gateways.wxpay = new WeChatPay(loadWeChatPayKeys(config.wechatPay, config.publicBaseUrl));
  if (config.alipay) {
    gateways.alipay = new AlipayGateway(await alipaySdk(config.alipay), { appId: config.alipay.appId, notifyUrl: `${config.publicBaseUrl}${ALIPAY_NOTIFY_PATH}`, log }, clock);
  }
  return gateways;
}

/** Why payments must not start with these settings: a provider half-configured, with what it misses. */
export function paymentProblems(config: Config): string[] {
  if (config.sandbox) return [];
  return paymentSettings(config)
    .filter((s) => s.missing.length > 0)
    .map((s) => `${s.provider} is half-configured: set ${s.missing.join(', ')}, or unset its other settings to leave it off.`);
}

/** The start-up line of payments: which providers are live, which are the sandbox, which are off. */
export function paymentLine(config: Config): string {
  const live = paymentSettings(config).filter((s) => s.live).map((s) => s.provider);
  const sandboxed = config.sandbox ? (['alipay', 'wxpay'] as const).filter((p) => !live.includes(p)) : [];
  if (live.length === 0 && sandboxed.length > 0) return 'Payments: alipay and wxpay are the sandbox (no money moves).';
  if (live.length === 0) return 'Payments: no provider is configured; only what stones pay can be bought.';
  return `Payments: ${live.join(' and ')} live${sandboxed.length > 0 ? `, ${sandboxed.join(' and ')} the sandbox` : ''}.`;
}

/** The order a provider names by its number, whoever placed it. */
async function orderByNo(db: Db, orderNo: string): Promise<PayOrder | undefined> {
  return db.selectFrom('pay_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}

/**
 * The notification addresses of the real providers among `gateways`: outside the API, its
 * token and the sandbox's fence. Each verified payment goes to the order service's one
 * confirmation, which hands over once, hands a late one over or refunds it, and logs it.
 */
export async function providerNotifications(app: FastifyInstance, { gateways }: { gateways: PaymentGateways }): Promise<void> {
  if (gateways.wxpay instanceof WeChatPay) {
    await app.register(wechatPayNotifyRoutes, {
      gateway: gateways.wxpay,
      dueFen: async (orderNo) => {
        const order = await orderByNo(app.db, orderNo);
        return order && order.provider === 'wxpay' ? order.due_fen : null;
      },
      confirm: (paid) => app.orders.providerPaid(app.db, 'wxpay', paid, app.log),
      refunded: ({ refundNo, outcome }) => app.orders.refundSettled(app.db, refundNo, outcome, app.log),
    });
  }
  if (gateways.alipay instanceof AlipayGateway) {
    await app.register(alipayNotifyRoutes, {
      gateway: gateways.alipay,
      findOrder: (no) => orderByNo(app.db, no),
      confirm: (paid) => app.orders.providerPaid(app.db, 'alipay', paid, app.log),
    });
  }
}
