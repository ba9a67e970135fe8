import { BOX_ORDER_TYPE, DANYE } from '../../../../contract/api';
import type { BoxOrderData, BoxOrderSummaryData } from '../../../../contract/box';
import { SCREENS } from '../../../../contract/paths';
import { ScreenModel, type Query } from '../../../shell/screen';
import { Checkout, type CheckoutHost, type Placed } from '../../../ui/checkout/checkout';
import { BOX_CHECKOUT, type BoxGoods } from '../../../ui/checkout/kinds';

export const BOUGHT_TEXT = '购买成功';
/** A bought order shows its toast this long before the next screen. */
export const BOUGHT_NEXT_MS = 500;

/** What the summary call brings: the priced order and the user's stone balance. */
type BoxSummary = { goods: BoxOrderSummaryData; userinfo: { integral: number } };

/** Buying a number of boxes of one series: the service's summary, coupon, stones, payment. */
export class BoxCheckoutModel extends ScreenModel implements CheckoutHost<BoxGoods, BoxOrderData> {
  id = '';
  num = '1';
  /** Purchase notice, rich text. */
  orderdata = '';

  readonly checkout = new Checkout<BoxGoods, BoxOrderData, BoxSummary>(this, BOX_CHECKOUT);

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    this.num = query.m ?? '1';
    this.app.req({
      url: 'danye',
      data: { type: DANYE.purchaseRules },
      success: (reply) => {
        const content = reply.data?.content;
        if (reply.status !== 1 || typeof content !== 'string') return;
        this.orderdata = content;
      },
    });
    this.checkout.load({ goods_id: this.id, num: this.num });
  }

  override onUnload(): void {
    this.checkout.onUnload();
  }

  /** The order as the service priced it last. */
  get data(): Partial<BoxOrderSummaryData> {
    return this.checkout.summary.goods ?? {};
  }

  /** The stone balance, as the summary reports it. */
  get stones(): number | undefined {
    return this.checkout.summary.userinfo?.integral;
  }

  /** The submit button: one order at a time. */
  addorder(): void {
    this.checkout.getPayment();
  }

  checkoutWaiting(order: BoxOrderData, placed: Placed<BoxGoods>): boolean {
    if (order.type === BOX_ORDER_TYPE.done) return false;
    // No payment method was chosen and something is due: the order waits at the cashier.
    if (order.type === BOX_ORDER_TYPE.cashier) {
      void this.app.nav.open(SCREENS.boxPay, { id: order.order_id, coupon: placed.coupon_id, num: placed.num });
    }
    return true;
  }

  checkoutPaid(_order: BoxOrderData, _placed: Placed<BoxGoods>, atOnce: boolean): void {
    this.app.toast(BOUGHT_TEXT);
    this.app.timers.setTimeout(() => {
      // Paid at once the boxes are in the warehouse; through the payment service the
      // buyer comes back to the box.
      if (atOnce) void this.app.nav.relaunch(SCREENS.warehouse, { id: this.id });
      else void this.app.nav.replace(SCREENS.boxDetail, { id: this.id });
    }, BOUGHT_NEXT_MS);
  }
}
