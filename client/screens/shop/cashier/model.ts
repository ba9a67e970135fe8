import { CASHIER_PAYMENT } from '../../../../contract/api';
import type { CashierOrderData } from '../../../../contract/orders';
import { SCREENS } from '../../../../contract/paths';
import { ScreenModel, type Query } from '../../../shell/screen';
import { Cashier, type CashierPaymentCode } from '../../../ui/checkout/cashier';
import type { PayChoice } from '../../../ui/checkout/checkout';

export const PAID_TEXT = '支付成功';
export const PAID_NEXT_MS = 500;

/** The shop cashier's choices: 1 Alipay, 2 WeChat Pay. */
export const SHOP_PAY = { alipay: 1, wechat: 2 } as const;
export type ShopPay = (typeof SHOP_PAY)[keyof typeof SHOP_PAY];

const CODE_OF: Record<ShopPay, CashierPaymentCode> = { [SHOP_PAY.alipay]: CASHIER_PAYMENT.alipay, [SHOP_PAY.wechat]: CASHIER_PAYMENT.wxpay };

/** An unpaid shop order, paid through a provider of the user's choice before its time is up. */
export class ShopCashierModel extends ScreenModel {
  id = '';

  readonly cashier = new Cashier(this, {
    offers: [CASHIER_PAYMENT.alipay, CASHIER_PAYMENT.wxpay],
    // The time left goes with the limited offer; without one there is nothing to lose.
    timeLeftWithoutOffer: false,
    paid: () => {
      this.app.toast(PAID_TEXT);
      this.app.timers.setTimeout(() => void this.app.nav.replace(SCREENS.shopSuccess, { id: this.id }), PAID_NEXT_MS);
    },
    leave: () => {
      void this.app.nav.back().then((moved) => {
        if (!moved) void this.app.nav.relaunch(SCREENS.orders, { type: '' });
      });
    },
  });

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    this.cashier.load(this.id);
  }

  override onUnload(): void {
    this.cashier.onUnload();
  }

  get data(): Partial<CashierOrderData> {
    return this.cashier.data;
  }

  /** The chosen provider: 1 Alipay, 2 WeChat Pay. */
  get pay(): ShopPay {
    return this.cashier.choice === CASHIER_PAYMENT.wxpay ? SHOP_PAY.wechat : SHOP_PAY.alipay;
  }

  get opinifs(): number {
    return this.app.opinifs;
  }

  get alipayOpen(): number {
    return this.app.alipayOpen;
  }

  /** WeChat Pay only where it is offered. */
  ChangePay(n: ShopPay): void {
    this.cashier.choose(CODE_OF[n]);
  }

  /** A row of the shared payment choices. */
  choose(choice: PayChoice): void {
    this.ChangePay(choice === 'wechat' ? SHOP_PAY.wechat : SHOP_PAY.alipay);
  }

  /** "确定支付": the order string of the chosen provider goes to the payment service. */
  toPay(): void {
    this.cashier.pay(this.id);
  }
}
