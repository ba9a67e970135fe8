/*
 * Puts a Checkout inside a bare screen on the fake platform and checks what it shows, what it
 * sends and what it reports back. `openCheckout` scripts default replies, opens that screen and
 * returns the shell, the model and its checkout with the panel still closed. A test then opens the
 * panel with an amount and goods, taps, and reads the sent fields, the checkout's own fields and
 * the events the screen recorded. Replies have to be scripted before the request they answer.
 * Where the order of arrival matters, the test holds requests and releases them by hand, with a
 * flush before reading the result.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../contract/api';
import type { CouponRecord, DrawOrderData } from '../../../contract/draw';
import { SCREENS } from '../../../contract/paths';
import { flush, NETWORK_DOWN } from '../../platform/fake';
import { ScreenModel } from '../../shell/screen';
import { createTestShell } from '../../shell/testing';
import { Checkout, PAY_CANCELLED_TEXT, type CheckoutHost, type Placed } from './checkout';
import { DRAW_CHECKOUT, type CheckoutKind, type DrawGoods } from './kinds';

type TestShell = ReturnType<typeof createTestShell>;
/**
 * An envelope with status 1. Orders that need a payment provider pass code 2001; tests that only
 * read what was sent pass code 0 with empty data, so that no order comes of it.
 */
const ok = <D>(data: D, code = 1): ApiResponse<D> => ({ status: 1, code, msg: '', data });
const refused = (msg: string) => ({ status: 0, code: 0, msg });

/**
 * Fits three pieces for 29.70: 99 stones take off 9.90, which leaves 19.80.
 */
const QUOTE = { dikou_stone: 99, dikou_money: '9.90', new_price: '19.80' };
const COMMIT = 'c0'.repeat(32);
const seedShown = (commitment: string) => ok({ commitment, client_seed: 'mine', count: 0 });
/**
 * Takes 5.00 off from 20.00 upwards, so 29.70 qualifies and 9.90 does not. The fake enforces none
 * of this: a refusal has to be scripted by the test.
 */
const COUPON: CouponRecord = {
  id: 31,
  money: '5.00',
  out_money: '20.00',
  goods_title: '全场',
  title: '满20减5',
  start_time: '2024-01-01',
  end_time: '2024-12-31',
};

/** What the checkout told its screen, in order. */
type Event = ['paid', number, Placed<DrawGoods>, boolean] | ['handOff', number] | ['failed', number];

/** A screen around a checkout of this kind that only records what the checkout tells it. */
function buyingScreen(kind: CheckoutKind) {
  // Made anew for each kind, because the shell takes a model class and constructs the screen
  // itself, which leaves no other place to pass the kind in.
  return class Buying extends ScreenModel implements CheckoutHost<DrawGoods, DrawOrderData> {
    readonly checkout = new Checkout<DrawGoods, DrawOrderData>(this, kind);
    events: Event[] = [];
    /**
     * Keeps the order's id rather than the whole order, so events compare as plain tuples.
     * `atOnce` is true when no provider was involved and false when the payment came after a
     * hand-off.
     */
    checkoutPaid(order: DrawOrderData, placed: Placed<DrawGoods>, atOnce: boolean): void {
      this.events.push(['paid', order.order_id, placed, atOnce]);
    }
    checkoutHandOff(order: DrawOrderData): void {
      this.events.push(['handOff', order.order_id]);
    }
    checkoutPayFailed(order: DrawOrderData): void {
      this.events.push(['failed', order.order_id]);
    }
    /**
     * The checkout is a part of the screen and not a screen itself, so it learns of the closing
     * only through this call.
     */
    override onUnload(): void {
      this.checkout.onUnload();
    }
  };
}
type Buying = InstanceType<ReturnType<typeof buyingScreen>>;

/**
 * The script runs after the default replies, so its answer for the same endpoint takes over, and
 * before the shell starts, so it is in place for whatever is asked while the screen opens.
 */
async function openCheckout(script?: (t: TestShell) => void, kind: CheckoutKind = DRAW_CHECKOUT) {
  const t = createTestShell({ screens: { [SCREENS.board]: buyingScreen(kind) } });
  // This quote reads 19.80 whatever number or coupon is asked about. A test that looks at the
  // quoted amount of another purchase scripts its own.
  t.http.reply('draw_dikou', ok(QUOTE)).reply('drawcoupon', ok({ list: [], count1: 0, count2: 0 })).reply('fair_info', seedShown(COMMIT));
  script?.(t);
  await t.shell.start();
  await t.nav.open(SCREENS.board);
  await flush();
  const m = t.top<Buying>();
  return { t, m, c: m.checkout };
}

/**
 * Fields are compared as they went out, as text: a `num` of 3 reads '3' here, while the goods
 * handed back to the screen keep the number.
 */
const fields = (t: TestShell, endpoint: string) => t.http.sent(endpoint).map((r) => r.fields);
const three = (c: Checkout<DrawGoods, DrawOrderData>) => c.open('29.70', { goods_id: '7', num: 3 });
/**
 * 29.70 less 5.00 is 24.70. The reply is fixed, so it suits only a coupon chosen for three pieces.
 */
const coupon31 = (t: TestShell) => t.http.reply('ordermoney', ok({ goods: { coupon_id: 31, coupon_money: '5.00', price: '24.70' } }));

describe('amounts', () => {
  it('opens with the amount and the stones option, then shows the quote of draw_dikou', async () => {
    const { t, c } = await openCheckout();
    // Switched off beforehand to prove that opening the panel turns the stones option on again.
    c.paymentone = false;
    // With replies held, the full 29.70 can be read before the quote brings it down to 19.80.
    t.http.hold();
    three(c);
    expect([c.priceSum, c.numssss, c.Orderamount, c.payShow, c.paymentone, c.flage]).toEqual(['29.70', '29.70', '29.70', true, true, true]);
    expect(fields(t, 'draw_dikou')).toEqual([{ goods_id: '7', num: '3', coupon_id: '' }]);
    t.http.release(t.http.waiting()[0]);
    await flush();
    expect([c.dikounumss, c.dikoustone, c.Orderamount, c.stoneLine]).toEqual([99, '9.90', '19.80', '(99幻石抵扣￥9.90)']);
    c.close();
    expect([c.payShow, c.couponShow]).toEqual([false, false]);
  });

  it('takes a coupon of 5 off 29.70 as 24.70, shown on the button only once stones are off', async () => {
    const { t, c } = await openCheckout((t) => {
      // Answers by tab: type 1 lists the coupon and type 2 lists nothing, while both counts come
      // with either reply.
      t.http.reply('drawcoupon', (r) => ok({ list: r.fields.type === '1' ? [COUPON] : [], count1: 1, count2: 2 }));
      coupon31(t);
    });
    three(c);
    await flush();
    c.openConpon();
    await flush();
    expect(fields(t, 'drawcoupon')).toEqual([{ goods_id: '7', num: '3', type: '1' }]);
    expect([c.couponShow, c.qdata, c.quandata.count2]).toEqual([true, [COUPON], 2]);
    c.getlist(2);
    await flush();
    expect([c.shows, c.qdata, fields(t, 'drawcoupon')[1].type]).toEqual([2, [], '2']);

    // Scripted before the coupon is chosen, because choosing it asks for a new quote: 24.70 after
    // the coupon less 5.00 in stones is 19.70.
    t.http.reply('draw_dikou', ok({ dikou_stone: 50, dikou_money: '5.00', new_price: '19.70' }));
    c.setcoupon(COUPON);
    expect(c.couponShow).toBe(false);
    await flush();
    expect(fields(t, 'ordermoney')).toEqual([{ goods_id: '7', num: '3', coupon_id: '31' }]);
    expect([c.coupon_id, c.conponyou, c.priceSums, c.couponShown]).toEqual([31, '5.00', '24.70', true]);
    expect(fields(t, 'draw_dikou').at(-1)).toEqual({ goods_id: '7', num: '3', coupon_id: '31' });
    expect(c.Orderamount).toBe('19.70');

    // Without stones the button falls back to the amount after the coupon, 24.70, and the stones
    // line empties. Switching them on again sets the flag at once, but the quoted 19.70 is read
    // only after a flush.
    c.switchPay('stone');
    expect([c.paymentone, c.flage, c.Orderamount, c.stoneLine]).toEqual([false, false, '24.70', '']);
    c.switchPay('stone');
    expect(c.flage).toBe(true);
    await flush();
    expect(c.Orderamount).toBe('19.70');

    // The coupon stays chosen for the next opening and is taken off its own amount.
    c.close();
    c.open('9.90', { goods_id: '7', num: 1 });
    c.switchPay('stone');
    // The coupon's 5.00 comes off the new amount, 9.90 to 4.90, and not off the 29.70 it was
    // chosen for.
    expect([c.priceSum, c.Orderamount, c.coupon_id]).toEqual(['9.90', '4.90', 31]);
  });

  it('shows the amount after a coupon at once when stones are off', async () => {
    const { t, c } = await openCheckout(coupon31);
    three(c);
    c.switchPay('stone');
    c.setcoupon(COUPON);
    await flush();
    expect([c.Orderamount, c.dikounumss]).toEqual(['24.70', '']);
    // The quote is asked with the coupon even while stones are off; its result just stays out of
    // the amount and the stones line.
    expect(fields(t, 'draw_dikou').at(-1)?.coupon_id).toBe('31');
  });

  it('drops a carried coupon that the service refuses for another amount, and quotes again without it', async () => {
    const { t, c } = await openCheckout(coupon31);
    three(c);
    c.setcoupon(COUPON);
    await flush();
    c.close();
    // Refuses the quote only while coupon 31 is named. Without the coupon, 9.90 in stones covers
    // the whole 9.90, hence 0.00.
    t.http.reply('draw_dikou', (r) =>
      r.fields.coupon_id === '31' ? refused('未达到优惠券使用门槛') : ok({ dikou_stone: 99, dikou_money: '9.90', new_price: '0.00' }),
    );
    c.open('9.90', { goods_id: '7', num: 1 });
    // One flush for the refusal and one for the second quote that the refusal sets off.
    await flush();
    await flush();
    expect(t.feedback.toastTitles()).toContain('未达到优惠券使用门槛');
    expect([c.coupon_id, c.conponyou, c.priceSums, c.Orderamount]).toEqual(['', 0, '', '0.00']);
    expect(fields(t, 'draw_dikou').slice(-2).map((f) => f.coupon_id)).toEqual(['31', '']);
  });

  it('puts the full amount back on the button when a refused coupon is dropped while stones are off', async () => {
    const { t, c } = await openCheckout(coupon31);
    three(c);
    c.setcoupon(COUPON);
    await flush();
    c.close();
    t.http.reply('draw_dikou', (r) => (r.fields.coupon_id === '31' ? refused('不可用') : ok(QUOTE)));
    t.http.hold();
    c.open('9.90', { goods_id: '7', num: 1 });
    c.switchPay('stone');
    expect(c.Orderamount).toBe('4.90');
    // Requests from here on are answered without waiting, so the repeated quote needs no release.
    // The one already held is still released by hand.
    t.http.hold(false);
    t.http.release(t.http.waiting()[0]);
    await flush();
    await flush();
    expect([c.coupon_id, c.Orderamount]).toEqual(['', '9.90']);
  });

  it('never shows less than nothing when a carried coupon is worth more than the new amount', async () => {
    const { t, c } = await openCheckout((t) =>
      t.http.reply('ordermoney', ok({ goods: { coupon_id: 32, coupon_money: '20.00', price: '29.50' } })),
    );
    c.open('49.50', { goods_id: '7', num: 5 });
    c.setcoupon({ id: 32 });
    await flush();
    c.close();
    t.http.hold();
    c.open('9.90', { goods_id: '7', num: 1 });
    c.switchPay('stone');
    // The coupon was chosen at 49.50, where 20.00 off leaves 29.50. Carried to 9.90 it would give
    // minus 10.10, so the amount stops at 0.00. Replies are held so that no quote replaces it.
    expect([c.priceSums, c.Orderamount]).toEqual(['0.00', '0.00']);
  });

  it('restores the full amount when stones go off without a coupon, and drops a quote that arrives after', async () => {
    const { t, c } = await openCheckout();
    t.http.hold();
    three(c);
    c.switchPay('stone');
    expect(c.Orderamount).toBe('29.70');
    // The late quote would put 19.80 on the button although stones are off; the amount has to stay
    // at 29.70.
    t.http.release(t.http.waiting()[0]);
    await flush();
    expect(c.Orderamount).toBe('29.70');
  });

  it('shows no quote of an earlier opening, and answers only the newest quote', async () => {
    const { t, c } = await openCheckout((t) =>
      t.http.reply('draw_dikou', (r) => ok(r.fields.num === '1' ? { dikou_stone: 0, dikou_money: '0.00', new_price: '9.90' } : QUOTE)),
    );
    c.open('49.50', { goods_id: '7', num: 5 });
    await flush();
    expect(c.stoneLine).toBe('(99幻石抵扣￥9.90)');
    c.close();

    t.http.hold();
    three(c);
    // The line of the opening before must be gone as soon as the panel opens, not just when the
    // next quote arrives.
    expect(c.stoneLine).toBe('');
    c.close();
    c.open('9.90', { goods_id: '7', num: 1 });
    const [forThree, forOne] = t.http.waiting();
    t.http.release(forOne);
    await flush();
    // The reply for three pieces comes last. If it were accepted, an order of 9.90 would show
    // 19.80 and a deduction of 99 stones.
    t.http.release(forThree);
    await flush();
    expect([c.Orderamount, c.stoneLine]).toEqual(['9.90', '']);
  });

  it('lists the tab tapped last, whatever order the lists arrive in', async () => {
    const { t, c } = await openCheckout((t) =>
      t.http.reply('drawcoupon', (r) => ok({ list: r.fields.type === '1' ? [COUPON] : [], count1: 1, count2: 0 })),
    );
    three(c);
    // Lets the requests of the opening finish first, so that the two coupon lists are what
    // `waiting()` returns below.
    await flush();
    t.http.hold();
    c.openConpon();
    c.getlist(2);
    const [usable, unusable] = t.http.waiting();
    // The lists arrive in reverse. Were the late one for tab 1 taken, its coupon would appear
    // under tab 2.
    t.http.release(unusable);
    await flush();
    t.http.release(usable);
    await flush();
    expect([c.shows, c.qdata]).toEqual([2, []]);
  });

  it.each([
    // flage, dikounumss, dikoustone -> line
    [true, 99, '9.90', '(99幻石抵扣￥9.90)'],
    // No stones held: no count of 0 and nothing to deduct.
    [true, 0, '0.00', ''],
    [true, 0, '', ''],
    [true, '', '1.00', '(抵扣￥1.00)'],
    [true, '', '', ''],
    [false, 99, '9.90', ''],
  ] as const)('stone line with flage %s, %s stones and ￥%s reads %j', async (flage, stones, money, line) => {
    const { c } = await openCheckout();
    // Sets the fields directly, which reaches combinations of count and money without scripting a
    // quote for each.
    Object.assign(c, { flage, dikounumss: stones, dikoustone: money });
    expect(c.stoneLine).toBe(line);
  });
});

describe('payment choices', () => {
  it('keeps Alipay and WeChat Pay from being chosen together', async () => {
    const { c } = await openCheckout();
    three(c);
    expect([c.paymenttwo, c.paymentthree]).toEqual([true, false]);
    c.switchPay('wechat');
    expect([c.paymenttwo, c.paymentthree]).toEqual([false, true]);
    c.switchPay('alipay');
    expect([c.paymenttwo, c.paymentthree]).toEqual([true, false]);
    // A second tap on the chosen way takes it back, so it is possible to have neither provider
    // chosen.
    c.switchPay('alipay');
    expect([c.paymenttwo, c.paymentthree]).toEqual([false, false]);
  });

  it('offers WeChat Pay as the app-wide switch says when the panel opens', async () => {
    const { t, c } = await openCheckout();
    t.shell.store.set('is_open', 0);
    three(c);
    expect(c.opinifs).toBe(0);
    t.shell.store.set('is_open', 1);
    c.close();
    three(c);
    expect(c.opinifs).toBe(1);
  });

  // Where the service has no Alipay: its row is gone, a tap on it does nothing, and the order
  // goes to WeChat Pay where that is open, else to stones alone.
  it.each([
    [1, [], false, true, '5'],
    [1, ['alipay'], false, true, '5'],
    [0, ['alipay'], false, false, '-1'],
  ] as const)('with Alipay off and WeChat Pay %s, taps %j leave Alipay %s, WeChat Pay %s and send pay_type %s', async (wechat, taps, alipay, wx, payType) => {
    const { t, c } = await openCheckout((t) => t.http.reply('draworderadd', ok({} as never, 0)));
    t.shell.store.set('alipay_open', 0);
    t.shell.store.set('is_open', wechat);
    three(c);
    await flush();
    // With no tap and with a tap on Alipay the outcome is the same: 5 goes out while WeChat Pay is
    // open. With both closed, pay_type is -1 and stones alone remain.
    for (const tap of taps) c.switchPay(tap);
    expect([c.alipayOpen, c.paymenttwo, c.paymentthree]).toEqual([0, alipay, wx]);
    c.getPayment();
    await flush();
    expect(fields(t, 'draworderadd')[0]).toMatchObject({ pay_type: payType, is_stone: '1' });
  });

  it('offers Alipay again once the service says it is there', async () => {
    const { t, c } = await openCheckout();
    t.shell.store.set('alipay_open', 0);
    three(c);
    expect([c.alipayOpen, c.paymenttwo]).toEqual([0, false]);
    t.shell.store.set('alipay_open', 1);
    c.close();
    three(c);
    // A tap toggles, so ending with Alipay chosen shows that the reopened panel had not chosen it
    // by itself.
    c.switchPay('alipay');
    expect([c.alipayOpen, c.paymenttwo, c.paymentthree]).toEqual([1, true, false]);
  });

  it.each([
    // taps after opening (stones on, Alipay on) -> pay_type, is_stone
    [[], '1', '1'],
    [['wechat'], '5', '1'],
    [['alipay'], '-1', '1'],
    [['stone', 'wechat'], '5', '0'],
    [['stone'], '1', '0'],
    [['stone', 'alipay'], '-1', undefined],
  ] as const)('choices %j send pay_type %s and is_stone %s', async (taps, payType, isStone) => {
    const { t, c } = await openCheckout((t) => t.http.reply('draworderadd', ok({} as never, 0)));
    three(c);
    await flush();
    for (const tap of taps) c.switchPay(tap);
    c.getPayment();
    await flush();
    // Alipay is on at opening, so a single tap on it leaves no provider and sends -1. If stones
    // are off too, `is_stone` is not sent at all, whereas stones off with a provider sends 0.
    expect(fields(t, 'draworderadd')).toEqual([
      { goods_id: '7', num: '3', coupon_id: '', pay_type: payType, ...(isStone === undefined ? {} : { is_stone: isStone }), commit: COMMIT },
    ]);
  });
});

describe('placing the order', () => {
  it('sends one order for two quick taps, and none while one waits for its reply', async () => {
    const { t, c } = await openCheckout((t) => t.http.reply('draworderadd', ok({} as never, 0)));
    c.open('9.90', { goods_id: '7', num: 1 });
    t.http.hold();
    c.getPayment();
    c.getPayment();
    // The first two taps share one instant of the fake clock. The third comes 600 ms later, so it
    // is the order still waiting, not the spacing of taps, that has to stop it.
    t.clock.advance(600);
    c.getPayment();
    expect([t.http.sent('draworderadd').length, c.timeall]).toEqual([1, false]);
    t.http.release(t.http.waiting().at(-1)!);
    await flush();
    expect(c.timeall).toBe(true);
    t.clock.advance(500);
    c.getPayment();
    expect(t.http.sent('draworderadd')).toHaveLength(2);
  });

  it('changes nothing but timeall for 2001 without an order id', async () => {
    const { t, m, c } = await openCheckout((t) => t.http.reply('draworderadd', ok({ pay_type: 1, response: 'x' } as never, 2001)));
    three(c);
    c.getPayment();
    await flush();
    // Code 2001 normally leads to the payment service. Without an order id there is nothing to
    // pay, so the panel stays open and the screen hears nothing.
    expect([c.timeall, c.payShow, m.events]).toEqual([true, true, []]);
    expect(t.payment.payments).toEqual([]);
  });

  it('shows the msg of a refused order and keeps the panel open', async () => {
    const { t, m, c } = await openCheckout((t) =>
      t.http.reply('draworderadd', { status: 0, code: 2003, msg: '幻石不足，请选择支付方式' }),
    );
    three(c);
    c.getPayment();
    await flush();
    expect(t.feedback.toasts.at(-1)).toEqual({ title: '幻石不足，请选择支付方式', icon: 'none', duration: 2000 });
    expect([c.payShow, c.timeall, m.events]).toEqual([true, true, []]);
  });

  it('asks a first buyer to confirm being of age, records it and sends the same order again; a no leaves it', async () => {
    const { t, m, c } = await openCheckout((t) =>
      t.http
        .replyOnce('draworderadd', { status: 0, code: 2004, msg: '首次购买前请确认' })
        .replyOnce('draworderadd', { status: 0, code: 2004, msg: '首次购买前请确认' })
        .replyOnce('draworderadd', ok({ order_id: 78, pay_type: -1, response: '' }))
        .reply('age_confirm', ok({ confirmed_at: 1 })),
    );
    three(c);
    await flush();
    t.feedback.answerModal({ cancel: true });
    c.getPayment();
    await flush();
    expect([t.feedback.modalsShown.map((d) => d.content), fields(t, 'age_confirm'), m.events]).toEqual([['我已年满18周岁，或已获得监护人同意'], [], []]);
    t.clock.advance(600);
    t.feedback.answerModal({ confirm: true });
    c.getPayment();
    await flush();
    expect(fields(t, 'age_confirm')).toHaveLength(1);
    expect(fields(t, 'draworderadd')).toEqual([...Array(3)].map(() => ({ goods_id: '7', num: '3', coupon_id: '', pay_type: '1', is_stone: '1', commit: COMMIT })));
    expect(m.events).toEqual([['paid', 78, { goods_id: '7', num: 3, coupon_id: '' }, true]]);
  });

  it('hands 2001 to the payment service with the order string as sent, asks the service once, then tells the screen it is paid', async () => {
    const { t, m, c } = await openCheckout((t) =>
      t.http.reply('draworderadd', ok({ order_id: 77, pay_type: 5, response: 'wx-order&sign=a+b' }, 2001)),
    );
    t.payment.next.push(true);
    three(c);
    c.switchPay('wechat');
    // Held so that the check after the payment stays unanswered, which separates the hand-off
    // event from the paid event.
    t.http.hold();
    c.getPayment();
    // `release` takes a position in the list of requests, so the order is looked up by its
    // endpoint.
    t.http.release(t.http.requests.indexOf(t.http.last('draworderadd')!));
    await flush();
    expect(t.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: 'wx-order&sign=a+b' }]);
    expect(c.payShow).toBe(false);
    // the screen moves on once the service has asked the provider, whatever it answered
    expect(fields(t, 'payorder_check')).toEqual([{ order_id: '77' }]);
    expect(m.events).toEqual([['handOff', 77]]);
    // The check fails on the network, yet the screen is told the order is paid, because the
    // provider reported success, and the service is not asked a second time.
    t.http.respond(t.http.requests.indexOf(t.http.last('payorder_check')!), NETWORK_DOWN);
    await flush();
    expect(fields(t, 'payorder_check')).toHaveLength(1);
    expect(m.events).toEqual([
      ['handOff', 77],
      ['paid', 77, { goods_id: '7', num: 3, coupon_id: '' }, false],
    ]);
  });

  it('says "支付取消" for 2000 ms when the payment fails, and tells the screen', async () => {
    const { t, m, c } = await openCheckout((t) => t.http.reply('draworderadd', ok({ order_id: 78, pay_type: 1, response: 'ali' }, 2001)));
    t.payment.next.push(false);
    three(c);
    c.getPayment();
    await flush();
    await flush();
    expect(t.payment.payments[0].provider).toBe('alipay');
    expect(t.feedback.toasts.at(-1)).toEqual({ title: PAY_CANCELLED_TEXT, icon: 'none', duration: 2000 });
    expect(m.events).toEqual([
      ['handOff', 78],
      ['failed', 78],
    ]);
    // A payment that did not go through is not checked with the service.
    expect(fields(t, 'payorder_check')).toEqual([]);
  });

  it('closes and tells the screen at once when the order is paid without the payment service', async () => {
    const { t, m, c } = await openCheckout((t) => t.http.reply('draworderadd', ok({ order_id: 55, pay_type: -1, response: '' })));
    three(c);
    c.switchPay('alipay');
    c.getPayment();
    await flush();
    // There is no hand-off event here: the order was paid with the reply itself, so the paid event
    // comes alone with `atOnce` true.
    expect([c.payShow, t.payment.payments, m.events]).toEqual([false, [], [['paid', 55, { goods_id: '7', num: 3, coupon_id: '' }, true]]]);
  });

  it.each([
    // how the order ends -> the coupon chosen afterwards
    ['paid at once', ok({ order_id: 55, pay_type: -1, response: '' }), true, ''],
    ['paid through the provider', ok({ order_id: 56, pay_type: 1, response: 'ali' }, 2001), true, ''],
    ['left unpaid', ok({ order_id: 57, pay_type: 1, response: 'ali' }, 2001), false, 31],
  ] as const)('keeps a coupon chosen after an order %s only if the order did not use it up', async (_how, placed, paid, after) => {
    const { t, c } = await openCheckout((t) => {
      coupon31(t);
      t.http.reply('draworderadd', placed);
    });
    // The order paid at once never reaches the payment service, so in that row this queued outcome
    // goes unused.
    t.payment.next.push(paid);
    three(c);
    c.setcoupon(COUPON);
    await flush();
    c.getPayment();
    await flush();
    await flush();
    expect(fields(t, 'draworderadd')[0].coupon_id).toBe('31');
    expect([c.coupon_id, c.couponShown]).toEqual([after, after !== '']);
  });

  it.each([true, false])('says nothing and tells nobody when the payment ends (paid: %s) after the screen closed', async (paid) => {
    const { t, m, c } = await openCheckout((t) => t.http.reply('draworderadd', ok({ order_id: 5, pay_type: 1, response: 'r' }, 2001)));
    // Keeps the payment sheet open until the test answers it, which leaves time to close the
    // screen in between.
    t.payment.holding = true;
    three(c);
    c.getPayment();
    await flush();
    expect(t.payment.sheetOpen(0)).toBe(true);
    await t.nav.back();
    expect(t.payment.sheetOpen(0)).toBe(false);
    // Counted after the screen closed, so only a toast caused by the late answer would change the
    // number.
    const toasts = t.feedback.toasts.length;
    t.payment.answer(0, paid);
    await flush();
    expect([t.feedback.toasts.length, m.events, t.http.sent('drawopenbox')]).toEqual([toasts, [['handOff', 5]], []]);
  });

  it('sends the commitment it showed; refused because the seed changed, it shows the one in use and sends that next', async () => {
    const next = 'd1'.repeat(32);
    const { t, c } = await openCheckout((t) =>
      t.http
        .replyOnce('draworderadd', { status: 0, code: 2003, msg: '公平验证种子已更新，请重新查看后购买' })
        .reply('draworderadd', ok({ order_id: 80, pay_type: -1, response: '' })),
    );
    three(c);
    await flush();
    expect([fields(t, 'fair_info'), c.commit]).toEqual([[{ goods_id: '7', scope: '1' }], COMMIT]);
    // Scripted before the tap, because the refused order makes the checkout ask for the seed
    // again.
    t.http.reply('fair_info', seedShown(next));
    c.getPayment();
    await flush();
    expect([t.feedback.toastTitles(), c.commit]).toEqual([['公平验证种子已更新，请重新查看后购买'], next]);
    t.clock.advance(500);
    c.getPayment();
    await flush();
    expect(fields(t, 'draworderadd').map((f) => f.commit)).toEqual([COMMIT, next]);
  });

  it('serves a purchase without coupons and stones: no quote, the order with the choices', async () => {
    const { t, m, c } = await openCheckout(
      (t) => t.http.reply('draworderadd', ok({ order_id: 9, pay_type: -1, response: '' })),
      { order: 'draworderadd' },
    );
    three(c);
    c.openConpon();
    c.setcoupon(COUPON);
    c.switchPay('stone');
    c.getPayment();
    await flush();
    // The coupon calls above must have no effect for a kind that names only its order endpoint.
    // The stones switch still goes out as `is_stone` 0, and the order carries no commitment.
    expect([t.http.sent('draw_dikou'), t.http.sent('drawcoupon'), t.http.sent('ordermoney')]).toEqual([[], [], []]);
    expect(fields(t, 'draworderadd')).toEqual([{ goods_id: '7', num: '3', coupon_id: '', pay_type: '1', is_stone: '0' }]);
    expect(m.events).toEqual([['paid', 9, { goods_id: '7', num: 3, coupon_id: '' }, true]]);
  });
});
