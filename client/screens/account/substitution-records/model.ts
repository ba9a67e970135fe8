/*
 * Lists the user's substitutions page by page. The paging control asks for pages through the
 * callbacks, PagedRows keeps the rows, and a chosen row opens the detail screen.
 */
import { SCREENS } from '../../../../contract/paths';
import type { SubstitutionRecordRow } from '../../../../contract/substitution';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel } from '../../../shell/screen';
import { PagedRows } from '../../../ui/paged-rows';

/** "兑换记录": the user's substitutions, newest first. */
export class SubstitutionRecordsModel extends ScreenModel {
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  readonly records = new PagedRows<SubstitutionRecordRow>();

  get datalist(): SubstitutionRecordRow[] {
    return this.records.rows;
  }

  mescrollInit(control: PagingControl): void {
    this.records.attach(control);
  }

  downCallback(): void {
    this.upCallback(1);
  }

  upCallback(page: number): void {
    // Page requests share one latest key, so a pull-down's page 1 overtakes a later page still on
    // its way and that page is not appended.
    this.app.req({
      url: 'zhihuan_record',
      data: { page },
      latest: 'records',
      success: (reply) => {
        this.records.settle(page, reply);
      },
      fail: () => this.records.failed(),
    });
  }

  /** A record opens as an order of its own. */
  toDetail(row: Pick<SubstitutionRecordRow, 'id'>): void {
    // Hands over the id alone, since the detail screen fetches the order itself.
    void this.app.nav.open(SCREENS.substitutionDetail, { id: row.id });
  }
}
