/*
 * Drives the box checkout through a test shell whose HTTP replies, payments and clock the tests
 * control. Opening the screen requests the summary and a stone quote; the summary names a coupon,
 * which leads to a second quote, and the later tests build on that settled state. The pricing
 * tests hold and release replies in chosen orders to prove that a late one cannot overwrite a
 * newer price. The submitting tests then follow an order's reply into a toast, a payment or
 * another screen.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import type { BoxOrderSummaryData } from '../../../../contract/box';
import type { CouponRecord } from '../../../../contract/draw';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { BoxCheckoutModel } from './model';

type TestShell = ReturnType<typeof createTestShell>;
const ok = <D>(data: D, code = 1): ApiResponse<D> => ({ status: 1, code, msg: '', data });

/**
 * The amounts agree with each other: 3 × 19.90 is 59.70, less 5.00 for the coupon and 2.00 of
 * `chou_money` gives the total of 52.70. The quotes below start from the same sum, so a changed
 * price here has to be carried into them.
 */
const SUMMARY: BoxOrderSummaryData = {
  id: 3,
  imgurl: 'http://img.test/box-3.png',
  title: '星河漫游',
  price: '19.90',
  num: 3,
  coupon_id: 31,
  coupon_money: '5.00',
  chou_money: '2.00',
  total: '52.70',
};
const summary = (goods: Partial<BoxOrderSummaryData> = {}) => ok({ goods: { ...SUMMARY, ...goods }, userinfo: { integral: 120 } });
const quote = (stones: number, money: string, left: string) => ok({ dikou_stone: stones, dikou_money: money, new_price: left });
const COUPON: CouponRecord = { id: 32, money: '10.00', out_money: '50.00', goods_title: '盲盒', title: '满50减10', start_time: '2024-01-01', end_time: '2024-12-31' };

/**
 * Opens the checkout with everything loaded. The quote reply depends on the coupon sent: with
 * coupon 31 it leaves 52.70 − 12.00 = 40.70, without it 45.70, so the amount shown reveals which
 * quote the screen kept.
 */
async function openCheckout(script?: (t: TestShell) => void, query: Record<string, string> = { id: '3', m: '3' }) {
  const t = createTestShell({ screens: { [SCREENS.boxOrder]: BoxCheckoutModel } });
  t.http
    .reply('danye', ok({ content: '<p>须知</p>' }))
    .reply('goodsorder', summary())
    .reply('goods_dikou', (r) => (r.fields.coupon_id === '31' ? quote(120, '12.00', '40.70') : quote(120, '12.00', '45.70')))
    .reply('goodscoupon', ok({ list: [COUPON], count1: 1, count2: 0 }))
    .reply('fair_info', ok({ commitment: COMMIT, client_seed: 'mine', count: 0 }));
  // Runs after the default replies and before the screen opens, so a test can replace a reply that
  // the first load will already use.
  script?.(t);
  await t.shell.start();
  await t.nav.open(SCREENS.boxOrder, query);
  await flush();
  // The second quote is asked only once the summary has named its coupon, so the replies arrive in
  // more than one round.
  await flush();
  const m = t.top<BoxCheckoutModel>();
  return { t, m, c: m.checkout };
}

/**
 * `openCheckout` reads this only when a test calls it, by which time the module has been
 * evaluated, so declaring it further down does no harm.
 */
const COMMIT = 'c0'.repeat(32);
const fields = (t: TestShell, endpoint: string) => t.http.sent(endpoint).map((r) => r.fields);
/** Index of the n-th request to an endpoint. */
const nth = (t: TestShell, endpoint: string, n: number) => t.http.requests.indexOf(t.http.sent(endpoint)[n]);

describe('loading the checkout', () => {
  it('asks the notice, the summary, the usable coupons and the quote, and shows what the service priced', async () => {
    const { t, m, c } = await openCheckout();
    expect(fields(t, 'danye')).toEqual([{ type: '14' }]);
    expect(fields(t, 'goodsorder')).toEqual([{ goods_id: '3', num: '3', coupon_id: '' }]);
    expect(fields(t, 'goodscoupon')).toEqual([{ goods_id: '3', num: '3', type: '1' }]);
    // At once without a coupon, then again with the one the service chose.
    expect(fields(t, 'goods_dikou').map((f) => f.coupon_id)).toEqual(['', '31']);
    expect([m.orderdata, m.data.title, m.data.chou_money, m.stones, c.coupon_id, c.couponShown]).toEqual(['<p>须知</p>', '星河漫游', '2.00', 120, 31, true]);
    expect([c.Orderamount, c.stoneLine, c.qdata, c.quandata.count1]).toEqual(['40.70', '(120幻石抵扣￥12.00)', [COUPON], 1]);
  });

  it.each([
    // order in which the replies come: the quote with the summary's coupon stands every time
    ['first quote, summary, second quote', ['q0', 'sum', 'q1']],
    ['summary, second quote, first quote', ['sum', 'q1', 'q0']],
    ['summary, first quote, second quote', ['sum', 'q0', 'q1']],
  ])('keeps the second quote when the replies come as %s', async (_name, order) => {
    const t = createTestShell({ screens: { [SCREENS.boxOrder]: BoxCheckoutModel } });
    t.http.reply('danye', ok({ content: '' })).reply('goodscoupon', ok({ list: [], count1: 0, count2: 0 }));
    await t.shell.start();
    // Holding starts before the screen opens, so the first quote and the summary both stay
    // unanswered until the test picks their order.
    t.http.hold();
    await t.nav.open(SCREENS.boxOrder, { id: '3', m: '3' });
    const c = t.top<BoxCheckoutModel>().checkout;
    // Each answer looks up its request when it is called, not when the table is built: the second
    // quote does not exist until the summary has been answered. That is also why "q1" follows
    // "sum" in every listed order.
    const answers: Record<string, () => void> = {
      q0: () => t.http.respond(nth(t, 'goods_dikou', 0), quote(50, '5.00', '52.70')),
      sum: () => t.http.respond(nth(t, 'goodsorder', 0), summary()),
      q1: () => t.http.respond(nth(t, 'goods_dikou', 1), quote(120, '12.00', '40.70')),
    };
    for (const step of order) {
      answers[step]();
      await flush();
    }
    // Despite the names, `dikounumss` holds the number of stones and `dikoustone` the money they
    // take off. Had the first quote won, these would be 52.70, 50 and 5.00.
    expect([c.Orderamount, c.dikounumss, c.dikoustone]).toEqual(['40.70', 120, '12.00']);
  });

  it('says why when the service cannot price the order', async () => {
    const { t, c } = await openCheckout((t) => t.http.reply('goodsorder', { status: 0, code: 0, msg: '盲盒库存不足' }));
    expect(t.feedback.toastTitles()).toContain('盲盒库存不足');
    expect(c.priceSum).not.toBe('52.70');
  });

  it('reads the box and the count from the query, and sends an empty box when there is none', async () => {
    const { t } = await openCheckout(undefined, {});
    expect(fields(t, 'goodsorder')).toEqual([{ goods_id: '', num: '1', coupon_id: '' }]);
  });
});

describe('coupon and stones', () => {
  it('prices the order again with a chosen coupon and shows its total once stones are off', async () => {
    // The first load sends no coupon and gets the summary with coupon 31; only a request naming 32
    // gets the new one, whose total is 59.70 − 10.00 − 2.00 = 47.70.
    const { t, m, c } = await openCheckout((t) =>
      t.http.reply('goodsorder', (r) => (r.fields.coupon_id === '32' ? summary({ coupon_id: 32, coupon_money: '10.00', total: '47.70' }) : summary())),
    );
    t.http.reply('goods_dikou', quote(100, '10.00', '37.70'));
    c.openConpon();
    c.setcoupon(COUPON);
    expect(c.couponShow).toBe(false);
    await flush();
    expect(fields(t, 'goodsorder').at(-1)).toEqual({ goods_id: '3', num: '3', coupon_id: '32' });
    expect(fields(t, 'goods_dikou').at(-1)?.coupon_id).toBe('32');
    // The coupon row and the button change together.
    expect([m.data.coupon_money, c.coupon_id, c.Orderamount]).toEqual(['10.00', 32, '37.70']);

    // Turning stones off clears the stone line at once, but the amount waits for a fresh summary.
    // It must rise from 37.70 to 47.70 with coupon 32 still applied.
    c.switchPay('stone');
    expect([c.paymentone, c.stoneLine]).toEqual([false, '']);
    await flush();
    expect(fields(t, 'goodsorder').at(-1)?.coupon_id).toBe('32');
    expect(c.Orderamount).toBe('47.70');
  });

  it('ends on the newest quote after stones go off and on again, whatever came in between', async () => {
    const { t, c } = await openCheckout();
    t.http.hold();
    c.switchPay('stone');
    c.switchPay('stone');
    t.http.reply('goods_dikou', quote(9, '0.90', '51.80'));
    // The requests wait in the order of the taps: stones off asked for a summary, stones on for a
    // quote.
    const [offSummary, onQuote] = t.http.waiting();
    t.http.release(onQuote);
    await flush();
    // The summary asked while stones were off arrives last: it quotes again rather than show its total.
    t.http.respond(offSummary, summary());
    t.http.hold(false);
    await flush();
    await flush();
    // 51.80 is 52.70 less the 0.90 of the newest quote. Seeing 52.70 here would mean the late
    // summary had won, and 40.70 that the quote from loading had stayed.
    expect([c.paymentone, c.Orderamount, c.stoneLine]).toEqual([true, '51.80', '(9幻石抵扣￥0.90)']);
  });
});

describe('submitting', () => {
  // Tapping Alipay while it is on turns it off, which sends -1, whereas tapping WeChat takes over
  // from it and sends 5. With both stones and Alipay off, the order is expected without
  // `is_stone`.
  it.each([
    // taps after loading (stones on, Alipay on) -> pay_type, is_stone
    [[], '1', '1'],
    [['wechat'], '5', '1'],
    [['alipay'], '-1', '1'],
    [['stone', 'wechat'], '5', '0'],
    [['stone'], '1', '0'],
    [['stone', 'alipay'], '-1', undefined],
  ] as const)('choices %j send pay_type %s and is_stone %s', async (taps, payType, isStone) => {
    // A refusal with an empty message lets the test read the sent fields without a payment or a
    // change of screen following.
    const { t, m, c } = await openCheckout((t) => t.http.reply('goodsorderadd', { status: 0, code: 0, msg: '' }));
    for (const tap of taps) c.switchPay(tap);
    m.addorder();
    await flush();
    expect(fields(t, 'goodsorderadd')).toEqual([
      { goods_id: '3', num: '3', coupon_id: '31', pay_type: payType, ...(isStone === undefined ? {} : { is_stone: isStone }), commit: COMMIT },
    ]);
  });

  it('sends nothing for a second tap while the first waits, and takes taps again after any reply', async () => {
    const { t, m, c } = await openCheckout((t) => t.http.reply('goodsorderadd', { status: 0, code: 0, msg: '' }));
    t.http.hold();
    m.addorder();
    t.clock.advance(600);
    m.addorder();
    // The second tap comes 600 ms after the first and still sends nothing, because `timeall` stays
    // false until the reply arrives.
    expect([t.http.sent('goodsorderadd').length, c.timeall]).toEqual([1, false]);
    t.http.release(t.http.waiting()[0]);
    await flush();
    expect([c.timeall, t.feedback.toasts]).toEqual([true, []]);
    t.clock.advance(600);
    m.addorder();
    expect(t.http.sent('goodsorderadd')).toHaveLength(2);
  });

  it('shows the msg of a refused order and stays', async () => {
    const { t, m } = await openCheckout((t) => t.http.reply('goodsorderadd', { status: 0, code: 2003, msg: '幻石不足' }));
    m.addorder();
    await flush();
    expect(t.feedback.toasts).toEqual([{ title: '幻石不足', icon: 'none', duration: 2000 }]);
    // Waits well past the 500 ms after which a successful purchase changes screens, so a wrongly
    // scheduled move would show.
    t.clock.advance(1000);
    expect(t.stack().at(-1)).toBe(SCREENS.boxOrder);
  });

  it.each([
    ['1', 'alipay'],
    ['5', 'wxpay'],
  ])('pays 2001 with pay_type %s through %s, then puts the box detail in place of the checkout', async (payType, provider) => {
    const { t, m } = await openCheckout((t) =>
      t.http.reply('goodsorderadd', ok({ order_id: 70, type: 0, pay_type: Number(payType), response: 'order&sign=a+b' }, 2001)),
    );
    // Queues the outcome of the next payment: true for paid, false for cancelled.
    t.payment.next.push(true);
    m.addorder();
    await flush();
    await flush();
    expect(t.payment.payments).toEqual([{ provider, orderInfo: 'order&sign=a+b' }]);
    expect(t.feedback.toastTitles()).toEqual(['购买成功']);
    // Checks both sides of the 500 ms delay: at 499 ms the checkout is still on top, one more
    // millisecond replaces it.
    t.clock.advance(499);
    await flush();
    expect(t.stack().at(-1)).toBe(SCREENS.boxOrder);
    t.clock.advance(1);
    await flush();
    expect(t.stack()).toEqual([SCREENS.reward, SCREENS.boxDetail]);
    // The detail gets the box's id from the checkout's own query, not the order's id 70.
    expect(t.topEntry().query).toEqual({ id: '3' });
  });

  it('says "支付取消" for 3000 ms when the payment is cancelled, and stays for another try', async () => {
    const { t, m, c } = await openCheckout((t) => t.http.reply('goodsorderadd', ok({ order_id: 71, type: 0, pay_type: 1, response: 'ali' }, 2001)));
    t.payment.next.push(false);
    m.addorder();
    await flush();
    await flush();
    expect(t.feedback.toasts).toEqual([{ title: '支付取消', icon: 'none', duration: 3000 }]);
    t.clock.advance(1000);
    expect([t.stack().at(-1), c.timeall]).toEqual([SCREENS.boxOrder, true]);
  });

  it('opens the cashier for an order that waits there, with the order, the coupon and the count', async () => {
    // Same success status as a paid order, but code 1 with `type` 1 leads to the cashier, which
    // receives the order's id 72 rather than the box's.
    const { t, m } = await openCheckout((t) => t.http.reply('goodsorderadd', ok({ order_id: 72, type: 1, pay_type: -1, response: '' })));
    m.addorder();
    await flush();
    expect(t.stack().at(-1)).toBe(SCREENS.boxPay);
    expect(t.topEntry().query).toEqual({ id: '72', coupon: '31', num: '3' });
    expect(t.feedback.toasts).toEqual([]);
  });

  it('relaunches the warehouse 500 ms after a purchase paid at once', async () => {
    const { t, m } = await openCheckout((t) => t.http.reply('goodsorderadd', ok({ order_id: 73, type: 2, pay_type: -1, response: '' })));
    m.addorder();
    await flush();
    expect(t.feedback.toasts).toEqual([{ title: '购买成功', icon: 'none', duration: 2000 }]);
    t.clock.advance(500);
    await flush();
    // The warehouse stands alone in the stack, so there is no way back to a checkout that has
    // already been paid.
    expect(t.stack()).toEqual([SCREENS.warehouse]);
    expect(t.topEntry().query).toEqual({ id: '3' });
  });
});
