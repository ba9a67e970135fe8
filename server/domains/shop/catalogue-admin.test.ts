/*
 * Calls the catalogue's admin functions directly on a test database and checks some results
 * through the app's own shop routes. One pair of categories, a top one and one below it, is shared
 * by the tests, while products are made afresh because adding a combination fixes a product's
 * groups. Most changes return the row before and after, and the tests read ids and prices from
 * there. Prices are in fen and ten fen make one stone, rounded up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers';
import {
  addSpecGroup,
  createCategory,
  createProduct,
  productForEditing,
  setCategoryShown,
  setCombination,
  setCombinationStock,
  setProductShown,
  updateProduct,
  type ProductFields,
} from './catalogue-admin';

let t: TestApp;
let categoryId: number;

beforeAll(async () => {
  t = await makeTestApp();
  const top = (await createCategory(t.app.db, { parentId: null, title: '手办', icon: '', sortWeight: 0 })).after!;
  categoryId = (await createCategory(t.app.db, { parentId: top.id, title: '景品', icon: '', sortWeight: 0 })).after!.id;
  await setCategoryShown(t.app.db, top.id, true);
  await setCategoryShown(t.app.db, categoryId, true);
});
afterAll(() => t.close());

/**
 * A valid product that a test varies by one field or two. The price is deliberately no multiple of
 * ten, so that rounding shows in the stones.
 */
const fields = (f: Partial<ProductFields> = {}): ProductFields => ({
  categoryId,
  title: '测试手办',
  imgurl: 'demo/shop/product-01.png',
  images: [],
  detailHtml: '<p>详情</p>',
  priceFen: 41_895,
  forStones: true,
  sortWeight: 0,
  ...f,
});

describe('categories', () => {
  it('go two levels deep at most', async () => {
    await expect(createCategory(t.app.db, { parentId: categoryId, title: '太深', icon: '', sortWeight: 0 })).rejects.toThrow('分类最多两级');
    // The shared category was created under a parent, so its parent_id is set and names a
    // top-level category, where products are refused.
    const top = (await t.app.db.selectFrom('shop_categories').select('parent_id').where('id', '=', categoryId).executeTakeFirstOrThrow()).parent_id!;
    await expect(createProduct(t.app.db, fields({ categoryId: top }))).rejects.toThrow('商品须放在二级分类下');
  });
});

describe('combinations', () => {
  it('price their stones rounded up, so that stones alone pay them', async () => {
    const product = (await createProduct(t.app.db, fields())).after!;
    // 41,895 / 10 = 4189.5, rounded up to 4190.
    expect(product.stone).toBe(4190);
    await addSpecGroup(t.app.db, product.id, { title: '颜色', values: ['红色', '蓝色'] });
    await addSpecGroup(t.app.db, product.id, { title: '尺寸', values: ['L', 'XL'] });
    const { before, after } = await setCombination(t.app.db, product.id, { values: ['蓝色', 'XL'], priceFen: 41_895, forStones: true, stock: 3 });
    expect(before).toBeNull();
    expect(after).toMatchObject({ norms: '蓝色,XL', price_fen: 41_895, stone: 4190, stock: 3 });
    // 4190 stones are worth 41,900 fen and cover the price; rounded down, 4189 would be worth
    // 41,890 and fall 5 fen short.
    expect(after!.stone * 10).toBeGreaterThanOrEqual(after!.price_fen);
    // Set again: the same row changes, and the app prices it so at once.
    const again = await setCombination(t.app.db, product.id, { values: ['蓝色', 'XL'], priceFen: 10_001, forStones: false, stock: 5 });
    // The values name the combination, so setting them again keeps its id. Its stones drop to 0
    // because it is no longer for stones, whatever its price.
    expect([again.before!.id, again.after!.stone]).toEqual([after!.id, 0]);
    await setProductShown(t.app.db, product.id, true);
    // The app's sku ends in a comma while the stored norms do not, and both must find the same
    // row. The price comes back as yuan text: 10,001 fen is '100.01'.
    expect((await t.post('product_norms', { product_id: product.id, sku: '蓝色,XL,' })).data).toEqual({ id: after!.id, price: '100.01', stone: 0, stock: 5 });
    expect((await setCombinationStock(t.app.db, after!.id, 0)).after!.stock).toBe(0);
  });

  // In turn: a group left out, the right values in the wrong order, a value its group lacks, and
  // no value at all although the product has groups.
  it.each([
    [['红色'], '规格组合须按顺序为每个规格组选一个值'],
    [['XL', '红色'], '规格组合须按顺序为每个规格组选一个值'],
    [['绿色', 'L'], '规格组合须按顺序为每个规格组选一个值'],
    [[], '规格组合须按顺序为每个规格组选一个值'],
  ])('name one value of every group in order: %j refused', async (values, msg) => {
    const product = (await createProduct(t.app.db, fields())).after!;
    await addSpecGroup(t.app.db, product.id, { title: '颜色', values: ['红色', '蓝色'] });
    await addSpecGroup(t.app.db, product.id, { title: '尺寸', values: ['L', 'XL'] });
    await expect(setCombination(t.app.db, product.id, { values, priceFen: 100, forStones: false, stock: 1 })).rejects.toThrow(msg);
  });

  it('of a product without groups is the default one, and fixes the groups', async () => {
    const product = (await createProduct(t.app.db, fields())).after!;
    await expect(setProductShown(t.app.db, product.id, true)).rejects.toThrow('商品至少要有一个规格组合才能上架');
    expect((await setCombination(t.app.db, product.id, { values: [], priceFen: 990, forStones: true, stock: 1 })).after).toMatchObject({ norms: '默认', stone: 99 });
    await expect(addSpecGroup(t.app.db, product.id, { title: '颜色', values: ['红色'] })).rejects.toThrow('已有规格组合的商品不能再增加规格组');
    // Norms are values joined by commas, so a comma inside a value would blur where one ends. A
    // fresh product is used, as the first one would be refused for its existing combination.
    await expect(addSpecGroup(t.app.db, (await createProduct(t.app.db, fields())).after!.id, { title: '颜色', values: ['红,色'] })).rejects.toThrow('不含逗号');
  });
});

describe('products', () => {
  it('show in the app once shown, and a price change moves their stones with it', async () => {
    const product = (await createProduct(t.app.db, fields({ title: '新上架手办' }))).after!;
    await setCombination(t.app.db, product.id, { values: [], priceFen: 990, forStones: true, stock: 1 });
    const listed = async () => ((await t.post('shop_products', { page: 1, limit: 50, keyword: '新上架' })).data.list as { id: number; stone: number }[]).find((p) => p.id === product.id);
    expect(await listed()).toBeUndefined();
    await setProductShown(t.app.db, product.id, true);
    // The list shows the stones of the product's own price, 4190, and not the 99 of its 990 fen
    // combination.
    expect((await listed())?.stone).toBe(4190);
    const { before, after } = await updateProduct(t.app.db, product.id, { priceFen: 1001 });
    // 1001 / 10 = 100.1, rounded up to 101.
    expect([before!.stone, after!.stone]).toEqual([4190, 101]);
    expect((await listed())?.stone).toBe(101);
    expect((await productForEditing(t.app.db, product.id))!.combinations).toHaveLength(1);
  });
});
