import type { StoneRecordRow } from '../../../../contract/wallet';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel } from '../../../shell/screen';
import { PagedRows } from '../../../ui/paged-rows';

const BACKGROUND = 'static/index/ckuBgi.png';

/** "幻石": every change of the user's stones, newest first, with the balance after it. */
export class StonesModel extends ScreenModel {
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  readonly records = new PagedRows<StoneRecordRow>();

  get datalist(): StoneRecordRow[] {
    return this.records.rows;
  }

  get background(): string {
    return this.app.BaseImg(BACKGROUND);
  }

  /** A gain in the accent colour, a spend in plain text. */
  isGain(row: StoneRecordRow): boolean {
    return row.change.startsWith('+');
  }

  mescrollInit(control: PagingControl): void {
    this.records.attach(control);
  }

  downCallback(): void {
    this.upCallback(1);
  }

  upCallback(page: number): void {
    this.app.req({
      url: 'profitintegral',
      data: { page },
      Loading: true,
      // A pull-down overtakes a later page still on its way: that one must not append.
      latest: 'records',
      success: (reply) => {
        this.records.settle(page, reply);
      },
      fail: () => this.records.failed(),
    });
  }
}
