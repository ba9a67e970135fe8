import type { Selectable } from 'kysely';
import { COLLECT, DEFAULT_NORMS, SHOP_SORT } from '../../../contract/api';
import { yuan } from '../../../contract/rules';
import type { ProductListData, ProductNormsData, ProductRecord, ProductTileRecord, ShopCategoryRecord } from '../../../contract/shop';
import type { Db } from '../../db/database';
import { containing } from '../../db/postgres';
import { Refusal } from '../../http/reply';
import { immediate } from '../../db/transaction';
import { lastPage, onPage } from '../../db/paging';
import { stonesToPay } from '../orders/service';
import type { Picture } from '../warehouse/service';
import type { ShopProductsTable, ShopSkusTable } from './tables';
import './tables';

// The shop's catalogue: categories, the product grid by category or keyword, one product
// with its specification groups, the price of a chosen combination, and favourites.
// Prices are fen; replies carry yuan text.

export const PRODUCT_UNKNOWN = '商品不存在或已下架';
export const NORMS_UNKNOWN = '该规格暂不出售，请重新选择';

type Product = Selectable<ShopProductsTable>;

/**
 * The price in stones of a product or combination sold for them (a stored `stone` above 0):
 * its money price at the stones' rate, rounded up, so that stones alone always pay it.
 * Computed from the money price on every read, so that no stored figure can disagree.
 */
export const stonePrice = (priceFen: number, stone: number): number => (stone > 0 ? stonesToPay(priceFen) : 0);
type Sku = Selectable<ShopSkusTable>;

/** A product on show; hidden and unknown ones are both absent. */
export async function shownProduct(db: Db, productId: number): Promise<Product | undefined> {
  return db.selectFrom('shop_products').selectAll().where('id', '=', productId).where('is_show', '=', 1).executeTakeFirst();
}

/** Top categories on show with their second-level ones on show, in display order. */
export async function categoryTree(db: Db, picture: Picture): Promise<ShopCategoryRecord[]> {
  const rows = await db
    .selectFrom('shop_categories')
    .select(['id', 'parent_id', 'title', 'icon'])
    .where('is_show', '=', 1)
    .orderBy('sort_weight', 'desc')
    .orderBy('id')
    .execute();
  const tops = rows.filter((r) => r.parent_id === null).map((r) => ({ id: r.id, title: r.title, imgurl: picture(r.icon), children: [] as ShopCategoryRecord['children'] }));
  const byId = new Map(tops.map((t) => [t.id, t]));
  for (const r of rows) if (r.parent_id !== null) byId.get(r.parent_id)?.children.push({ id: r.id, title: r.title, imgurl: picture(r.icon) });
  return tops;
}

export { containsPattern } from '../../db/postgres';

const ORDERS: Record<number, { key: 'sort_weight' | 'sales' | 'price_fen'; up: boolean }> = {
  [SHOP_SORT.overallUp]: { key: 'sort_weight', up: false },
  [SHOP_SORT.overallDown]: { key: 'sort_weight', up: true },
  [SHOP_SORT.salesUp]: { key: 'sales', up: true },
  [SHOP_SORT.salesDown]: { key: 'sales', up: false },
  [SHOP_SORT.priceUp]: { key: 'price_fen', up: true },
  [SHOP_SORT.priceDown]: { key: 'price_fen', up: false },
};

export interface ProductQuery {
  page: number;
  limit: number;
  /** A top or second-level category, or null for all. */
  categoryId: number | null;
  keyword: string;
  sortType: number;
}

const tile = (p: Pick<Product, 'id' | 'imgurl' | 'title' | 'price_fen' | 'stone' | 'sales'>, picture: Picture): ProductTileRecord => ({
  id: p.id,
  imgurl: picture(p.imgurl),
  title: p.title,
  price: yuan(p.price_fen),
  stone: stonePrice(p.price_fen, p.stone),
  sales: p.sales,
});

/** One page of the products on show, filtered by category and keyword, in a SHOP_SORT order. */
export async function listProducts(db: Db, q: ProductQuery, picture: Picture): Promise<ProductListData> {
  let scope: 'category_id' | 'top_category_id' | null = null;
  if (q.categoryId !== null) {
    const category = await db.selectFrom('shop_categories').select('parent_id').where('id', '=', q.categoryId).executeTakeFirst();
    // An unknown category lists nothing rather than everything.
    if (!category) return { list: [], last_page: 1 };
    scope = category.parent_id === null ? 'top_category_id' : 'category_id';
  }
  const keyword = q.keyword.trim();
  let base = db.selectFrom('shop_products').where('is_show', '=', 1);
  if (scope !== null && q.categoryId !== null) base = base.where(scope, '=', q.categoryId);
  if (keyword !== '') base = base.where(containing(db, 'title', keyword));

  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const order = ORDERS[q.sortType] ?? ORDERS[SHOP_SORT.overallUp];
  const direction = order.up ? 'asc' : 'desc';
  const rows = await base
    .select(['id', 'imgurl', 'title', 'price_fen', 'stone', 'sales'])
    .orderBy(order.key, direction)
    .orderBy('id', direction)
    .$call(onPage(q))
    .execute();
  return { list: rows.map((r) => tile(r, picture)), last_page: lastPage(n, q.limit) };
}

/** The product's pictures for the carousel: its picture list, or its main picture alone. */
function pictureList(p: Product): string[] {
  try {
    const list: unknown = JSON.parse(p.images);
    if (Array.isArray(list)) {
      const paths = list.filter((x): x is string => typeof x === 'string' && x !== '');
      if (paths.length > 0) return paths;
    }
  } catch {
    // A broken list shows the main picture.
  }
  return [p.imgurl];
}

export async function isFavourite(db: Db, userId: number | undefined, productId: number): Promise<boolean> {
  if (userId === undefined) return false;
  const row = await db.selectFrom('shop_favourites').select('product_id').where('user_id', '=', userId).where('product_id', '=', productId).executeTakeFirst();
  return row !== undefined;
}

/** A product on show with its specification groups in order; refused when unknown or withdrawn. */
export async function productDetail(db: Db, productId: number, userId: number | undefined, picture: Picture): Promise<{ is_collect: number; product: ProductRecord }> {
  const p = await shownProduct(db, productId);
  if (!p) throw new Refusal(PRODUCT_UNKNOWN);
  const values = await db
    .selectFrom('shop_spec_groups as g')
    .innerJoin('shop_spec_values as v', 'v.group_id', 'g.id')
    .select(['g.id as group_id', 'g.title as group_title', 'v.id', 'v.title'])
    .where('g.product_id', '=', p.id)
    .orderBy('g.sort_weight')
    .orderBy('g.id')
    .orderBy('v.sort_weight')
    .orderBy('v.id')
    .execute();
  const groups = new Map<number, ProductRecord['sku'][number]>();
  for (const v of values) {
    let group = groups.get(v.group_id);
    if (!group) groups.set(v.group_id, (group = { norms_name: v.group_title, norms_values: [] }));
    group.norms_values.push({ id: v.id, name: v.title });
  }
  const { stock } = await db
    .selectFrom('shop_skus')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('stock'), eb.lit(0)).as('stock'))
    .where('product_id', '=', p.id)
    .executeTakeFirstOrThrow();
  return {
    is_collect: (await isFavourite(db, userId, p.id)) ? COLLECT.marked : COLLECT.unmarked,
    product: {
      id: p.id,
      title: p.title,
      price: yuan(p.price_fen),
      stone: stonePrice(p.price_fen, p.stone),
      stock: Number(stock),
      imgurl: picture(p.imgurl),
      imgurls: pictureList(p).map(picture),
      content: p.detail_html,
      sku: [...groups.values()],
    },
  };
}

/**
 * The stored norms of a chosen combination as the detail sends it: the chosen names each
 * followed by a comma ("红色,L,"), or "默认". One trailing comma is dropped; blanks around
 * names do not count.
 */
export function normsOf(sku: string): string {
  const text = sku.trim();
  if (text === DEFAULT_NORMS) return DEFAULT_NORMS;
  const names = (text.endsWith(',') ? text.slice(0, -1) : text).split(',').map((n) => n.trim());
  return names.join(',');
}

/** A combination of a product on show, by its norms text; null when the product does not sell it. */
export async function skuOf(db: Db, productId: number, norms: string): Promise<Sku | undefined> {
  return db
    .selectFrom('shop_skus')
    .innerJoin('shop_products', 'shop_products.id', 'shop_skus.product_id')
    .selectAll('shop_skus')
    .where('shop_skus.product_id', '=', productId)
    .where('shop_skus.norms', '=', norms)
    .where('shop_products.is_show', '=', 1)
    .executeTakeFirst();
}

/** Prices the chosen combination of a product on show; refused when either is unknown. */
export async function priceNorms(db: Db, productId: number, sku: string): Promise<ProductNormsData> {
  if (!(await shownProduct(db, productId))) throw new Refusal(PRODUCT_UNKNOWN);
  const row = await skuOf(db, productId, normsOf(sku));
  if (!row) throw new Refusal(NORMS_UNKNOWN);
  return { id: row.id, price: yuan(row.price_fen), stone: stonePrice(row.price_fen, row.stone), stock: row.stock };
}

/** Marks the product as the user's favourite, or unmarks it; returns the new state. */
export async function toggleFavourite(db: Db, userId: number, productId: number, now: number): Promise<number> {
  // Read and write under one write lock, so that two taps at once cannot both insert.
  return immediate(db, async (trx) => {
    if (!(await shownProduct(trx, productId))) throw new Refusal(PRODUCT_UNKNOWN);
    const removed = await trx.deleteFrom('shop_favourites').where('user_id', '=', userId).where('product_id', '=', productId).executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return COLLECT.unmarked;
    await trx.insertInto('shop_favourites').values({ user_id: userId, product_id: productId, created_at: now }).execute();
    return COLLECT.marked;
  });
}
