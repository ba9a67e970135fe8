/*
 * Drives the recharge screen in a test shell: choosing an option and a payment method, sending the
 * order, paying and reloading. openRecharge scripts the options and a balance of 120, opens the
 * screen and returns shell and model once the reply is in. The tests then compare the model's
 * choices with the recorded recharge_add fields, the payments handed to the platform and the
 * number of recharge requests, which shows whether a reload took place.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { RechargeOptionRecord } from '../../../../contract/wallet';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { RechargeModel, RECHARGED_MS, RELOAD_MS } from './model';

type TestShell = ReturnType<typeof createTestShell>;
const ok = <D>(data: D, code = 1): ApiResponse<D> => ({ status: 1, code, msg: '', data });

const OPTIONS: RechargeOptionRecord[] = [
  { recharge_id: 1, money: '6.00' },
  { recharge_id: 2, money: '30.00' },
  { recharge_id: 7, money: '68.00' },
];
/**
 * Where a test checks the provider, a reply with pay_type 5 goes with wxpay and one with 1 goes
 * with alipay.
 */
const order = (pay_type: number, code = 2001) => ok({ order_id: 91, pay_type, response: 'sandbox:R1' }, code);

/**
 * `script` runs after the default reply is set and before the shell starts, so a test can seed the
 * store or add replies that are in place when the screen first loads.
 */
async function openRecharge(script?: (t: TestShell) => void) {
  const t = createTestShell({ screens: { [SCREENS.recharge]: RechargeModel } });
  t.http.reply('recharge', ok({ res: OPTIONS, content: '充值须知', integral: 120 }));
  script?.(t);
  await t.shell.start();
  await t.nav.open(SCREENS.recharge);
  await flush();
  return { t, m: t.top<RechargeModel>() };
}

describe('recharge', () => {
  it('shows each option as ten stones a yuan and its price, the notice and the balance', async () => {
    const { m } = await openRecharge();
    // 6.00 yuan gives 60 stones, and the price loses its zero decimals.
    expect(m.ReAll.map((o) => [m.stonesOf(o), m.priceOf(o)])).toEqual([
      [60, '6'],
      [300, '30'],
      [680, '68'],
    ]);
    expect([m.content, m.integral, m.show]).toEqual(['充值须知', 120, 0]);
  });

  it('sends option 1 and WeChat Pay until something is tapped, with only "支付宝" offered', async () => {
    const { t, m } = await openRecharge((t) => {
      t.shell.store.set('is_open', 0);
      t.http.reply('recharge_add', order(5));
    });
    expect(m.opinifs).not.toBe(1);
    m.recharge();
    await flush();
    expect(t.http.sent('recharge_add').map((r) => r.fields)).toEqual([{ recharge_id: '1', pay_type: '5' }]);
    expect(t.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: 'sandbox:R1' }]);
  });

  it('offers no "支付宝" where the service has no Alipay: a tap on it leaves WeChat Pay', async () => {
    const { t, m } = await openRecharge((t) => {
      t.shell.store.set('is_open', 1);
      t.shell.store.set('alipay_open', 0);
      t.http.reply('recharge_add', order(5));
    });
    m.chooseAlipay();
    // With alipay_open at 0 the tap changes neither the tick nor the pay type, so the order below
    // still goes out with pay_type 5.
    expect([m.alipayOpen, m.paymenttwo, m.payshow]).toEqual([0, true, 5]);
    m.recharge();
    await flush();
    expect(t.http.sent('recharge_add').map((r) => r.fields)).toEqual([{ recharge_id: '1', pay_type: '5' }]);
  });

  it('a tile chooses its option; "支付宝" twice keeps pay_type 1 while the tick goes back to "微信"', async () => {
    const { t, m } = await openRecharge((t) => t.http.reply('recharge_add', order(1)));
    // choose takes the position in the list, not the id: position 2 is the third option, with
    // recharge_id 7 and 68.00.
    m.choose(2);
    m.chooseAlipay();
    expect([m.show, m.rechargeid, m.money, m.paymenttwo, m.payshow]).toEqual([2, 7, '68.00', false, 1]);
    // The second tap flips only paymenttwo. The order follows payshow, so it is still sent with
    // pay_type 1 although the tick is back on the other method.
    m.chooseAlipay();
    expect([m.paymenttwo, m.payshow]).toEqual([true, 1]);
    m.recharge();
    await flush();
    expect(t.http.sent('recharge_add').map((r) => r.fields)).toEqual([{ recharge_id: '7', pay_type: '1' }]);
    expect(t.payment.payments[0].provider).toBe('alipay');
  });

  it('after a payment says "充值成功" and asks for the options and the balance again 1500 ms later', async () => {
    const { t, m } = await openRecharge((t) => t.http.reply('recharge_add', order(1)));
    // Queues the outcome of the next payment, so it has to be set before recharge runs.
    t.payment.next.push(true);
    m.recharge();
    await flush();
    expect(t.feedback.toasts).toMatchObject([{ title: '充值成功', duration: RECHARGED_MS }]);
    // Scripted only after the payment, so a balance of 180 can come from nothing but the second
    // request.
    t.http.reply('recharge', ok({ res: OPTIONS, content: '充值须知', integral: 180 }));
    // One millisecond short of the delay the request from opening is still the only one; the next
    // millisecond brings the reload.
    t.clock.advance(RELOAD_MS - 1);
    expect(t.http.sent('recharge')).toHaveLength(1);
    t.clock.advance(1);
    await flush();
    expect([t.http.sent('recharge').length, m.integral]).toEqual([2, 180]);
  });

  // `paid` is the queued payment outcome: false for a cancelled one, null to queue none for the
  // refused order.
  it.each([
    ['a cancelled payment', order(1), false, ['支付取消']],
    ['a refusal', { status: 0, code: 2003, msg: '微信支付暂未开放' }, null, ['微信支付暂未开放']],
  ])('%s is told and nothing reloads', async (_what, reply, paid, toasts) => {
    const { t, m } = await openRecharge((t) => t.http.reply('recharge_add', reply as ApiResponse<never>));
    if (paid !== null) t.payment.next.push(paid);
    m.recharge();
    await flush();
    // Passes the whole delay first, so a count of 1 means no reload was planned, not that it is
    // still due.
    t.clock.advance(RELOAD_MS);
    await flush();
    expect([t.feedback.toastTitles(), t.http.sent('recharge').length]).toEqual([toasts, 1]);
  });

  it('sends one order at a time', async () => {
    const { t, m } = await openRecharge((t) => t.http.reply('recharge_add', order(1)));
    // Held replies keep the first order in flight, so the second tap meets it unfinished and sends
    // nothing. Once the reply is released and flushed, a further tap sends again.
    t.http.hold();
    m.recharge();
    m.recharge();
    expect(t.http.sent('recharge_add')).toHaveLength(1);
    t.http.release(t.http.waiting()[0]);
    await flush();
    m.recharge();
    expect(t.http.sent('recharge_add')).toHaveLength(2);
  });

  it('reloads the options on every show, keeping the choices', async () => {
    const { t, m } = await openRecharge();
    m.choose(1);
    m.chooseAlipay();
    // Leaving and coming back shows the screen a second time, hence two requests. Position 1 is
    // recharge_id 2, and both it and pay_type 1 outlive the new options.
    await t.nav.open(SCREENS.rechargeRecords);
    expect(t.stack().at(-1)).toBe(SCREENS.rechargeRecords);
    await t.nav.back();
    await flush();
    expect([t.http.sent('recharge').length, m.rechargeid, m.payshow]).toEqual([2, 2, 1]);
  });
});
