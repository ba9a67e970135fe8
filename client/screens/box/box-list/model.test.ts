/*
 * Runs BoxListModel as a tab in a test shell and checks its three independent sources: banners
 * asked once when the screen is ready, the feed of wins asked on every show, and the grid of boxes
 * asked only by its paging list. openBoxes scripts the replies, switches to the tab and loads page
 * 1; the tests then scroll, pull down, leave and return, and compare both the rows kept and the
 * requests sent.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse, OpenInfoRecord } from '../../../../contract/api';
import type { BlindBoxRecord } from '../../../../contract/box';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { startPaging } from '../../../ui/paged-rows.testing';
import { BoxListModel } from './model';

type TestShell = ReturnType<typeof createTestShell>;
const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });

/**
 * The default prices differ, so a box counts as discounted unless a test passes its own pair.
 */
const boxRow = (id: number, price = '29.90', new_price = '19.90') =>
  ({ id, title: `盲盒${id}`, imgurl: `http://img.test/box-${id}.png`, price, new_price }) as BlindBoxRecord;
const FEED: OpenInfoRecord[] = [1, 2].map((n) => ({
  head_img: `demo/avatars/a${n}.png`,
  user_mobile: `138****000${n}`,
  cate_title: '传说',
  goodslist_title: `奖品${n}`,
  imgurl: `demo/prizes/p${n}.png`,
  goodslist_id: 20 + n,
}));

async function openBoxes(script?: (t: TestShell) => void) {
  const t = createTestShell({ screens: { [SCREENS.boxList]: BoxListModel } });
  // Page n brings boxes 10n and 10n + 1, so the ids show which pages are in the grid: 20 and 21
  // can only come from page 2.
  t.http
    .reply('carousel_chart', ok([{ imgurl: 'demo/banners/b1.png', content: '新品' }]))
    .reply('open_info', ok({ orderlist: FEED }))
    .reply('goods', (r) => ok({ list: [boxRow(Number(r.fields.page) * 10), boxRow(Number(r.fields.page) * 10 + 1)], last_page: 3 }));
  script?.(t);
  await t.shell.start();
  await t.nav.switchTab(SCREENS.boxList);
  const m = t.top<BoxListModel>();
  const list = startPaging(m);
  await flush();
  return { t, m, list };
}

const ids = (m: BoxListModel) => m.datalist.map((b) => b.id);

describe('box list', () => {
  it('loads the banners of type 2 and the whole feed, each row named for the strip', async () => {
    const { t, m } = await openBoxes();
    expect(t.http.sent('carousel_chart').map((r) => r.fields)).toEqual([{ type: '2' }]);
    expect(t.http.sent('open_info').map((r) => r.fields)).toEqual([{ goods_id: '-1', type: '1', cate_id: '' }]);
    expect([m.bannerPics, m.doamin]).toEqual([[`${t.settings.imageHost}qlr/demo/banners/b1.png`], true]);
    // The strip's title is taken from cate_title and its id from goodslist_id, which is 20 + n in
    // FEED.
    expect(m.lffArr.map((r) => [r.title, r.id])).toEqual([
      ['传说', 21],
      ['传说', 22],
    ]);
  });

  it('leaves the strip empty and still when the feed is empty', async () => {
    const { m } = await openBoxes((t) => t.http.reply('open_info', ok({ orderlist: [] })));
    // getWins sets doamin whenever its callback runs, so this holds only because an empty feed
    // does not reach that callback.
    expect([m.lffArr, m.doamin]).toEqual([[], false]);
  });

  it('appends pages, stops after the last, and a pull-down keeps page 1 alone', async () => {
    const { t, m, list } = await openBoxes();
    list.loadMore();
    await flush();
    list.loadMore();
    await flush();
    // Page 3 equals last_page, so the list is finished with the rows of all three pages in order.
    expect([ids(m), list.finished]).toEqual([[10, 11, 20, 21, 30, 31], true]);
    expect(list.loadMore()).toBe(false);
    list.pullDown();
    await flush();
    expect(ids(m)).toEqual([10, 11]);
    // There is no page 4: the refused loadMore sent nothing, and the final '1' is the pull-down.
    expect(t.http.sent('goods').map((r) => r.fields.page)).toEqual(['1', '2', '3', '1']);
  });

  it('drops a later page that arrives after a pull-down', async () => {
    const { t, m, list } = await openBoxes();
    t.http.hold();
    list.loadMore();
    list.pullDown();
    // Requests wait in sending order, so the page 2 request comes before the pull-down's page 1.
    const [second, first] = t.http.waiting();
    t.http.release(first);
    await flush();
    // Page 2 is answered after the newer request that shares its 'boxes' key, so it is discarded.
    // Otherwise the grid would end as 10, 11, 20, 21.
    t.http.release(second);
    await flush();
    expect(ids(m)).toEqual([10, 11]);
  });

  it('refreshes only the feed on a return to the tab', async () => {
    const { t, m } = await openBoxes();
    t.http.reply('open_info', ok({ orderlist: [FEED[1]] }));
    await t.nav.switchTab(SCREENS.reward);
    await t.nav.switchTab(SCREENS.boxList);
    await flush();
    // The tab's screen survives the switch: onReady does not run again and the list is not
    // restarted, while onShow asks for the feed a second time.
    expect([t.http.sent('carousel_chart').length, t.http.sent('goods').length, t.http.sent('open_info').length]).toEqual([1, 1, 2]);
    expect([m.lffArr.map((r) => r.id), ids(m)]).toEqual([[22], [10, 11]]);
  });

  // Prices are compared in fen, not as text: 29.90 and 19.90 give 2990 and 1990, but 19.9 and
  // 19.90 both give 1990, so the third pair shows no badge.
  it.each([
    ['29.90', '19.90', true],
    ['19.90', '19.90', false],
    ['19.9', '19.90', false],
  ])('a box at %s now %s shows the regular price and the badge: %s', async (price, new_price, shown) => {
    const { m } = await openBoxes();
    expect(m.pricesDiffer(boxRow(1, price, new_price))).toBe(shown);
  });

  it('opens the detail with the box id and title, the list staying below', async () => {
    const { t, m } = await openBoxes();
    m.opendetail(boxRow(7));
    await flush();
    expect(t.stack()).toEqual([SCREENS.boxList, SCREENS.boxDetail]);
    expect(t.topEntry().query).toEqual({ id: '7', tit: '盲盒7' });
  });
});
