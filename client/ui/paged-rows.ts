// The screen's side of a paging list (PagingList.vue): the control it reports each page to,
// and the rule by which a page joins the rows shown.
import type { PagingControl } from '../shell/paging';

/** A page's reply as a paged list takes it: status 1 with its list, else null. */
export function goodPage<D extends { list: readonly unknown[]; last_page: number }>(reply: { status: number; data?: D | null }): D | null {
  const data = reply.data;
  return reply.status === 1 && data && Array.isArray(data.list) ? data : null;
}

export class PagedRows<T> {
  /** The rows shown, in the order the pages came. */
  rows: T[] = [];
  private control: PagingControl | null = null;

  /** The control, as the list hands it over when it starts. */
  attach(control: PagingControl): void {
    this.control = control;
  }

  /**
   * Page 1 again, through the control so that its page count starts over too. False while
   * no list has started: it asks for page 1 itself when it does.
   */
  restart(): boolean {
    if (!this.control) return false;
    this.control.resetUpScroll();
    return true;
  }

  /** A page arrived: page 1 replaces the rows, a later page appends to them. */
  take(page: number, rows: readonly T[], lastPage: number): void {
    this.control?.endByPage(rows.length, lastPage);
    this.rows = page <= 1 ? [...rows] : [...this.rows, ...rows];
  }

  /** No usable page came: the list stops waiting and asks for the same page next time. */
  failed(): void {
    this.control?.endErr();
  }

  /**
   * The one way a paged screen reads a page's reply: a good page (status 1 with its list)
   * joins the rows and is returned for the screen's other fields; anything else fails the
   * page and gives null.
   */
  settle<D extends { list: readonly T[]; last_page: number }>(page: number, reply: { status: number; data?: D | null }): D | null {
    const data = goodPage(reply);
    if (!data) this.failed();
    else this.take(page, data.list, data.last_page);
    return data;
  }
}
