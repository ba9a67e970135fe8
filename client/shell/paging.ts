// The paging-list contract: the control asks for pages from 1, the screen answers each with
// the rows it received and the service's last_page, and pull-down starts again from 1.

export interface PagingOptions {
  down: { use: boolean; auto: boolean };
  up: { use: boolean; size: number };
}

export const DEFAULT_PAGING: PagingOptions = {
  down: { use: true, auto: false },
  up: { use: true, size: 10 },
};

/** What the control hands to the screen through `init`. */
export interface PagingControl {
  /** Report of one page: rows received and the service's last page number. */
  endByPage(rows: number, lastPage: number): void;
  /** The page request failed; the list waits for a tap (or a pull) before asking the same page again. */
  endErr(): void;
  /** Forget every page and ask for page 1 again. */
  resetUpScroll(): void;
}

export interface PagingHandlers {
  init?(control: PagingControl): void;
  down?(): void;
  up?(page: number): void;
}

/** The control's state, kept free of any view so that tests can drive it. */
export class PagingState implements PagingControl {
  /** The page asked for last; 0 before the first. */
  page = 0;
  loading = false;
  refreshing = false;
  finished = false;
  /** Rows received since page 1. */
  total = 0;
  /**
   * The last page request failed. Until the user taps to retry or pulls down, reaching the
   * end asks nothing: a list whose end is in view would otherwise ask again at once, forever.
   */
  error = false;

  constructor(
    private readonly handlers: PagingHandlers,
    readonly options: PagingOptions = DEFAULT_PAGING,
  ) {}

  /** Hands the control to the screen; call it on the observable instance the view uses. */
  init(): void {
    this.handlers.init?.(this);
  }

  /** The list reached its end (or first showed): asks for the next page unless done or busy. */
  loadMore(): boolean {
    if (!this.options.up.use || this.loading || this.finished || this.error) return false;
    this.loading = true;
    this.page += 1;
    this.handlers.up?.(this.page);
    return true;
  }

  /** The user pulled down: the screen reloads page 1 through `down`. */
  pullDown(): void {
    if (!this.options.down.use) return;
    this.refreshing = true;
    this.error = false;
    this.page = 1;
    this.finished = false;
    this.loading = true;
    this.handlers.down?.();
  }

  endByPage(rows: number, lastPage: number): void {
    this.loading = false;
    this.refreshing = false;
    this.total = this.page <= 1 ? rows : this.total + rows;
    this.finished = this.page >= lastPage || rows === 0;
  }

  endErr(): void {
    if (this.page > 0) this.page -= 1;
    this.loading = false;
    this.refreshing = false;
    this.error = true;
  }

  /** The user tapped the failure line: the page that failed is asked for again. */
  retry(): boolean {
    this.error = false;
    return this.loadMore();
  }

  resetUpScroll(): void {
    this.error = false;
    this.page = 0;
    this.finished = false;
    this.loading = false;
    this.loadMore();
  }
}
