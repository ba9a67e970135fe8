/*
 * Runs the payment sandbox through its HTTP endpoints and checks the effects in the database:
 * order state, stones, coupon, warehouse items and payment confirmations. The tests share one app
 * and its stock, but each makes its own user and order, so balances and items do not mix. An order
 * starts unpaid with its stones already taken; from there the tests confirm, cancel, expire or
 * forge it. The last suite starts further apps with other settings, one of them on the shared
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_NEEDED } from '../../contract/api';
import type { DrawOrderData } from '../../contract/draw';
import { addCoupon, balanceOf, entriesOf, newUser, setStock } from '../test/fixtures';
import { makeTestApp, type TestApp } from '../test/helpers';
import { sandboxPayerId } from './payment';

let t: TestApp;
const BOARD = 5;

beforeAll(async () => {
  // The secret is fixed so that the app started later with the sandbox off can share it, and would
  // accept the signatures made here.
  t = await makeTestApp({ SANDBOX_PAY_SECRET: 'test-secret' });
  for (const level of [1, 2, 3, 4]) await setStock(t, BOARD, level, 1000);
});
afterAll(() => t.close());

/** A 3-draw order paid partly by 100 stones (and a coupon when given), the rest left to Alipay. */
async function unpaidOrder(coupon = false) {
  const u = await newUser(t, 100);
  const coupon_id = coupon ? await addCoupon(t, u.id) : '';
  // One draw costs 9.90 and a stone is worth 0.10, so three draws less 100 stones leave 29.70 -
  // 10.00 = 19.70 for the provider.
  const r = await t.post<DrawOrderData>('draworderadd', { goods_id: BOARD, num: 3, coupon_id, pay_type: 1, is_stone: 1 }, u.token);
  // 2001 is the answer when a provider still has something to collect; an order covered by stones
  // alone gets code 1, as the sandbox-off test shows.
  expect(r.code).toBe(2001);
  return { ...u, order: r.data!, coupon_id };
}

const itemsOf = (orderId: number) => t.app.db.selectFrom('warehouse_items').selectAll().where('order_id', '=', orderId).execute();
const orderRow = (id: number) => t.app.db.selectFrom('pay_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('payment sandbox', () => {
  it('describes the order string for the sheet', async () => {
    const u = await unpaidOrder();
    const r = await t.post('sandbox/payinfo', { response: u.order.response }, u.token);
    const row = await orderRow(u.order.order_id);
    expect(r.data).toEqual({ order_no: row.order_no, amount: '19.70', subject: expect.stringMatching(/ ×3$/), provider: 'alipay', state: 'unpaid' });
  });

  it('confirms once: the order is paid and its draws opened; a repeat changes nothing', async () => {
    const u = await unpaidOrder();
    const first = await t.post('sandbox/payconfirm', { response: u.order.response }, u.token);
    expect(first).toMatchObject({ status: 1, data: { state: 'paid' } });
    const paid = await orderRow(u.order.order_id);
    expect(paid.paid_at).not.toBeNull();
    expect(await itemsOf(u.order.order_id)).toHaveLength(3);

    const again = await t.post('sandbox/payconfirm', { response: u.order.response }, u.token);
    expect(again).toEqual(first);
    // Comparing the whole row also proves that the repeat did not move paid_at.
    expect(await orderRow(u.order.order_id)).toEqual(paid);
    expect(await itemsOf(u.order.order_id)).toHaveLength(3);
    // Both confirms carry the same transaction id, built from the order number, and leave a single
    // row between them.
    const confirmations = await t.app.db.selectFrom('payment_confirmations').selectAll().where('order_id', '=', u.order.order_id).execute();
    expect(confirmations).toHaveLength(1);
    // Named by who paid, as a provider names the paying account.
    expect(confirmations[0]).toMatchObject({ provider: 'alipay', order_no: paid.order_no, amount_fen: 1970, payer_id: sandboxPayerId(u.id) });

    const opened = await t.post('drawopenbox', { order_id: u.order.order_id, num: 3 }, u.token);
    // The ids the client receives for opened draws are those of the warehouse items created by the
    // payment.
    expect(opened.data.data.map((r: { orderlist_id: number }) => r.orderlist_id)).toEqual((await itemsOf(u.order.order_id)).map((i) => i.id));
    // The cancel route reads the order inside its transaction and refuses a paid one, so nothing
    // is given back.
    expect(await t.post('sandbox/paycancel', { response: u.order.response }, u.token)).toEqual({ status: 0, code: 0, msg: '订单已支付' });
  });

  it('cancelling leaves the order unpaid and gives back its stones and coupon', async () => {
    const u = await unpaidOrder(true);
    // The stones leave the balance when the order is placed, not when it is paid.
    expect(await balanceOf(t, u.id)).toBe(0);
    const r = await t.post('sandbox/paycancel', { response: u.order.response }, u.token);
    // The coupon takes off another 5.00, so 19.70 becomes 14.70; cancelling does not change the
    // amount due.
    expect(r.data).toMatchObject({ state: 'cancelled', amount: '14.70' });
    expect(await balanceOf(t, u.id)).toBe(100);
    const refund = (await entriesOf(t, u.id)).at(-1)!;
    expect(refund).toMatchObject({ kind: 'refund', amount: 100, balance_after: 100, ref: (await orderRow(u.order.order_id)).order_no });
    const coupon = await t.app.db.selectFrom('coupons').selectAll().where('id', '=', Number(u.coupon_id)).executeTakeFirstOrThrow();
    expect(coupon).toMatchObject({ used_at: null, used_order_id: null });

    // a second cancel changes nothing; a payment arriving after all takes the stones and
    // coupon back and hands the draws over, once
    await t.post('sandbox/paycancel', { response: u.order.response }, u.token);
    // Still 100 and not 200: the refund is made once per order, however many cancels arrive.
    expect(await balanceOf(t, u.id)).toBe(100);
    // The second round is a repeated notification, which must not take the stones or hand over the
    // draws again.
    for (let i = 0; i < 2; i++) {
      expect(await t.post('sandbox/payconfirm', { response: u.order.response }, u.token)).toMatchObject({ status: 1, data: { state: 'paid' } });
    }
    expect(await balanceOf(t, u.id)).toBe(0);
    expect(await t.app.db.selectFrom('coupons').selectAll().where('id', '=', Number(u.coupon_id)).executeTakeFirstOrThrow()).toMatchObject({ used_order_id: u.order.order_id });
    expect(await itemsOf(u.order.order_id)).toHaveLength(3);
    const confirmation = await t.app.db.selectFrom('payment_confirmations').selectAll().where('order_id', '=', u.order.order_id).executeTakeFirstOrThrow();
    // The outcome records that the money came after the cancel; 1470 is the 14.70 due, in fen.
    expect(confirmation).toMatchObject({ outcome: 'late_handed_over', paid_fen: 1470, transaction_id: expect.stringMatching(/^sandbox-/) });
  });

  it('hands over a payment of an order past its time while its draws remain', async () => {
    const u = await unpaidOrder();
    // Second 1 of the Unix epoch is long past, so the order is overdue without any waiting.
    await t.app.db.updateTable('pay_orders').set({ expires_at: 1 }).where('id', '=', u.order.order_id).execute();
    expect(await t.post('sandbox/payconfirm', { response: u.order.response }, u.token)).toMatchObject({ status: 1, data: { state: 'paid' } });
    expect(await itemsOf(u.order.order_id)).toHaveLength(3);
    // The stones stay spent, because the order they were part of ends up paid.
    expect(await balanceOf(t, u.id)).toBe(0);
  });

  it('returns the stones of an expired order before the next quote', async () => {
    const u = await unpaidOrder();
    await t.app.db.updateTable('pay_orders').set({ expires_at: 1 }).where('id', '=', u.order.order_id).execute();
    // The balance was 0 after ordering, so an offer of 99 stones, the price of one draw, is
    // possible only if the 100 came back first.
    expect((await t.post('draw_dikou', { goods_id: BOARD, num: 1, coupon_id: '' }, u.token)).data.dikou_stone).toBe(99);
    // Nothing but the quote ran since the expiry was set, so the quote itself cancelled the
    // overdue order.
    expect((await orderRow(u.order.order_id)).state).toBe('cancelled');
  });

  it('acts only on its own signed strings, for the order’s own user', async () => {
    const u = await unpaidOrder();
    const stranger = await newUser(t);
    // No part of the string contains a colon, so splitting yields exactly the prefix, order
    // number, provider and signature.
    const [, orderNo, provider, sig] = u.order.response.split(':');
    // The first string has the right shape and fails on its signature, and the second names
    // another provider than the order does. The third lacks a signature and the fourth has too
    // short an order number, so neither matches the pattern.
    const forged = [
      `sandbox:${orderNo}:${provider}:${'A'.repeat(43)}`,
      `sandbox:${orderNo}:wxpay:${sig}`,
      `sandbox:${orderNo}:${provider}`,
      'sandbox:D1:alipay:x',
      '',
    ];
    for (const response of forged) {
      for (const name of ['sandbox/payinfo', 'sandbox/payconfirm', 'sandbox/paycancel']) {
        expect(await t.post(name, { response }, u.token)).toMatchObject({ status: 0 });
      }
    }
    for (const name of ['sandbox/payinfo', 'sandbox/payconfirm', 'sandbox/paycancel']) {
      // The string is genuine, but the order is looked up by user id, so a stranger gets the same
      // answer as for an invalid string.
      expect(await t.post(name, { response: u.order.response }, stranger.token)).toEqual({ status: 0, code: 0, msg: '支付信息无效' });
      // Without a token the preValidation guard replies before the handler looks at the string.
      expect(await t.post(name, { response: u.order.response })).toEqual(LOGIN_NEEDED);
    }
    expect((await orderRow(u.order.order_id)).state).toBe('unpaid');
  });
});

describe('with the sandbox off', () => {
  it('refuses to confirm, and draw orders cannot go to a provider', async () => {
    const on = await unpaidOrder();
    // A start without the sandbox seeds nothing: it serves the catalogue already in the database.
    const off = await makeTestApp({ SANDBOX: '0', SANDBOX_PAY_SECRET: 'test-secret' }, { db: t.app.db });
    try {
      const u = await newUser(off, 100);
      // The switch is checked before the string is parsed or its owner looked up, so this message
      // comes first although the order belongs to someone else.
      expect(await off.post('sandbox/payconfirm', { response: on.order.response }, u.token)).toEqual({ status: 0, code: 0, msg: '支付沙箱未开启' });
      // 100 stones cover the 99 this draw costs, so no provider is needed and the order goes
      // through.
      const r = await off.post('draworderadd', { goods_id: BOARD, num: 1, coupon_id: '', pay_type: 1, is_stone: 1 }, u.token);
      expect(r).toMatchObject({ status: 1, code: 1 });
      // With 1 stone left the rest would have to go to a provider, and this app has none to offer.
      const rest = await off.post('draworderadd', { goods_id: BOARD, num: 1, coupon_id: '', pay_type: 1, is_stone: 1 }, u.token);
      expect(rest).toEqual({ status: 0, code: 2003, msg: '暂不支持该支付方式' });
      // The refused order did not take the remaining stone.
      expect(await balanceOf(off, u.id)).toBe(1);
    } finally {
      // Only the app is closed, since its database is the one t uses until afterAll.
      await off.app.close();
    }
  });

  it('refuses WeChat Pay while its switch is off', async () => {
    const closed = await makeTestApp({ WECHAT_PAY_OPEN: '0' });
    try {
      const u = await newUser(closed);
      const r = await closed.post('draworderadd', { goods_id: BOARD, num: 1, coupon_id: '', pay_type: 5, is_stone: 0 }, u.token);
      expect(r).toEqual({ status: 0, code: 2003, msg: '微信支付暂未开放' });
      // Type 1 still works on the same app: the switch closes WeChat Pay, which is type 5, and not
      // Alipay.
      expect((await closed.post('draworderadd', { goods_id: BOARD, num: 1, coupon_id: '', pay_type: 1 }, u.token)).code).toBe(2001);
    } finally {
      await closed.close();
    }
  });
});
