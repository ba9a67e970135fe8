// The two gift-record screens (received and given): records in two tabs, prizes and boxes,
// page 1 again on every show and on a tab change; a late page of a tab left meanwhile is dropped.
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel } from '../../../shell/screen';
import { PagedRows } from '../../../ui/paged-rows';

export interface PageHandlers<R> {
  success(reply: { status: number; data?: { list: readonly R[]; last_page: number } | null }): void;
  fail(): void;
}

export abstract class GiftListModel<R, Tab extends number> extends ScreenModel {
  abstract show: Tab;
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  readonly pages = new PagedRows<R>();

  /** Asks the tab's endpoint for one page. */
  protected abstract ask(tab: Tab, page: number, handlers: PageHandlers<R>): void;

  get orderdata(): R[] {
    return this.pages.rows;
  }

  // The first show's page 1 comes from the list as it starts.
  override onShow(): void {
    this.pages.restart();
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
    this.ask(tab, page, {
      success: (reply) => {
        if (tab === this.show) this.pages.settle(page, reply);
      },
      fail: () => this.pages.failed(),
    });
  }

  /** A tab ("商品" or "盒子"): its records from page 1. */
  getlist(n: Tab): void {
    this.show = n;
    this.pages.rows = [];
    if (!this.pages.restart()) this.loadData(1);
  }
}
