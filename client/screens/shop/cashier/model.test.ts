/*
 * Runs the shop cashier model in a test shell whose HTTP replies, clock and payment results the
 * tests script. The cases open the screen through `openCashier`, act on the model, then read back
 * its state, the requests sent, the toasts and the screen stack. They cover the limited offer with
 * its countdown, the choice between Alipay and WeChat Pay, and where a paid or cancelled payment
 * leaves the user.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import type { CashierOrderData } from '../../../../contract/orders';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { EXPIRED_TEXT } from '../../../ui/checkout/cashier';
import { SHOP_PAY, ShopCashierModel } from './model';

type TestShell = ReturnType<typeof createTestShell>;
const ok = <D>(data: D, code = 1): ApiResponse<D> => ({ status: 1, code, msg: '', data });

const ORDER: CashierOrderData = {
  id: 41,
  order_no: 'S202401010001',
  kind: 'shop',
  subject: '镭射透卡 ×1',
  total_money: '18.10',
  total: '19.00',
  end_time: 1704096300,
  remaining: 900,
  payment: 1,
  content: '<p>商城购买须知</p>',
  nums: 0,
  stones: 181,
};

/**
 * `script` runs before the shell starts, so the switches and replies it sets are in place when the
 * model loads the order. The detail screen is opened first so that the cashier has a screen
 * beneath it on the stack.
 */
async function openCashier(order: Partial<CashierOrderData> = {}, script?: (t: TestShell) => void) {
  const t = createTestShell({ screens: { [SCREENS.shopPay]: ShopCashierModel } });
  t.http.reply('payorder_info', ok({ ...ORDER, ...order }));
  script?.(t);
  await t.shell.start();
  await t.nav.open(SCREENS.orderDetails, { id: '41' });
  await t.nav.open(SCREENS.shopPay, { id: '41' });
  await flush();
  return { t, m: t.top<ShopCashierModel>() };
}

describe('shop cashier', () => {
  // The offer counts as limited when less is due than the full total. With equal amounts there is
  // no offer to lose, so the countdown stays off although 900 seconds remain.
  it.each([
    ['18.10', '19.00', true, true],
    ['19.00', '19.00', false, false],
  ])('with %s left of %s: limited offer %s, countdown %s', async (total_money, total, limited, timed) => {
    const { m } = await openCashier({ total_money, total });
    expect([m.cashier.limited, m.cashier.timed]).toEqual([limited, timed]);
  });

  it('counts down on its own clock and refuses to pay once the time is up', async () => {
    const { t, m } = await openCashier({ remaining: 2 });
    expect(m.cashier.countdown).toBe('00:00:02');
    t.clock.advance(2000);
    expect(m.cashier.expired).toBe(true);
    m.toPay();
    expect([t.feedback.toastTitles(), t.http.sent('payorder_pay')]).toEqual([[EXPIRED_TEXT], []]);
  });

  it('takes the provider the order names, WeChat Pay only where it is open', async () => {
    // The order names code 4, WeChat Pay, but `is_open` is not set here: the choice falls to
    // Alipay, and tapping WeChat Pay does not move it.
    const closed = await openCashier({ payment: 4 });
    expect(closed.m.pay).toBe(SHOP_PAY.alipay);
    closed.m.ChangePay(SHOP_PAY.wechat);
    expect(closed.m.pay).toBe(SHOP_PAY.alipay);

    const open = await openCashier({ payment: 4 }, (t) => t.shell.store.set('is_open', 1));
    expect(open.m.pay).toBe(SHOP_PAY.wechat);
  });

  it('takes WeChat Pay in place of an Alipay the service does not have, and keeps it', async () => {
    const { t, m } = await openCashier({ payment: 1 }, (t) => {
      t.shell.store.set('is_open', 1);
      t.shell.store.set('alipay_open', 0);
      t.http.reply('payorder_pay', ok({ order_id: 41, kind: 'shop', pay_type: 5, response: 'wx-order' }, 2001));
    });
    m.ChangePay(SHOP_PAY.alipay);
    expect([m.pay, m.alipayOpen]).toEqual([SHOP_PAY.wechat, 0]);
    m.toPay();
    await flush();
    // The request carries the contract's code 4, while the screen's own number for WeChat Pay is
    // 2.
    expect(t.http.sent('payorder_pay').map((r) => r.fields)).toEqual([{ id: '41', payment: '4' }]);
  });

  it.each([
    [true, ['支付成功'], [SCREENS.reward, SCREENS.orderDetails, SCREENS.shopSuccess]],
    [false, ['支付取消'], [SCREENS.reward, SCREENS.orderDetails, SCREENS.shopPay]],
  ])('pays through Alipay; paid %s ends with %j on %j', async (paid, toasts, stack) => {
    const { t, m } = await openCashier({}, (t) =>
      t.http.reply('payorder_pay', ok({ order_id: 41, kind: 'shop', pay_type: 1, response: 'ali-order' }, 2001)),
    );
    t.payment.next.push(paid);
    m.toPay();
    await flush();
    await flush();
    expect(t.http.sent('payorder_pay').map((r) => r.fields)).toEqual([{ id: '41', payment: '1' }]);
    expect(t.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'ali-order' }]);
    expect(t.feedback.toastTitles()).toEqual(toasts);
    // 500 ms equals `PAID_NEXT_MS`, so the timer set on payment fires and success replaces the
    // cashier. After a cancelled payment the stack stays as it was.
    t.clock.advance(500);
    await flush();
    expect(t.stack()).toEqual(stack);
  });
});
