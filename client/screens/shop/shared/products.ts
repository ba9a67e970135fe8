// The product grid's pages, as the shop home and the result screen load them.
import type { ProductTileRecord } from '../../../../contract/shop';
import type { AppContext } from '../../../shell/screen';
import type { PagedRows } from '../../../ui/paged-rows';

export interface GridFilter {
  /** A top or second-level category id; "" for every product. */
  cate_id: string | number;
  keyword: string;
  /** SHOP_SORT. */
  sort_type: number;
}

/** Asks for one page of the grid; page 1 replaces the tiles, a later one appends. */
export function askProducts(app: Pick<AppContext, 'req'>, rows: PagedRows<ProductTileRecord>, filter: GridFilter, page: number): void {
  app.req({
    url: 'shop_products',
    data: { page, cate_id: filter.cate_id, keyword: filter.keyword, sort_type: filter.sort_type },
    Loading: true,
    // A new filter or a pull-down overtakes a page still on its way: that one must not land.
    latest: 'products',
    success: (reply) => {
      rows.settle(page, reply);
    },
    fail: () => rows.failed(),
  });
}
