import type { RechargeRecordRow } from '../../../../contract/wallet';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel } from '../../../shell/screen';
import { PagedRows } from '../../../ui/paged-rows';

/** "幻石充值记录": the user's paid recharges, the latest first. */
export class RechargeRecordsModel extends ScreenModel {
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  readonly records = new PagedRows<RechargeRecordRow>();

  get datalist(): RechargeRecordRow[] {
    return this.records.rows;
  }

  mescrollInit(control: PagingControl): void {
    this.records.attach(control);
  }

  downCallback(): void {
    this.upCallback(1);
  }

  // The list's own spinner shows the wait: no loading toast over a short list.
  upCallback(page: number): void {
    this.app.req({
      url: 'recharge_record',
      data: { page },
      latest: 'records',
      success: (reply) => void this.records.settle(page, reply),
      fail: () => this.records.failed(),
    });
  }
}
