/*
 * Drives the cashier's two endpoints through a test app and checks both the answers and the rows
 * left behind in orders, stone records and boxes. One app and one box series are shared by the
 * tests, so those that change data begin with a user of their own, made by a helper that places a
 * part-paid order and then tops up the stones. The amounts follow from that start: 3 boxes come to
 * 70.00, 100 stones cover 10.00 of it, and 60.00, or 600 stones, is left to pay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOX_ORDER_TYPE, CASHIER_PAYMENT, LOGIN_NEEDED } from '../../../contract/api';
import type { BoxOrderData } from '../../../contract/box';
import type { CashierOrderData, CashierPayData } from '../../../contract/orders';
import { nowSeconds } from '../../db/database';
import { RULES_HTML } from '../../db/seed';
import { addSeries, type SeriesMade } from '../../test/box-series';
import { balanceOf, entriesOf, newUser } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { creditStones } from '../ledger/service';
import { immediate } from '../../db/transaction';
import { NO_STONES_HERE } from './cashier';
import { ORDER_NOT_PAYABLE } from './service';

let t: TestApp;
let S: SeriesMade;
beforeAll(async () => {
  t = await makeTestApp();
  S = await addSeries(t);
});
afterAll(() => t.close());

const info = (token: string, id: number) => t.post<CashierOrderData>('payorder_info', { id }, token);
const pay = (token: string, id: number, payment: number) => t.post<CashierPayData>('payorder_pay', { id, payment }, token);
const boxesOf = (userId: number) => t.app.db.selectFrom('warehouse_boxes').select(['unopened', 'order_id']).where('user_id', '=', userId).execute();
const orderRow = (id: number) => t.app.db.selectFrom('pay_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** A user holding `stones` with a box order of `num` waiting at the cashier, 100 stones already on it. */
async function atCashier(stones: number, num = 3) {
  // The 100 stones the user starts with are spent by the placement itself (is_stone 1), and
  // pay_type -1 names no provider, so the order stays unpaid and goes to the cashier.
  const u = await newUser(t, 100);
  const placed = await t.post<BoxOrderData>('goodsorderadd', { goods_id: S.id, num, coupon_id: '0', pay_type: -1, is_stone: 1 }, u.token);
  expect(placed.data?.type).toBe(BOX_ORDER_TYPE.cashier);
  // Credited after the order is placed: given earlier, these stones would go onto the order too
  // and change what is left to pay.
  if (stones > 0) await immediate(t.app.db, (trx) => creditStones(trx, { userId: u.id, amount: stones, kind: 'grant' }));
  return { ...u, orderId: placed.data!.order_id };
}

describe('the cashier', () => {
  it.each(['payorder_info', 'payorder_pay'])('%s needs a login', async (name) => {
    expect(await t.post(name, { id: 1, payment: 1 })).toEqual(LOGIN_NEEDED);
  });

  it('shows what is left to pay, the full amount, the time left and the stone balance', async () => {
    const u = await atCashier(50);
    const shown = (await info(u.token, u.orderId)).data!;
    // 3 boxes: 75.00 - 5.00; 100 stones (10.00) already on the order
    expect(shown).toMatchObject({ id: u.orderId, kind: 'box', total: '70.00', total_money: '60.00', payment: CASHIER_PAYMENT.alipay, nums: 50, stones: 600 });
    expect(shown.subject).toMatch(/^测试盲盒\d+ ×3$/);
    // Five seconds of slack cover the time between placing the order and reading it back.
    expect(shown.remaining).toBeGreaterThan(t.config.orderPayMinutes * 60 - 5);
    expect(shown.end_time - nowSeconds()).toBeLessThanOrEqual(t.config.orderPayMinutes * 60);
    // a box's cashier shows the draw and box rules; the shop's has its own (shop orders' tests)
    expect(shown.content).toBe(RULES_HTML);
  });

  it('pays by stones only when they cover it all, then hands the boxes over once', async () => {
    // One stone short of the 600 due, so the edge itself is checked; a balance still at 599 shows
    // that no part payment was taken.
    const short = await atCashier(599);
    expect(await pay(short.token, short.orderId, CASHIER_PAYMENT.stones)).toEqual({ status: 0, code: 2003, msg: '幻石余额不足' });
    expect(await balanceOf(t, short.id)).toBe(599);
    expect((await orderRow(short.orderId)).state).toBe('unpaid');

    const u = await atCashier(650);
    expect(await pay(u.token, u.orderId, CASHIER_PAYMENT.stones)).toEqual({
      status: 1,
      code: 1,
      msg: '',
      data: { order_id: u.orderId, kind: 'box', pay_type: -1, response: '' },
    });
    expect(await balanceOf(t, u.id)).toBe(50);
    expect((await entriesOf(t, u.id)).at(-1)).toMatchObject({ kind: 'box', amount: -600 });
    // 100 stones from the placement and 600 from the cashier make 700, worth 7000 fen at 10 fen a
    // stone. The ledger entry above shows just the 600, since the first 100 were booked when the
    // order was placed.
    expect(await orderRow(u.orderId)).toMatchObject({ state: 'paid', stones: 700, stones_fen: 7000, due_fen: 0, provider: null });
    expect(await boxesOf(u.id)).toEqual([{ unopened: 3, order_id: u.orderId }]);
    // paid now: the cashier has nothing more to do with it
    expect(await pay(u.token, u.orderId, CASHIER_PAYMENT.stones)).toMatchObject({ status: 0, msg: ORDER_NOT_PAYABLE });
    expect(await info(u.token, u.orderId)).toMatchObject({ status: 0, msg: ORDER_NOT_PAYABLE });
    expect(await balanceOf(t, u.id)).toBe(50);
  });

  it('a part of a stone counts as a whole one', async () => {
    const u = await atCashier(300, 1);
    // 1495 fen is 149.5 stones, which rounds up to 150, so a balance of 300 ends at 150.
    await t.app.db.updateTable('pay_orders').set({ due_fen: 1495, coupon_fen: 5 }).where('id', '=', u.orderId).execute();
    expect((await info(u.token, u.orderId)).data).toMatchObject({ total_money: '14.95', stones: 150 });
    expect((await pay(u.token, u.orderId, CASHIER_PAYMENT.stones)).code).toBe(1);
    expect(await balanceOf(t, u.id)).toBe(150);
  });

  it('switches the provider: the new string pays the order, one issued before no longer does', async () => {
    const u = await atCashier(0);
    const alipay = (await pay(u.token, u.orderId, CASHIER_PAYMENT.alipay)).data!;
    const wxpay = await pay(u.token, u.orderId, CASHIER_PAYMENT.wxpay);
    expect(wxpay).toMatchObject({ code: 2001, data: { pay_type: 5, kind: 'box', response: expect.stringMatching(/:wxpay:/) } });
    expect((await info(u.token, u.orderId)).data!.payment).toBe(CASHIER_PAYMENT.wxpay);
    // The Alipay string was issued first for the same order. After the switch it must neither pay
    // nor hand anything over, hence the check for no boxes before the second string is confirmed.
    expect(await t.post('sandbox/payconfirm', { response: alipay.response }, u.token)).toMatchObject({ status: 0, msg: '支付信息无效' });
    expect(await boxesOf(u.id)).toEqual([]);
    expect((await t.post('sandbox/payconfirm', { response: wxpay.data!.response }, u.token)).status).toBe(1);
    expect(await boxesOf(u.id)).toEqual([{ unopened: 3, order_id: u.orderId }]);
  });

  it('refuses another user’s order, an unknown one and one past its time alike, changing nothing', async () => {
    const u = await atCashier(1000);
    const stranger = await newUser(t, 1000);
    // A real order of someone else, then an id that no order has. Both must give the same answer,
    // or a caller could find out which ids exist.
    for (const [token, id] of [
      [stranger.token, u.orderId],
      [u.token, 999_999],
    ] as const) {
      expect(await info(token, id)).toEqual({ status: 0, code: 0, msg: ORDER_NOT_PAYABLE });
      expect(await pay(token, id, CASHIER_PAYMENT.stones)).toMatchObject({ status: 0, msg: ORDER_NOT_PAYABLE });
    }
    expect(await balanceOf(t, stranger.id)).toBe(1000);
    // Puts the deadline one second in the past. payableOrder cancels expired orders before it
    // reads this one, so a single request both refuses the payment and returns the stones: 1000 +
    // 100 = 1100.
    await t.app.db.updateTable('pay_orders').set({ expires_at: nowSeconds() - 1 }).where('id', '=', u.orderId).execute();
    expect(await pay(u.token, u.orderId, CASHIER_PAYMENT.alipay)).toMatchObject({ status: 0, msg: ORDER_NOT_PAYABLE });
    // the expired order was cancelled: its 100 stones are back
    expect(await orderRow(u.orderId)).toMatchObject({ state: 'cancelled' });
    expect(await balanceOf(t, u.id)).toBe(1100);
  });

  it('does not take stones for a recharge', async () => {
    const u = await atCashier(1000);
    // The kind is rewritten in the row because STONES_PAY has no entry for a recharge. The 1000
    // stones would cover the 600 due, so a short balance cannot be the reason for the refusal.
    await t.app.db.updateTable('pay_orders').set({ kind: 'recharge' }).where('id', '=', u.orderId).execute();
    expect(await pay(u.token, u.orderId, CASHIER_PAYMENT.stones)).toMatchObject({ status: 0, msg: NO_STONES_HERE });
    expect(await balanceOf(t, u.id)).toBe(1000);
  });
});
