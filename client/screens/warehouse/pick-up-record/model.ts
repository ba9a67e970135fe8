import type { PickUpDetailData } from '../../../../contract/pickup';
import { isNonZero } from '../../../../contract/rules';
import { addressLine } from '../../../service/address-choice';
import { ScreenModel, type Query } from '../../../shell/screen';
import { pickUpFeeText, shippingText } from '../shared/pick-up';

export const COPIED_TEXT = '复制成功';
export const COPY_FAILED_TEXT = '复制失败';

/** One pick-up: where it goes, what it holds, what it cost, and its parcel once shipped. */
export class PickUpRecordModel extends ScreenModel {
  id = '';
  data: PickUpDetailData | null = null;

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    this.getDetail();
  }

  getDetail(): void {
    this.app.req({
      url: 'tihuo_detail',
      data: { id: this.id },
      Loading: true,
      success: (reply) => {
        if (reply.status === 1 && reply.data) this.data = reply.data;
        else if (reply.msg) this.app.toast(reply.msg);
      },
    });
  }

  get statusText(): string {
    return this.data ? shippingText(this.data.status) : '';
  }

  get addressText(): string {
    return this.data ? addressLine(this.data) : '';
  }

  /** The parcel's line, once it has a tracking number. */
  get tracking(): { carrier: string; number: string } | null {
    return this.data && this.data.tracking_no !== '' ? { carrier: this.data.carrier, number: this.data.tracking_no } : null;
  }

  /** Its steps so far, newest first. */
  get timeline(): PickUpDetailData['timeline'] {
    return this.data?.timeline ?? [];
  }

  get feeText(): string {
    return pickUpFeeText(this.data?.yunfei);
  }

  /** What the fee cost: money, stones, or both; nothing when it was free. */
  get paidText(): string {
    if (!this.data) return '';
    const parts = [];
    if (isNonZero(this.data.pay_money)) parts.push(`￥${this.data.pay_money}`);
    if (this.data.pay_stone > 0) parts.push(`${this.data.pay_stone}幻石`);
    return parts.length ? parts.join(' + ') : '￥0.00';
  }

  copyTracking(): void {
    const number = this.tracking?.number;
    if (!number) return;
    void this.app.platform.clipboard.write(number).then((done) => this.app.toast(done ? COPIED_TEXT : COPY_FAILED_TEXT));
  }
}
