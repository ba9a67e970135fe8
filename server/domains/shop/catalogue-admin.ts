import type { Insertable, Selectable, Updateable } from 'kysely';
import { DEFAULT_NORMS } from '../../../contract/api';
import { priceFen, shownTitle, stockCount, wholeNumber, type Change } from '../../db/catalogue-rules';
import { nowSeconds, type Db } from '../../db/database';
import { lastPage, onPage, type Page } from '../../db/paging';
import { containing } from '../../db/postgres';
import { immediate, type Trx } from '../../db/transaction';
import { Refusal } from '../../http/reply';
import { picturePath } from '../media/library';
import type { UploadReferences } from '../media/sweeper';
import { stonePrice } from './catalogue';
import type { ShopCategoriesTable, ShopProductsTable, ShopSkusTable, ShopSpecGroupsTable, ShopSpecValuesTable } from './tables';
import './tables';

// The console's editing of the shop: categories, products, their option groups and
// the combinations sold, each with its own price, stones and stock, and what is on show.
// Each write is one unit of work and answers the rows before and after for the audit log.

export type Category = Selectable<ShopCategoriesTable>;
export type Product = Selectable<ShopProductsTable>;
export type SpecGroup = Selectable<ShopSpecGroupsTable> & { values: Selectable<ShopSpecValuesTable>[] };
export type Combination = Selectable<ShopSkusTable>;

export const CATEGORY_NOT_FOUND = '分类不存在';
export const CATEGORY_NOT_SECOND = '商品须放在二级分类下';
export const CATEGORY_TOO_DEEP = '分类最多两级';
export const PRODUCT_NOT_FOUND = '商品不存在';
export const COMBINATION_NOT_FOUND = '规格组合不存在';
export const NORMS_NOT_SPECS = '规格组合须按顺序为每个规格组选一个值';
export const SPECS_AFTER_COMBINATIONS = '已有规格组合的商品不能再增加规格组';
export const NOTHING_TO_SELL = '商品至少要有一个规格组合才能上架';
export const VALUE_TITLE = '规格值须为 1 到 20 个字，且不含逗号';

export interface CategoryFields {
  /** Null for a top category. */
  parentId: number | null;
  title: string;
  icon: string;
  sortWeight: number;
}

export interface ProductFields {
  /** A second-level category. */
  categoryId: number;
  title: string;
  imgurl: string;
  /** The carousel's pictures; empty shows the main picture. */
  images: string[];
  detailHtml: string;
  /** The price shown on the grid; each combination has its own. */
  priceFen: number;
  /** Sold for stones too, at the money price's stones rounded up. */
  forStones: boolean;
  sortWeight: number;
}

export interface CombinationFields {
  /** One value title per option group, in group order; empty for a product without groups ("默认"). */
  values: string[];
  priceFen: number;
  forStones: boolean;
  stock: number;
}

/** The stored stones of a price sold for them: its stones rounded up, so that stones alone always pay it. */
const stonesOf = (fen: number, forStones: boolean) => stonePrice(fen, forStones ? 1 : 0);

const categoryRow = (db: Db, id: number) => db.selectFrom('shop_categories').selectAll().where('id', '=', id).executeTakeFirst();
const productRow = (db: Db, id: number) => db.selectFrom('shop_products').selectAll().where('id', '=', id).executeTakeFirst();
const combinationRow = (db: Db, id: number) => db.selectFrom('shop_skus').selectAll().where('id', '=', id).executeTakeFirst();

async function found<T>(row: Promise<T | undefined>, message: string): Promise<T> {
  const r = await row;
  if (r === undefined) throw new Refusal(message);
  return r;
}

// ---- categories ----------------------------------------------------------------------------

async function checkParent(trx: Trx, parentId: number | null, selfId?: number): Promise<void> {
  if (parentId === null) return;
  const parent = await found(categoryRow(trx, parentId), CATEGORY_NOT_FOUND);
  if (parent.parent_id !== null || parent.id === selfId) throw new Refusal(CATEGORY_TOO_DEEP);
  if (selfId !== undefined && (await trx.selectFrom('shop_categories').select('id').where('parent_id', '=', selfId).executeTakeFirst())) {
    throw new Refusal(CATEGORY_TOO_DEEP);
  }
}

function categoryValues(f: Partial<CategoryFields>): Updateable<ShopCategoriesTable> {
  const v: Updateable<ShopCategoriesTable> = {};
  if (f.parentId !== undefined) v.parent_id = f.parentId;
  if (f.title !== undefined) v.title = shownTitle(f.title, 10, '分类名称');
  if (f.icon !== undefined) v.icon = f.icon.trim() === '' ? '' : picturePath(f.icon, '分类图标');
  if (f.sortWeight !== undefined) v.sort_weight = wholeNumber(f.sortWeight, 0, 1_000_000, '排序权重');
  return v;
}

/** A new category, hidden until shown; top or second level. */
export async function createCategory(db: Db, f: CategoryFields): Promise<Change<Category>> {
  const values = { ...categoryValues(f), is_show: 0 } as Insertable<ShopCategoriesTable>;
  return immediate(db, async (trx) => {
    await checkParent(trx, f.parentId);
    return { before: null, after: await trx.insertInto('shop_categories').values(values).returningAll().executeTakeFirstOrThrow() };
  });
}

export async function updateCategory(db: Db, id: number, patch: Partial<CategoryFields>): Promise<Change<Category>> {
  const values = categoryValues(patch);
  return immediate(db, async (trx) => {
    const before = await found(categoryRow(trx, id), CATEGORY_NOT_FOUND);
    if (patch.parentId !== undefined) await checkParent(trx, patch.parentId, id);
    if (Object.keys(values).length > 0) await trx.updateTable('shop_categories').set(values).where('id', '=', id).execute();
    return { before, after: await found(categoryRow(trx, id), CATEGORY_NOT_FOUND) };
  });
}

export async function setCategoryShown(db: Db, id: number, shown: boolean): Promise<Change<Category>> {
  return immediate(db, async (trx) => {
    const before = await found(categoryRow(trx, id), CATEGORY_NOT_FOUND);
    await trx.updateTable('shop_categories').set({ is_show: shown ? 1 : 0 }).where('id', '=', id).execute();
    return { before, after: await found(categoryRow(trx, id), CATEGORY_NOT_FOUND) };
  });
}

/** Every category, hidden ones too, in display order. */
export async function categoriesForEditing(db: Db): Promise<Category[]> {
  return db.selectFrom('shop_categories').selectAll().orderBy('sort_weight', 'desc').orderBy('id').execute();
}

// ---- products ------------------------------------------------------------------------------

function productValues(f: Partial<ProductFields>): Updateable<ShopProductsTable> {
  const v: Updateable<ShopProductsTable> = {};
  if (f.categoryId !== undefined) v.category_id = f.categoryId;
  if (f.title !== undefined) v.title = shownTitle(f.title, 60, '商品名称');
  if (f.imgurl !== undefined) v.imgurl = picturePath(f.imgurl, '主图');
  if (f.images !== undefined) {
    if (f.images.length > 9) throw new Refusal('轮播图最多 9 张');
    v.images = JSON.stringify(f.images.map((p) => picturePath(p, '轮播图')));
  }
  if (f.detailHtml !== undefined) {
    // The app shows it through its sanitizer; here it is only bounded.
    if (f.detailHtml.length > 100_000) throw new Refusal('商品详情过长');
    v.detail_html = f.detailHtml;
  }
  if (f.priceFen !== undefined) v.price_fen = priceFen(f.priceFen, '价格');
  // Stones follow the price; only the choice of selling for them is the operator's.
  if (f.forStones !== undefined && f.priceFen !== undefined) v.stone = stonesOf(f.priceFen, f.forStones);
  if (f.sortWeight !== undefined) v.sort_weight = wholeNumber(f.sortWeight, 0, 1_000_000, '排序权重');
  return v;
}

async function checkCategory(trx: Trx, categoryId: number): Promise<void> {
  const category = await found(categoryRow(trx, categoryId), CATEGORY_NOT_FOUND);
  if (category.parent_id === null) throw new Refusal(CATEGORY_NOT_SECOND);
}

/** A new product, hidden until it has combinations and is shown. */
export async function createProduct(db: Db, f: ProductFields): Promise<Change<Product>> {
  const values = { ...productValues(f), is_show: 0, created_at: nowSeconds() } as Insertable<ShopProductsTable>;
  return immediate(db, async (trx) => {
    await checkCategory(trx, f.categoryId);
    return { before: null, after: await trx.insertInto('shop_products').values(values).returningAll().executeTakeFirstOrThrow() };
  });
}

export async function updateProduct(db: Db, id: number, patch: Partial<ProductFields>): Promise<Change<Product>> {
  return immediate(db, async (trx) => {
    const before = await found(productRow(trx, id), PRODUCT_NOT_FOUND);
    const values = productValues({ priceFen: before.price_fen, forStones: before.stone > 0, ...patch });
    if (patch.categoryId !== undefined) await checkCategory(trx, patch.categoryId);
    await trx.updateTable('shop_products').set(values).where('id', '=', id).execute();
    return { before, after: await found(productRow(trx, id), PRODUCT_NOT_FOUND) };
  });
}

/** Puts the product on show (only with a combination to sell) or takes it off. */
export async function setProductShown(db: Db, id: number, shown: boolean): Promise<Change<Product>> {
  return immediate(db, async (trx) => {
    const before = await found(productRow(trx, id), PRODUCT_NOT_FOUND);
    if (shown && !(await trx.selectFrom('shop_skus').select('id').where('product_id', '=', id).executeTakeFirst())) throw new Refusal(NOTHING_TO_SELL);
    await trx.updateTable('shop_products').set({ is_show: shown ? 1 : 0 }).where('id', '=', id).execute();
    return { before, after: await found(productRow(trx, id), PRODUCT_NOT_FOUND) };
  });
}

/** One page of every product, hidden ones too, newest first; `keyword` filters by name. */
export async function listProductsForEditing(db: Db, p: Page & { keyword?: string }): Promise<{ list: Product[]; last_page: number }> {
  let all = db.selectFrom('shop_products');
  const keyword = p.keyword?.trim() ?? '';
  if (keyword !== '') all = all.where(containing(db, 'title', keyword));
  const { n } = await all.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const list = await all.selectAll().orderBy('id', 'desc').$call(onPage(p)).execute();
  return { list, last_page: lastPage(Number(n), p.limit) };
}

// ---- options and combinations ------------------------------------------------------------

async function specsOf(db: Db, productId: number): Promise<SpecGroup[]> {
  const groups = await db.selectFrom('shop_spec_groups').selectAll().where('product_id', '=', productId).orderBy('sort_weight').orderBy('id').execute();
  if (groups.length === 0) return [];
  const values = await db
    .selectFrom('shop_spec_values')
    .selectAll()
    .where(
      'group_id',
      'in',
      groups.map((g) => g.id),
    )
    .orderBy('sort_weight')
    .orderBy('id')
    .execute();
  return groups.map((g) => ({ ...g, values: values.filter((v) => v.group_id === g.id) }));
}

function valueTitle(title: string): string {
  const text = title.trim();
  if (text === '' || text.includes(',') || [...text].length > 20) throw new Refusal(VALUE_TITLE);
  return text;
}

/**
 * A new option group with its values, after the product's others. Only before any
 * combination is set: a combination names one value of every group.
 */
export async function addSpecGroup(db: Db, productId: number, f: { title: string; values: string[] }): Promise<Change<SpecGroup>> {
  const title = shownTitle(f.title, 10, '规格组名称');
  const values = f.values.map(valueTitle);
  if (values.length === 0 || new Set(values).size !== values.length) throw new Refusal('规格值须至少一个且不重复');
  return immediate(db, async (trx) => {
    await found(productRow(trx, productId), PRODUCT_NOT_FOUND);
    if (await trx.selectFrom('shop_skus').select('id').where('product_id', '=', productId).executeTakeFirst()) throw new Refusal(SPECS_AFTER_COMBINATIONS);
    const order = (await specsOf(trx, productId)).length;
    const group = await trx.insertInto('shop_spec_groups').values({ product_id: productId, title, sort_weight: order }).returningAll().executeTakeFirstOrThrow();
    await trx
      .insertInto('shop_spec_values')
      .values(values.map((v, i) => ({ group_id: group.id, title: v, sort_weight: i })))
      .execute();
    return { before: null, after: (await specsOf(trx, productId)).find((g) => g.id === group.id)! };
  });
}

/** The norms text of a combination: a value of every group in order, or "默认" without groups. */
function normsFor(groups: SpecGroup[], values: string[]): string {
  if (groups.length === 0 && values.length === 0) return DEFAULT_NORMS;
  if (values.length !== groups.length || values.some((v, i) => !groups[i].values.some((g) => g.title === v.trim()))) throw new Refusal(NORMS_NOT_SPECS);
  return values.map((v) => v.trim()).join(',');
}

/** Sets a combination's price, stones and stock, creating it when the product did not sell it yet. */
export async function setCombination(db: Db, productId: number, f: CombinationFields): Promise<Change<Combination>> {
  const price = priceFen(f.priceFen, '规格价格');
  const row = { price_fen: price, stone: stonesOf(price, f.forStones), stock: stockCount(f.stock) };
  return immediate(db, async (trx) => {
    await found(productRow(trx, productId), PRODUCT_NOT_FOUND);
    const norms = normsFor(await specsOf(trx, productId), f.values);
    const before = (await trx.selectFrom('shop_skus').selectAll().where('product_id', '=', productId).where('norms', '=', norms).executeTakeFirst()) ?? null;
    const after = before
      ? await trx.updateTable('shop_skus').set(row).where('id', '=', before.id).returningAll().executeTakeFirstOrThrow()
      : await trx.insertInto('shop_skus').values({ ...row, product_id: productId, norms }).returningAll().executeTakeFirstOrThrow();
    return { before, after };
  });
}

/** Sets a combination's stock alone (what sales took meanwhile is overwritten: it is a count of the shelf). */
export async function setCombinationStock(db: Db, id: number, stock: number): Promise<Change<Combination>> {
  const count = stockCount(stock);
  return immediate(db, async (trx) => {
    const before = await found(combinationRow(trx, id), COMBINATION_NOT_FOUND);
    await trx.updateTable('shop_skus').set({ stock: count }).where('id', '=', id).execute();
    return { before, after: await found(combinationRow(trx, id), COMBINATION_NOT_FOUND) };
  });
}

/** A product as its editor shows it, hidden or not, with its groups and combinations. */
export async function productForEditing(db: Db, id: number) {
  const product = await productRow(db, id);
  if (!product) return null;
  const [specs, combinations] = await Promise.all([specsOf(db, id), db.selectFrom('shop_skus').selectAll().where('product_id', '=', id).orderBy('id').execute()]);
  return { product, specs, combinations };
}

/** Pictures of categories and products (main, carousel and detail) among `paths`: the upload sweep keeps them. */
export const cataloguePicturesAmong: UploadReferences = async (trx, paths) => {
  if (paths.length === 0) return [];
  const icons = await trx.selectFrom('shop_categories').select('icon').where('icon', 'in', paths).execute();
  const mains = await trx.selectFrom('shop_products').select('imgurl').where('imgurl', 'in', paths).execute();
  const named = [...icons.map((c) => c.icon), ...mains.map((p) => p.imgurl)];
  // The carousel's list and the detail's HTML hold paths inside text.
  for (const p of paths) {
    const inText = await trx
      .selectFrom('shop_products')
      .select('id')
      .where((eb) => eb.or([containing(trx, 'images', p), containing(trx, 'detail_html', p)]))
      .executeTakeFirst();
    if (inText) named.push(p);
  }
  return named;
};
