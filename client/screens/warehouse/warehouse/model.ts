import { BOX_ROW_STATE, ITEM_STATE, type ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { WarehouseBoxRow, WarehouseItemRow } from '../../../../contract/warehouse';
import { isLoginNeeded } from '../../../service/envelope';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel } from '../../../shell/screen';
import { PagedRows } from '../../../ui/paged-rows';
import type { PrizeCard } from '../../../ui/prize-card';

export const TAB = { items: 1, boxes: 2 } as const;
export type WarehouseTab = (typeof TAB)[keyof typeof TAB];

export const UPGRADING_TEXT = '升级中无法操作';
export const CHOOSE_BOX_TEXT = '请选择盒子';
export const NO_ITEMS_TEXT = '仓库里还没有商品';
export const ITEMS_IN_BOXES_TEXT = '仓库里还没有商品，盒子在「盒子」里';
export const NO_BOXES_TEXT = '还没有未开启的盒子';

/** What a button of an item row does. */
export type ItemAction = 'extract' | 'gift' | 'exchange' | 'cancel' | 'records';

export const ITEM_ACTION_TEXT: Record<ItemAction, string> = {
  extract: '提货',
  gift: '赠送',
  exchange: '兑换',
  cancel: '取消升级',
  records: '前往查看',
};

/** The buttons an item row offers, in order, by its state. */
export function itemActions(is_cao: number): ItemAction[] {
  switch (is_cao) {
    case ITEM_STATE.held:
    case ITEM_STATE.gifted:
      return ['extract', 'gift', 'exchange'];
    case ITEM_STATE.upgrading:
      return ['cancel'];
    case ITEM_STATE.substituted:
      return ['records'];
    default:
      return ['exchange'];
  }
}

export type WarehouseRow = WarehouseItemRow | WarehouseBoxRow;

/** The warehouse tab: prize items and unopened boxes, and the ways on from them. */
export class WarehouseModel extends ScreenModel {
  show: WarehouseTab = TAB.items;
  /** The selected box row; 0 for none. */
  openid = 0;
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  /** The prize the preview panel shows; null while it is closed. */
  preview: PrizeCard | null = null;

  readonly pages = new PagedRows<WarehouseRow>();
  /** Boxes held unopened, as the last item page counted them: an empty item tab points to them. */
  boxesHeld = 0;
  /** Nobody is logged in: the tab shows the way to log in instead of its lists. */
  needsLogin = false;
  /**
   * The token the service last refused. Until another one is stored, the tab does not ask
   * again by itself: each refusal opens the login screen, and every show would reopen it.
   */
  private refusedToken: string | null = null;

  // Whatever query it was opened with, the warehouse starts on its items.
  override onLoad(): void {
    this.show = TAB.items;
  }

  // The first show's page 1 comes from the list as it starts.
  override onShow(): void {
    this.pages.restart();
  }

  /** Rows of the current tab, in the order the service sends them. */
  get orderdata(): WarehouseRow[] {
    return this.pages.rows;
  }

  get items(): WarehouseItemRow[] {
    return this.show === TAB.items ? (this.orderdata as WarehouseItemRow[]) : [];
  }

  get boxes(): WarehouseBoxRow[] {
    return this.show === TAB.boxes ? (this.orderdata as WarehouseBoxRow[]) : [];
  }

  /** Page 1 of the current tab, with the list's page count starting over. */
  private reload(): void {
    if (!this.pages.restart()) this.loadData(1);
  }

  // ---- the paging list ---------------------------------------------------------------

  mescrollInit(control: PagingControl): void {
    this.pages.attach(control);
  }

  downCallback(): void {
    this.loadData(1);
  }

  upCallback(page: number): void {
    this.loadData(page);
  }

  /** `again`: ask even with a token already refused, for the login screen its refusal opens. */
  loadData(page: number, again = false): void {
    const tab = this.show;
    const token = this.app.store.text('token');
    if (!again && (token === '' || token === this.refusedToken)) {
      this.showLogin();
      return;
    }
    const handle = (reply: ApiResponse<{ list: WarehouseRow[]; last_page: number; boxes?: number }>) => {
      // A tab switched meanwhile: that list belongs to the other tab.
      if (tab !== this.show) return;
      if (isLoginNeeded(reply)) {
        this.refusedToken = token;
        this.showLogin();
        return;
      }
      this.needsLogin = false;
      const data = this.pages.settle(page, reply);
      if (data && tab === TAB.items && page === 1) this.boxesHeld = Number(data.boxes ?? 0);
    };
    const request = { data: { type: 1, page }, Loading: true, latest: 'rows', success: handle, fail: () => this.pages.failed() };
    if (tab === TAB.items) this.app.req({ url: 'goodslistorder', ...request });
    else this.app.req({ url: 'mygoodsorder', ...request });
  }

  private showLogin(): void {
    this.needsLogin = true;
    this.boxesHeld = 0;
    this.pages.take(1, [], 1);
  }

  /** The login prompt's button: asking again brings up the login screen, which comes back here. */
  toLogin(): void {
    this.loadData(1, true);
  }

  /** What the list says when it has no rows. */
  get emptyText(): string {
    if (this.show === TAB.boxes) return NO_BOXES_TEXT;
    return this.boxesHeld > 0 ? ITEMS_IN_BOXES_TEXT : NO_ITEMS_TEXT;
  }

  /** The pick-up records. */
  toPickUps(): void {
    void this.app.nav.open(SCREENS.pickUpRecords);
  }

  /** "商品" (1) or "盒子" (2): the other list from page 1, no box selected. */
  getlist(n: WarehouseTab): void {
    this.show = n;
    this.openid = 0;
    this.pages.rows = [];
    this.reload();
  }

  // ---- item rows -----------------------------------------------------------------------

  itemActions(row: Pick<WarehouseItemRow, 'is_cao'>): ItemAction[] {
    return itemActions(row.is_cao);
  }

  itemAction(row: WarehouseItemRow, action: ItemAction): void {
    switch (action) {
      case 'extract':
        void this.app.nav.open(SCREENS.pickUp);
        return;
      case 'gift':
        void this.app.nav.open(SCREENS.gifting, { show: TAB.items });
        return;
      case 'exchange':
        void this.app.nav.open(SCREENS.exchange);
        return;
      case 'records':
        void this.app.nav.open(SCREENS.substitutionRecords);
        return;
      case 'cancel':
        this.app.req({ url: 'cancelorderlist', data: { id: row.id }, complete: () => this.reload() });
    }
  }

  /**
   * The picture or the name of an item: there is no goods page of its own, so the prize
   * shows up close here.
   */
  showItem(row: WarehouseItemRow): void {
    this.preview = { imgurl: row.imgurl, title: row.goods_title, price: row.price, grade: row.cate_title, color: '' };
  }

  closePrize(): void {
    this.preview = null;
  }

  // ---- box rows ------------------------------------------------------------------------

  upgrading(row: Pick<WarehouseBoxRow, 'is_zeng'>): boolean {
    return row.is_zeng === BOX_ROW_STATE.upgrading;
  }

  /** A tap on a box row: selects it, or clears it when it was selected; an upgrading row stays out. */
  setopenid(row: Pick<WarehouseBoxRow, 'id' | 'is_zeng'>): void {
    if (this.upgrading(row)) {
      this.app.toast(UPGRADING_TEXT);
      return;
    }
    this.openid = this.openid === row.id ? 0 : row.id;
  }

  /** "取消升级" of a box row: it does not select the row. */
  cancelBox(row: Pick<WarehouseBoxRow, 'id'>): void {
    this.app.req({ url: 'cancelgoodsorder', data: { id: row.id }, complete: () => this.reload() });
  }

  /** The pictures under a box row: the first large, thumbnails from the third on. */
  boxPictures(row: Pick<WarehouseBoxRow, 'img'>): { large: string; thumbs: string[] } | null {
    const img = Array.isArray(row.img) ? row.img : [];
    if (img.length === 0) return null;
    return { large: img[0], thumbs: img.slice(2) };
  }

  // ---- the bottom bar of the boxes -------------------------------------------------------

  giftBoxes(): void {
    void this.app.nav.open(SCREENS.gifting, { show: TAB.boxes });
  }

  openbox(): void {
    if (!this.openid) {
      this.app.toast(CHOOSE_BOX_TEXT);
      return;
    }
    void this.app.nav.open(SCREENS.boxOpening, { goods_id: this.openid });
  }

  /** The check of how this item was drawn. */
  checkFair(row: WarehouseItemRow): void {
    void this.app.nav.open(SCREENS.fairness, { orderlist_id: row.id });
  }
}
