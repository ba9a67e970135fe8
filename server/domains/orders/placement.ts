import { CODE } from '../../../contract/api';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import { claimCoupon, couponDiscount, usableCoupon, type Coupon } from '../coupons/service';
import { FEN_PER_STONE, spendStones, stoneBalance, stonesFor, type StoneKind } from '../ledger/service';
import { immediate, type Trx } from '../ledger/transaction';
import type { PaymentGateways } from './gateway';
import type { PaidOrderRegistry } from './paid';
import {
  cancelOrder,
  confirmPayment,
  insertOrder,
  ordersPlacedSince,
  payTypeOf,
  providerOf,
  type Confirmation,
  type OrderGoods,
  type OrderKind,
  type PayOrder,
  unpaidOrders,
} from './service';
import type { Provider } from './tables';

// Every checkout places its order here: the domain prices its goods and checks its stock,
// this takes the coupon and the stones, chooses the provider and keeps one user from
// holding stock with unpaid orders.

export const NEEDS_PAYMENT_METHOD = '请选择支付方式';
export const WECHAT_PAY_CLOSED = '微信支付暂未开放';
export const NO_PROVIDER = '暂不支持该支付方式';
export const TOO_MANY_UNPAID = '待支付订单过多，请先支付或取消';
export const TOO_FREQUENT = '操作太频繁，请稍后再试';

export interface OrderRules {
  /** Whether WeChat Pay may be chosen. */
  wechatPayOpen: boolean;
  /** Minutes an unpaid order holds its stones, coupon and stock. */
  payMinutes: number;
  /** Unpaid orders one user may hold at once. */
  maxUnpaid: number;
  /** Orders one user may place in a minute. */
  ratePerMinute: number;
}

export const orderRules = (config: Config): OrderRules => ({
  wechatPayOpen: config.wechatPayOpen,
  payMinutes: config.orderPayMinutes,
  maxUnpaid: config.orderMaxUnpaid,
  ratePerMinute: config.orderRatePerMinute,
});

const RATE_WINDOW_SECONDS = 60;

export interface CouponPrice {
  coupon: Coupon | null;
  couponFen: number;
  /** What is left to pay after the coupon. */
  afterCouponFen: number;
}

/** What the coupon takes off the amount; refuses a coupon that does not serve this purchase. */
export async function priceWithCoupon(
  db: Db,
  p: { userId: number; kind: OrderKind; targetId: number; amountFen: number; couponId: number | null; now: number },
): Promise<CouponPrice> {
  const coupon =
    p.couponId === null ? null : await usableCoupon(db, p.couponId, { userId: p.userId, kind: p.kind, targetId: p.targetId, amountFen: p.amountFen, now: p.now });
  const couponFen = coupon ? couponDiscount(coupon, p.amountFen) : 0;
  return { coupon, couponFen, afterCouponFen: p.amountFen - couponFen };
}

export interface OrderRequest extends OrderGoods {
  /** Whether stones pay what they can of the rest. */
  useStones: boolean;
  /** How the stone records name the spend. */
  stoneKind: StoneKind;
  /** The checkout's `pay_type`. */
  payType: number;
  /** Refuses when the stock cannot promise `quantity` more; runs after the order this one replaces gave its share back. */
  checkStock?: (trx: Trx) => Promise<void>;
}

export interface PlacedOrder {
  order: PayOrder;
  /** CODE.ok: paid and handed over; CODE.payExternally: `response` goes to the provider. */
  code: number;
  payType: number;
  /** The order string for the phone's payment service; '' when nothing is due. */
  response: string;
}

/** The order service of this instance: its rules, the providers it was given and what paid orders do. */
export class Orders {
  constructor(
    readonly rules: OrderRules,
    private readonly gateways: PaymentGateways,
    private readonly paid: PaidOrderRegistry,
  ) {}

  /**
   * Places an order inside the caller's transaction. The user's expired orders, and their
   * older unpaid order for the same goods, are cancelled first, so their stones, coupon and
   * stock serve this one. Stones pay as much as the balance allows of what the coupon leaves;
   * an order with nothing due is paid and handed over at once, any other waits for its provider.
   */
  async place(trx: Trx, r: OrderRequest, now: number): Promise<PlacedOrder> {
    const { ratePerMinute } = this.rules;
    if ((await ordersPlacedSince(trx, r.userId, now - RATE_WINDOW_SECONDS + 1, ratePerMinute)) >= ratePerMinute) {
      throw new Refusal(TOO_FREQUENT);
    }
    const unpaid: PayOrder[] = [];
    for (const older of await unpaidOrders(trx, r.userId)) {
      const replaced = older.kind === r.kind && older.target_id === r.targetId;
      if (replaced || older.expires_at <= now) await cancelOrder(trx, older, now);
      else unpaid.push(older);
    }

    const price = await priceWithCoupon(trx, { ...r, now });
    const stones = r.useStones ? stonesFor(price.afterCouponFen, await stoneBalance(trx, r.userId)) : 0;
    const dueFen = price.afterCouponFen - stones * FEN_PER_STONE;
    const provider = dueFen > 0 ? this.providerFor(r.payType) : null;
    if (provider && unpaid.length >= this.rules.maxUnpaid) throw new Refusal(TOO_MANY_UNPAID);
    await r.checkStock?.(trx);

    const order = await insertOrder(
      trx,
      {
        userId: r.userId,
        kind: r.kind,
        targetId: r.targetId,
        quantity: r.quantity,
        subject: r.subject,
        amountFen: r.amountFen,
        couponId: price.coupon?.id ?? null,
        couponFen: price.couponFen,
        stones,
        stonesFen: stones * FEN_PER_STONE,
        dueFen,
        provider,
        payMinutes: this.rules.payMinutes,
      },
      now,
    );
    if (price.coupon && !(await claimCoupon(trx, price.coupon.id, order.id, now))) throw new Refusal('优惠券已使用');
    if (stones > 0) {
      const after = await spendStones(trx, { userId: r.userId, amount: stones, kind: r.stoneKind, ref: order.order_no }, now);
      if (after === null) throw new Refusal('幻石余额不足');
    }

    if (!provider) {
      await this.paid.handOver(trx, order, now);
      return { order, code: CODE.ok, payType: r.payType, response: '' };
    }
    return { order, code: CODE.payExternally, payType: payTypeOf(provider), response: this.gateways[provider]!.orderString(order) };
  }

  /** A provider's confirmation: the order is paid once and what it bought handed over. */
  async confirm(trx: Trx, provider: Provider, order: PayOrder, now: number): Promise<Confirmation> {
    const confirmation = await confirmPayment(trx, provider, order, now);
    if (confirmation.outcome === 'paid') await this.paid.handOver(trx, confirmation.order, now);
    return confirmation;
  }

  /** Hands over a paid order that was not yet (e.g. asked for before its handler ran); once. */
  async handOver(trx: Trx, order: PayOrder, now: number): Promise<void> {
    await this.paid.handOver(trx, order, now);
  }

  /** The provider `pay_type` names, if it may be used here. */
  private providerFor(payType: number): Provider {
    const provider = providerOf(payType);
    if (!provider) throw new Refusal(NEEDS_PAYMENT_METHOD);
    if (provider === 'wxpay' && !this.rules.wechatPayOpen) throw new Refusal(WECHAT_PAY_CLOSED);
    if (!this.gateways[provider]) throw new Refusal(NO_PROVIDER);
    return provider;
  }
}

/**
 * Runs a checkout's order placement as one transaction; its refusals are answered with
 * code 2003, whose message every checkout shows.
 */
export async function checkoutTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  try {
    return await immediate(db, work);
  } catch (error) {
    if (error instanceof Refusal && error.code === 0) throw new Refusal(error.message, CODE.orderRefused);
    throw error;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The order service every checkout places its orders with. */
    orders: Orders;
  }
}
