import type { PickUpRow } from '../../../../contract/pickup';
import { SCREENS } from '../../../../contract/paths';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel } from '../../../shell/screen';
import { RowChoice } from '../shared/selection';

/** The pick-up screen: which held prizes to ship, and how many of each. */
export class PickUpModel extends ScreenModel {
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  readonly choice = new RowChoice<PickUpRow>();

  get orderdata() {
    return this.choice.orderdata;
  }

  /** Pieces chosen in all, the steppers included; 0 while nothing is chosen. */
  get allnum(): number {
    return this.choice.pieces;
  }

  // Back from the confirmation the rows are what the service holds now; the first show's
  // page 1 comes from the list as it starts.
  override onShow(): void {
    this.choice.pages.restart();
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
    this.app.req({
      url: 'goodslist_tihuo',
      data: { page },
      Loading: true,
      latest: 'rows',
      success: (reply) => {
        this.choice.settle(page, reply);
      },
      fail: () => this.choice.pages.failed(),
    });
  }

  /** A tap on a row's mark, picture or name: chooses it or lets it go. */
  setlistid(index: number, _sku: string, id: number): void {
    if (this.orderdata[index]?.id !== id) return;
    this.choice.setlistid(index);
  }

  /** The row's stepper: a count from 1 to what the row holds. */
  change(index: number, value: number): void {
    this.choice.change(index, value);
  }

  /** "立即提货": the chosen rows and counts go on to the confirmation. */
  tothorder(): void {
    if (this.allnum <= 0) return;
    void this.app.nav.open(SCREENS.pickUpOrder, { orderlist_id: this.choice.idList, num: this.choice.countList });
  }
}
