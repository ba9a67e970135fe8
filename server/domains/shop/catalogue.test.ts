/*
 * Posts to the shop's catalogue endpoints through one shared test app and checks categories,
 * search, sorting, paging, combination prices and favourites as a client receives them. Fixtures
 * write rows straight to the database, and the tests read them back through the replies. No block
 * clears its products, so they pile up beside the demo shop's; blocks stay apart by title
 * prefixes, their own categories or fresh users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECT, LOGIN_NEEDED, SHOP_SORT } from '../../../contract/api';
import type { ProductListData, ProductNormsData, ProductRecord, ShopCategoryRecord } from '../../../contract/shop';
import { newUser } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { NORMS_UNKNOWN, PRODUCT_UNKNOWN } from './catalogue';
import { addCategories, addProduct, type ProductMade } from './catalogue-fixtures';

/**
 * Set only once beforeAll runs. Describe bodies and it.each tables are evaluated earlier, so they
 * must not touch it.
 */
let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * The spread comes last, so a test's own page or limit replaces these defaults.
 */
const list = (f: Record<string, string | number>) => t.post<ProductListData>('shop_products', { page: 1, limit: 50, ...f });
const titles = async (f: Record<string, string | number>) => (await list(f)).data!.list.map((p) => p.title);

describe('categories', () => {
  it('come as top categories with their second-level ones, hidden ones left out', async () => {
    const { topId, childId } = await addCategories(t, '隐藏测试');
    await t.app.db.insertInto('shop_categories').values({ parent_id: topId, title: '不显示的子类', is_show: 0 }).execute();
    const tree = (await t.post<ShopCategoryRecord[]>('shop_category')).data!;
    const top = tree.find((c) => c.id === topId);
    // Exact equality covers both sides: the shown child is present and the hidden one is absent.
    expect(top?.children.map((c) => c.id)).toEqual([childId]);
    expect(tree.every((c) => !c.children.some((k) => k.title === '不显示的子类'))).toBe(true);
    // The demo shop is there too.
    expect(tree.length).toBeGreaterThan(1);
  });
});

describe('product search', () => {
  beforeAll(async () => {
    for (const title of ['检索A 100% 纯棉', '检索B 1000 纯棉', '检索C 下_划线', '检索D 下划线', '检索E 反\\斜杠']) await addProduct(t, { title });
  });

  // The titles come in near pairs, so a wildcard left unescaped would show. "0%" as a pattern
  // would match both "100%" and "1000", and "下_" would also match "下划线".
  it.each([
    ['a plain word', '纯棉', ['检索A 100% 纯棉', '检索B 1000 纯棉']],
    ['"%" as a character', '0%', ['检索A 100% 纯棉']],
    ['"_" as a character', '下_', ['检索C 下_划线']],
    ['a backslash as a character', '反\\', ['检索E 反\\斜杠']],
    ['a lone "%"', '%', ['检索A 100% 纯棉']],
    ['latin letters in either case', 'b 1000', ['检索B 1000 纯棉']],
  ])('matches %s', async (_what, keyword, expected) => {
    // Products outside this block may match a keyword too, so only this block's prefix is
    // compared.
    const found = (await titles({ keyword })).filter((x) => x.startsWith('检索'));
    expect(found.sort()).toEqual(expected);
  });

  it('leaves out withdrawn products and treats quotes as text', async () => {
    await addProduct(t, { title: '检索F 下架', isShow: 0 });
    expect(await titles({ keyword: '检索F' })).toEqual([]);
    // Status 1 with an empty list means the whole keyword was searched for as plain text.
    expect(await list({ keyword: "' OR 1=1 --" })).toMatchObject({ status: 1, data: { list: [] } });
  });
});

describe('sort orders', () => {
  let cat: { topId: number; childId: number };
  const made: Record<string, ProductMade> = {};
  beforeAll(async () => {
    cat = await addCategories(t, '排序');
    // Made in the order 甲, 乙, 丙, which matches no expected order forwards or backwards, so sorting
    // by id alone cannot pass.
    const rows: [string, number, number, number][] = [
      // title, price, sales, weight
      ['排序甲', 3000, 5, 1],
      ['排序乙', 1000, 50, 9],
      ['排序丙', 2000, 20, 5],
    ];
    for (const [title, priceFen, sales, weight] of rows) made[title] = await addProduct(t, { title, priceFen, sales, weight, categoryId: cat.childId });
  });

  // The overall pair runs opposite to the others: overallUp puts the highest weight first (9, 5,
  // 1), while salesUp and priceUp start from the lowest value.
  it.each([
    [SHOP_SORT.overallUp, ['排序乙', '排序丙', '排序甲']],
    [SHOP_SORT.overallDown, ['排序甲', '排序丙', '排序乙']],
    [SHOP_SORT.salesUp, ['排序甲', '排序丙', '排序乙']],
    [SHOP_SORT.salesDown, ['排序乙', '排序丙', '排序甲']],
    [SHOP_SORT.priceUp, ['排序乙', '排序丙', '排序甲']],
    [SHOP_SORT.priceDown, ['排序甲', '排序丙', '排序乙']],
  ])('sort_type %i', async (sort_type, expected) => {
    expect(await titles({ keyword: '排序', sort_type })).toEqual(expected);
    // The same order within the second-level category and its top category.
    expect(await titles({ cate_id: cat.childId, sort_type })).toEqual(expected);
    // A top category is matched on top_category_id and a second-level one on category_id, so this
    // covers the other filter.
    expect(await titles({ cate_id: cat.topId, sort_type })).toEqual(expected);
  });

  it('pages without repeats and says the last page', async () => {
    // Three products at two a page fill pages 1 and 2. Page 3 lies past the end: it adds no titles
    // but still reports 2 as the last page. Without a sort_type the order is that of overallUp.
    const pages = await Promise.all([1, 2, 3].map((page) => t.post<ProductListData>('shop_products', { cate_id: cat.childId, page, limit: 2 })));
    expect(pages.map((p) => p.data!.last_page)).toEqual([2, 2, 2]);
    expect(pages.flatMap((p) => p.data!.list.map((x) => x.title))).toEqual(['排序乙', '排序丙', '排序甲']);
  });

  it('follows a product moved to another category', async () => {
    const other = await addCategories(t, '搬家');
    // Only category_id is written here, yet the listing by top category must follow, so
    // top_category_id has to keep in step without the caller's help.
    await t.app.db.updateTable('shop_products').set({ category_id: other.childId }).where('id', '=', made['排序甲'].id).execute();
    expect(await titles({ cate_id: other.topId })).toEqual(['排序甲']);
    expect(await titles({ cate_id: cat.topId })).not.toContain('排序甲');
    // Moves the product back, because the block's tests share these three rows.
    await t.app.db.updateTable('shop_products').set({ category_id: cat.childId }).where('id', '=', made['排序甲'].id).execute();
  });

  // The last column is the expected status. listProducts would fall back to the overall order for
  // an unlisted sort type, so that refusal has to come before it is called.
  it.each([
    ['an unknown category', { cate_id: 999999 }, 1],
    ['a sort type out of range', { sort_type: 7 }, 0],
    ['a category id that is not a number', { cate_id: 'x' }, 0],
  ])('%s: nothing listed or refused with a msg', async (_what, f, status) => {
    const r = await list(f);
    expect(r.status).toBe(status);
    if (status === 1) expect(r.data!.list).toEqual([]);
    else expect(r.msg).not.toBe('');
  });
});

describe('specifications and their prices', () => {
  let p: ProductMade;
  beforeAll(async () => {
    // "蓝色,S" is left out on purpose and takes the fixture's defaults: the product's 1000 fen and
    // 100 stones, with 10 in stock.
    p = await addProduct(t, {
      priceFen: 1000,
      stone: 100,
      groups: [
        ['颜色', ['红色', '蓝色']],
        ['尺寸', ['S', 'L']],
      ],
      skus: { '红色,S': { priceFen: 1000, stock: 3 }, '红色,L': { priceFen: 1200, stone: 120, stock: 0 }, '蓝色,L': { priceFen: 1500, stone: 150, stock: 7 } },
    });
  });

  it('the detail lists the groups in order with the summed stock', async () => {
    const r = await t.post<{ is_collect: number; product: ProductRecord }>('product_detail', { product_id: p.id });
    expect(r.data!.is_collect).toBe(COLLECT.unmarked);
    expect(r.data!.product.sku.map((g) => [g.norms_name, g.norms_values.map((v) => v.name)])).toEqual([
      ['颜色', ['红色', '蓝色']],
      ['尺寸', ['S', 'L']],
    ]);
    // The 10 is the unlisted "蓝色,S"; the sold-out "红色,L" adds 0, for 20 in all.
    expect(r.data!.product.stock).toBe(3 + 0 + 10 + 7);
  });

  // The client's text ends in a comma, which normsOf drops: "红色,L," finds the row "红色,L". That row
  // has no stock but is still priced. Its 120 stones are worked out from 1200 fen; the stored
  // figure only has to be above 0.
  it.each([
    ['红色,S,', { price: '10.00', stone: 100, stock: 3 }, '红色,S'],
    ['红色,L,', { price: '12.00', stone: 120, stock: 0 }, '红色,L'],
    ['蓝色,L,', { price: '15.00', stone: 150, stock: 7 }, '蓝色,L'],
  ])('%s is priced by its own row', async (sku, expected, norms) => {
    const r = await t.post<ProductNormsData>('product_norms', { product_id: p.id, sku });
    expect(r).toMatchObject({ status: 1, data: { ...expected, id: p.skus[norms] } });
  });

  // The product itself is on show, so each refusal concerns the combination. "红色," becomes "红色",
  // which no row carries, as every row here names both groups.
  it.each([
    ['a combination not sold', '蓝色,XL,', NORMS_UNKNOWN],
    ['a partial choice', '红色,', NORMS_UNKNOWN],
    ['"默认" for a product with groups', '默认', NORMS_UNKNOWN],
  ])('refuses %s', async (_what, sku, msg) => {
    expect(await t.post('product_norms', { product_id: p.id, sku })).toMatchObject({ status: 0, msg });
  });

  it('a product without groups is priced as "默认"; a withdrawn one is refused', async () => {
    const plain = await addProduct(t, { priceFen: 990, stone: 99 });
    expect(await t.post('product_norms', { product_id: plain.id, sku: '默认' })).toMatchObject({ status: 1, data: { id: plain.skus['默认'], price: '9.90', stone: 99 } });
    const gone = await addProduct(t, { isShow: 0 });
    // The withdrawn product still has its "默认" row, so the refusal must come from the product's
    // visibility, which is checked before the combination.
    for (const name of ['product_detail', 'product_norms'])
      expect(await t.post(name, { product_id: gone.id, sku: '默认' })).toMatchObject({ status: 0, msg: PRODUCT_UNKNOWN });
  });
});

describe('favourites', () => {
  it('toggle per user and need a login', async () => {
    const p = await addProduct(t);
    const [a, b] = [await newUser(t), await newUser(t)];
    const collect = (token?: string) => t.post<{ is_collect: number }>('product_collect', { product_id: p.id }, token);
    const shown = async (token?: string) => (await t.post<{ is_collect: number }>('product_detail', { product_id: p.id }, token)).data!.is_collect;

    expect(await collect()).toMatchObject(LOGIN_NEEDED);
    expect((await collect(a.token)).data!.is_collect).toBe(COLLECT.marked);
    // The mark belongs to A alone: B and a visitor without a login both see the product unmarked.
    expect([await shown(a.token), await shown(b.token), await shown()]).toEqual([COLLECT.marked, COLLECT.unmarked, COLLECT.unmarked]);
    // B's toggle touches only B's mark.
    expect((await collect(b.token)).data!.is_collect).toBe(COLLECT.marked);
    expect((await collect(b.token)).data!.is_collect).toBe(COLLECT.unmarked);
    expect(await shown(a.token)).toBe(COLLECT.marked);
    expect((await collect(a.token)).data!.is_collect).toBe(COLLECT.unmarked);
  });

  it('two taps at once end marked and unmarked, never in a fault', async () => {
    const p = await addProduct(t);
    const u = await newUser(t);
    const replies = await Promise.all([1, 2].map(() => t.post<{ is_collect: number }>('product_collect', { product_id: p.id }, u.token)));
    // Either request may get the write lock first, so the replies are sorted before comparing. Had
    // both looked before either wrote, both would have tried to insert.
    expect(replies.map((r) => r.data!.is_collect).sort()).toEqual([COLLECT.marked, COLLECT.unmarked]);
    // The second toggle deletes what the first inserted, so no row is left.
    expect(await t.app.db.selectFrom('shop_favourites').selectAll().where('user_id', '=', u.id).execute()).toEqual([]);
  });

  it('refuses a withdrawn or unknown product and keeps nothing', async () => {
    const gone = await addProduct(t, { isShow: 0 });
    const u = await newUser(t);
    // Both cases are refused before the toggle deletes or inserts anything, and with the same
    // message, so a hidden product looks like an unknown one.
    for (const product_id of [gone.id, 999999]) expect(await t.post('product_collect', { product_id }, u.token)).toMatchObject({ status: 0, msg: PRODUCT_UNKNOWN });
    expect(await t.app.db.selectFrom('shop_favourites').selectAll().where('user_id', '=', u.id).execute()).toEqual([]);
  });
});
