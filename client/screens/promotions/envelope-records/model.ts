/*
 * Loads the user's sent batches page by page and opens the claims of a chosen one. The paging
 * control attaches through mescrollInit, and its callbacks lead to one request whose outcome goes
 * into the shared rows, which the list getter exposes.
 */
import { ENVELOPE_PAGE_SIZE } from '../../../../contract/api';
import type { RedEnvelopeBatchRecord } from '../../../../contract/promotions';
import { SCREENS } from '../../../../contract/paths';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel } from '../../../shell/screen';
import { PagedRows } from '../../../ui/paged-rows';
import { pageEnd } from '../shared/pages';

/** "红包记录": the batches the user sent, the latest first. */
export class EnvelopeRecordsModel extends ScreenModel {
  /**
   * Must be the same size pageEnd compares with, or a full page could be taken for the last.
   */
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, up: { use: true, size: ENVELOPE_PAGE_SIZE } };
  readonly batches = new PagedRows<RedEnvelopeBatchRecord>();

  get list(): RedEnvelopeBatchRecord[] {
    return this.batches.rows;
  }

  mescrollInit(control: PagingControl): void {
    this.batches.attach(control);
  }

  downCallback(): void {
    this.upCallback(1);
  }

  get_jilu(page: number): void {
    this.app.req({
      url: 'redenveloperecord',
      data: { page },
      latest: 'batches',
      success: (reply) => {
        // Anything but a successful array counts as a failed page, since the row count below needs
        // a real array.
        if (reply.status !== 1 || !Array.isArray(reply.data)) {
          this.batches.failed();
          return;
        }
        this.batches.take(page, reply.data, pageEnd(page, reply.data.length));
      },
      fail: () => this.batches.failed(),
    });
  }

  upCallback(page: number): void {
    this.get_jilu(page);
  }

  toDetail(batch: RedEnvelopeBatchRecord): void {
    void this.app.nav.open(SCREENS.redEnvelopeClaims, { id: batch.id });
  }
}
