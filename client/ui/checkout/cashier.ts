// The cashier of every purchase: an order that waits to be paid, what is left of it, the
// time left to pay it, the way chosen to pay, and the payment. A screen composes it with
// the ways it offers and says what a paid order and a refused one lead to.
import { CASHIER_PAYMENT } from '../../../contract/api';
import type { CashierOrderData, CashierPayData } from '../../../contract/orders';
import { toFen } from '../../../contract/rules';
import type { TimerHandle } from '../../platform/types';
import type { AppContext } from '../../shell/screen';
import type { PayChoice } from './checkout';
import { OrderPayment } from './order-payment';

export type CashierPaymentCode = (typeof CASHIER_PAYMENT)[keyof typeof CASHIER_PAYMENT];

export const CASHIER_CANCELLED_MS = 3000;
export const NOT_ENOUGH_STONES_TEXT = '幻石不足，请选择其他支付方式';
export const EXPIRED_TEXT = '订单已超时，请重新下单';
/** A refused order is told, then the screen goes back. */
export const LEAVE_MS = 1500;

/** The shared payment rows as the cashier's codes name them. */
export const CHOICE_CODE: Record<PayChoice, CashierPaymentCode> = {
  stone: CASHIER_PAYMENT.stones,
  alipay: CASHIER_PAYMENT.alipay,
  wechat: CASHIER_PAYMENT.wxpay,
};

/** Seconds as "HH:MM:SS", hours not cut at a day. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

export interface CashierOptions {
  /** The ways the screen offers; the first is chosen unless the order names another. */
  offers: readonly CashierPaymentCode[];
  /**
   * Whether the time left shows while nothing was taken off the order ("支付剩余时间");
   * without it the countdown belongs to the limited offer only.
   */
  timeLeftWithoutOffer: boolean;
  /** The order is paid: where the screen goes. */
  paid(order: CashierPayData): void;
  /** The order cannot be paid here (paid, cancelled, another user's): its message has shown. */
  leave(): void;
}

export class Cashier {
  /** The order as the service last described it. */
  data: Partial<CashierOrderData> = {};
  /** The way chosen to pay it. */
  choice: CashierPaymentCode;
  /** Seconds left to pay. */
  left = 0;
  /** The order's time is up: the service cancels it. */
  expired = false;

  /** The order's payment, one at a time. */
  readonly paying: OrderPayment<CashierPayData>;
  private deadline = 0;
  private ticker: TimerHandle | null = null;

  constructor(
    private readonly host: { readonly app: AppContext },
    private readonly options: CashierOptions,
  ) {
    // The switches are read once the order is (the screen's context comes after this).
    this.choice = options.offers[0];
    this.paying = new OrderPayment<CashierPayData>(host, CASHIER_CANCELLED_MS);
  }

  private get app(): AppContext {
    return this.host.app;
  }

  onUnload(): void {
    this.paying.onUnload();
  }

  /** A coupon or stones took something off: the full price shows beside a limited offer. */
  get limited(): boolean {
    return this.data.total !== undefined && toFen(this.data.total) > toFen(this.data.total_money);
  }

  /** Whether the time left shows. */
  get timed(): boolean {
    if (this.data.total === undefined) return false;
    return this.limited || this.options.timeLeftWithoutOffer;
  }

  get countdown(): string {
    return clockText(this.left);
  }

  chosen(code: CashierPaymentCode): boolean {
    return this.choice === code;
  }

  /** Whether `code` may be chosen now: one the screen offers, WeChat Pay and Alipay only where they are open. */
  private offered(code: CashierPaymentCode): boolean {
    if (!this.options.offers.includes(code)) return false;
    if (code === CASHIER_PAYMENT.wxpay) return this.app.opinifs === 1;
    return code !== CASHIER_PAYMENT.alipay || this.app.alipayOpen === 1;
  }

  /** The first way the screen offers that may be chosen now. */
  private firstOffered(): CashierPaymentCode {
    return this.options.offers.find((code) => this.offered(code)) ?? this.options.offers[0];
  }

  load(id: string): void {
    this.app.req({
      url: 'payorder_info',
      data: { id },
      Loading: true,
      success: (reply) => {
        const data = reply.data;
        if (reply.status !== 1 || !data) {
          // Paid, cancelled or not the user's: nothing to pay here.
          if (reply.msg) this.app.toast(reply.msg);
          this.app.timers.setTimeout(() => this.options.leave(), LEAVE_MS);
          return;
        }
        this.data = data;
        const named = data.payment as CashierPaymentCode;
        this.choice = this.offered(named) ? named : this.firstOffered();
        this.startCountdown(data.remaining);
      },
    });
  }

  private startCountdown(seconds: number): void {
    if (this.ticker !== null) this.app.timers.clear(this.ticker);
    this.ticker = null;
    // By the service's clock: the time left when it answered, counted down on ours.
    this.deadline = this.app.platform.clock.now() + Math.max(0, seconds) * 1000;
    this.tick();
    if (!this.expired) this.ticker = this.app.timers.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const ms = this.deadline - this.app.platform.clock.now();
    this.left = Math.max(0, Math.ceil(ms / 1000));
    this.expired = this.left === 0;
    if (this.expired && this.ticker !== null) {
      this.app.timers.clear(this.ticker);
      this.ticker = null;
    }
  }

  /** Chooses a way: stones only when they cover what is left, WeChat Pay only where it is offered. */
  choose(code: CashierPaymentCode): void {
    if (!this.offered(code)) return;
    if (code === CASHIER_PAYMENT.stones && this.data.stones !== undefined && (this.data.nums ?? 0) < this.data.stones) {
      this.app.toast(NOT_ENOUGH_STONES_TEXT);
      return;
    }
    this.choice = code;
  }

  /** Pays the order the chosen way; a provider's order string goes to the payment service. */
  pay(id: string): void {
    if (this.expired) {
      this.app.toast(EXPIRED_TEXT);
      return;
    }
    if (!this.data.id) return;
    this.paying.send({ url: 'payorder_pay', data: { id, payment: this.choice } }, { paid: (order) => this.options.paid(order) });
  }
}
