/*
 * Shows one substitution order, fetched by the id in the query when the screen loads. The order
 * stays null until an accepted reply arrives, and the getters give an empty string until then, so
 * the view can read them at any time. priceText holds the one rule for showing a price, shared by
 * the purchase getters and the goods rows.
 */
import { SUBSTITUTION_PAY, SUBSTITUTION_STATUS, SUBSTITUTION_TAKE } from '../../../../contract/api';
import type { SubstitutionOrderData } from '../../../../contract/substitution';
import { ScreenModel, type Query } from '../../../shell/screen';

/**
 * The type promises a text for any number, but a code outside these three finds undefined, which
 * is why statusText falls back to an empty string.
 */
export const STATUS_TEXT: Record<number, string> = {
  [SUBSTITUTION_STATUS.unpaid]: '待付款',
  [SUBSTITUTION_STATUS.done]: '已完成',
  [SUBSTITUTION_STATUS.cancelled]: '已取消',
};

/** "订单详情" of one substitution. */
export class SubstitutionDetailModel extends ScreenModel {
  id = '';
  /** The order; null until it arrives. */
  data: SubstitutionOrderData | null = null;

  override onLoad(query: Query): void {
    // Without an id in the query the request still goes out, with an empty id.
    this.id = query.id ?? '';
    this.app.req({
      url: 'zhihuan_detail',
      data: { id: this.id },
      Loading: true,
      success: (reply) => {
        // A refusal leaves the order null, so the texts stay empty behind the toast.
        if (reply.status !== 1 || !reply.data) {
          if (reply.msg) this.app.toast(reply.msg);
          return;
        }
        this.data = reply.data;
      },
    });
  }

  get statusText(): string {
    return this.data ? (STATUS_TEXT[this.data.status] ?? '') : '';
  }

  /** Paid in stones, a price shows as stones; otherwise as money. */
  priceText(payType: number, stone: number, price: string, stoneWord = '幻石'): string {
    // Any pay type other than stones falls to the money form: 1999 stones read "1999幻石", a price
    // of 199.90 reads "￥199.90".
    return payType === SUBSTITUTION_PAY.stones ? `${stone}${stoneWord}` : `￥${price}`;
  }

  get purchasePrice(): string {
    return this.data ? this.priceText(this.data.pay_type, this.data.stone, this.data.price) : '';
  }

  get purchaseTotal(): string {
    return this.data ? this.priceText(this.data.pay_type, this.data.stone, this.data.total) : '';
  }

  get takeText(): string {
    if (!this.data) return '';
    // A code that is neither of the two gives an empty string rather than a wrong destination.
    return this.data.zh === SUBSTITUTION_TAKE.shipped ? '立即发货' : this.data.zh === SUBSTITUTION_TAKE.warehouse ? '放入仓库' : '';
  }
}
