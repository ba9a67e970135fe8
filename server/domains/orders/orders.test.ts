/*
 * Checks the rules for placing, replacing, limiting, expiring and confirming orders, first through
 * the draw endpoint and then on an order service built by hand with a stub provider and a made-up
 * shop checkout. Most tests share one app and database, so they create fresh users to keep
 * balances, order counts and rate limits apart. Where time matters, the tests move timestamps in
 * the order rows instead of waiting. Many of them also check what a refusal leaves behind: stones,
 * coupons, stock and earlier orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawOrderData } from '../../../contract/draw';
import { loadConfig } from '../../config';
import { nowSeconds } from '../../db/database';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { addCoupon, balanceOf, entriesOf, newUser, setStock } from '../draw/fixtures';
import { STONE_KIND } from '../ledger/service';
import { immediate } from '../../db/transaction';
import type { PaymentGateways } from './gateway';
import { PaidOrderRegistry } from './paid';
import { Orders, type OrderRequest } from './placement';
import { ORDER_KIND, type PayOrder } from './service';
import { sweepExpiredOrders } from './sweeper';

// The order service as any checkout uses it, and what keeps unpaid orders from holding a
// board's stock hostage, seen through the draw checkout.

let t: TestApp;
/**
 * Four boards, one more than the limit of three unpaid orders: a second order for the same board
 * would replace the first and never reach the limit.
 */
const BOARDS = [5, 6, 7, 9];

beforeAll(async () => {
  t = await makeTestApp();
  // Plenty of stock at every level, so that a refusal in the tests using these boards comes from
  // the rule being tested and not from an empty pool.
  for (const board of BOARDS) for (const level of [1, 2, 3, 4]) await setStock(t, board, level, 1000);
});
afterAll(() => t.close());

type Fields = { goods_id?: number; num?: number; coupon_id?: number | string; pay_type?: number; is_stone?: number };
/**
 * One draw from the first board through pay_type 1, without stones or coupon, unless `f` says
 * otherwise; it is spread last so that its fields win.
 */
const order = (app: TestApp, token: string, f: Fields = {}) =>
  app.post<DrawOrderData>('draworderadd', { goods_id: BOARDS[0], num: 1, coupon_id: '', pay_type: 1, is_stone: 0, ...f }, token);
const orderRow = (app: TestApp, id: number) => app.app.db.selectFrom('pay_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const couponRow = (app: TestApp, id: number) => app.app.db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('settings of unpaid orders', () => {
  // The first row gives no settings at all and so pins the defaults; the second shows that the
  // strings from the environment arrive as numbers.
  it.each([
    [{}, { orderPayMinutes: 5, orderMaxUnpaid: 3, orderRatePerMinute: 20 }],
    [{ ORDER_PAY_MINUTES: '15', ORDER_MAX_UNPAID: '1', ORDER_RATE_PER_MINUTE: '100' }, { orderPayMinutes: 15, orderMaxUnpaid: 1, orderRatePerMinute: 100 }],
  ])('read %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each(['ORDER_MAX_UNPAID', 'ORDER_RATE_PER_MINUTE'])('refuse %s=0', (name) => {
    // toThrow with a string looks for it inside the message, so the error has to name the setting
    // that is wrong.
    expect(() => loadConfig({ [name]: '0' })).toThrow(name);
  });

  it('an unpaid order waits five minutes for its payment', async () => {
    const u = await newUser(t);
    const r = await order(t, u.token);
    const row = await orderRow(t, r.data!.order_id);
    // Both times come from the same row, so the result does not depend on how long the request
    // took.
    expect(row.expires_at - row.created_at).toBe(5 * 60);
  });
});

describe('unpaid orders', () => {
  it('are at most three per user; paying at once is still allowed, and a cancelled one frees a place', async () => {
    const u = await newUser(t, 1000);
    const placed = [];
    for (const goods_id of BOARDS.slice(0, 3)) {
      const r = await order(t, u.token, { goods_id });
      expect(r.code).toBe(2001);
      placed.push(r.data!);
    }
    const refused = { status: 0, code: 2003, msg: '待支付订单过多，请先支付或取消' };
    expect(await order(t, u.token, { goods_id: BOARDS[3] })).toEqual(refused);
    expect(await order(t, u.token, { goods_id: BOARDS[3], pay_type: 5 })).toEqual(refused);
    // nothing left to pay: nothing is held
    expect(await order(t, u.token, { goods_id: BOARDS[3], is_stone: 1 })).toMatchObject({ status: 1, code: 1 });
    // another user is not counted against
    expect((await order(t, (await newUser(t)).token, { goods_id: BOARDS[3] })).code).toBe(2001);

    // Cancelling the second of the three brings the user down to two unpaid orders, so the fourth
    // board, refused above, is now accepted.
    await t.post('sandbox/paycancel', { response: placed[1].response }, u.token);
    expect((await order(t, u.token, { goods_id: BOARDS[3] })).code).toBe(2001);
  });

  it('for the same board are replaced by the new order, which gets back their stones and coupon', async () => {
    const u = await newUser(t, 100);
    const coupon_id = await addCoupon(t, u.id);
    // An order for a different board, placed first and checked at the end: replacing must stay
    // within one board and leave this one unpaid.
    const elsewhere = await order(t, u.token, { goods_id: BOARDS[1] });
    const first = await order(t, u.token, { num: 3, coupon_id, is_stone: 1 });
    expect(first.code).toBe(2001);
    expect(await balanceOf(t, u.id)).toBe(0);

    // The same coupon and the same 100 stones are offered again while the first order still holds
    // them. This works because the older order gives them back before the new one takes them.
    const second = await order(t, u.token, { num: 3, coupon_id, is_stone: 1 });
    expect(second).toMatchObject({ status: 1, code: 2001 });
    expect(await orderRow(t, first.data!.order_id)).toMatchObject({ state: 'cancelled' });
    expect(await orderRow(t, second.data!.order_id)).toMatchObject({ state: 'unpaid', coupon_id, stones: 100 });
    expect(await couponRow(t, coupon_id)).toMatchObject({ used_order_id: second.data!.order_id });
    const firstNo = (await orderRow(t, first.data!.order_id)).order_no;
    const secondNo = (await orderRow(t, second.data!.order_id)).order_no;
    // The order of entries matters: the refund under the first order's number comes before the
    // second spending, so the balance runs 100, 0, 100, 0 and does not drop below zero.
    expect((await entriesOf(t, u.id)).map((e) => [e.kind, e.amount, e.balance_after, e.ref])).toEqual([
      ['opening', 100, 100, ''],
      ['draw', -100, 0, firstNo],
      ['refund', 100, 100, firstNo],
      ['draw', -100, 0, secondNo],
    ]);
    expect(await orderRow(t, elsewhere.data!.order_id)).toMatchObject({ state: 'unpaid' });
    // the replaced order's string can no longer be paid
    expect(await t.post('sandbox/payconfirm', { response: first.data!.response }, u.token)).toMatchObject({ status: 0, msg: '订单已取消' });
  });

  it('for the same board give their draws back to the new order, not to anyone else', async () => {
    // A board outside BOARDS, since its stock is cut to almost nothing and the other tests need
    // theirs full.
    const board = 11;
    for (const level of [1, 2, 3]) await setStock(t, board, level, 0);
    await setStock(t, board, 4, 2); // two mythic prizes: 4 draws
    const u = await newUser(t);
    const other = await newUser(t);
    // Holds 3 of the 4 draws, leaving 1. The other user's 3 are therefore refused, while this
    // user's next order first frees its own 3 and fits again.
    expect((await order(t, u.token, { goods_id: board, num: 3 })).code).toBe(2001);
    expect(await order(t, other.token, { goods_id: board, num: 3 })).toMatchObject({ code: 2003, msg: '奖池库存不足' });
    expect((await order(t, u.token, { goods_id: board, num: 3 })).code).toBe(2001);
    // a refused replacement keeps the older order
    const kept = await t.app.db.selectFrom('pay_orders').select('id').where('user_id', '=', u.id).where('state', '=', 'unpaid').execute();
    // 5 is more than the 4 draws the board has even with the held 3 returned, so the replacement
    // must fail.
    expect(await order(t, u.token, { goods_id: board, num: 5 })).toMatchObject({ code: 2003, msg: '奖池库存不足' });
    // Compares ids and not just a count: the same order is still there, so its cancellation did
    // not outlast the refusal.
    expect(await t.app.db.selectFrom('pay_orders').select('id').where('user_id', '=', u.id).where('state', '=', 'unpaid').execute()).toEqual(kept);
  });
});

describe('order creation', () => {
  it('is limited to twenty orders a minute per user', async () => {
    // Enough stones to pay for every order at once. Paid orders are not held as unpaid, so neither
    // the limit of three nor the replacement on the same board gets in the way of reaching twenty.
    const u = await newUser(t, 100000);
    for (let i = 0; i < 20; i++) expect((await order(t, u.token, { is_stone: 1 })).code).toBe(1);
    expect(await order(t, u.token, { is_stone: 1 })).toEqual({ status: 0, code: 2003, msg: '操作太频繁，请稍后再试' });
    expect((await order(t, (await newUser(t, 1000)).token, { is_stone: 1 })).code).toBe(1);
    // a minute later the user may order again
    await t.app.db.updateTable('pay_orders').set((eb) => ({ created_at: eb('created_at', '-', 61) })).where('user_id', '=', u.id).execute();
    // The limit goes by the created_at of the user's order rows, paid ones included; moved back 61
    // seconds, all twenty fall outside the minute.
    expect((await order(t, u.token, { is_stone: 1 })).code).toBe(1);
  });
});

describe('expired unpaid orders', () => {
  it('are cancelled by the app without any request, their stones and coupons given back', async () => {
    // A separate app whose sweeper runs every 20 ms. It has its own database, so the board has to
    // be stocked again here.
    const s = await makeTestApp({}, { orderSweepMs: 20 });
    try {
      for (const level of [1, 2, 3, 4]) await setStock(s, BOARDS[0], level, 100);
      const u = await newUser(s, 100);
      const waiting = await newUser(s, 100);
      const coupon_id = await addCoupon(s, u.id);
      const late = await order(s, u.token, { num: 3, coupon_id, is_stone: 1 });
      const inTime = await order(s, waiting.token, { num: 3, is_stone: 1 });
      await s.app.db.updateTable('pay_orders').set({ expires_at: nowSeconds() - 1 }).where('id', '=', late.data!.order_id).execute();

      const deadline = Date.now() + 3000;
      // Polls the row directly for up to three seconds. Asking through an endpoint could cancel
      // the order by itself and hide a sweeper that does not run.
      while ((await orderRow(s, late.data!.order_id)).state === 'unpaid' && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      expect((await orderRow(s, late.data!.order_id)).state).toBe('cancelled');
      expect(await balanceOf(s, u.id)).toBe(100);
      expect(await couponRow(s, coupon_id)).toMatchObject({ used_at: null, used_order_id: null });
      expect(await orderRow(s, inTime.data!.order_id)).toMatchObject({ state: 'unpaid' });
      // Zero is right here: the order still within its time keeps holding this user's 100 stones.
      expect(await balanceOf(s, waiting.id)).toBe(0);
      // later sweeps leave the refund as it was
      await new Promise((r) => setTimeout(r, 100));
      // The 100 ms wait leaves room for about five more sweeps, and a repeated refund would show
      // up as a second entry.
      expect((await entriesOf(s, u.id)).filter((e) => e.kind === 'refund')).toHaveLength(1);
    } finally {
      // Closed even when a check fails, so that this app does not outlive its test.
      await s.close();
    }
  });
});

describe('the order service', () => {
  // WeChat Pay is open by these rules but has no gateway below, so that pay_type 5 is refused for
  // want of a provider.
  const RULES = { wechatPayOpen: true, payMinutes: 5, maxUnpaid: 3, ratePerMinute: 20 };
  const gateways: PaymentGateways = {
    alipay: {
      // Puts the order number and the amount due into the string, so a test can tell from the
      // response what was asked of the provider.
      orderString: async (o: PayOrder) => `test:${o.order_no}:${o.due_fen}`,
      query: async () => ({ state: 'unknown' }),
      close: async () => {},
      refund: async () => ({ state: 'pending' }),
      refundState: async () => ({ state: 'pending' }),
    },
  };

  /** A shop checkout with a handler that records what it was handed. */
  function shop(handlers = new PaidOrderRegistry()) {
    const handed: number[] = [];
    // Registered for the shop kind alone; a test further down relies on the box kind having no
    // handler here.
    handlers.on(ORDER_KIND.shop, async (_trx, o) => {
      handed.push(o.id);
    });
    const orders = new Orders(RULES, gateways, handlers);
    // Places an order of 1000 fen that uses stones, in a transaction of its own, so a throw from
    // inside undoes the whole placement. Fields in `r` override the defaults.
    const place = (userId: number, r: Partial<OrderRequest> = {}) =>
      immediate(t.app.db, (trx) =>
        orders.place(
          trx,
          { userId, kind: ORDER_KIND.shop, targetId: 77, quantity: 2, subject: '测试商品 ×2', amountFen: 1000, couponId: null, useStones: true, stoneKind: STONE_KIND.draw, payType: 1, ...r },
          nowSeconds(),
        ),
      );
    return { orders, handed, place };
  }

  it('hands a paid order over once, whether paid at once or confirmed by its provider', async () => {
    const { orders, handed, place } = shop();
    const atOnce = await place((await newUser(t, 100)).id);
    expect(atOnce).toMatchObject({ code: 1, response: '', order: { state: 'paid', stones: 100, due_fen: 0 } });
    expect(handed).toEqual([atOnce.order.id]);

    // 30 stones cover 300 of the 1000 fen, which leaves 700 for the provider; nothing is handed
    // over until that is confirmed.
    const due = await place((await newUser(t, 30)).id);
    expect(due).toMatchObject({ code: 2001, payType: 1, response: `test:${due.order.order_no}:700`, order: { state: 'unpaid', stones: 30 } });
    expect(handed).toHaveLength(1);
    const outcomes = [];
    // Both rounds pass the same order object, which still says unpaid. The second must
    // nevertheless answer 'already' and not run the handler again, as a provider may report one
    // payment twice.
    for (let i = 0; i < 2; i++) outcomes.push((await immediate(t.app.db, (trx) => orders.confirm(trx, 'alipay', due.order, nowSeconds()))).outcome);
    expect(outcomes).toEqual(['paid', 'already']);
    expect(handed).toEqual([atOnce.order.id, due.order.id]);
  });

  it.each([
    [5, true, /^暂不支持该支付方式$/],
    // Stones alone: what they leave to pay, and that a provider is needed for it.
    [-1, true, /^幻石不足，还需支付￥7\.00，请选择支付方式$/],
    [-1, false, /^请选择支付方式$/],
  ])('refuses pay_type %i (stones %s) with something due, keeping nothing', async (payType, useStones, msg) => {
    const { place } = shop();
    const u = await newUser(t, 30);
    await expect(place(u.id, { payType, useStones })).rejects.toThrow(msg);
    // Still 30, so stones that were put towards the order came back when the placement was
    // refused.
    expect(await balanceOf(t, u.id)).toBe(30);
  });

  it('refuses to keep the money of a paid order nothing can hand over', async () => {
    const { place } = shop();
    // 100 stones cover the full 1000 fen, so the order would be paid at once and reach the
    // handover, where the missing handler makes it throw.
    const u = await newUser(t, 100);
    await expect(place(u.id, { kind: ORDER_KIND.box })).rejects.toThrow(/no handler/);
    expect(await balanceOf(t, u.id)).toBe(100);
    expect(await t.app.db.selectFrom('pay_orders').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
  });

  it('sweeps every user’s expired orders once, however many sweeps run', async () => {
    const { place } = shop();
    const users = [await newUser(t, 30), await newUser(t, 30)];
    for (const u of users) await place(u.id);
    await t.app.db.updateTable('pay_orders').set({ expires_at: nowSeconds() - 1 }).where('user_id', 'in', users.map((u) => u.id)).execute();
    const swept = await Promise.all([sweepExpiredOrders(t.app.db, nowSeconds()), sweepExpiredOrders(t.app.db, nowSeconds())]);
    // Either sweep may get there first, hence the sort. One cancels both orders and the other
    // finds none; the exact 2 also needs no other expired unpaid order to be waiting in this
    // shared database.
    expect(swept.sort()).toEqual([0, 2]);
    for (const u of users) {
      expect(await balanceOf(t, u.id)).toBe(30);
      expect((await entriesOf(t, u.id)).map((e) => e.kind)).toEqual(['opening', 'draw', 'refund']);
    }
  });
});
