import { SCREENS } from '../../../../contract/paths';
import { SHOP_ORDER_STATUS, SHOP_PAID_BY } from '../../../../contract/api';
import type { ShopOrderLineRecord, ShopOrderRecord } from '../../../../contract/shop-orders';
import { toFen } from '../../../../contract/rules';
import { addressLine } from '../../../service/address-choice';
import { ScreenModel, type Query } from '../../../shell/screen';
import { askCancel, askReceive, DETAIL_LABEL, openReview, REVIEW_TEXT, reviewState, reviewText } from '../shared/shop-orders';

/** After a cancellation the list opens, alone, this long after the message. */
export const AFTER_CANCEL_MS = 1000;
export const COPIED_TEXT = '复制成功';
export const COPY_FAILED_TEXT = '复制失败';
export const COPY_FAILED_MS = 3000;

export type DetailAction = 'cancelOrder' | 'topay' | 'towlDetails' | 'receiving' | 'toReview';

export const DETAIL_ACTION_TEXT: Record<DetailAction, string> = {
  cancelOrder: '取消支付',
  topay: '立即付款',
  towlDetails: '查看物流',
  receiving: '确认收货',
  toReview: REVIEW_TEXT,
};

/** The bottom bar by the order's state: unpaid can be cancelled or paid, shipped followed or received, received reviewed; nothing otherwise. */
export function detailActions(status: number | undefined): DetailAction[] {
  if (status === SHOP_ORDER_STATUS.unpaid) return ['cancelOrder', 'topay'];
  if (status === SHOP_ORDER_STATUS.shipped) return ['towlDetails', 'receiving'];
  if (status === SHOP_ORDER_STATUS.received) return ['toReview'];
  return [];
}

/** What an order cost in money and in stones, the stones after the money when both paid. */
export function paidText(order: Pick<Partial<ShopOrderRecord>, 'pay_type' | 'total_money' | 'stone'>): string {
  const stones = order.stone ?? 0;
  if (order.pay_type === SHOP_PAID_BY.stones) return `${stones}幻石`;
  const money = `￥${order.total_money ?? ''}`;
  return stones > 0 ? `${money} + ${stones}幻石` : money;
}

/** "运费：" of the detail: a positive fee as the bare number, else "免运费". */
export function detailFeeText(yunfei: string | number | undefined): string {
  return toFen(yunfei ?? 0) > 0 ? String(yunfei) : '免运费';
}

/** One shop order: where it goes, what it holds, what it cost and what its state allows. */
export class OrderDetailModel extends ScreenModel {
  id = '';
  data: Partial<ShopOrderRecord> = {};

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
  }

  // Also back from the cashier or the logistics screen, where the state may have moved on.
  override onShow(): void {
    this.getDetail();
  }

  getDetail(): void {
    this.app.req({
      url: 'productorder_detail',
      data: { order_id: this.id },
      success: (reply) => {
        if (reply.data) this.data = reply.data;
        else if (reply.status !== 1 && reply.msg) this.app.toast(reply.msg);
      },
    });
  }

  get label(): string {
    return this.data.status === undefined ? '' : (DETAIL_LABEL[this.data.status] ?? '');
  }

  get actions(): DetailAction[] {
    return detailActions(this.data.status);
  }

  get byStones(): boolean {
    return this.data.pay_type === SHOP_PAID_BY.stones;
  }

  linePrice(line: Pick<ShopOrderLineRecord, 'price' | 'stone'>): string {
    return this.byStones ? `${line.stone}幻石` : `￥${line.price}`;
  }

  get totalText(): string {
    return paidText(this.data);
  }

  get feeText(): string {
    return detailFeeText(this.data.yunfei);
  }

  get addressText(): string {
    return this.data.name === undefined ? '' : addressLine(this.data as ShopOrderRecord);
  }

  /** A reviewed order's "评价" reads "已评价" and does nothing. */
  actionText(action: DetailAction): string {
    return action === 'toReview' ? reviewText(this.data) : DETAIL_ACTION_TEXT[action];
  }

  actionDone(action: DetailAction): boolean {
    return action === 'toReview' && reviewState(this.data) === 'done';
  }

  act(action: DetailAction): void {
    this[action]();
  }

  toReview(): void {
    openReview(this.app, this.data, this.data.id ?? this.id);
  }

  back(): void {
    void this.app.nav.back().then((moved) => {
      if (!moved) void this.app.nav.relaunch(SCREENS.orders, { type: '' });
    });
  }

  copy(): void {
    const text = this.data.order_num ?? '';
    void this.app.platform.clipboard.write(text).then((done) => {
      if (done) this.app.toast(COPIED_TEXT);
      else this.app.toast(COPY_FAILED_TEXT, COPY_FAILED_MS);
    });
  }

  /** "取消支付": whatever the reply, its message, the detail again, and a second later the list alone. */
  cancelOrder(): void {
    const id = this.data.id ?? this.id;
    void askCancel(this.app, id, (msg) => {
      if (msg) this.app.toast(msg);
      this.getDetail();
      this.app.timers.setTimeout(() => void this.app.nav.relaunch(SCREENS.orders, { type: '' }), AFTER_CANCEL_MS);
    });
  }

  receiving(): void {
    void askReceive(this.app, this.data.id ?? this.id, () => this.getDetail());
  }

  topay(): void {
    void this.app.nav.open(SCREENS.shopPay, { id: this.data.id ?? this.id });
  }

  towlDetails(): void {
    void this.app.nav.open(SCREENS.logistics, { id: this.data.id ?? this.id });
  }

  toGsdetails(productId: number): void {
    if (productId > 0) void this.app.nav.open(SCREENS.product, { id: productId });
  }
}
