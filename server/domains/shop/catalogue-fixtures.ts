import { DEFAULT_NORMS } from '../../../contract/api';
import { nowSeconds } from '../../db/database';
import type { TestApp } from '../../test/helpers';
import './tables';

// Test set-up of shop products: a category pair, and products with their groups and one
// priced, stocked row per combination.

export interface ProductFixture {
  title?: string;
  priceFen?: number;
  stone?: number;
  sales?: number;
  weight?: number;
  isShow?: number;
  categoryId?: number;
  /** Groups in order: title and value names. */
  groups?: [string, string[]][];
  /** Price, stones and stock of each combination by its norms ("红色,L" or "默认"); the product's own price and 10 in stock otherwise. */
  skus?: Record<string, { priceFen?: number; stone?: number; stock?: number }>;
}

export interface ProductMade {
  id: number;
  categoryId: number;
  /** Sku id by norms. */
  skus: Record<string, number>;
}

let serial = 0;

/** A top category with one second-level category under it; returns both ids. */
export async function addCategories(t: TestApp, title = '测试分类'): Promise<{ topId: number; childId: number }> {
  const { id: topId } = await t.app.db.insertInto('shop_categories').values({ parent_id: null, title }).returning('id').executeTakeFirstOrThrow();
  const { id: childId } = await t.app.db
    .insertInto('shop_categories')
    .values({ parent_id: topId, title: `${title}子类` })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { topId, childId };
}

export async function addProduct(t: TestApp, f: ProductFixture = {}): Promise<ProductMade> {
  serial += 1;
  const categoryId = f.categoryId ?? (await addCategories(t)).childId;
  const priceFen = f.priceFen ?? 1000;
  const stone = f.stone ?? 100;
  const { id } = await t.app.db
    .insertInto('shop_products')
    .values({
      category_id: categoryId,
      title: f.title ?? `测试商品${serial}`,
      imgurl: `demo/prizes/prize-${String((serial % 200) + 1).padStart(3, '0')}.webp`,
      detail_html: '<p>说明</p>',
      price_fen: priceFen,
      stone,
      sales: f.sales ?? 0,
      sort_weight: f.weight ?? 0,
      is_show: f.isShow ?? 1,
      created_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const groups = f.groups ?? [];
  for (const [g, [title, values]] of groups.entries()) {
    const { id: groupId } = await t.app.db.insertInto('shop_spec_groups').values({ product_id: id, title, sort_weight: g }).returning('id').executeTakeFirstOrThrow();
    await t.app.db
      .insertInto('shop_spec_values')
      .values(values.map((v, k) => ({ group_id: groupId, title: v, sort_weight: k })))
      .execute();
  }
  const norms = groups.reduce<string[]>((acc, [, values]) => acc.flatMap((p) => values.map((v) => (p === '' ? v : `${p},${v}`))), ['']);
  const skus: Record<string, number> = {};
  for (const n of groups.length === 0 ? [DEFAULT_NORMS] : norms) {
    const s = f.skus?.[n] ?? {};
    const row = await t.app.db
      .insertInto('shop_skus')
      .values({ product_id: id, norms: n, price_fen: s.priceFen ?? priceFen, stone: s.stone ?? stone, stock: s.stock ?? 10 })
      .returning('id')
      .executeTakeFirstOrThrow();
    skus[n] = row.id;
  }
  return { id, categoryId, skus };
}
