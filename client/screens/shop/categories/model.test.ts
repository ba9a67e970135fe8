/*
 * Runs the category model inside a test shell with a scripted category tree. The tree is stored
 * when the service's reply arrives, and from then on the chosen index decides which second-level
 * list is read.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { ShopCategoryRecord } from '../../../../contract/shop';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { ShopCategoriesModel } from './model';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });
const TREE: ShopCategoryRecord[] = [
  { id: 1, title: '潮玩', imgurl: '', children: [{ id: 11, title: '手办', imgurl: '' }] },
  { id: 2, title: '数码', imgurl: '', children: [{ id: 21, title: '耳机', imgurl: '' }, { id: 22, title: '键盘', imgurl: '' }] },
];

describe('shop categories', () => {
  it('shows the chosen top category\'s second level and opens one\'s products', async () => {
    const t = createTestShell({ screens: { [SCREENS.shopCategories]: ShopCategoriesModel } });
    t.http.reply('shop_category', ok(TREE));
    await t.shell.start();
    await t.nav.open(SCREENS.shopCategories);
    await flush();
    const m = t.top<ShopCategoriesModel>();
    expect([m.state, m.cate2.map((c) => c.id)]).toEqual([0, [11]]);
    m.changestate(1);
    // The tree has two entries, so index 5 fails the bounds check and the index 1 set just before
    // stays.
    m.changestate(5);
    expect([m.state, m.cate2.map((c) => c.id)]).toEqual([1, [21, 22]]);
    m.tocommoditylist(22);
    await flush();
    // The model passes stype 0 and cate_id 22 as numbers; the opened entry holds them as strings.
    expect([t.topEntry().path, t.topEntry().query]).toEqual([SCREENS.shopSearchResults, { key: '', stype: '0', cate_id: '22' }]);
  });
});
