import { SHOP_SORT } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { ProductTileRecord } from '../../../../contract/shop';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel, type Query } from '../../../shell/screen';
import { PagedRows } from '../../../ui/paged-rows';
import { askProducts } from '../shared/products';

/** The sort keys by letter: the order with the up arrow lit, and with the down arrow lit. */
export const SORT_KEYS = {
  z: { label: '综合', up: SHOP_SORT.overallUp, down: SHOP_SORT.overallDown },
  x: { label: '销量', up: SHOP_SORT.salesUp, down: SHOP_SORT.salesDown },
  j: { label: '价格', up: SHOP_SORT.priceUp, down: SHOP_SORT.priceDown },
} as const;

export type SortLetter = keyof typeof SORT_KEYS;

/**
 * The order after tapping a key: a key not lit starts with its up arrow; tapping the lit key
 * turns its direction round.
 */
export function nextSort(current: number, letter: SortLetter): number {
  const key = SORT_KEYS[letter];
  return current === key.up ? key.down : key.up;
}

/** Search results, or the products of one category, with three sort keys. */
export class ShopResultsModel extends ScreenModel {
  keyword = '';
  stype: string | number = 0;
  /** Set when a category opened the screen; its products are listed then. */
  cate_id = '';
  sort_type: number = SHOP_SORT.overallUp;
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };
  readonly sortKeys = SORT_KEYS;

  readonly products = new PagedRows<ProductTileRecord>();

  override onLoad(query: Query): void {
    this.keyword = query.key ?? '';
    if (query.stype !== undefined) this.stype = query.stype;
    if (query.cate_id !== undefined && /^[0-9]{1,9}$/.test(query.cate_id)) this.cate_id = query.cate_id;
  }

  get data(): ProductTileRecord[] {
    return this.products.rows;
  }

  /** Which arrow of the key is lit, if any. */
  lit(letter: SortLetter): 'up' | 'down' | null {
    const key = SORT_KEYS[letter];
    if (this.sort_type === key.up) return 'up';
    if (this.sort_type === key.down) return 'down';
    return null;
  }

  sortkey(letter: SortLetter): void {
    this.sort_type = nextSort(this.sort_type, letter);
    if (!this.products.restart()) this.upCallback(1);
  }

  /** Back to the search screen: the one below when it opened this one, a new one otherwise. */
  tosearch(): void {
    if (this.cate_id === '') void this.app.nav.back();
    else void this.app.nav.open(SCREENS.shopSearch, { key: this.keyword, stype: this.stype });
  }

  toGsdetails(id: number): void {
    void this.app.nav.open(SCREENS.product, { id });
  }

  // ---- the paging list ---------------------------------------------------------------

  mescrollInit(control: PagingControl): void {
    this.products.attach(control);
  }

  downCallback(): void {
    this.upCallback(1);
  }

  upCallback(page: number): void {
    askProducts(this.app, this.products, { cate_id: this.cate_id, keyword: this.keyword, sort_type: this.sort_type }, page);
  }
}
