/*
 * Runs ShopResultsModel inside a test shell and checks the requests, tiles and screen stack that
 * follow from its sort keys and links. openResults builds the stack shop, search, results and
 * starts the paging list, so a test begins with page 1 loaded. The canned reply puts page and
 * order into the tile id, which lets a test read from the data alone which request filled the
 * grid.
 */
import { describe, expect, it } from 'vitest';
import { SHOP_SORT, type ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { ProductTileRecord } from '../../../../contract/shop';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { startPaging } from '../../../ui/paged-rows.testing';
import { ShopResultsModel } from './model';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });
const tile = (id: number): ProductTileRecord => ({ id, imgurl: '', title: `商品${id}`, price: '1.00', stone: 10, sales: 0 });

async function openResults(query: Record<string, string | number>) {
  const t = createTestShell({ screens: { [SCREENS.shopSearchResults]: ShopResultsModel } });
  // The id is page * 10 + sort_type: page 1 in order 1 gives tile 11, page 2 gives 21. A last_page
  // of 2 leaves one more page for loadMore.
  t.http.reply('shop_products', (r) => ok({ list: [tile(Number(r.fields.page) * 10 + Number(r.fields.sort_type))], last_page: 2 }));
  await t.shell.start();
  await t.nav.switchTab(SCREENS.shop);
  await t.nav.open(SCREENS.shopSearch);
  await t.nav.open(SCREENS.shopSearchResults, query);
  const m = t.top<ShopResultsModel>();
  const list = startPaging(m);
  await flush();
  return { t, m, list };
}

describe('shop results', () => {
  it('searches the key in the default order', async () => {
    const { t } = await openResults({ key: '耳机', stype: 0 });
    expect(t.http.sent('shop_products').map((r) => r.fields)).toEqual([{ page: '1', cate_id: '', keyword: '耳机', sort_type: String(SHOP_SORT.overallUp) }]);
  });

  // Page 2 is loaded first so that a tap has more than one page to throw away; were rows appended,
  // the id check in the loop would find extra tiles.
  it('each key lights its up arrow first and turns round when tapped again, restarting at page 1', async () => {
    const { t, m, list } = await openResults({ key: '杯', stype: 0 });
    list.loadMore();
    await flush();
    // z is lit upward from the start, so its first tap turns it down, while x and j begin with up.
    // The last tap returns to z, which starts with up again because j was lit: no direction is
    // remembered per key.
    const taps: [('z' | 'x' | 'j'), number, 'up' | 'down'][] = [
      ['z', SHOP_SORT.overallDown, 'down'],
      ['x', SHOP_SORT.salesUp, 'up'],
      ['x', SHOP_SORT.salesDown, 'down'],
      ['j', SHOP_SORT.priceUp, 'up'],
      ['j', SHOP_SORT.priceDown, 'down'],
      ['z', SHOP_SORT.overallUp, 'up'],
    ];
    for (const [letter, sort, arrow] of taps) {
      m.sortkey(letter);
      await flush();
      expect([m.sort_type, m.lit(letter)]).toEqual([sort, arrow]);
      expect((['z', 'x', 'j'] as const).filter((k) => k !== letter).map((k) => m.lit(k))).toEqual([null, null]);
      expect(m.data.map((p) => p.id)).toEqual([10 + sort]);
    }
    // One request per tap: sortkey calls upCallback itself only when restart() returns false, so a
    // tap must not ask twice.
    expect(t.http.sent('shop_products').map((r) => [r.fields.page, r.fields.sort_type])).toEqual([
      ['1', '1'],
      ['2', '1'],
      ...taps.map(([, sort]) => ['1', String(sort)]),
    ]);
  });

  // With a category set, tosearch opens a new search screen on top, even though this stack already
  // has one below the results.
  it('lists a category when opened with one, and its search box opens the search screen', async () => {
    const { t, m } = await openResults({ key: '', stype: 0, cate_id: 12 });
    expect(t.http.sent('shop_products')[0].fields).toMatchObject({ cate_id: '12', keyword: '' });
    m.tosearch();
    await flush();
    expect(t.stack().slice(-2)).toEqual([SCREENS.shopSearchResults, SCREENS.shopSearch]);
  });

  it('a search result goes back to the search screen it came from, and a tile opens the product', async () => {
    const { t, m } = await openResults({ key: '灯', stype: 0 });
    m.toGsdetails(33);
    await flush();
    expect([t.topEntry().path, t.topEntry().query]).toEqual([SCREENS.product, { id: '33' }]);
    // tosearch goes back one screen when cate_id is '', so the product has to be closed first for
    // that step to leave the results.
    await t.nav.back();
    m.tosearch();
    await flush();
    expect(t.stack()).toEqual([SCREENS.shop, SCREENS.shopSearch]);
  });
});
