import type { RedEnvelopeClaimRecord, RedEnvelopeDetailRecord } from '../../../../contract/promotions';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel, type Query } from '../../../shell/screen';
import { PagedRows } from '../../../ui/paged-rows';
import { copyWord } from '../shared/copy';

/** "领取详情": one sent batch, its password and who claimed from it. */
export class EnvelopeClaimsModel extends ScreenModel {
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: false, auto: false } };
  id = '';
  /** The batch, from the first page; null until it arrives. */
  detail: RedEnvelopeDetailRecord | null = null;
  readonly claims = new PagedRows<RedEnvelopeClaimRecord>();

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
  }

  get list(): RedEnvelopeClaimRecord[] {
    return this.claims.rows;
  }

  /** Envelopes nobody has claimed yet. */
  get remaining(): number {
    return this.detail ? Math.max(0, this.detail.number - this.detail.get_number) : 0;
  }

  mescrollInit(control: PagingControl): void {
    this.claims.attach(control);
  }

  downCallback(): void {
    this.upCallback(1);
  }

  get_jilu(page: number): void {
    this.app.req({
      url: 'redenveloperecorddetail',
      data: { id: this.id, page },
      latest: 'claims',
      success: (reply) => {
        const data = this.claims.settle(page, reply);
        if (!data) return;
        // The first page also brings the batch; later pages only add claims.
        if (page === 1) this.detail = data;
      },
      fail: () => this.claims.failed(),
    });
  }

  upCallback(page: number): void {
    this.get_jilu(page);
  }

  img(path: string): string {
    return this.app.BaseImg(path);
  }

  copy(): void {
    copyWord(this.app, this.detail?.word ?? '');
  }
}
