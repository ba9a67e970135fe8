/*
 * Checks the coupon screen's two tabs, their paging and the screen each coupon leads to.
 * openCoupons sets a fake service that answers by the requested type, opens the screen from the
 * "my" tab and starts paging, so the usable coupons are loaded when a test begins. Switching tabs
 * sends a new request, and the tests hold replies to see the state in between and to change their
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { MyCouponRecord } from '../../../../contract/wallet';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { startPaging } from '../../../ui/paged-rows.testing';
import { CouponsModel } from './model';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });
const coupon = (id: number, kind = '', target_id = 0): MyCouponRecord => ({
  id,
  money: '5.00',
  out_money: '0.00',
  goods_title: '全场通用',
  title: '新人券',
  start_time: '2026.12.01 00:00',
  end_time: '2026.12.31 00:00',
  kind,
  target_id,
});
/**
 * Each kind appears once with a target id and once without, and coupon 7 has no kind; the ids
 * match the cases of the "去使用" test below.
 */
const USABLE = [coupon(1, 'draw', 12), coupon(2, 'draw'), coupon(3, 'box', 4), coupon(4, 'box'), coupon(5, 'shop', 8), coupon(6, 'shop'), coupon(7)];
const UNUSABLE = [{ ...coupon(9), reason: '已过期' }];

async function openCoupons() {
  const t = createTestShell({ screens: { [SCREENS.coupons]: CouponsModel } });
  // Type '2' gets the unusable coupons, any other type the usable ones. With last_page 1 the first
  // page is also the last, so the list ends as finished.
  t.http.reply('mycoupon', (r) => ok({ list: r.fields.type === '2' ? UNUSABLE : USABLE, count1: USABLE.length, count2: 1, last_page: 1 }));
  await t.shell.start();
  await t.nav.switchTab(SCREENS.my);
  await t.nav.open(SCREENS.coupons);
  const m = t.top<CouponsModel>();
  // Paging is started here by the test helper, and the flush then lets the first page arrive.
  const list = startPaging(m);
  await flush();
  return { t, m, list };
}

describe('coupons', () => {
  it('opens on the usable tab; a tab shows its own coupons from page 1, the other tab\'s dropped at once', async () => {
    const { t, m, list } = await openCoupons();
    expect([m.show, m.usable, m.datalist.map((c) => c.id)]).toEqual([1, true, USABLE.map((c) => c.id)]);
    // Holding the reply makes the moment after the tap visible: the tab has changed and the old
    // coupons are gone before the new ones arrive.
    t.http.hold();
    m.getlist(2);
    expect([m.show, m.usable, m.datalist]).toEqual([2, false, []]);
    t.http.release(t.http.waiting()[0]);
    await flush();
    expect(m.datalist.map((c) => c.id)).toEqual([9]);
    expect(t.http.sent('mycoupon').map((r) => [r.fields.type, r.fields.page])).toEqual([
      ['1', '1'],
      ['2', '1'],
    ]);
    expect(list.finished).toBe(true);
  });

  it('drops a page of the tab left behind', async () => {
    const { t, m } = await openCoupons();
    t.http.hold();
    m.getlist(2);
    m.getlist(1);
    const [toUnusable, toUsable] = t.http.waiting();
    // The reply for the tab now shown is released first and the one for the tab left behind last.
    // The late reply must not replace the usable coupons.
    t.http.release(toUsable);
    await flush();
    t.http.release(toUnusable);
    await flush();
    expect([m.show, m.datalist.map((c) => c.id)]).toEqual([1, USABLE.map((c) => c.id)]);
  });

  // A target id opens that very item: coupon 1 with target 12 leads to the board with goodsid
  // '12'. Without one the coupon leads to the general screen of its kind, and without a kind to
  // the reward tab.
  it.each([
    [1, SCREENS.board, { goodsid: '12' }],
    [2, SCREENS.reward, {}],
    [3, SCREENS.boxDetail, { id: '4' }],
    [4, SCREENS.boxList, {}],
    [5, SCREENS.product, { id: '8' }],
    [6, SCREENS.shop, {}],
    [7, SCREENS.reward, {}],
  ])('"去使用" on coupon %i leads to %s', async (id, path, query) => {
    const { t, m } = await openCoupons();
    m.setcoupon(id);
    await flush();
    expect([t.topEntry().path, t.topEntry().query]).toEqual([path, query]);
  });

  it('an unusable coupon leads nowhere', async () => {
    const { t, m } = await openCoupons();
    m.getlist(2);
    await flush();
    // Coupon 9 is in the list at this point, so it is found to be unusable rather than merely
    // absent, and the coupon screen stays on top.
    m.setcoupon(9);
    await flush();
    expect(t.topEntry().path).toBe(SCREENS.coupons);
  });
});
