import { GIFT_TAB } from '../../../../contract/api';
import type { ReceivedGiftRecord } from '../../../../contract/fulfilment';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel } from '../../../shell/screen';
import { PagedRows } from '../../../ui/paged-rows';

export type ReceivedTab = (typeof GIFT_TAB.received)[keyof typeof GIFT_TAB.received];

/** "获赠记录": gifts received, prizes or boxes, with who gave each. */
export class GiftsReceivedModel extends ScreenModel {
  show: ReceivedTab = GIFT_TAB.received.items;
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  readonly pages = new PagedRows<ReceivedGiftRecord>();
  /** The record the detail panel shows; null while it is closed. */
  detal: ReceivedGiftRecord | null = null;

  get orderdata(): ReceivedGiftRecord[] {
    return this.pages.rows;
  }

  // The first show's page 1 comes from the list as it starts.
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
      url: 'zeng_record',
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

  /** "商品" (3) or "盒子" (4): that tab's records from page 1. */
  getlist(n: ReceivedTab): void {
    this.show = n;
    this.pages.rows = [];
    this.reload();
  }

  details(record: ReceivedGiftRecord): void {
    this.detal = record;
  }

  closeDetail(): void {
    this.detal = null;
  }
}
