/*
 * Exercises the shop tab's model against a scripted category tree, banner and product list.
 * `openHome` switches to the tab, starts its paging and waits for the first replies. The tests
 * then follow a tab choice through the icon pager and the product requests, and check the query
 * each navigation method passes on.
 */
import { describe, expect, it } from 'vitest';
import { BANNER, type ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { ShopCategoryRecord } from '../../../../contract/shop';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { startPaging } from '../../../ui/paged-rows.testing';
import { ShopHomeModel } from './model';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });
const sub = (id: number) => ({ id, title: `子类${id}`, imgurl: '' });
/**
 * Three and eight subcategories make eleven icons under the first tab: one page of ten and one of
 * one. The second tab's three icons fit a single row, so the pager is low there.
 */
const TREE: ShopCategoryRecord[] = [
  { id: 1, title: '潮玩', imgurl: '', children: [sub(11), sub(12), sub(13)] },
  { id: 2, title: '数码', imgurl: '', children: Array.from({ length: 8 }, (_, i) => sub(21 + i)) },
];

async function openHome() {
  const t = createTestShell({ screens: { [SCREENS.shop]: ShopHomeModel } });
  // The product's id repeats the page asked for, so the rows show which page they came from.
  // `last_page: 3` leaves room for a second page to load.
  t.http
    .reply('shop_category', ok(TREE))
    .reply('carousel_chart', ok([{ id: 1, imgurl: 'demo/banners/banner-2.webp', path: '' }]))
    .reply('shop_products', (r) => ok({ list: [{ id: Number(r.fields.page), imgurl: '', title: 'x', price: '1.00', stone: 0, sales: 0 }], last_page: 3 }));
  await t.shell.start();
  await t.nav.switchTab(SCREENS.shop);
  const m = t.top<ShopHomeModel>();
  // `onLoad` asks for no products, so the first page is requested once paging runs.
  const list = startPaging(m);
  await flush();
  return { t, m, list };
}

describe('shop home', () => {
  it('loads the shop banners, the tabs after "推荐" and every category icon on pages of ten', async () => {
    const { t, m } = await openHome();
    expect(t.http.sent('carousel_chart').map((r) => r.fields)).toEqual([{ type: String(BANNER.shop) }]);
    expect(m.indexGoodsCategory.map((c) => c.title)).toEqual(['推荐', '潮玩', '数码']);
    expect(m.cate.map((p) => p.length)).toEqual([10, 1]);
    expect(m.pagerTall).toBe(true);
    expect(t.http.sent('shop_products').map((r) => r.fields.cate_id)).toEqual(['']);
  });

  it('a tab filters the grid by its category from page 1, with its own icons', async () => {
    const { t, m, list } = await openHome();
    list.loadMore();
    await flush();
    m.tabClick(1);
    await flush();
    expect(m.cate.map((p) => p.map((i) => i.id))).toEqual([[11, 12, 13]]);
    expect(m.pagerTall).toBe(false);
    // Just id 1 remains: choosing the tab dropped the rows of both earlier pages and began again
    // at page 1.
    expect(m.product.map((p) => p.id)).toEqual([1]);
    expect(t.http.sent('shop_products').map((r) => [r.fields.page, r.fields.cate_id])).toEqual([
      ['1', ''],
      ['2', ''],
      ['1', '1'],
    ]);
    // A pull-down keeps the tab.
    list.pullDown();
    await flush();
    // The refresh reloads the tree as well, and the tab is found again by its category id 1, which
    // still sits at index 1.
    expect([m.defaultIndex, t.http.sent('shop_products').at(-1)?.fields.cate_id]).toEqual([1, '1']);
  });

  it('opens the search, the categories, an icon\'s products and a product', async () => {
    const { t, m } = await openHome();
    const opened: [string, Record<string, string>][] = [];
    // Going back after each step returns to the shop tab before the next call. Numbers passed as
    // parameters arrive in the query as strings.
    for (const go of [() => m.tosearch(), () => m.toClass(), () => m.tohotspot(12), () => m.toGsdetails(5)]) {
      go();
      await flush();
      opened.push([t.topEntry().path, t.topEntry().query]);
      await t.nav.back();
    }
    expect(opened).toEqual([
      [SCREENS.shopSearch, {}],
      [SCREENS.shopCategories, {}],
      [SCREENS.shopSearchResults, { key: '', stype: '0', cate_id: '12' }],
      [SCREENS.product, { id: '5' }],
    ]);
  });
});
