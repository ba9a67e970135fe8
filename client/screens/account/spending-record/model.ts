/*
 * Keeps the user's purchases as a paged list, with spending totals above it. The paging control
 * attached in mescrollInit asks for pages through the two callbacks, which share one request, and
 * PagedRows turns the replies into rows. The totals are taken from page 1 only, and the bars are
 * worked out from them on each read.
 */
import type { PurchaseRecord } from '../../../../contract/spending';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel } from '../../../shell/screen';
import { PagedRows } from '../../../ui/paged-rows';

export interface Totals {
  today: string;
  month: string;
  days: { day: string; money: string }[];
}

/** "消费记录": what draws and boxes cost, with the day's, the month's and the week's totals. */
export class SpendingRecordModel extends ScreenModel {
  /**
   * Spreads the defaults into a new object, so the shared ones stay as they are. The user can pull
   * down, but no pull-down starts by itself.
   */
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  readonly records = new PagedRows<PurchaseRecord>();
  totals: Totals | null = null;

  get datalist(): PurchaseRecord[] {
    return this.records.rows;
  }

  /** Bar heights of the week, in percent of its dearest day. */
  get bars(): { day: string; money: string; height: number }[] {
    const days = this.totals?.days ?? [];
    // The leading 0 covers an empty week, for which Math.max alone would give -Infinity.
    const top = Math.max(0, ...days.map((d) => Number(d.money)));
    // In a week without spending top is 0, and the check gives height 0 where 0 / 0 would give
    // NaN.
    return days.map((d) => ({ ...d, height: top > 0 ? Math.round((Number(d.money) / top) * 100) : 0 }));
  }

  mescrollInit(control: PagingControl): void {
    this.records.attach(control);
  }

  downCallback(): void {
    this.upCallback(1);
  }

  upCallback(page: number): void {
    this.app.req({
      url: 'spend_record',
      data: { page },
      latest: 'records',
      success: (reply) => {
        const data = this.records.settle(page, reply);
        // When settle returns no data the old totals stay. A pull-down asks for page 1 and so
        // renews them.
        if (data && page === 1) this.totals = { today: data.today, month: data.month, days: data.days };
      },
      fail: () => this.records.failed(),
    });
  }
}
