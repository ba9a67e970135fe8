/*
 * Runs CashierModel, and through it the shared Cashier, against scripted replies for loading and
 * paying an order. The cases follow an order from its countdown and choice of payment to one of
 * its ends: paid at once, passed to the payment service, refused, expired or not payable. Outcomes
 * are read from toasts, sent requests and the screen stack, with a fake clock moving the delays.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import type { CashierOrderData } from '../../../../contract/orders';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { clockText, EXPIRED_TEXT, NOT_ENOUGH_STONES_TEXT } from '../../../ui/checkout/cashier';
import { CashierModel } from './model';

type TestShell = ReturnType<typeof createTestShell>;
const ok = <D>(data: D, code = 1): ApiResponse<D> => ({ status: 1, code, msg: '', data });

/**
 * The defaults make a payable order: 47.70 is below 52.70, so it counts as a limited offer, and a
 * balance of 600 exceeds the 477 stones. Payment 1 starts the choice on Alipay.
 */
const ORDER: CashierOrderData = {
  id: 72,
  order_no: 'B202401010001',
  kind: 'box',
  subject: '星河漫游 盲盒 ×3',
  total_money: '47.70',
  total: '52.70',
  end_time: 1704096300,
  remaining: 300,
  payment: 1,
  content: '<p>须知</p>',
  nums: 600,
  stones: 477,
};

async function openCashier(order: Partial<CashierOrderData> = {}, script?: (t: TestShell) => void) {
  const t = createTestShell({ screens: { [SCREENS.boxPay]: CashierModel } });
  t.http.reply('payorder_info', ok({ ...ORDER, ...order }));
  // Runs after the default reply is set, so a script can replace payorder_info too, and before the
  // screen opens, because onLoad already asks for the order.
  script?.(t);
  await t.shell.start();
  await t.nav.open(SCREENS.boxOrder);
  await t.nav.open(SCREENS.boxPay, { id: '72', coupon: '31', num: '3' });
  await flush();
  return { t, m: t.top<CashierModel>() };
}

/**
 * The code picks the outcome: 1 means paid at once, 2001 means the payment service takes over
 * using pay_type and response.
 */
const paid = (code: number, pay_type = -1, response = '') => ok({ order_id: 72, kind: 'box', pay_type, response }, code);

describe('cashier', () => {
  it('loads the order of its query and counts down to its end by the time the service gave', async () => {
    // 3725 seconds are 1 h, 2 min and 5 s. end_time keeps its default here, so the countdown
    // follows remaining.
    const { t, m } = await openCashier({ remaining: 3725 });
    expect(t.http.sent('payorder_info').map((r) => r.fields)).toEqual([{ id: '72' }]);
    expect([m.data.total_money, m.nums, m.payment, m.cashier.limited, m.cashier.countdown]).toEqual(['47.70', 600, 1, true, '01:02:05']);
    t.clock.advance(1000);
    expect(m.cashier.countdown).toBe('01:02:04');
    // With the second already passed this makes exactly 3725 s, the moment the order expires.
    t.clock.advance(3724 * 1000);
    expect([m.cashier.countdown, m.cashier.expired]).toEqual(['00:00:00', true]);
    m.toPay();
    expect([t.feedback.toastTitles(), t.http.sent('payorder_pay')]).toEqual([[EXPIRED_TEXT], []]);
  });

  // The time shows without an offer as well because the model sets timeLeftWithoutOffer.
  it.each([
    ['47.70', '52.70', true],
    ['52.70', '52.70', false],
  ])('shows the full amount as a limited offer when %s is left of %s (%s), and the time left either way', async (total_money, total, limited) => {
    const { m } = await openCashier({ total_money, total });
    expect([m.cashier.limited, m.cashier.timed]).toEqual([limited, true]);
  });

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [86400 + 61, '24:01:01'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('chooses stones only when they cover the order, and WeChat Pay only where it is offered', async () => {
    // 100 would exceed the 47.70 price but not the 477 stones, so the choice must stay on 1.
    const { t, m } = await openCashier({ nums: 100 });
    m.Changepayment(2);
    expect([m.payment, t.feedback.toastTitles()]).toEqual([1, [NOT_ENOUGH_STONES_TEXT]]);
    t.shell.store.set('is_open', 0);
    m.Changepayment(4);
    expect(m.payment).toBe(1);
    t.shell.store.set('is_open', 1);
    m.choose('wechat');
    expect([m.payment, m.chosen('wechat'), m.chosen('alipay')]).toEqual([4, true, false]);
  });

  it('pays by stones and relaunches the warehouse 500 ms later', async () => {
    const { t, m } = await openCashier({}, (t) => t.http.reply('payorder_pay', paid(1)));
    m.Changepayment(2);
    m.toPay();
    await flush();
    expect(t.http.sent('payorder_pay').map((r) => r.fields)).toEqual([{ id: '72', payment: '2' }]);
    expect(t.feedback.toastTitles()).toEqual(['购买成功']);
    t.clock.advance(500);
    await flush();
    expect(t.stack()).toEqual([SCREENS.warehouse]);
  });

  it.each([
    [true, ['购买成功'], [SCREENS.warehouse]],
    [false, ['支付取消'], [SCREENS.reward, SCREENS.boxOrder, SCREENS.boxPay]],
  ])('hands 2001 to the payment service; paid %s ends with %j on %j', async (ok, toasts, stack) => {
    const { t, m } = await openCashier({}, (t) => t.http.reply('payorder_pay', paid(2001, 5, 'wx-order')));
    // The outcome has to be queued before toPay(), since the fake payment takes it from there.
    t.payment.next.push(ok);
    m.toPay();
    await flush();
    await flush();
    // The provider comes from pay_type 5 in the reply; the choice on the screen is still 1,
    // Alipay.
    expect(t.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: 'wx-order' }]);
    expect(t.feedback.toastTitles()).toEqual(toasts);
    if (!ok) expect(t.feedback.toasts[0].duration).toBe(3000);
    // For the cancelled payment this wait shows that no navigation follows and the buyer stays at
    // the cashier.
    t.clock.advance(500);
    await flush();
    expect(t.stack()).toEqual(stack);
  });

  it('shows a refusal, and sends one payment at a time', async () => {
    const { t, m } = await openCashier({}, (t) => t.http.reply('payorder_pay', { status: 0, code: 2003, msg: '幻石不足' }));
    // Held only now, after the order has loaded, so that the second tap comes while the first
    // payment is under way.
    t.http.hold();
    m.toPay();
    m.toPay();
    expect(t.http.sent('payorder_pay')).toHaveLength(1);
    t.http.release(t.http.waiting()[0]);
    await flush();
    expect([t.feedback.toastTitles(), m.cashier.paying.timeall]).toEqual([['幻石不足'], true]);
  });

  it('tells why an order cannot be paid here and goes back', async () => {
    const { t } = await openCashier({}, (t) => t.http.reply('payorder_info', { status: 0, code: 0, msg: '订单已支付或已取消' }));
    expect(t.feedback.toastTitles()).toEqual(['订单已支付或已取消']);
    t.clock.advance(1500);
    await flush();
    // Back succeeds because the checkout lies below, so the switch to the warehouse in leave is
    // not needed.
    expect(t.stack().at(-1)).toBe(SCREENS.boxOrder);
  });
});
