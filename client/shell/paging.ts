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

// ---- pull-down ------------------------------------------------------------------------

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading';

export const PULL_TEXT: Record<Exclude<PullStatus, 'normal'>, string> = {
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
};

/** Height of the pull-down head, and how far the list must be pulled to reload on release. */
export const PULL_HEAD_PX = 50;

/**
 * The pull-down gesture of a paging list. A finger that starts while the list is scrolled
 * away from its top scrolls it; only one that moves down with everything above the list at
 * its top pulls. `atTop` is asked at the start and again while the finger still scrolls,
 * since a swipe may bring the list to its top half-way.
 */
export class PullGesture {
  status: PullStatus = 'normal';
  /** How far the list is drawn down, px. */
  distance = 0;
  private startX = 0;
  private startY = 0;
  /** The finger started (or arrived) with the list at its top. */
  private fromTop = false;
  private touching = false;

  constructor(private readonly atTop: () => boolean) {}

  start(x: number, y: number): void {
    this.touching = this.status !== 'loading';
    if (!this.touching) return;
    this.fromTop = this.atTop();
    this.startX = x;
    this.startY = y;
  }

  /** A move of the finger; true when the gesture is a pull, so the page must not scroll. */
  move(x: number, y: number): boolean {
    if (!this.touching) return false;
    if (!this.fromTop) {
      // Scrolled back to the top with the finger still down: the pull starts from here.
      if (!this.atTop()) return false;
      this.fromTop = true;
      this.startX = x;
      this.startY = y;
      return false;
    }
    const dy = y - this.startY;
    const dx = x - this.startX;
    // Upwards, or sideways more than down: the list scrolls (or a row swipes) as usual.
    if (dy <= 0 || Math.abs(dx) > dy) {
      if (this.distance > 0) this.set(0);
      return false;
    }
    this.set(ease(dy));
    return true;
  }

  /** The finger lifted; true when the pull went far enough to reload. */
  end(): boolean {
    const wasTouching = this.touching;
    this.touching = false;
    if (!wasTouching) return false;
    if (this.status === 'loosing') {
      this.status = 'loading';
      this.distance = PULL_HEAD_PX;
      return true;
    }
    this.set(0);
    return false;
  }

  /** The reload answered: the head folds away. */
  done(): void {
    this.status = 'normal';
    this.distance = 0;
  }

  private set(distance: number): void {
    this.distance = distance;
    this.status = distance === 0 ? 'normal' : distance < PULL_HEAD_PX ? 'pulling' : 'loosing';
  }
}

/** The list follows the finger one to one up to the head, then ever more slowly. */
function ease(distance: number): number {
  const d = PULL_HEAD_PX;
  if (distance > d) distance = distance < d * 2 ? d + (distance - d) / 2 : d * 1.5 + (distance - d * 2) / 4;
  return Math.round(distance);
}
