/*
 * Loads the pick-up records page by page and turns each row into its display texts. The paging
 * list hands over its control through `mescrollInit`, then asks for pages through the two
 * callbacks, which share one request. Replies and failures both go back to `records`, which holds
 * the rows that `list` exposes.
 */
import type { PickUpRecordRow } from '../../../../contract/pickup';
import { SCREENS } from '../../../../contract/paths';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel } from '../../../shell/screen';
import { PagedRows } from '../../../ui/paged-rows';
import { shippingText } from '../shared/pick-up';

export const NO_RECORDS_TEXT = '还没有提货记录';

/** "提货记录": the user's paid pick-ups, newest first. */
export class PickUpRecordsModel extends ScreenModel {
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  readonly records = new PagedRows<PickUpRecordRow>();

  get list(): PickUpRecordRow[] {
    return this.records.rows;
  }

  statusText(row: Pick<PickUpRecordRow, 'status'>): string {
    return shippingText(row.status);
  }

  /** A shipped row's parcel: carrier and tracking number; "" while it waits. */
  trackingText(row: Pick<PickUpRecordRow, 'carrier' | 'tracking_no'>): string {
    // The tracking number alone decides: row 8 with "SF008" reads "顺丰速运 SF008".
    return row.tracking_no === '' ? '' : `${row.carrier} ${row.tracking_no}`;
  }

  mescrollInit(control: PagingControl): void {
    this.records.attach(control);
  }

  downCallback(): void {
    this.upCallback(1);
  }

  upCallback(page: number): void {
    this.app.req({
      url: 'tihuo_list',
      data: { page },
      latest: 'records',
      success: (reply) => void this.records.settle(page, reply),
      // The list has to hear of a failure too, or it would go on waiting for the page.
      fail: () => this.records.failed(),
    });
  }

  toDetail(row: Pick<PickUpRecordRow, 'id'>): void {
    void this.app.nav.open(SCREENS.pickUpRecord, { id: row.id });
  }
}
