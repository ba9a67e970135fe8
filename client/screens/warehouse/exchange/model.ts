import type { ExchangeRow } from '../../../../contract/fulfilment';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel } from '../../../shell/screen';
import { loadExchangeable, RowChoice } from '../shared/selection';

export const EXCHANGED_TITLE = '升级成功';
export const exchangedText = (stone: number) => `升级了${stone}幻石`;

/** Prizes exchanged for stones: tick rows, set the pieces of each, confirm. */
export class ExchangeModel extends ScreenModel {
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  readonly choice = new RowChoice<ExchangeRow>();
  /** True while no confirmation waits for its reply. */
  timeAll = true;

  get orderdata() {
    return this.choice.orderdata;
  }

  /** Stones the pieces chosen now are worth. */
  get value(): number {
    return this.choice.chosen.reduce((sum, r) => sum + r.stone * r.selNum, 0);
  }

  // The first show's page 1 comes from the list as it starts.
  override onShow(): void {
    this.choice.pages.restart();
  }

  private reload(): void {
    if (!this.choice.pages.restart()) this.loadData(1);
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

  loadData(page: number): void {
    loadExchangeable(this.app, this.choice, page);
  }

  setlistid(index: number): void {
    this.choice.setlistid(index);
  }

  allchecked(): void {
    this.choice.allchecked();
  }

  change(index: number, value: number): void {
    this.choice.change(index, value);
  }

  /** "确认兑换": one request at a time; a refusal leaves the choice for another try. */
  tozhhuan(): void {
    if (this.choice.allnum <= 0 || !this.timeAll) return;
    this.timeAll = false;
    this.app.req({
      url: 'goodslist_duihuan_order',
      data: { orderlist_id: this.choice.listid, num: this.choice.countList },
      success: (reply) => {
        // The choice stays for another try; the service says what stood in the way.
        if (reply.status !== 1 || !reply.data) {
          if (reply.msg) this.app.toast(reply.msg);
          return;
        }
        this.reload();
        void this.app.feedback.modal({ title: EXCHANGED_TITLE, content: exchangedText(reply.data.stone), showCancel: false }).then(() => {
          this.reload();
          this.choice.allnum = 0;
        });
      },
      complete: () => {
        this.timeAll = true;
      },
    });
  }
}
