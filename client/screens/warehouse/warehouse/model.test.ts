/*
 * Drives the warehouse tab through a fake shell: scripted replies in, then checks on the model's
 * state, the requests sent, the screens stacked and the toasts shown. `openWarehouse` does the
 * common start, and each test goes on from a loaded first page or from the login prompt. Requests
 * and navigation settle asynchronously, so `flush` must run between an action and the checks on
 * its outcome. The groups cover paging and tab switches, guests, the empty tab, item rows, and box
 * rows with their bottom bar.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { WarehouseBoxRow, WarehouseItemRow } from '../../../../contract/warehouse';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { startPaging } from '../../../ui/paged-rows.testing';
import { CHOOSE_BOX_TEXT, itemActions, ITEM_ACTION_TEXT, ITEMS_IN_BOXES_TEXT, NO_BOXES_TEXT, NO_ITEMS_TEXT, TAB, UPGRADING_TEXT, WarehouseModel } from './model';

type TestShell = ReturnType<typeof createTestShell>;
const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });

/**
 * `goods_id` is kept apart from `id` (901 for item 1), so a request carrying the wrong one would
 * show up in the checks.
 */
const item = (id: number, is_cao = 1): WarehouseItemRow => ({
  id,
  goods_id: 900 + id,
  imgurl: `http://img.test/prize-${id}.png`,
  goods_title: `奖品${id}`,
  num: 1,
  is_cao,
  cate_title: '传说',
  price: '59.00',
});
/**
 * Every box shares `goods_id` 3 whatever its row id, which lets the opening test tell which of the
 * two is passed on.
 */
const box = (id: number, is_zeng = 0, img: string[] = []): WarehouseBoxRow => ({
  id,
  goods_id: 3,
  imgurl: 'http://img.test/box-3.png',
  goods_title: '星河漫游',
  num: 2,
  money: '19.90',
  is_zeng,
  img,
});
/**
 * `boxes` is the count of unopened boxes sent along with the items; it picks the text of an empty
 * item tab.
 */
const page = <T>(list: T[], last_page = 1, boxes = 0) => ok({ list, last_page, boxes });
const LOGIN_NEEDED = { status: 0, code: 401, msg: '请先登录' };

/** The warehouse tab with its paging list started, as the view starts it; logged in unless `token` is ''. */
async function openWarehouse(script?: (t: TestShell) => void, token = 'tk-1') {
  const t = createTestShell({ screens: { [SCREENS.warehouse]: WarehouseModel } });
  // The token has to be stored before the tab opens, because `loadData` reads it when deciding
  // whether to ask at all.
  t.store.set('token', token);
  t.http.reply('goodslistorder', page([item(1), item(2)])).reply('mygoodsorder', page([box(11), box(12, 1), box(13)]));
  // Runs after the default replies, so a test can put its own in their place, and before the shell
  // starts, so page 1 already gets them.
  script?.(t);
  await t.shell.start();
  // The query is there to be ignored: `onLoad` sets the items tab regardless.
  await t.nav.relaunch(SCREENS.warehouse, { id: '3' });
  const m = t.top<WarehouseModel>();
  const list = startPaging(m);
  await flush();
  return { t, m, list };
}

/**
 * Fields are compared as text: page 1 reads '1'.
 */
const fields = (t: TestShell, endpoint: string) => t.http.sent(endpoint).map((r) => r.fields);

describe('the lists', () => {
  it('starts on the items whatever the query, and asks page 1 once the list starts', async () => {
    const { t, m } = await openWarehouse();
    expect(m.show).toBe(TAB.items);
    // Exactly one request: the first show must not add a second page 1 to the one the list asks
    // for as it starts.
    expect(fields(t, 'goodslistorder')).toEqual([{ type: '1', page: '1' }]);
    expect(t.http.sent('mygoodsorder')).toHaveLength(0);
    expect(m.items.map((r) => r.id)).toEqual([1, 2]);
  });

  it('appends later pages, stops at the last, and goes back to page 1 on pull-down and on every show', async () => {
    const { t, m, list } = await openWarehouse((t) =>
      t.http.reply('goodslistorder', (r) => page([item(Number(r.fields.page) * 10)], 2)),
    );
    list.loadMore();
    await flush();
    expect([m.items.map((r) => r.id), list.finished]).toEqual([[10, 20], true]);
    list.pullDown();
    await flush();
    expect(m.items.map((r) => r.id)).toEqual([10]);

    await t.nav.open(SCREENS.pickUp);
    await t.nav.back();
    await flush();
    // In order: the start, the load-more, the pull-down, and the show on coming back from the
    // pick-up screen.
    expect(fields(t, 'goodslistorder').map((f) => f.page)).toEqual(['1', '2', '1', '1']);
    expect([m.items.map((r) => r.id), list.page]).toEqual([[10], 1]);
  });

  it('keeps the rows shown when a page fails, and asks for that page again', async () => {
    const { t, m, list } = await openWarehouse();
    t.http.reply('goodslistorder', { fail: 'network' });
    list.pullDown();
    await flush();
    // Page 0 means no page counts as loaded, so the next one asked for is page 1 again; the old
    // rows stay meanwhile.
    expect([m.items.map((r) => r.id), list.loading, list.page]).toEqual([[1, 2], false, 0]);
  });

  it('switches to the boxes from page 1 without a selection, and back again', async () => {
    const { t, m } = await openWarehouse();
    m.getlist(TAB.boxes);
    await flush();
    expect(fields(t, 'mygoodsorder')).toEqual([{ type: '1', page: '1' }]);
    m.setopenid(box(11));
    expect(m.openid).toBe(11);
    m.getlist(TAB.items);
    await flush();
    m.getlist(TAB.boxes);
    await flush();
    // Box 11 was selected before the switch; `getlist` resets `openid` to 0 on each change of tab.
    expect([m.show, m.openid, m.boxes.map((r) => r.id)]).toEqual([TAB.boxes, 0, [11, 12, 13]]);
  });

  it('drops a list that arrives after its tab was left', async () => {
    const { t, m } = await openWarehouse();
    // Held replies let the test choose the order of arrival: items first, then the boxes asked for
    // before them.
    t.http.hold();
    m.getlist(TAB.boxes);
    m.getlist(TAB.items);
    const [boxes, items] = t.http.waiting();
    t.http.release(items);
    await flush();
    t.http.release(boxes);
    await flush();
    // The item ids carry the proof. `boxes` is empty on the items tab anyway, but a late box list
    // taken in would have put 11, 12 and 13 among the rows.
    expect([m.show, m.items.map((r) => r.id), m.boxes]).toEqual([TAB.items, [1, 2], []]);
  });
});

describe('a guest', () => {
  /** Back on the tab from the screen on top, as the tab bar or the back action brings it. */
  async function backToTab(t: TestShell) {
    await t.nav.back();
    await flush();
  }

  it('without a token is shown the way to log in, and nothing is asked until they tap it', async () => {
    const { t, m } = await openWarehouse((t) => t.http.reply('goodslistorder', LOGIN_NEEDED), '');
    // With an empty token `loadData` shows the prompt and returns before sending, so the scripted
    // refusal is not reached yet.
    expect([m.needsLogin, t.http.sent('goodslistorder'), t.stack()]).toEqual([true, [], [SCREENS.warehouse]]);
    m.getlist(TAB.boxes);
    await flush();
    expect([m.needsLogin, t.http.sent('mygoodsorder')]).toEqual([true, []]);

    // The tap asks; the refusal brings up the login entry, with the way back to this tab.
    m.getlist(TAB.items);
    // `toLogin` asks with `again` set, which skips the token check; the request goes out with an
    // empty token and is refused.
    m.toLogin();
    await flush();
    expect([t.http.sent('goodslistorder').map((r) => [r.fields, r.headers]), t.stack()]).toEqual([
      [[{ type: '1', page: '1' }, { token: '' }]],
      [SCREENS.warehouse, SCREENS.loginEntry],
    ]);
    // The stored path is what leads back to this tab after logging in.
    expect(t.shell.store.get('lgurl')).toBe(SCREENS.warehouse);
    // Leaving the login screen without logging in does not bring it up again.
    await backToTab(t);
    // Coming back is a show and restarts the list, yet the count stays at 1 because the token is
    // still empty.
    expect([t.http.sent('goodslistorder').length, t.stack(), m.needsLogin]).toEqual([1, [SCREENS.warehouse], true]);
  });

  it('with a token the service refuses: one login screen, no loop, and the lists once logged in', async () => {
    const { t, m } = await openWarehouse((t) => t.http.reply('goodslistorder', LOGIN_NEEDED), 'expired');
    // Unlike the empty token, 'expired' is worth one request; its refusal is remembered in
    // `refusedToken` and opens the login screen.
    expect([m.needsLogin, m.items, t.stack()]).toEqual([true, [], [SCREENS.warehouse, SCREENS.loginEntry]]);
    await backToTab(t);
    await t.nav.open(SCREENS.pickUp);
    await backToTab(t);
    // Two more shows, one from the login screen and one from the pick-up screen, send nothing
    // while the stored token equals the refused one.
    expect([t.http.sent('goodslistorder').length, t.stack()]).toEqual([1, [SCREENS.warehouse]]);

    // A token other than the refused one lifts the block at the next show; opening the login entry
    // and going back only serves to cause that show.
    t.store.set('token', 'tk-2');
    t.http.reply('goodslistorder', page([item(1)]));
    await t.nav.open(SCREENS.loginEntry);
    await backToTab(t);
    expect([m.needsLogin, m.items.map((r) => r.id), t.http.sent('goodslistorder').at(-1)?.headers]).toEqual([false, [1], { token: 'tk-2' }]);
  });
});

describe('the empty item tab', () => {
  it.each([
    [0, NO_ITEMS_TEXT],
    [3, ITEMS_IN_BOXES_TEXT],
  ])('with %i boxes held says %s', async (boxes, text) => {
    const { m } = await openWarehouse((t) => t.http.reply('goodslistorder', page([], 1, boxes)));
    expect([m.items, m.emptyText]).toEqual([[], text]);
    m.getlist(TAB.boxes);
    // No flush is needed: the text follows `show`, which `getlist` changes at once.
    expect(m.emptyText).toBe(NO_BOXES_TEXT);
  });
});

describe('item rows', () => {
  // 0, 4 and 5 have no case of their own in `itemActions` and fall to its default, exchange alone.
  it.each([
    [1, ['提货', '赠送', '兑换']],
    [2, ['提货', '赠送', '兑换']],
    [3, ['取消升级']],
    [6, ['前往查看']],
    [0, ['兑换']],
    [4, ['兑换']],
    [5, ['兑换']],
  ])('is_cao %s offers %j', (is_cao, texts) => {
    expect(itemActions(is_cao).map((a) => ITEM_ACTION_TEXT[a])).toEqual(texts);
  });

  it('the header opens the pick-up records', async () => {
    const { t, m } = await openWarehouse();
    m.toPickUps();
    await flush();
    expect(t.topEntry().path).toBe(SCREENS.pickUpRecords);
  });

  // The '1' for gifting is the items tab number, not the id of item 1; of all the actions only
  // cancelling uses the row.
  it.each([
    ['extract', SCREENS.pickUp, {}],
    ['gift', SCREENS.gifting, { show: '1' }],
    ['exchange', SCREENS.exchange, {}],
    ['records', SCREENS.substitutionRecords, {}],
  ] as const)('"%s" opens its screen without the row', async (action, path, query) => {
    const { t, m } = await openWarehouse();
    m.itemAction(item(1), action);
    await flush();
    expect([t.topEntry().path, t.topEntry().query]).toEqual([path, query]);
  });

  it('cancels an upgrade at once and reloads page 1 whatever the reply', async () => {
    // A refusal on purpose: the reload hangs on `complete`, not on success, so the list is
    // refreshed even when the row's state had already changed.
    const { t, m } = await openWarehouse((t) => t.http.reply('cancelorderlist', { status: 0, code: 0, msg: '该商品不在升级中' }));
    m.itemAction(item(5, 3), 'cancel');
    await flush();
    expect(fields(t, 'cancelorderlist')).toEqual([{ id: '5' }]);
    expect(fields(t, 'goodslistorder').map((f) => f.page)).toEqual(['1', '1']);
    // The refusal's message is not shown; the reloaded list is the only answer the user gets.
    expect(t.feedback.toasts).toEqual([]);
  });

  it('shows the prize up close for a tap on its picture or name', async () => {
    const { m } = await openWarehouse();
    m.showItem(item(2));
    expect(m.preview).toEqual({ imgurl: 'http://img.test/prize-2.png', title: '奖品2', price: '59.00', grade: '传说', color: '' });
    m.closePrize();
    expect(m.preview).toBeNull();
  });
});

describe('box rows and the bottom bar', () => {
  it('selects one box at a time, clears it on a second tap, and never selects one being upgraded', async () => {
    const { t, m } = await openWarehouse();
    m.getlist(TAB.boxes);
    await flush();
    m.setopenid(box(11));
    m.setopenid(box(13));
    expect(m.openid).toBe(13);
    m.setopenid(box(12, 1));
    // The refused tap leaves the earlier choice of 13 in place.
    expect([m.openid, t.feedback.toasts]).toEqual([13, [{ title: UPGRADING_TEXT, icon: 'none', duration: 2000 }]]);
    m.setopenid(box(13));
    expect(m.openid).toBe(0);
    m.openbox();
    await flush();
    // With `openid` back at 0 there is nothing to open, so the bar asks for a choice and the tab
    // stays on top.
    expect(t.feedback.toasts.at(-1)).toEqual({ title: CHOOSE_BOX_TEXT, icon: 'none', duration: 2000 });
    expect(t.stack().at(-1)).toBe(SCREENS.warehouse);
  });

  it('keeps a selection across a reload, even of a box no longer listed, and opens it', async () => {
    const { t, m } = await openWarehouse();
    m.getlist(TAB.boxes);
    await flush();
    m.setopenid(box(13));
    // From here on box 13 is missing from the list, which the next show fetches again.
    t.http.reply('mygoodsorder', page([box(11)]));
    await t.nav.open(SCREENS.pickUp);
    await t.nav.back();
    await flush();
    // A show only restarts the pages; `openid` is cleared by switching tabs or by a second tap on
    // the row.
    expect([m.show, m.openid, m.boxes.map((r) => r.id)]).toEqual([TAB.boxes, 13, [11]]);
    m.openbox();
    await flush();
    // The query field is called `goods_id` but carries the row id, 13, not the box's own
    // `goods_id` of 3.
    expect([t.topEntry().path, t.topEntry().query]).toEqual([SCREENS.boxOpening, { goods_id: '13' }]);
  });

  it('cancels a box upgrade without selecting the row, then reloads page 1', async () => {
    const { t, m } = await openWarehouse((t) => t.http.reply('cancelgoodsorder', ok(null)));
    m.getlist(TAB.boxes);
    await flush();
    m.cancelBox(box(12, 1));
    await flush();
    // The fields hold the row's id alone, and `openid` stays 0 since cancelling does not pass
    // through `setopenid`.
    expect([fields(t, 'cancelgoodsorder'), m.openid]).toEqual([[{ id: '12' }], 0]);
    expect(fields(t, 'mygoodsorder').map((f) => f.page)).toEqual(['1', '1']);
  });

  it('gives boxes through the gift screen with show 2', async () => {
    const { t, m } = await openWarehouse();
    m.giftBoxes();
    await flush();
    expect([t.topEntry().path, t.topEntry().query]).toEqual([SCREENS.gifting, { show: '2' }]);
  });

  // The second picture is left out: with four, 'a' is large, 'b' is skipped, and 'c' and 'd' are
  // thumbnails. No pictures at all gives null rather than an empty pair.
  it.each([
    [[], null],
    [['a'], { large: 'a', thumbs: [] }],
    [['a', 'b'], { large: 'a', thumbs: [] }],
    [['a', 'b', 'c', 'd'], { large: 'a', thumbs: ['c', 'd'] }],
  ])('pictures %j show as %j', async (img, shown) => {
    const { m } = await openWarehouse();
    expect(m.boxPictures(box(1, 0, img))).toEqual(shown);
  });
});
