import { CODE } from '../../../contract/api';
import type { DeductionData } from '../../../contract/draw';
import { yuan } from '../../../contract/rules';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import { claimCoupon, couponDiscount, usableCoupon, type Coupon } from '../coupons/service';
import { FEN_PER_STONE, spendStones, stoneBalance, stonesFor, type StoneKind } from '../ledger/service';
import { immediate, type Trx } from '../../db/transaction';
import type { PaymentGateways } from './gateway';
import type { PaidOrderRegistry } from './paid';
import {
  cancelExpired,
  cancelOrder,
  confirmPayment,
  insertOrder,
  ordersPlacedSince,
  payByStones,
  payTypeOf,
  providerOf,
  stonesToPay,
  switchProvider,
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
/** Stones chosen alone that do not cover the amount: what is still to pay, and how. */
export const stonesShort = (leftFen: number) => `幻石不足，还需支付￥${yuan(leftFen)}，${NEEDS_PAYMENT_METHOD}`;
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

/**
 * What a checkout's stone deduction quotes: the stones that would pay, at 10 per yuan, up
 * to what the coupon leaves of `price()`. The user's unpaid orders past their time give
 * their stones and coupons back first, so that both count.
 */
export async function stoneQuote(db: Db, userId: number, now: number, price: () => Promise<CouponPrice>): Promise<DeductionData> {
  await immediate(db, (trx) => cancelExpired(trx, now, { userId }));
  const p = await price();
  const stones = stonesFor(p.afterCouponFen, await stoneBalance(db, userId));
  return { dikou_stone: stones, dikou_money: yuan(stones * FEN_PER_STONE), new_price: yuan(p.afterCouponFen - stones * FEN_PER_STONE) };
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
  /**
   * What happens when no provider is chosen and something is due: refused (the default),
   * or the order waits at the cashier, to be paid there by stones or a provider.
   */
  withoutMethod?: 'refuse' | 'cashier';
}

export interface PlacedOrder {
  order: PayOrder;
  /** CODE.ok: paid and handed over, or waiting at the cashier; CODE.payExternally: `response` goes to the provider. */
  code: number;
  /** Unpaid, waiting at the cashier: no provider was chosen. */
  atCashier: boolean;
  payType: number;
  /** The order string for the phone's payment service; '' when nothing is due. */
  response: string;
}

/** A rule of another domain an order must pass before it is placed; refuses by throwing. `spendFen` is what stones and money pay. */
export type OrderGuard = (trx: Trx, order: OrderRequest, spendFen: number, now: number) => Promise<void>;

/** The order service of this instance: its rules, the providers it was given and what paid orders do. */
export class Orders {
  constructor(
    readonly rules: OrderRules,
    private readonly gateways: PaymentGateways,
    private readonly paid: PaidOrderRegistry,
    private readonly guards: readonly OrderGuard[] = [],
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
    const atCashier = dueFen > 0 && r.withoutMethod === 'cashier' && providerOf(r.payType) === null;
    const provider = dueFen === 0 ? null : atCashier ? this.cashierProvider() : this.providerFor(r.payType, r.useStones ? dueFen : null);
    if (provider && unpaid.length >= this.rules.maxUnpaid) throw new Refusal(TOO_MANY_UNPAID);
    for (const guard of this.guards) await guard(trx, r, price.afterCouponFen, now);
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
      await this.paid.handOverPlaced(trx, order, now);
      return { order, code: CODE.ok, atCashier: false, payType: r.payType, response: '' };
    }
    if (atCashier) return { order, code: CODE.ok, atCashier, payType: r.payType, response: '' };
    return { order, code: CODE.payExternally, atCashier, payType: payTypeOf(provider), response: await this.gateways[provider]!.orderString(order) };
  }

  /**
   * An unpaid order to be collected through the provider `payType` names (the cashier's
   * choice): the order takes that provider, so a string issued for another one no longer
   * pays it, and the string for this one is returned.
   */
  async collectThrough(trx: Trx, order: PayOrder, payType: number, now: number): Promise<{ order: PayOrder; payType: number; response: string }> {
    const provider = this.providerFor(payType);
    const current = await switchProvider(trx, order, provider, now);
    return { order: current, payType: payTypeOf(provider), response: await this.gateways[provider]!.orderString(current) };
  }

  /**
   * Pays what is left of an unpaid order with stones, all of it or nothing (a part of a
   * stone counts as a whole one), and hands the purchase over. Refuses when the balance
   * does not cover it.
   */
  async payWithStones(trx: Trx, order: PayOrder, stoneKind: StoneKind, now: number): Promise<PayOrder> {
    const stones = stonesToPay(order.due_fen);
    const after = await spendStones(trx, { userId: order.user_id, amount: stones, kind: stoneKind, ref: order.order_no }, now);
    if (after === null) throw new Refusal('幻石余额不足');
    const paid = await payByStones(trx, order, stones, now);
    await this.paid.handOver(trx, paid, now);
    return paid;
  }

  /** The provider an order without a chosen method waits for: the first this instance has. */
  private cashierProvider(): Provider {
    const open = (['alipay', 'wxpay'] as const).filter((p) => this.gateways[p] && (p !== 'wxpay' || this.rules.wechatPayOpen));
    if (open.length === 0) throw new Refusal(NO_PROVIDER);
    return open[0];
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

  /**
   * The provider `pay_type` names, if it may be used here. `stonesLeftFen` is what the
   * stones chosen left to pay: without a provider the refusal says how much is missing.
   */
  private providerFor(payType: number, stonesLeftFen: number | null = null): Provider {
    const provider = providerOf(payType);
    if (!provider) throw new Refusal(stonesLeftFen === null ? NEEDS_PAYMENT_METHOD : stonesShort(stonesLeftFen));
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
