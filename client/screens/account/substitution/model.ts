import type { ExchangeRow } from '../../../../contract/fulfilment';
import { SCREENS } from '../../../../contract/paths';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel } from '../../../shell/screen';
import { loadExchangeable, RowChoice } from '../../warehouse/shared/selection';

export const substitutedText = (stone: number) => `置换成功，获得${stone}幻石`;

/** "置换": whole rows of prizes turned into stones, by the exchange's own rule and endpoints. */
export class SubstitutionModel extends ScreenModel {
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  readonly choice = new RowChoice<ExchangeRow>();
  /** True while no substitution waits for its reply. */
  timeAll = true;

  get orderdata() {
    return this.choice.orderdata;
  }

  get all_checked(): boolean | 0 {
    return this.choice.all_checked;
  }

  /** Pieces of the chosen prizes. */
  get allnum(): number {
    return this.choice.pieces;
  }

  /** Stones the chosen prizes bring. */
  get allm(): number {
    return this.choice.chosen.reduce((sum, r) => sum + r.stone * r.num, 0);
  }

  override onShow(): void {
    this.choice.pages.restart();
  }

  /** "前往仓库 ". */
  override onNavigationBarButtonTap(): void {
    void this.app.nav.switchTab(SCREENS.warehouse);
  }

  mescrollInit(control: PagingControl): void {
    this.choice.pages.attach(control);
  }

  downCallback(): void {
    this.loadData(1);
  }

  upCallback(page: number): void {
    this.loadData(page);
  }

  private reload(): void {
    if (!this.choice.pages.restart()) this.loadData(1);
  }

  loadData(page: number): void {
    loadExchangeable(this.app, this.choice, page);
  }

  setlistid(index: number): void {
    this.choice.setlistid(index);
  }

  allchecked(): void {
    this.choice.allchecked();
  }

  /** "确定置换": every piece of the chosen prizes, one request at a time. */
  getduihaun(): void {
    if (this.allnum <= 0 || !this.timeAll) return;
    this.timeAll = false;
    this.app.req({
      url: 'goodslist_duihuan_order',
      data: { orderlist_id: this.choice.idList, num: this.choice.countList },
      success: (reply) => {
        if (reply.status !== 1 || !reply.data) {
          if (reply.msg) this.app.toast(reply.msg);
          return;
        }
        this.app.toast(substitutedText(reply.data.stone));
        this.reload();
      },
      complete: () => {
        this.timeAll = true;
      },
    });
  }
}
