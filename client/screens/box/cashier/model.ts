import { CASHIER_PAYMENT } from '../../../../contract/api';
import type { CashierOrderData } from '../../../../contract/orders';
import { SCREENS } from '../../../../contract/paths';
import { ScreenModel, type Query } from '../../../shell/screen';
import { Cashier, CHOICE_CODE, type CashierPaymentCode } from '../../../ui/checkout/cashier';
import type { PayChoice } from '../../../ui/checkout/checkout';

export const BOUGHT_TEXT = '购买成功';
export const BOUGHT_NEXT_MS = 500;

/** A box order that waits to be paid: by stones, Alipay or WeChat Pay, before its time is up. */
export class CashierModel extends ScreenModel {
  id = '';
  coupon = '';
  num = '';

  readonly cashier = new Cashier(this, {
    offers: [CASHIER_PAYMENT.alipay, CASHIER_PAYMENT.stones, CASHIER_PAYMENT.wxpay],
    timeLeftWithoutOffer: true,
    paid: () => {
      this.app.toast(BOUGHT_TEXT);
      this.app.timers.setTimeout(() => void this.app.nav.relaunch(SCREENS.warehouse), BOUGHT_NEXT_MS);
    },
    leave: () => {
      void this.app.nav.back().then((moved) => {
        if (!moved) void this.app.nav.switchTab(SCREENS.warehouse);
      });
    },
  });

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    this.coupon = query.coupon ?? '';
    this.num = query.num ?? '';
    this.cashier.load(this.id);
  }

  override onUnload(): void {
    this.cashier.onUnload();
  }

  get data(): Partial<CashierOrderData> {
    return this.cashier.data;
  }

  /** The stone balance. */
  get nums(): number {
    return this.cashier.data.nums ?? 0;
  }

  /** The chosen way: 1 Alipay, 2 stones, 4 WeChat Pay. */
  get payment(): CashierPaymentCode {
    return this.cashier.choice;
  }

  get opinifs(): number {
    return this.app.opinifs;
  }

  get alipayOpen(): number {
    return this.app.alipayOpen;
  }

  chosen(choice: PayChoice): boolean {
    return this.cashier.chosen(CHOICE_CODE[choice]);
  }

  Changepayment(code: CashierPaymentCode): void {
    this.cashier.choose(code);
  }

  choose(choice: PayChoice): void {
    this.Changepayment(CHOICE_CODE[choice]);
  }

  /** "确定支付": pays the order the chosen way, then on to the warehouse. */
  toPay(): void {
    this.cashier.pay(this.id);
  }
}
