/*
 * Checks the button and fee rules of the order detail as plain functions, then runs the screen
 * model inside a test shell with scripted replies. The model tests start with openDetail, which
 * scripts the detail reply, opens the screen for order 12 and flushes until the record has
 * arrived. From there they act on the model, flush so that replies, modals and navigation settle,
 * and compare the screen stack, the sent requests or the texts.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import { SHOP_ORDER_STATUS, SHOP_PAID_BY } from '../../../../contract/api';
import type { ShopOrderRecord } from '../../../../contract/shop-orders';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { CANCEL_QUESTION } from '../shared/shop-orders';
import { AFTER_CANCEL_MS, detailActions, detailFeeText, OrderDetailModel } from './model';

const ok = <D>(data: D, msg = ''): ApiResponse<D> => ({ status: 1, code: 1, msg, data });

const ORDER: ShopOrderRecord = {
  id: 12,
  status: SHOP_ORDER_STATUS.unpaid,
  name: '李四',
  mobile: '17400000001',
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  address: '科技园 1 号',
  product: [{ product_id: 7, imgurl: 'http://img.test/p7.png', title: '保温杯', sku: ['红色'], price: '79.00', stone: 790, num: 2 }],
  pay_type: SHOP_PAID_BY.money,
  total_num: 2,
  total_money: '158.00',
  stone: 0,
  order_num: 'S2026122415300512345',
  addtime: '2026-12-24 15:30:05',
  yunfei: '0.00',
  is_comment: 0,
};

/**
 * Fields given here are laid over ORDER, so a test names just what it is about. The reply has to
 * be scripted before the screen opens, because showing the screen already sends the request.
 */
async function openDetail(order: Partial<ShopOrderRecord> = {}) {
  const t = createTestShell({ screens: { [SCREENS.orderDetails]: OrderDetailModel } });
  t.http.reply('productorder_detail', ok({ ...ORDER, ...order }));
  await t.shell.start();
  await t.nav.open(SCREENS.orderDetails, { id: '12' });
  await flush();
  return { t, m: t.top<OrderDetailModel>() };
}

describe('order detail', () => {
  // State 9 matches none of the states that have buttons, so it falls through to the empty list,
  // as paid and cancelled do.
  it.each([
    [SHOP_ORDER_STATUS.unpaid, ['cancelOrder', 'topay']],
    [SHOP_ORDER_STATUS.paid, []],
    [SHOP_ORDER_STATUS.shipped, ['towlDetails', 'receiving']],
    [SHOP_ORDER_STATUS.received, ['toReview']],
    [SHOP_ORDER_STATUS.cancelled, []],
    [9, []],
  ])('in state %i offers %j', (status, actions) => {
    expect(detailActions(status)).toEqual(actions);
  });

  // A positive fee is shown as the text it came in, so 8 and 8.00 stay different.
  it.each([
    ['0.00', '免运费'],
    ['8.00', '8.00'],
    ['8', '8'],
  ])('reads a fee of %s as %s', (fee, text) => {
    expect(detailFeeText(fee)).toBe(text);
  });

  // The line price follows pay_type alone: the mixed order of 18.10 and 9 stones still lists its
  // line at ￥79.00, and only the total gains the stones.
  it.each([
    [SHOP_PAID_BY.stones, '0.00', 1580, '1580幻石', '790幻石'],
    [SHOP_PAID_BY.money, '158.00', 0, '￥158.00', '￥79.00'],
    [SHOP_PAID_BY.money, '18.10', 9, '￥18.10 + 9幻石', '￥79.00'],
  ])('paid as %i with %s and %i stones shows the total %s and the line %s', async (pay_type, total_money, stone, total, line) => {
    const { m } = await openDetail({ pay_type, total_money, stone });
    expect([m.totalText, m.linePrice(m.data.product![0])]).toEqual([total, line]);
  });

  it('a received order offers its review once, then reads "已评价"', async () => {
    const { t, m } = await openDetail({ status: SHOP_ORDER_STATUS.received, is_comment: 1 });
    expect([m.actionText('toReview'), m.actionDone('toReview')]).toEqual(['已评价', true]);
    m.act('toReview');
    await flush();
    expect(t.stack().at(-1)).toBe(SCREENS.orderDetails);
    // Swapping the record turns the same model to the unreviewed case without another request.
    m.data = { ...m.data, is_comment: 0 };
    expect([m.actionText('toReview'), m.actionDone('toReview')]).toEqual(['评价', false]);
    m.act('toReview');
    await flush();
    expect([t.stack().at(-1), t.topEntry().query]).toEqual([SCREENS.orderReview, { id: '12' }]);
  });

  it('cancelling asks first, tells the reply and ends on the order list alone', async () => {
    const { t, m } = await openDetail();
    t.http.reply('cancelproductorder', ok(null, '订单已取消'));
    m.act('cancelOrder');
    await flush();
    expect(t.feedback.modalsShown.at(-1)).toMatchObject({ title: '提示', content: CANCEL_QUESTION });
    t.feedback.answerModal({ confirm: true });
    await flush();
    await flush();
    expect(t.http.sent('cancelproductorder').map((r) => r.fields)).toEqual([{ order_id: '12' }]);
    expect(t.feedback.toastTitles()).toContain('订单已取消');
    // One request came from opening the screen, the second from the reload after the cancel reply.
    expect(t.http.sent('productorder_detail')).toHaveLength(2);
    // The relaunch waits on the test clock, so the list replaces the stack only once this time has
    // passed.
    t.clock.advance(AFTER_CANCEL_MS);
    await flush();
    expect(t.stack()).toEqual([SCREENS.orders]);
  });

  it('a declined question sends nothing', async () => {
    const { t, m } = await openDetail({ status: SHOP_ORDER_STATUS.shipped });
    m.act('receiving');
    await flush();
    t.feedback.answerModal({ confirm: false });
    await flush();
    expect(t.http.sent('product_over')).toEqual([]);
  });
});
