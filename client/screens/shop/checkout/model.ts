import type { AddressRecord } from '../../../../contract/accounts';
import { BOX_ORDER_TYPE, DANYE, DEFAULT_NORMS, SHOP_ORDER_TYPE } from '../../../../contract/api';
import type { CouponRecord } from '../../../../contract/draw';
import { SCREENS } from '../../../../contract/paths';
import type { ShopOrderPlacedData, ShopOrderSummaryData } from '../../../../contract/shop-orders';
import { toFen } from '../../../../contract/rules';
import { addressLine, chooseAddress, isDefaultAddress, takeChosenAddress } from '../../../service/address-choice';
import { ScreenModel, type Query } from '../../../shell/screen';
import { Checkout, type CheckoutHost, type PayChoice, type Placed } from '../../../ui/checkout/checkout';
import { SHOP_CHECKOUT, type ShopGoods } from '../../../ui/checkout/kinds';

export const ADDRESS_NEEDED_TEXT = '请选择收货地址';
export const PAID_TEXT = '支付成功';
/** A paid order shows its toast this long before the success screen. */
export const PAID_NEXT_MS = 500;
export const MAX_PIECES = 99;
/** A cancelled payment shows "支付取消" this long before the order's detail. */
export const PAY_CANCELLED_NEXT_MS = 1000;

/** The postage line of the checkout: what it costs, or "免运费". */
export function checkoutFeeText(yunfei: string | number | undefined): string {
  return toFen(yunfei ?? 0) > 0 ? `-￥${yunfei}` : '免运费';
}

/** `switchPay`'s numbers as the shared checkout names the choices. */
const CHOICE: Record<1 | 2 | 3, PayChoice> = { 1: 'stone', 2: 'alipay', 3: 'wechat' };

type ShopSummary = { goods: ShopOrderSummaryData; userinfo: { integral: number } };

/** Buying one combination of a product: the address, the count, the coupon, stones and how to pay. */
export class ShopCheckoutModel extends ScreenModel implements CheckoutHost<ShopGoods, ShopOrderPlacedData> {
  /** The shipping address; empty until one is chosen. */
  address: Partial<AddressRecord> = {};
  /** 4 shows the money price, any other value the stones. */
  type = 0;
  num = 1;
  /** The notice, rich text. */
  orderdata = '';
  /** The postage panel. */
  postageShow = false;

  readonly checkout = new Checkout<ShopGoods, ShopOrderPlacedData, ShopSummary>(this, SHOP_CHECKOUT);
  private goods: ShopGoods = { goods_id: '', skuid: '', num: 1, address_id: '' };

  override onLoad(query: Query): void {
    this.type = Number(query.type ?? 0);
    this.num = Math.min(MAX_PIECES, Math.max(1, Math.floor(Number(query.num ?? 1)) || 1));
    this.goods = { goods_id: query.goods_id ?? '', skuid: query.skuid ?? '', num: this.num, address_id: '' };
    this.app.req({
      url: 'danye',
      data: { type: DANYE.shopNotice },
      success: (reply) => {
        const content = reply.data?.content;
        if (reply.status === 1 && typeof content === 'string') this.orderdata = content;
      },
    });
    this.loadAddress();
    this.checkout.load(this.goods);
  }

  override onShow(): void {
    const chosen = takeChosenAddress(this.app.store);
    if (chosen) this.useAddress(chosen);
    this.checkout.readSwitch();
  }

  override onUnload(): void {
    this.checkout.onUnload();
  }

  /** The default address, or the newest, until the user chooses one. */
  private loadAddress(): void {
    this.app.req({
      url: 'addresslist',
      success: (reply) => {
        const list = reply.data;
        if (reply.status !== 1 || !Array.isArray(list) || list.length === 0 || this.address.id !== undefined) return;
        this.useAddress(list.find((a) => isDefaultAddress(a.is_default)) ?? list[0]);
      },
    });
  }

  private useAddress(record: AddressRecord): void {
    this.address = record;
    this.goods = { ...this.goods, address_id: record.id };
    this.checkout.goods = { ...this.checkout.goods, address_id: record.id };
  }

  // ---- what the screen shows -------------------------------------------------------------

  get goodsDetail(): Partial<ShopOrderSummaryData> {
    return this.checkout.summary.goods ?? {};
  }

  /** The product's price: money when `type` is 4, else stones. */
  get priceText(): string {
    const g = this.goodsDetail;
    if (g.price === undefined) return '';
    return this.type === SHOP_ORDER_TYPE.money ? `￥${g.price}` : `${g.stone ?? 0}幻石`;
  }

  /** The chosen values; nothing for a product sold without groups. */
  get skuText(): string {
    const sku = this.goodsDetail.sku ?? '';
    return sku === DEFAULT_NORMS ? '' : sku;
  }

  get hasAddress(): boolean {
    return (this.address.name ?? '') !== '';
  }

  get addressText(): string {
    return this.hasAddress ? addressLine(this.address as AddressRecord) : '';
  }

  get feeText(): string {
    return checkoutFeeText(this.goodsDetail.yunfei);
  }

  /** "抵扣欧气石": the stones' value while they are chosen and take something off. */
  get stoneText(): string {
    const c = this.checkout;
    return c.paymentone && toFen(c.dikoustone) > 0 ? `抵扣￥${c.dikoustone}` : '';
  }

  get OrderamountTol(): string {
    return this.checkout.Orderamount;
  }

  get dikoustone(): number | string {
    return this.checkout.dikoustone;
  }

  get quan_id() {
    return this.checkout.coupon_id;
  }

  get coupon_money(): string {
    return this.goodsDetail.coupon_money ?? '0.00';
  }

  /** The stone balance, as the summary reports it. */
  get stones(): number | undefined {
    return this.checkout.summary.userinfo?.integral;
  }

  // ---- operations ------------------------------------------------------------------------

  toAddress(): void {
    void chooseAddress(this.app.nav, this.app.store);
  }

  /** The stepper: a new count prices the order again, the chosen coupon kept if it still fits. */
  bindChange(value: number): void {
    const num = Math.min(MAX_PIECES, Math.max(1, Math.floor(value) || 1));
    if (num === this.num) return;
    this.num = num;
    this.goods = { ...this.goods, num };
    this.checkout.load(this.goods);
  }

  switchPay(n: 1 | 2 | 3): void {
    this.checkout.switchPay(CHOICE[n]);
  }

  openCoupons(): void {
    this.checkout.openConpon();
  }

  getlist(tab: number): void {
    this.checkout.getlist(tab);
  }

  setcoupon(coupon: Pick<CouponRecord, 'id'>): void {
    this.checkout.setcoupon(coupon);
  }

  closeg(): void {
    this.checkout.closeConpon();
  }

  opengs(): void {
    this.postageShow = true;
  }

  closegs(): void {
    this.postageShow = false;
  }

  /** "确定付款": places the order to the chosen address and pays it. */
  toPay(): void {
    if (this.goods.address_id === '') {
      this.app.toast(ADDRESS_NEEDED_TEXT);
      return;
    }
    this.checkout.getPayment();
  }

  checkoutWaiting(order: ShopOrderPlacedData): boolean {
    if (order.type === BOX_ORDER_TYPE.done) return false;
    // Nothing chosen to pay what is due: the order waits at the cashier.
    if (order.type === BOX_ORDER_TYPE.cashier) void this.app.nav.replace(SCREENS.shopPay, { id: order.order_id });
    return true;
  }

  /** The payment was cancelled: the order keeps waiting, and its detail offers to pay it or cancel it. */
  checkoutPayFailed(order: ShopOrderPlacedData): void {
    this.app.timers.setTimeout(() => void this.app.nav.replace(SCREENS.orderDetails, { id: order.order_id }), PAY_CANCELLED_NEXT_MS);
  }

  checkoutPaid(order: ShopOrderPlacedData, _placed: Placed<ShopGoods>, _atOnce: boolean): void {
    this.app.toast(PAID_TEXT);
    this.app.timers.setTimeout(() => void this.app.nav.replace(SCREENS.shopSuccess, { id: order.order_id }), PAID_NEXT_MS);
  }
}
