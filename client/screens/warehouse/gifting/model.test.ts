/*
 * Follows GiftingModel from the two lists it can show, through the id panel and the confirmation,
 * to the gift request and the reload after it. The query's show picks the list: 1 asks
 * goodslistorder and gives through goodslist_zeng_order, 2 asks mygoodsorder and gives through
 * goods_zeng_order. The order of calls matters: tick rows, getpopup, typeId, tozhhuan to look up
 * the receiver, then fenxzengss to give. openGifting scripts both lists and the receiver before
 * the screen opens.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import type { GiftReceiverRecord } from '../../../../contract/fulfilment';
import { SCREENS } from '../../../../contract/paths';
import type { WarehouseBoxRow, WarehouseItemRow } from '../../../../contract/warehouse';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { startPaging } from '../../../ui/paged-rows.testing';
import { ENTER_ID_TEXT, GiftingModel, ID_TOAST_MS, RELOAD_AFTER_GIFT_MS } from './model';

type TestShell = ReturnType<typeof createTestShell>;
const ok = <D>(data: D, msg = ''): ApiResponse<D> => ({ status: 1, code: 1, msg, data });
const refused = (msg: string): ApiResponse<never> => ({ status: 0, code: 0, msg });
const item = (id: number, num: number): WarehouseItemRow => ({
  id,
  goods_id: 900 + id,
  imgurl: `http://img.test/${id}.png`,
  goods_title: `奖品${id}`,
  num,
  is_cao: 1,
  cate_title: '传说',
  price: '59.00',
});
const box = (id: number, num: number): WarehouseBoxRow => ({ id, goods_id: 3, imgurl: 'http://img.test/box.png', goods_title: '星河漫游', num, money: '19.90', is_zeng: 0, img: [] });
const friend: GiftReceiverRecord = { id: 2002, nickname: '小星', headimg: 'http://img.test/avatar.png' };

async function openGifting(show: string, script?: (t: TestShell) => void) {
  const t = createTestShell({ screens: { [SCREENS.gifting]: GiftingModel } });
  t.http.reply('goodslistorder', ok({ list: [item(7, 3), item(9, 1)], last_page: 1 })).reply('mygoodsorder', ok({ list: [box(21, 2)], last_page: 1 }));
  t.http.reply('goodslist_buser_info', ok(friend));
  // Runs after the defaults, so a test can replace one of them, as the refusal of an unknown id
  // does.
  script?.(t);
  await t.shell.start();
  await t.nav.open(SCREENS.gifting, { show });
  const m = t.top<GiftingModel>();
  startPaging(m);
  await flush();
  return { t, m };
}

/** Ticks both rows, gives 2 of the first, and goes through the id panel to the confirmation. */
async function chooseAndConfirm(t: TestShell, m: GiftingModel, id = '2002') {
  m.setlistid(0);
  m.setlistid(1);
  // One fewer than the 3 held, so the counts sent, '2,1,', differ from the full ones.
  m.change(0, 2);
  m.getpopup();
  m.typeId(id);
  m.tozhhuan();
  // The receiver's reply has to land before the gift is confirmed, so the lookup is flushed here.
  await flush();
}

describe('the lists', () => {
  it('with show 1 lists the prize items, page 1 asked for twice on opening', async () => {
    const { t, m } = await openGifting('1');
    expect(t.http.sent('goodslistorder').map((r) => r.fields)).toEqual([
      { type: '1', page: '1' },
      { type: '1', page: '1' },
    ]);
    // Rows come with selNum at their full count, 3 and 1, before anything is ticked.
    expect([t.http.sent('mygoodsorder').length, m.orderdata.map((r) => r.selNum)]).toEqual([0, [3, 1]]);
  });

  // No stepper is touched, so box 21 is given with its full count of 2. orderlist_id and order_id
  // carry the same list, and type is '2' here just as it is for prize items.
  it('with show 2 lists the boxes and gives through goods_zeng_order', async () => {
    const { t, m } = await openGifting('2', (t) => t.http.reply('goods_zeng_order', ok(null, '赠送成功')));
    expect(t.http.sent('goodslistorder')).toHaveLength(0);
    m.setlistid(0);
    m.getpopup();
    m.typeId('2002');
    m.tozhhuan();
    await flush();
    m.fenxzengss();
    expect(t.http.sent('goods_zeng_order').map((r) => r.fields)).toEqual([{ orderlist_id: '21,', order_id: '21,', num: '2,', type: '2', buser_id: '2002' }]);
    expect(t.http.sent('goodslist_zeng_order')).toHaveLength(0);
  });
});

describe('the id panel', () => {
  it('does not open while nothing is chosen', async () => {
    const { m } = await openGifting('1');
    m.getpopup();
    expect(m.idPanel).toBe(false);
  });

  // The panel stays open in two cases: an empty id is stopped before any request, while 123 is
  // sent and refused by the service. Both toasts last ID_TOAST_MS.
  it('asks for an id, says the service’s word on an unknown one and stays open', async () => {
    const { t, m } = await openGifting('1', (t) => t.http.reply('goodslist_buser_info', refused('用户不存在，请核对对方ID')));
    m.setlistid(0);
    m.getpopup();
    m.tozhhuan();
    expect(t.feedback.toasts.at(-1)).toEqual({ title: ENTER_ID_TEXT, icon: 'none', duration: ID_TOAST_MS });
    expect(t.http.sent('goodslist_buser_info')).toHaveLength(0);
    m.typeId('123');
    m.tozhhuan();
    await flush();
    expect(t.feedback.toasts.at(-1)).toEqual({ title: '用户不存在，请核对对方ID', icon: 'none', duration: ID_TOAST_MS });
    expect([m.idPanel, m.confirmPanel]).toEqual([true, false]);
  });

  // closeIdPanel hides the panel but leaves fenxinp, so reopening shows 2002 again; a gift that
  // got its reply empties it instead.
  it('keeps the typed id when cancelled, and opens the confirmation with the receiver once known', async () => {
    const { m } = await openGifting('1');
    m.setlistid(0);
    m.getpopup();
    m.typeId('2002');
    m.closeIdPanel();
    m.getpopup();
    expect([m.idPanel, m.fenxinp]).toEqual([true, '2002']);
    m.tozhhuan();
    await flush();
    expect([m.idPanel, m.confirmPanel, m.zengsongdata]).toEqual([false, true, friend]);
  });
});

describe('giving', () => {
  // A refusal ends like a success: the confirmation closes, the id is emptied and the list
  // reloads. Of the things checked here, the toast text alone differs.
  it.each([
    ['given', ok(null, '赠送成功'), '赠送成功'],
    ['refused', refused('赠送数量超过持有数量'), '赠送数量超过持有数量'],
  ])('%s: sends both id lists and the counts, says the reply, empties the id, and reloads 1500 ms later', async (_case, reply, toast) => {
    const { t, m } = await openGifting('1', (t) => t.http.reply('goodslist_zeng_order', reply));
    await chooseAndConfirm(t, m);
    m.fenxzengss();
    // A second tap before the reply must add no request; the log below holds a single one.
    m.fenxzengss();
    await flush();
    expect(t.http.sent('goodslist_zeng_order').map((r) => r.fields)).toEqual([{ orderlist_id: '7,9,', order_id: '7,9,', num: '2,1,', type: '2', buser_id: '2002' }]);
    expect([t.feedback.toastTitles().at(-1), m.confirmPanel, m.fenxinp]).toEqual([toast, false, '']);
    // Counted after the gift's reply has landed, so that the reload is the one request measured
    // from here.
    const loads = t.http.sent('goodslistorder').length;
    // Stops one millisecond short: at 1499 ms nothing has been asked, and the next step brings
    // exactly one request.
    await t.clock.advanceAsync(RELOAD_AFTER_GIFT_MS - 1);
    expect(t.http.sent('goodslistorder')).toHaveLength(loads);
    await t.clock.advanceAsync(1);
    expect(t.http.sent('goodslistorder')).toHaveLength(loads + 1);
    // The reload brings a fresh choice, and getpopup opens no panel on an empty one, so rows must
    // be ticked anew before another gift.
    expect([m.choice.allnum, m.choice.all_checked, m.orderdata.some((r) => r.is)]).toEqual([0, 0, false]);
  });
});
