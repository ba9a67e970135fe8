/*
 * Runs the list of shop orders: tabs over one paged request, and the buttons that each row's state
 * allows. `show` holds the chosen tab and `pages` the rows; onLoad sets the tab before anything is
 * requested, and upCallback fetches one page of it and hands the reply to `pages`. Row actions
 * either open another screen or ask a question first. After a cancellation or a receipt the list
 * restarts, so the states come from the service and are not patched locally.
 */
import { SCREENS } from '../../../../contract/paths';
import { SHOP_ORDER_STATUS, SHOP_ORDER_TAB } from '../../../../contract/api';
import type { ShopOrderRowRecord } from '../../../../contract/shop-orders';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel, type Query } from '../../../shell/screen';
import { PagedRows } from '../../../ui/paged-rows';
import { askCancel, askReceive, LIST_LABEL, openReview, REVIEW_TEXT, reviewState, reviewText } from '../shared/shop-orders';

export const TABS = [
  { n: SHOP_ORDER_TAB.all, title: '全部订单' },
  { n: SHOP_ORDER_TAB.unpaid, title: '待付款' },
  { n: SHOP_ORDER_TAB.inProgress, title: '进行中' },
  { n: SHOP_ORDER_TAB.received, title: '已完成' },
  { n: SHOP_ORDER_TAB.cancelled, title: '已取消' },
] as const;

export type RowAction = 'cancelOrder' | 'towlDetails' | 'toOrderDetails' | 'receiving' | 'topay' | 'toReview';

export const ROW_ACTION_TEXT: Record<RowAction, string> = {
  cancelOrder: '取消支付',
  towlDetails: '查看物流',
  toOrderDetails: '查看详情',
  receiving: '确认收货',
  topay: '立即支付',
  toReview: REVIEW_TEXT,
};

/** A row's buttons by its state, in the order they show. */
export function rowActions(status: number): RowAction[] {
  // The order of the pushes is the order on screen. A shipped row passes three of them and gets
  // towlDetails, toOrderDetails, receiving; a paid row gets toOrderDetails alone.
  const actions: RowAction[] = [];
  if (status === SHOP_ORDER_STATUS.unpaid) actions.push('cancelOrder');
  if (status === SHOP_ORDER_STATUS.shipped || status === SHOP_ORDER_STATUS.received) actions.push('towlDetails');
  actions.push('toOrderDetails');
  if (status === SHOP_ORDER_STATUS.shipped) actions.push('receiving');
  if (status === SHOP_ORDER_STATUS.unpaid) actions.push('topay');
  if (status === SHOP_ORDER_STATUS.received) actions.push('toReview');
  return actions;
}

/** "x" and the count; a row without one counts 1. */
export const countText = (num: number | undefined | null) => `x${num ? num : 1}`;

/**
 * Built from TABS, so a tab added there is accepted by onLoad and getlist as well.
 */
const TAB_NUMBERS: ReadonlySet<number> = new Set(TABS.map((t) => t.n));

/** The user's shop orders in five tabs, each row with what its state allows. */
export class OrdersModel extends ScreenModel {
  show: number = SHOP_ORDER_TAB.all;
  /**
   * The spread copies the shared defaults, but `down` is replaced whole: only the two keys given
   * here remain in it.
   */
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  readonly pages = new PagedRows<ShopOrderRowRecord>();
  readonly tabs = TABS;

  // Opened with no tab number in `type`: every order. A number of a tab opens that tab.
  override onLoad(query: Query): void {
    // Number('') is 0, so the text itself is tested too, which keeps an empty type from counting
    // as a number. A missing type or other words give NaN, which is in no tab and ends on every
    // order.
    const n = Number(query.type);
    this.show = query.type && TAB_NUMBERS.has(n) ? n : SHOP_ORDER_TAB.all;
  }

  // Back from the detail, the cashier or the review, the rows follow what changed there.
  override onShow(): void {
    this.pages.restart();
  }

  get list(): ShopOrderRowRecord[] {
    return this.pages.rows;
  }

  label(status: number): string {
    return LIST_LABEL[status] ?? '';
  }

  actions(row: Pick<ShopOrderRowRecord, 'status'>): RowAction[] {
    return rowActions(row.status);
  }

  // ---- the paging list ---------------------------------------------------------------

  mescrollInit(control: PagingControl): void {
    this.pages.attach(control);
  }

  downCallback(): void {
    this.upCallback(1);
  }

  upCallback(page: number): void {
    // Remembers the tab this request is for, since `show` may change before the reply comes.
    const tab = this.show;
    this.app.req({
      url: 'productorder_list',
      data: { page, type: tab },
      latest: 'rows',
      success: (reply) => {
        // A reply for a tab the user has left is dropped; otherwise its rows would appear under
        // the new tab's title.
        if (tab !== this.show) return;
        this.pages.settle(page, reply);
      },
      fail: () => this.pages.failed(),
    });
  }

  /**
   * Unknown numbers are ignored. `show` must change before the restart, because upCallback reads
   * the tab from it, and the rows are emptied so that the old tab's orders don't stand under the
   * new one. When restart returns false, page 1 is requested directly.
   */
  getlist(n: number): void {
    if (!TAB_NUMBERS.has(n)) return;
    this.show = n;
    this.pages.rows = [];
    if (!this.pages.restart()) this.upCallback(1);
  }

  // ---- row actions -------------------------------------------------------------------

  /** A reviewed order's "评价" reads "已评价" and does nothing. */
  actionText(action: RowAction, row: Pick<ShopOrderRowRecord, 'status' | 'is_comment'>): string {
    return action === 'toReview' ? reviewText(row) : ROW_ACTION_TEXT[action];
  }

  actionDone(action: RowAction, row: Pick<ShopOrderRowRecord, 'status' | 'is_comment'>): boolean {
    return action === 'toReview' && reviewState(row) === 'done';
  }

  act(action: RowAction, row: ShopOrderRowRecord): void {
    // The review needs the whole row, because is_comment decides whether it opens; the other
    // actions need just the id. This branch also narrows the type: the class has no toReview
    // method for `this[action]` to reach.
    if (action === 'toReview') openReview(this.app, row, row.id);
    else this[action](row.id);
  }

  cancelOrder(id: number): void {
    void askCancel(this.app, id, (msg) => {
      if (msg) this.app.toast(msg);
      this.pages.restart();
    });
  }

  receiving(id: number): void {
    void askReceive(this.app, id, () => this.pages.restart());
  }

  topay(id: number): void {
    void this.app.nav.open(SCREENS.shopPay, { id });
  }

  towlDetails(id: number): void {
    void this.app.nav.open(SCREENS.logistics, { id });
  }

  toOrderDetails(id: number): void {
    void this.app.nav.open(SCREENS.orderDetails, { id });
  }

  toGsdetails(productId: number): void {
    // An id of 0 or below opens nothing.
    if (productId > 0) void this.app.nav.open(SCREENS.product, { id: productId });
  }
}
