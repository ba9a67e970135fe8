/*
 * Lists the user's withdrawal requests page by page, together with the amount still open to
 * withdrawal. Both come in the same reply: PagedRows takes the rows, and the amount is copied from
 * the data it hands back.
 */
import type { WithdrawalRecordRow } from '../../../../contract/distribution';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel } from '../../../shell/screen';
import { PagedRows } from '../../../ui/paged-rows';

/** "提现记录": the user's withdrawal requests and what can still be withdrawn. */
export class WithdrawalModel extends ScreenModel {
  /**
   * This is the shared default object itself, not a copy, so changing it here would change it for
   * its other users.
   */
  readonly downOption: PagingOptions = DEFAULT_PAGING;
  readonly records = new PagedRows<WithdrawalRecordRow>();
  /** Commission that can be withdrawn, yuan. */
  tal_money = '';

  get datalist(): WithdrawalRecordRow[] {
    return this.records.rows;
  }

  override onLoad(): void {
    this.app.setTitle('提现记录');
  }

  mescrollInit(control: PagingControl): void {
    this.records.attach(control);
  }

  downCallback(): void {
    this.upCallback(1);
  }

  upCallback(page: number): void {
    this.app.req({
      url: 'withdraw_record',
      data: { page },
      latest: 'records',
      success: (reply) => {
        const data = this.records.settle(page, reply);
        // Without data from settle the amount shown before stays.
        if (!data) return;
        // Taken from any page, not just the first, so the amount follows the newest settled reply.
        this.tal_money = data.tal_money;
      },
      fail: () => this.records.failed(),
    });
  }
}
