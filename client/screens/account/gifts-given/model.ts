import { GIFT_TAB } from '../../../../contract/api';
import type { GivenGiftRecord } from '../../../../contract/fulfilment';
import type { PrizeCard } from '../../../ui/prize-card';
import { GiftListModel, type PageHandlers } from '../shared/gift-list';

export type GivenTab = (typeof GIFT_TAB.given)[keyof typeof GIFT_TAB.given];

/** "赠送记录": gifts given, prizes (1) or boxes (2), with whom each went to. */
export class GiftsGivenModel extends GiftListModel<GivenGiftRecord, GivenTab> {
  show: GivenTab = GIFT_TAB.given.items;
  /** What the preview panel shows; null while it is closed. */
  preview: PrizeCard | null = null;

  protected ask(tab: GivenTab, page: number, handlers: PageHandlers<GivenGiftRecord>): void {
    this.app.req({ url: 'zeng_give_record', data: { type: tab, page }, Loading: true, latest: 'rows', ...handlers });
  }

  /**
   * The picture or the name of a record: there is no goods page of its own, so what was
   * given shows up close here.
   */
  toGsdetails(goodsId: number): void {
    const record = this.orderdata.find((r) => r.goods_id === goodsId);
    if (!record) return;
    this.preview = { imgurl: record.imgurl, title: record.title, price: '', grade: '', color: '' };
  }

  closePreview(): void {
    this.preview = null;
  }
}
