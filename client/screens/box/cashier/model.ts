import { CASHIER_PAYMENT } from '../../../../contract/api';
import type { CashierOrderData, CashierPayData } from '../../../../contract/orders';
import { SCREENS } from '../../../../contract/paths';
import { toFen } from '../../../../contract/rules';
import type { TimerHandle } from '../../../platform/types';
import { ScreenModel, type Query } from '../../../shell/screen';
import type { PayChoice } from '../../../ui/checkout/checkout';
import { OrderPayment } from '../../../ui/checkout/order-payment';

export type CashierPaymentCode = (typeof CASHIER_PAYMENT)[keyof typeof CASHIER_PAYMENT];

export const BOUGHT_TEXT = '购买成功';
export const BOUGHT_NEXT_MS = 500;
export const PAY_CANCELLED_MS = 3000;
export const NOT_ENOUGH_STONES_TEXT = '幻石不足，请选择其他支付方式';
export const EXPIRED_TEXT = '订单已超时，请重新下单';
/** A refused order is told, then the screen goes back. */
export const LEAVE_MS = 1500;

/** The cashier's three rows as the shared payment choices name them. */
const CHOICE_CODE: Record<PayChoice, CashierPaymentCode> = {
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

/** An order that waits to be paid: what is left to pay, the time left, and one way to pay it. */
export class CashierModel extends ScreenModel {
  id = '';
  coupon = '';
  num = '';
  data: Partial<CashierOrderData> = {};
  /** The stone balance. */
  nums = 0;
  /** The chosen way: 1 Alipay, 2 stones, 4 WeChat Pay. */
  payment: CashierPaymentCode = CASHIER_PAYMENT.alipay;
  /** Seconds left to pay. */
  left = 0;
  /** The order's time is up: the service has cancelled it. */
  expired = false;

  readonly pay = new OrderPayment<CashierPayData>(this, PAY_CANCELLED_MS);
  private deadline = 0;
  private ticker: TimerHandle | null = null;

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    this.coupon = query.coupon ?? '';
    this.num = query.num ?? '';
    this.getOrder();
  }

  override onUnload(): void {
    this.pay.onUnload();
  }

  get opinifs(): number {
    return this.app.opinifs;
  }

  /** The coupon or stones already spent took something off: the full amount shows, as a limited offer. */
  get limited(): boolean {
    return toFen(this.data.total) > toFen(this.data.total_money);
  }

  get countdown(): string {
    return clockText(this.left);
  }

  /** The choices as the shared payment rows show them. */
  chosen(choice: PayChoice): boolean {
    return this.payment === CHOICE_CODE[choice];
  }

  getOrder(): void {
    this.app.req({
      url: 'payorder_info',
      data: { id: this.id },
      Loading: true,
      success: (reply) => {
        const data = reply.data;
        if (reply.status !== 1 || !data) {
          // Paid, cancelled or not the user's: nothing to pay here.
          if (reply.msg) this.app.toast(reply.msg);
          this.app.timers.setTimeout(() => this.leave(), LEAVE_MS);
          return;
        }
        this.data = data;
        this.nums = data.nums;
        if (Object.values(CHOICE_CODE).includes(data.payment as CashierPaymentCode)) {
          this.payment = data.payment as CashierPaymentCode;
        }
        this.startCountdown(data.remaining);
      },
    });
  }

  private startCountdown(seconds: number): void {
    if (this.ticker !== null) this.app.timers.clear(this.ticker);
    // By the service's clock: the time left when it answered, counted down on ours.
    this.deadline = this.app.platform.clock.now() + Math.max(0, seconds) * 1000;
    this.tick();
    if (this.expired) return;
    this.ticker = this.app.timers.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const ms = this.deadline - this.app.platform.clock.now();
    this.left = Math.max(0, Math.ceil(ms / 1000));
    if (this.left > 0) return;
    this.expired = true;
    if (this.ticker !== null) this.app.timers.clear(this.ticker);
    this.ticker = null;
  }

  /** A row of the choices: stones only when they cover what is left, WeChat Pay only where it is offered. */
  Changepayment(code: CashierPaymentCode): void {
    if (code === CASHIER_PAYMENT.stones && this.data.stones !== undefined && this.nums < this.data.stones) {
      this.app.toast(NOT_ENOUGH_STONES_TEXT);
      return;
    }
    if (code === CASHIER_PAYMENT.wxpay && this.opinifs !== 1) return;
    this.payment = code;
  }

  choose(choice: PayChoice): void {
    this.Changepayment(CHOICE_CODE[choice]);
  }

  /** "确定支付": pays the order the chosen way, then on to the warehouse. */
  toPay(): void {
    if (this.expired) {
      this.app.toast(EXPIRED_TEXT);
      return;
    }
    if (!this.data.id) return;
    this.pay.send(
      { url: 'payorder_pay', data: { id: this.id, payment: this.payment } },
      {
        paid: () => {
          this.app.toast(BOUGHT_TEXT);
          this.app.timers.setTimeout(() => void this.app.nav.relaunch(SCREENS.warehouse), BOUGHT_NEXT_MS);
        },
      },
    );
  }

  private leave(): void {
    void this.app.nav.back().then((moved) => {
      if (!moved) void this.app.nav.switchTab(SCREENS.warehouse);
    });
  }
}
