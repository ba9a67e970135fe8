import { CODE } from '../../../contract/api';
import type { DeductionData } from '../../../contract/draw';
import { yuan } from '../../../contract/rules';
import type { Config } from '../../config';
import { nowSeconds, type Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import { claimCoupon, couponDiscount, usableCoupon, type Coupon } from '../coupons/service';
import { spendStones, stoneBalance, stonesFor, stonesWorthFen, type StoneKind } from '../ledger/service';
import { immediate, type Trx } from '../../db/transaction';
import { lockStock, type RowLocks, type StockTable } from '../../db/row-locks';
import type { FastifyBaseLogger } from 'fastify';
import { moneyEvent } from '../../http/events';
import type { PaymentGateway, PaymentGateways, ProviderPaid, RefundOutcome, RefundRequest } from './gateway';
import type { PaidOrderRegistry } from './paid';
import { recordProviderPaid, type PaidOutcome, type PaidResult } from './payments';
import { pendingRefunds, recordRefundOutcome, refundByNo, refundOrder, type NewRefund, type Refund } from './refunds';
import {
  cancelExpired,
  cancelOrder,
  expiredUnpaid,
  insertOrder,
  ordersExpiredSince,
  ordersPlacedSince,
  payByStones,
  payTypeOf,
  providerOf,
  stonesToPay,
  switchProvider,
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
export const TOO_MANY_EXPIRED = '多笔订单超时未支付，请稍后再下单或使用幻石支付';

export interface OrderRules {
  /** Whether WeChat Pay may be chosen. */
  wechatPayOpen: boolean;
  /** Minutes an unpaid order holds its stones, coupon and stock. */
  payMinutes: number;
  /** Unpaid orders one user may hold at once. */
  maxUnpaid: number;
  /** Orders one user may place in a minute. */
  ratePerMinute: number;
  /** Orders of one user run out of time unpaid in 24 hours, after which none may wait for payment. */
  expiredPerDay: number;
}

export const orderRules = (config: Config): OrderRules => ({
  wechatPayOpen: config.wechatPayOpen,
  payMinutes: config.orderPayMinutes,
  maxUnpaid: config.orderMaxUnpaid,
  ratePerMinute: config.orderRatePerMinute,
  expiredPerDay: config.orderExpiredDaily,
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
  const stonesFen = stonesWorthFen(stones, p.afterCouponFen);
  return { dikou_stone: stones, dikou_money: yuan(stonesFen), new_price: yuan(p.afterCouponFen - stonesFen) };
}

export interface OrderRequest extends OrderGoods {
  /** Whether stones pay what they can of the rest. */
  useStones: boolean;
  /** How the stone records name the spend. */
  stoneKind: StoneKind;
  /** The checkout's `pay_type`. */
  payType: number;
  /**
   * Refuses when the stock cannot promise `quantity` more; runs after the order this one
   * replaces gave its share back. `reread`: the stock was locked just now, so a stock read
   * earlier in the unit may be out of date and is read again.
   */
  checkStock?: (trx: Trx, reread: boolean) => Promise<void>;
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
}

/** What a checkout's transaction answers: the reply without its order string, and the order it is for. */
export interface CheckoutReply<D> {
  /** CODE.payExternally when the order is to be paid through its provider. */
  code: number;
  order: PayOrder;
  data: D;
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
    const buyer = await ordersPlacedSince(trx, r.userId, now - RATE_WINDOW_SECONDS + 1, ratePerMinute);
    if (buyer.placed >= ratePerMinute) throw new Refusal(TOO_FREQUENT);
    const unpaid: PayOrder[] = [];
    // A replacement holds only as long as the order it replaces would have, so that replacing
    // again and again cannot keep stock away from others.
    let expiresAt: number | undefined;
    let gaveBack = false;
    for (const older of await unpaidOrders(trx, r.userId)) {
      const replaced = older.kind === r.kind && older.target_id === r.targetId;
      if (replaced && older.expires_at > now) expiresAt = older.expires_at;
      if (replaced || older.expires_at <= now) gaveBack = (await cancelOrder(trx, older, now)) || gaveBack;
      else unpaid.push(older);
    }

    const price = await priceWithCoupon(trx, { ...r, now });
    // The balance read with the count holds unless a cancelled order gave stones back.
    const balance = gaveBack ? await stoneBalance(trx, r.userId) : buyer.balance;
    const stones = r.useStones ? stonesFor(price.afterCouponFen, balance) : 0;
    const stonesFen = stonesWorthFen(stones, price.afterCouponFen);
    const dueFen = price.afterCouponFen - stonesFen;
    const atCashier = dueFen > 0 && r.withoutMethod === 'cashier' && providerOf(r.payType) === null;
    const provider = dueFen === 0 ? null : atCashier ? this.cashierProvider() : this.providerFor(r.payType, r.useStones ? dueFen : null);
    if (provider && unpaid.length >= this.rules.maxUnpaid) throw new Refusal(TOO_MANY_UNPAID);
    const { expiredPerDay } = this.rules;
    if (provider && (await ordersExpiredSince(trx, r.userId, now - 24 * 3600, expiredPerDay)) >= expiredPerDay) throw new Refusal(TOO_MANY_EXPIRED);
    for (const guard of this.guards) await guard(trx, r, price.afterCouponFen, now);
    // Everything before is the user's own; from here on the unit reads and takes the goods' stock.
    const stock = STOCK_OF_KIND[r.kind];
    const reread = stock ? await lockStock(trx, { table: stock, id: r.targetId }) : false;
    await r.checkStock?.(trx, reread);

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
        stonesFen,
        dueFen,
        provider,
        payMinutes: this.rules.payMinutes,
        expiresAt,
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
      return { order, code: CODE.ok, atCashier: false, payType: r.payType };
    }
    if (atCashier) return { order, code: CODE.ok, atCashier, payType: r.payType };
    return { order, code: CODE.payExternally, atCashier, payType: payTypeOf(provider) };
  }

  /**
   * Runs a checkout as one transaction (see checkoutTransaction), then, once it is
   * committed, asks the order's provider for the string the phone's payment service takes:
   * no transaction waits on the network. A provider that fails is a fault of the request
   * (logged as one); the order stays waiting, to be paid again from the cashier.
   */
  async checkout<D>(db: Db, work: (trx: Trx) => Promise<CheckoutReply<D>>, locks?: RowLocks): Promise<{ code: number; data: D & { response: string } }> {
    const reply = await checkoutTransaction(db, work, locks);
    const response = reply.code === CODE.payExternally ? await this.orderString(reply.order) : '';
    return { code: reply.code, data: { ...reply.data, response } };
  }

  /** The order string of an unpaid order for its provider. */
  private async orderString(order: PayOrder): Promise<string> {
    const gateway = order.provider && this.gateways[order.provider];
    if (!gateway) throw new Refusal(NO_PROVIDER, CODE.orderRefused);
    return gateway.orderString(order);
  }

  /**
   * An unpaid order to be collected through the provider `payType` names (the cashier's
   * choice): the order takes that provider, so a string issued for another one no longer
   * pays it. Its string is asked for after the commit (see checkout).
   */
  async collectThrough(trx: Trx, order: PayOrder, payType: number, now: number): Promise<PayOrder> {
    return switchProvider(trx, order, this.providerFor(payType), now);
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

  /**
   * A payment the provider vouches for (its verified notification, or a query's answer):
   * the one way a provider's payment reaches an order. Confirms it once, or records it
   * and refunds it when it cannot be kept (see recordProviderPaid); logs what it did once
   * that is committed.
   */
  async providerPaid(db: Db, provider: Provider, paid: ProviderPaid, log: FastifyBaseLogger, now = nowSeconds()): Promise<PaidResult> {
    const result = await immediate(db, (trx) => recordProviderPaid(trx, this.paid, provider, paid, now), await paymentLocks(db, paid.orderNo));
    const ids = { order_no: paid.orderNo, provider, transaction_id: paid.transactionId, paid_fen: paid.amountFen };
    const o = result.order;
    if (o && (result.outcome === 'paid' || result.outcome === 'late_handed_over')) {
      moneyEvent(log, 'payment confirmed', { ...ids, order_id: o.id, kind: o.kind, user_id: o.user_id, due_fen: o.due_fen, late: result.outcome === 'late_handed_over' ? 1 : 0 });
    } else if (result.outcome !== 'already') {
      // Money the provider took that no order keeps: refunded, or left to the operator.
      moneyEvent(log, 'payment difference', { ...ids, outcome: result.outcome, order_id: o?.id ?? null, due_fen: o?.due_fen ?? null });
    }
    if (result.refund) await this.askRefund(db, result.refund, log);
    return result;
  }

  /**
   * Asks the order's provider whether an order not yet paid was paid after all (a
   * notification may be lost) and confirms it if so. The app asks once when the phone's
   * payment service reports success; the sweeper before it cancels.
   */
  async checkWithProvider(db: Db, order: PayOrder, log: FastifyBaseLogger, now = nowSeconds()): Promise<PaidOutcome | 'unpaid' | 'closed' | 'unknown'> {
    const gateway = this.gatewayOf(order);
    if (!gateway || order.state === 'paid') return 'unknown';
    const payment = await gateway.query(order);
    if (payment.state !== 'paid') return payment.state;
    return (await this.providerPaid(db, order.provider!, payment, log, now)).outcome;
  }

  /**
   * Cancels every unpaid order past its time. One collected through a provider is asked
   * about first: paid, it is confirmed (the late path judges whether it can still be
   * handed over); unpaid, the provider's order is closed so that it can no longer be paid,
   * then it is cancelled. A provider that cannot answer keeps its order for the next sweep.
   * Returns how many orders this sweep cancelled.
   */
  async sweepExpired(db: Db, now: number, log: FastifyBaseLogger): Promise<number> {
    let cancelled = 0;
    let after: PayOrder | null = null;
    for (;;) {
      const batch = await expiredUnpaid(db, now, after, SWEEP_BATCH);
      const plain: PayOrder[] = [];
      for (const order of batch) {
        if (!this.gatewayOf(order)) plain.push(order);
        else if (await this.settleExpired(db, order, now, log)) cancelled++;
      }
      // cancelOrder acts only on an order still unpaid, so an overlapping sweep cancels nothing twice.
      cancelled += await immediate(db, async (trx) => {
        let n = 0;
        for (const order of plain) if (await cancelOrder(trx, order, now)) n++;
        return n;
      });
      if (batch.length < SWEEP_BATCH) return cancelled;
      after = batch[batch.length - 1];
    }
  }

  /** One expired order collected through a provider; true when this cancelled it. */
  private async settleExpired(db: Db, order: PayOrder, now: number, log: FastifyBaseLogger): Promise<boolean> {
    const gateway = this.gatewayOf(order)!;
    try {
      const state = await this.checkWithProvider(db, order, log, now);
      if (state === 'unknown') return false;
      if (state === 'unpaid') await gateway.close(order);
      if (state !== 'unpaid' && state !== 'closed') return false;
    } catch (error) {
      log.error({ err: error, order_no: order.order_no, provider: order.provider }, 'provider not reached; the order waits for the next sweep');
      return false;
    }
    return immediate(db, (trx) => cancelOrder(trx, order, now));
  }

  /**
   * Refunds `amountFen` of a paid order through its provider, up to what it was paid and
   * not refunded yet; the refund is tracked until it settles. For the operator's console.
   */
  async refund(db: Db, order: PayOrder, amountFen: number, reason: string, log: FastifyBaseLogger, now = nowSeconds()): Promise<Refund> {
    const created = await immediate(db, (trx) => this.startRefund(trx, order, amountFen, reason, now));
    return this.askRefund(db, created, log);
  }

  /**
   * `refund` in two halves, for a caller whose unit of work does more with the refund (the
   * console takes back what the order handed over): the pending refund is recorded in
   * `trx`; once that is committed, `sendRefund` asks the provider.
   */
  startRefund(trx: Trx, order: PayOrder, amountFen: number, reason: string, now: number): Promise<NewRefund> {
    return refundOrder(trx, order, amountFen, reason, now);
  }

  sendRefund(db: Db, created: NewRefund, log: FastifyBaseLogger): Promise<Refund> {
    return this.askRefund(db, created, log);
  }

  /** A provider's refund notification, verified by its gateway: the refund settles as it says. */
  async refundSettled(db: Db, refundNo: string, outcome: RefundOutcome, log: FastifyBaseLogger, now = nowSeconds()): Promise<void> {
    await this.recordRefund(db, refundNo, outcome, log, now);
  }

  /** Asks the providers where each pending refund stands (one never accepted is asked for again). */
  async sweepRefunds(db: Db, now: number, log: FastifyBaseLogger): Promise<number> {
    let settled = 0;
    for (const refund of await pendingRefunds(db, SWEEP_BATCH)) {
      const order = await db.selectFrom('pay_orders').selectAll().where('id', '=', refund.order_id).executeTakeFirstOrThrow();
      const gateway = this.gateways[refund.provider];
      if (!gateway) continue;
      const request = refundRequest(refund, order);
      try {
        const outcome = refund.provider_refund_id === '' ? await gateway.refund(request) : await gateway.refundState(request);
        if (await this.recordRefund(db, refund.refund_no, outcome, log, now)) settled++;
      } catch (error) {
        log.error({ err: error, refund_no: refund.refund_no, provider: refund.provider }, 'refund state not learned; asked again next sweep');
      }
    }
    return settled;
  }

  /** Asks the provider for a refund recorded as pending; a provider that fails leaves it to the sweep. */
  private async askRefund(db: Db, created: NewRefund, log: FastifyBaseLogger): Promise<Refund> {
    const refund = (await refundByNo(db, created.refundNo))!;
    const gateway = this.gateways[refund.provider];
    if (!gateway) {
      log.error({ refund_no: refund.refund_no, provider: refund.provider }, 'refund waits: the provider is not configured');
      return refund;
    }
    try {
      await this.recordRefund(db, refund.refund_no, await gateway.refund(refundRequest(refund, created.order)), log);
    } catch (error) {
      log.error({ err: error, refund_no: refund.refund_no, provider: refund.provider }, 'refund not accepted yet; asked again next sweep');
    }
    return (await refundByNo(db, created.refundNo))!;
  }

  private async recordRefund(db: Db, refundNo: string, outcome: RefundOutcome, log: FastifyBaseLogger, now = nowSeconds()): Promise<boolean> {
    const settled = await immediate(db, (trx) => recordRefundOutcome(trx, refundNo, outcome, now));
    if (settled) logRefund(log, settled);
    return settled !== null;
  }

  private gatewayOf(order: PayOrder): PaymentGateway | undefined {
    return order.provider ? this.gateways[order.provider] : undefined;
  }

  /** Whether checkouts may offer the provider: it is configured here, and WeChat Pay is switched on. */
  offers(provider: Provider): boolean {
    return this.gateways[provider] !== undefined && (provider !== 'wxpay' || this.rules.wechatPayOpen);
  }

  /** The provider an order without a chosen method waits for: the first this instance has. */
  private cashierProvider(): Provider {
    const open = (['alipay', 'wxpay'] as const).filter((p) => this.offers(p));
    if (open.length === 0) throw new Refusal(NO_PROVIDER);
    return open[0];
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

const SWEEP_BATCH = 200;

/** The row that stands for the stock an order of the kind takes (see db/row-locks). */
const STOCK_OF_KIND: Partial<Record<OrderKind, StockTable>> = { draw: 'boards', box: 'box_series', shop: 'shop_products' };

/**
 * The rows a payment of the order numbered `orderNo` changes, when it is for goods: its
 * user's and its goods' stock. Its user, kind and goods never change, so they are read before
 * the unit; an order of another kind, or none, holds the whole writer.
 */
async function paymentLocks(db: Db, orderNo: string): Promise<RowLocks | undefined> {
  const order = await db.selectFrom('pay_orders').select(['user_id', 'kind', 'target_id']).where('order_no', '=', orderNo).executeTakeFirst();
  const table = order && STOCK_OF_KIND[order.kind as OrderKind];
  return table ? { user: order.user_id, stock: { table, id: order.target_id } } : undefined;
}

const refundRequest = (refund: Refund, order: PayOrder): RefundRequest => ({ order, refundNo: refund.refund_no, amountFen: refund.amount_fen, reason: refund.reason });

function logRefund(log: FastifyBaseLogger, r: Refund): void {
  moneyEvent(log, 'refund', { refund_no: r.refund_no, order_id: r.order_id, provider: r.provider, amount_fen: r.amount_fen, state: r.state, provider_refund_id: r.provider_refund_id });
}

/**
 * Runs a checkout's order placement as one transaction; its refusals are answered with
 * code 2003, whose message every checkout shows.
 */
export async function checkoutTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>, locks?: RowLocks): Promise<T> {
  try {
    return await immediate(db, work, locks);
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
