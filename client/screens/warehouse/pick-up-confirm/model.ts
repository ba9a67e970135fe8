import type { AddressRecord } from '../../../../contract/accounts';
import { SCREENS } from '../../../../contract/paths';
import type { PickUpGoodsRow, PickUpPlacedData, PickUpSummaryData } from '../../../../contract/pickup';
import { isNonZero } from '../../../../contract/rules';
import { addressLine, chooseAddress, isDefaultAddress, takeChosenAddress } from '../../../service/address-choice';
import { ScreenModel, type Query } from '../../../shell/screen';
import { Checkout, type CheckoutHost, type PayChoice } from '../../../ui/checkout/checkout';
import type { CheckoutKind } from '../../../ui/checkout/kinds';
import { pickUpFeeText } from '../shared/pick-up';

export const NO_ADDRESS_TEXT = '请添加收货地址';
export const SHIPPED_TEXT = '提货成功';
/** The toast shows this long before the warehouse. */
export const SHIPPED_NEXT_MS = 500;

/** The shipping fee is paid as any purchase is: the service prices it and quotes the stones. */
export const PICKUP_CHECKOUT = {
  summary: 'tihuo_order',
  quote: 'tihuo_dikou',
  order: 'tihuo_order_add',
} as const satisfies CheckoutKind;

/** What every call of the confirmation names: the chosen rows and counts, and the address. */
export type PickUpGoods = { orderlist_id: string; num: string; address_id: number | string };

const SWITCH: Record<number, PayChoice> = { 1: 'stone', 2: 'alipay', 3: 'wechat' };

/** The pick-up confirmation: the address, the items, the fee and how it is paid. */
export class PickUpConfirmModel extends ScreenModel implements CheckoutHost<PickUpGoods, PickUpPlacedData> {
  /** The shipping address; empty until one is chosen. */
  address: Partial<AddressRecord> = {};
  /** The postage panel. */
  gsShow = false;

  readonly checkout = new Checkout<PickUpGoods, PickUpPlacedData, PickUpSummaryData>(this, PICKUP_CHECKOUT);

  override onLoad(query: Query): void {
    this.checkout.load({ orderlist_id: query.orderlist_id ?? '', num: query.num ?? '', address_id: '' });
    // The default address is taken unless the user chose one meanwhile.
    this.app.req({
      url: 'addresslist',
      data: {},
      success: (reply) => {
        if (reply.status !== 1 || !Array.isArray(reply.data) || this.address.id !== undefined) return;
        const preferred = reply.data.find((a) => isDefaultAddress(a.is_default));
        if (preferred) this.setAddress(preferred);
      },
    });
  }

  override onShow(): void {
    const chosen = takeChosenAddress(this.app.store);
    if (chosen) this.setAddress(chosen);
  }

  override onUnload(): void {
    this.checkout.onUnload();
  }

  private setAddress(record: AddressRecord): void {
    this.address = record;
    this.checkout.goods = { ...this.checkout.goods, address_id: record.id };
  }

  get hasAddress(): boolean {
    return !!this.address.name;
  }

  get addressText(): string {
    return this.hasAddress ? addressLine(this.address as AddressRecord) : '';
  }

  /** The service's summary of the shipment. */
  private get summary(): Partial<PickUpSummaryData> {
    return this.checkout.summary;
  }

  /** The order summary; its `yunfei` is the fee in yuan. */
  get data(): Partial<PickUpSummaryData['goods']> {
    return this.summary.goods ?? {};
  }

  get goodsDetail(): PickUpGoodsRow[] {
    return this.summary.goodsDetail ?? [];
  }

  get nums(): number | string {
    return this.summary.nums ?? '';
  }

  /** The notice, rich text. */
  get orderdata(): string {
    return this.summary.content ?? '';
  }

  get dikou_stone(): number | string {
    return this.checkout.dikounumss;
  }

  /** The "抵扣幻石" line shows only with stones to deduct. */
  get stonesShown(): boolean {
    return this.dikou_stone !== '' && isNonZero(this.dikou_stone);
  }

  get feeText(): string {
    return pickUpFeeText(this.data.yunfei);
  }

  /** The bottom bar: "共1个" is fixed; the fee as the service sent it. */
  get totalText(): string {
    return `共1个，合计：￥${this.data.yunfei ?? ''}`;
  }

  get paymentone(): boolean {
    return this.checkout.paymentone;
  }

  get paymenttwo(): boolean {
    return this.checkout.paymenttwo;
  }

  get paymentthree(): boolean {
    return this.checkout.paymentthree;
  }

  get opinifs(): number {
    return this.checkout.opinifs;
  }

  get alipayOpen(): number {
    return this.checkout.alipayOpen;
  }

  toAddress(): void {
    void chooseAddress(this.app.nav, this.app.store);
  }

  /** 1 "幻石", 2 "支付宝", 3 "微信", as on the box checkout. */
  switchPay(n: number): void {
    const choice = SWITCH[n];
    if (choice) this.checkout.switchPay(choice);
  }

  opengs(): void {
    this.gsShow = true;
  }

  closegs(): void {
    this.gsShow = false;
  }

  /** "确认提货": with an address, the order is placed once and its fee paid. */
  totiqu(): void {
    if (!this.hasAddress) {
      this.app.toast(NO_ADDRESS_TEXT);
      return;
    }
    this.checkout.getPayment();
  }

  checkoutPaid(): void {
    this.app.toast(SHIPPED_TEXT);
    // The shipped pieces are gone from the warehouse, which every show reloads.
    this.app.timers.setTimeout(() => void this.app.nav.relaunch(SCREENS.warehouse), SHIPPED_NEXT_MS);
  }
}
