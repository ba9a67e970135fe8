import { GIFT_TAB } from '../../../../contract/api';
import type { GivenGiftRecord } from '../../../../contract/fulfilment';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel } from '../../../shell/screen';
import { PagedRows } from '../../../ui/paged-rows';
import type { PrizeCard } from '../../../ui/prize-card';

export type GivenTab = (typeof GIFT_TAB.given)[keyof typeof GIFT_TAB.given];

/** "赠送记录": gifts given, prizes or boxes, with whom each went to. */
export class GiftsGivenModel extends ScreenModel {
  show: GivenTab = GIFT_TAB.given.items;
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  readonly pages = new PagedRows<GivenGiftRecord>();
  /** What the preview panel shows; null while it is closed. */
  preview: PrizeCard | null = null;

  get orderdata(): GivenGiftRecord[] {
    return this.pages.rows;
  }

  // As the received gifts: page 1 on every show, the first one from the list as it starts.
  override onShow(): void {
    this.pages.restart();
  }

  private reload(): void {
    if (!this.pages.restart()) this.loadData(1);
  }

  mescrollInit(control: PagingControl): void {
    this.pages.attach(control);
  }

  downCallback(): void {
    this.loadData(1);
  }

  upCallback(page: number): void {
    this.loadData(page);
  }

  loadData(page: number): void {
    const tab = this.show;
    this.app.req({
      url: 'zeng_give_record',
      data: { type: tab, page },
      Loading: true,
      latest: 'rows',
      success: (reply) => {
        if (tab !== this.show) return;
        this.pages.settle(page, reply);
      },
      fail: () => this.pages.failed(),
    });
  }

  /** "商品" (1) or "盒子" (2): that tab's records from page 1. */
  getlist(n: GivenTab): void {
    this.show = n;
    this.pages.rows = [];
    this.reload();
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
