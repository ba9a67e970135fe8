import { CASHIER_PAYMENT } from '../../../../contract/api';
import type { CashierOrderData, CashierPayData } from '../../../../contract/orders';
import { SCREENS } from '../../../../contract/paths';
import { toFen } from '../../../../contract/rules';
import { ScreenModel, type Query } from '../../../shell/screen';
import { OrderPayment } from '../../../ui/checkout/order-payment';

export const PAID_TEXT = '支付成功';
export const PAID_NEXT_MS = 500;
export const PAY_CANCELLED_MS = 3000;
export const EXPIRED_TEXT = '订单已超时，请重新下单';
/** A refused order is told, then the screen goes back. */
export const LEAVE_MS = 1500;

/** The shop cashier's choices: 1 Alipay, 2 WeChat Pay. */
export const SHOP_PAY = { alipay: 1, wechat: 2 } as const;
export type ShopPay = (typeof SHOP_PAY)[keyof typeof SHOP_PAY];

const PAYMENT_OF: Record<ShopPay, number> = { [SHOP_PAY.alipay]: CASHIER_PAYMENT.alipay, [SHOP_PAY.wechat]: CASHIER_PAYMENT.wxpay };

/** An unpaid shop order, paid through a provider of the user's choice before its time is up. */
export class ShopCashierModel extends ScreenModel {
  id = '';
  data: Partial<CashierOrderData> = {};
  pay: ShopPay = SHOP_PAY.alipay;
  /** Milliseconds left when the order arrived; the countdown control counts them down. */
  time = 0;
  /** The order's time is up: the service has cancelled it. */
  expired = false;

  readonly payment = new OrderPayment<CashierPayData>(this, PAY_CANCELLED_MS);

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    this.getOrder();
  }

  override onUnload(): void {
    this.payment.onUnload();
  }

  get opinifs(): number {
    return this.app.opinifs;
  }

  /** A coupon or stones took something off: the full price shows beside a limited offer. */
  get limited(): boolean {
    return toFen(this.data.total) > toFen(this.data.total_money);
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
        this.pay = data.payment === CASHIER_PAYMENT.wxpay && this.opinifs === 1 ? SHOP_PAY.wechat : SHOP_PAY.alipay;
        this.time = Math.max(0, data.remaining) * 1000;
        this.expired = data.remaining <= 0;
      },
    });
  }

  /** The countdown reached zero. */
  onTimeUp(): void {
    this.expired = true;
  }

  /** WeChat Pay only where it is offered. */
  ChangePay(n: ShopPay): void {
    if (n === SHOP_PAY.wechat && this.opinifs !== 1) return;
    this.pay = n;
  }

  /** "确定支付": the order string of the chosen provider goes to the payment service. */
  toPay(): void {
    if (this.expired) {
      this.app.toast(EXPIRED_TEXT);
      return;
    }
    if (!this.data.id) return;
    this.payment.send(
      { url: 'payorder_pay', data: { id: this.id, payment: PAYMENT_OF[this.pay] } },
      {
        paid: () => {
          this.app.toast(PAID_TEXT);
          this.app.timers.setTimeout(() => void this.app.nav.replace(SCREENS.shopSuccess, { id: this.id }), PAID_NEXT_MS);
        },
      },
    );
  }

  private leave(): void {
    void this.app.nav.back().then((moved) => {
      if (!moved) void this.app.nav.relaunch(SCREENS.orders, { type: '' });
    });
  }
}
