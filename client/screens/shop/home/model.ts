import { BANNER, SHOP_SORT, type BannerRecord } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { ProductTileRecord, ShopCategoryRecord, ShopSubcategoryRecord } from '../../../../contract/shop';
import { DEFAULT_PAGING, type PagingControl, type PagingOptions } from '../../../shell/paging';
import { ScreenModel } from '../../../shell/screen';
import { askBanners, openBanner } from '../../../ui/banners';
import { PagedRows } from '../../../ui/paged-rows';
import { askProducts } from '../shared/products';

/** Icons a pager page holds: two rows of five. */
export const ICONS_PER_PAGE = 10;
/** The pager is two rows high when its first page holds more than one row. */
export const ICONS_PER_ROW = 5;

/** The first tab: every product, with every second-level category's icon. */
export const ALL_TAB = { id: 0, title: '推荐' } as const;

export interface CategoryTab {
  id: number;
  title: string;
}

/** Icons split into pager pages. */
export function iconPages(icons: readonly ShopSubcategoryRecord[]): ShopSubcategoryRecord[][] {
  const pages: ShopSubcategoryRecord[][] = [];
  for (let i = 0; i < icons.length; i += ICONS_PER_PAGE) pages.push(icons.slice(i, i + ICONS_PER_PAGE));
  return pages;
}

/**
 * The shop tab: category tabs that filter the grid (the first shows everything), banners,
 * a pager of the chosen tab's second-level categories, and the products page by page.
 */
export class ShopHomeModel extends ScreenModel {
  indexGoodsCategory: CategoryTab[] = [ALL_TAB];
  defaultIndex = 0;
  bannerdata: BannerRecord[] = [];
  cate: ShopSubcategoryRecord[][] = [];
  /** A dot on the category button; this service sends no category news, so it stays off. */
  msgis = false;
  readonly downOption: PagingOptions = { ...DEFAULT_PAGING, down: { use: true, auto: false } };

  private tree: ShopCategoryRecord[] = [];
  readonly products = new PagedRows<ProductTileRecord>();

  override onLoad(): void {
    this.getCategories();
    askBanners(this.app, BANNER.shop, (banners) => {
      this.bannerdata = banners;
    });
  }

  get product(): ProductTileRecord[] {
    return this.products.rows;
  }

  get bannerPics(): string[] {
    return this.bannerdata.map((b) => this.app.BaseImg(b.imgurl));
  }

  /** A tap on the banner at `index` opens the screen it names. */
  tapBanner(index: number): void {
    openBanner(this.app, this.bannerdata[index]);
  }

  /** The pager's height: two rows when its first page holds more than one row. */
  get pagerTall(): boolean {
    return (this.cate[0]?.length ?? 0) > ICONS_PER_ROW;
  }

  getCategories(): void {
    this.app.req({
      url: 'shop_category',
      success: (reply) => {
        if (reply.status !== 1 || !Array.isArray(reply.data)) return;
        this.tree = reply.data;
        const chosen = this.indexGoodsCategory[this.defaultIndex]?.id ?? ALL_TAB.id;
        this.indexGoodsCategory = [ALL_TAB, ...reply.data.map((c) => ({ id: c.id, title: c.title }))];
        // The tab stays on its category when a reload brings the tree again.
        const index = this.indexGoodsCategory.findIndex((t) => t.id === chosen);
        this.defaultIndex = index < 0 ? 0 : index;
        if (index < 0 && chosen !== ALL_TAB.id) this.reloadGrid();
        this.cate = iconPages(this.iconsOf(this.defaultIndex));
      },
    });
  }

  private iconsOf(index: number): ShopSubcategoryRecord[] {
    const tab = this.indexGoodsCategory[index];
    if (!tab || tab.id === ALL_TAB.id) return this.tree.flatMap((c) => c.children);
    return this.tree.find((c) => c.id === tab.id)?.children ?? [];
  }

  tabClick(index: number): void {
    if (index < 0 || index >= this.indexGoodsCategory.length) return;
    this.defaultIndex = index;
    this.cate = iconPages(this.iconsOf(index));
    this.reloadGrid();
  }

  private reloadGrid(): void {
    if (!this.products.restart()) this.upCallback(1);
  }

  tosearch(): void {
    void this.app.nav.open(SCREENS.shopSearch);
  }

  toClass(): void {
    void this.app.nav.open(SCREENS.shopCategories);
  }

  /** A category icon: that category's products on the result screen. */
  tohotspot(id: number): void {
    void this.app.nav.open(SCREENS.shopSearchResults, { key: '', stype: 0, cate_id: id });
  }

  toGsdetails(id: number): void {
    void this.app.nav.open(SCREENS.product, { id });
  }

  // ---- the paging list ---------------------------------------------------------------

  mescrollInit(control: PagingControl): void {
    this.products.attach(control);
  }

  downCallback(): void {
    this.getCategories();
    this.upCallback(1);
  }

  upCallback(page: number): void {
    const tab = this.indexGoodsCategory[this.defaultIndex];
    const cate_id = !tab || tab.id === ALL_TAB.id ? '' : tab.id;
    askProducts(this.app, this.products, { cate_id, keyword: '', sort_type: SHOP_SORT.overallUp }, page);
  }
}
