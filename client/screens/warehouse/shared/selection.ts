// The choice of rows on the screens that act on several warehouse rows at once (exchange,
// gifting): ticks, "全选", a count per row, and the two lists the service takes.
import type { ExchangeRow } from '../../../../contract/fulfilment';
import type { AppContext } from '../../../shell/screen';
import { goodPage, PagedRows } from '../../../ui/paged-rows';

/** A row as the service sends it: the held row and its pieces. */
export interface HeldRow {
  id: number;
  num: number;
}

/** A row with the screen's own marks: chosen, and the pieces to act on (1 to `num`). */
export type ChoosableRow<T extends HeldRow> = T & { is: boolean; selNum: number };

/** Values each followed by a comma, the last one too: "7,9,". */
export const commaList = (values: readonly number[]): string => values.map((v) => `${v},`).join('');

export class RowChoice<T extends HeldRow> {
  readonly pages = new PagedRows<ChoosableRow<T>>();
  /** The "全选" tick. */
  all_checked: boolean | 0 = 0;
  /** Pieces chosen, as of the last change of the choice (a stepper does not change it). */
  allnum = 0;
  /** Ids of the chosen rows, as of the last change of the choice. */
  listid = '';

  get orderdata(): ChoosableRow<T>[] {
    return this.pages.rows;
  }

  get chosen(): ChoosableRow<T>[] {
    return this.orderdata.filter((r) => r.is);
  }

  /** Pieces chosen now, the steppers included. */
  get pieces(): number {
    return this.chosen.reduce((sum, r) => sum + r.selNum, 0);
  }

  /** Ids of the chosen rows now, in list order. */
  get idList(): string {
    return commaList(this.chosen.map((r) => r.id));
  }

  /** The chosen rows' counts now, in the order of the id list. */
  get countList(): string {
    return commaList(this.chosen.map((r) => r.selNum));
  }

  /**
   * A page arrived. Page 1 comes unchosen and starts the choice over; on any page every row,
   * old and new, takes its full count again, and the old rows keep their ticks.
   */
  take(page: number, list: readonly T[], lastPage: number): void {
    this.pages.take(
      page,
      list.map((r) => ({ ...r, is: false, selNum: r.num })),
      lastPage,
    );
    for (const row of this.pages.rows) row.selNum = row.num;
    if (page <= 1) {
      this.all_checked = 0;
      this.allnum = 0;
      // Ids of rows that may be gone now must not be sent again.
      this.listid = '';
    }
  }

  /** A page's reply: a good page is taken as above, anything else fails the page. */
  settle(page: number, reply: { status: number; data?: { list: readonly T[]; last_page: number } | null }): void {
    const data = goodPage(reply);
    if (data) this.take(page, data.list, data.last_page);
    else this.pages.failed();
  }

  private recount(): void {
    this.allnum = this.pieces;
    this.listid = this.idList;
  }

  /** Ticks or unticks one row; the "全选" tick follows whether every row is chosen. */
  setlistid(index: number): void {
    const row = this.orderdata[index];
    if (!row) return;
    row.is = !row.is;
    this.recount();
    this.all_checked = this.orderdata.every((r) => r.is);
  }

  /** "全选": flips the tick and chooses every row, or none. */
  allchecked(): void {
    this.listid = '';
    this.allnum = 0;
    this.all_checked = !this.all_checked;
    for (const row of this.orderdata) row.is = this.all_checked;
    if (this.all_checked) this.recount();
  }

  /** A stepper: that row's count only. */
  change(index: number, value: number): void {
    const row = this.orderdata[index];
    if (!row) return;
    row.selNum = Math.min(Math.max(1, Math.floor(value) || 1), row.num);
  }
}

/** One page of the prizes that can be exchanged for stones: the exchange and the substitution screens' list. */
export function loadExchangeable(app: Pick<AppContext, 'req'>, choice: RowChoice<ExchangeRow>, page: number): void {
  app.req({
    url: 'goodslist_duihuan',
    data: { page },
    Loading: true,
    latest: 'rows',
    success: (reply) => choice.settle(page, reply),
    fail: () => choice.pages.failed(),
  });
}
