/*
 * Drives the wallet endpoints over one test app: placing and confirming recharges, the stone
 * ledger, and the coupon tabs. A recharge runs in two steps: placing it yields an order and a
 * `response` string, and posting that string to the sandbox confirmation is what credits the
 * stones. The tests then compare the endpoints' replies with balances, ledger entries and orders
 * read through the fixtures or the database. All tests share one database, so each creates its own
 * users to keep rows apart, and a change to the shared recharge options has to be undone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASHIER_PAYMENT, CODE, COUPON_TAB, LOGIN_NEEDED } from '../../../contract/api';
import type { MyCouponRecord, RechargeOptionRecord, RechargeOrderData, RechargeRecordRow, StoneRecordRow } from '../../../contract/wallet';
import { nowSeconds } from '../../db/database';
import { addCoupon, balanceOf, entriesOf, newUser } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { NEEDS_PAYMENT_METHOD } from '../orders/placement';
import { NO_STONES_HERE } from '../orders/cashier';
import { RECHARGE_UNKNOWN } from './service';

/**
 * Assigned in `beforeAll`, so it may be read only while a test or hook runs; `describe` bodies and
 * the `it.each` table are evaluated earlier, when it is still undefined.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Defaults to option 1 paid through provider 1; `fields` is spread last, so a case overrides just
 * what it names.
 */
const recharge = (token: string, fields: Record<string, string | number> = {}) =>
  t.post<RechargeOrderData>('recharge_add', { recharge_id: 1, pay_type: 1, ...fields }, token);
const confirm = (token: string, response: string) => t.post('sandbox/payconfirm', { response }, token);
/**
 * Reads the rows without an ORDER BY, so callers that take the first element rely on the user
 * having a single order.
 */
const ordersOf = (userId: number) => t.app.db.selectFrom('pay_orders').selectAll().where('user_id', '=', userId).execute();

describe('recharge', () => {
  it('offers the options in order, option 1 first at 6 yuan, with the notice and the balance', async () => {
    const u = await newUser(t, 42);
    const { status, data } = await t.post<{ res: RechargeOptionRecord[]; content: string; integral: number }>('recharge', {}, u.token);
    expect(status).toBe(1);
    expect(data!.res[0]).toEqual({ recharge_id: 1, money: '6.00' });
    expect(data!.res.map((o) => Number(o.money))).toEqual([6, 30, 68, 128, 328, 648]);
    expect(data!.content).not.toBe('');
    expect(data!.integral).toBe(42);
  });

  it('credits 10 stones a yuan once, however often the payment is confirmed', async () => {
    const u = await newUser(t, 5);
    const placed = await recharge(u.token, { recharge_id: 2 });
    expect(placed).toMatchObject({ status: 1, code: CODE.payExternally, data: { pay_type: 1 } });
    // Nothing is credited before the provider confirms.
    expect(await balanceOf(t, u.id)).toBe(5);
    // Two confirmations race and a third follows once both are done: each must report success,
    // while the checks below allow a single credit.
    const replies = await Promise.all([confirm(u.token, placed.data!.response), confirm(u.token, placed.data!.response)]);
    expect(replies.map((r) => r.status)).toEqual([1, 1]);
    expect((await confirm(u.token, placed.data!.response)).status).toBe(1);

    // Option 2 costs 30 yuan, and at 10 stones a yuan that is 300, so 5 becomes 305.
    expect(await balanceOf(t, u.id)).toBe(5 + 300);
    const [order] = await ordersOf(u.id);
    // The opening balance has a ledger entry of its own, so the list is narrowed to recharges
    // before the single credit is checked.
    const credits = (await entriesOf(t, u.id)).filter((e) => e.kind === 'recharge');
    expect(credits).toMatchObject([{ amount: 300, balance_after: 305, ref: order.order_no }]);
    const records = await t.post<{ list: RechargeRecordRow[] }>('recharge_record', { page: 1 }, u.token);
    expect(records.data!.list).toMatchObject([{ id: order.id, money: '30.00', stones: 300 }]);
  });

  it('lists only paid recharges, the latest first', async () => {
    const u = await newUser(t);
    for (const id of [1, 3]) {
      const placed = await recharge(u.token, { recharge_id: id });
      await confirm(u.token, placed.data!.response);
    }
    // With one row a page, two paid recharges give `last_page` 2; counting this third order would
    // give 3.
    await recharge(u.token, { recharge_id: 4 }); // left unpaid
    const { data } = await t.post<{ list: RechargeRecordRow[]; last_page: number }>('recharge_record', { page: 1, limit: 1 }, u.token);
    expect(data).toMatchObject({ list: [{ money: '68.00' }], last_page: 2 });
    const second = await t.post<{ list: RechargeRecordRow[] }>('recharge_record', { page: 2, limit: 1 }, u.token);
    expect(second.data!.list).toMatchObject([{ money: '6.00' }]);
  });

  it.each([
    ['an unknown option', { recharge_id: 999 }, RECHARGE_UNKNOWN],
    ['a withdrawn option', { recharge_id: 6 }, RECHARGE_UNKNOWN],
    ['no provider', { pay_type: -1 }, NEEDS_PAYMENT_METHOD],
    ['stones alone', { pay_type: -1, is_stone: 1 }, NEEDS_PAYMENT_METHOD],
  ])('refuses %s and keeps nothing', async (_what, fields, msg) => {
    // The options belong to the shared database, so option 6 is withdrawn for every case in the
    // table and offered again at the end of each.
    await t.app.db.updateTable('recharge_options').set({ is_show: 0 }).where('id', '=', 6).execute();
    // 10,000 stones far exceed the 60 that option 1 sells for 6 yuan, so a refusal here cannot
    // come from a low balance.
    const u = await newUser(t, 10_000);
    expect(await recharge(u.token, fields)).toMatchObject({ status: 0, code: CODE.orderRefused, msg });
    expect(await ordersOf(u.id)).toEqual([]);
    expect(await balanceOf(t, u.id)).toBe(10_000);
    await t.app.db.updateTable('recharge_options').set({ is_show: 1 }).where('id', '=', 6).execute();
  });

  it('never takes stones: the whole price goes to the provider, and the cashier refuses stones for it', async () => {
    const u = await newUser(t, 10_000);
    const placed = await recharge(u.token, { is_stone: 1 });
    expect(placed.code).toBe(CODE.payExternally);
    const [order] = await ordersOf(u.id);
    // 6 yuan is 600 fen, all of it still due although the request set `is_stone`.
    expect(order).toMatchObject({ stones: 0, due_fen: 600 });
    const atCashier = await t.post('payorder_pay', { id: order.id, payment: CASHIER_PAYMENT.stones }, u.token);
    expect(atCashier).toMatchObject({ status: 0, msg: NO_STONES_HERE });
    expect(await balanceOf(t, u.id)).toBe(10_000);
    expect((await ordersOf(u.id))[0].state).toBe('unpaid');
  });

  it('asks a guest to log in', async () => {
    // One body carries fields for all five endpoints, and the empty token is what makes the caller
    // a guest.
    for (const name of ['recharge', 'recharge_add', 'profitintegral', 'recharge_record', 'mycoupon']) {
      expect(await t.post(name, { recharge_id: 1, pay_type: 1, page: 1 }, '')).toMatchObject(LOGIN_NEEDED);
    }
  });
});

describe('stone records', () => {
  it('pages the ledger newest first; each balance follows from the one before, and the changes sum to the balance', async () => {
    const u = await newUser(t, 1000);
    // Paying a draw with stones alone puts a negative entry between the opening balance and the
    // recharge.
    await t.post('draworderadd', { goods_id: 5, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, u.token);
    const placed = await recharge(u.token);
    await confirm(u.token, placed.data!.response);
    const rows: StoneRecordRow[] = [];
    let last = 0;
    // `last` is unknown until the first reply, so page 1 is read unconditionally; three entries at
    // two a page then make the loop stop after page 2.
    for (let page = 1; page === 1 || page <= last; page++) {
      const { data } = await t.post<{ list: StoneRecordRow[]; last_page: number }>('profitintegral', { page, limit: 2 }, u.token);
      rows.push(...data!.list);
      last = data!.last_page;
    }
    expect(rows.map((r) => r.type)).toEqual(['幻石充值', '抽赏抵扣', '初始幻石']);
    expect(rows[0]).toMatchObject({ change: '+60', money: await balanceOf(t, u.id) });
    expect(rows[1].change).toMatch(/^-\d+$/);
    // Rows run newest first, so `rows[i + 1]` is the older one: its balance plus the newer row's
    // change must give the newer balance. `Number` accepts the leading plus, turning "+60" into
    // 60.
    for (let i = 0; i < rows.length - 1; i++) expect(rows[i + 1].money + Number(rows[i].change)).toBe(rows[i].money);
    // The sum can start from zero because the opening 1000 is itself an entry.
    expect(rows.reduce((sum, r) => sum + Number(r.change), 0)).toBe(await balanceOf(t, u.id));
    expect(rows[0].addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it("shows only the user's own entries", async () => {
    const [a, b] = [await newUser(t, 7), await newUser(t, 9)];
    const { data } = await t.post<{ list: StoneRecordRow[]; last_page: number }>('profitintegral', { page: 1 }, b.token);
    expect(data).toEqual({ list: [expect.objectContaining({ change: '+9', money: 9 })], last_page: 1 });
    expect(a.id).not.toBe(b.id);
  });
});

describe('my coupons', () => {
  it('splits usable from unusable coupons, pages each tab and says where a coupon serves', async () => {
    const u = await newUser(t);
    const other = await newUser(t);
    const now = nowSeconds();
    const soon = await addCoupon(t, u.id, { end_at: now + 3600, kind: 'box', target_id: 1 });
    const later = await addCoupon(t, u.id, { end_at: now + 86400, kind: null });
    // Placed only to give the used coupon an order id of this user to refer to.
    const order = (await recharge(u.token)).data!.order_id;
    const used = await addCoupon(t, u.id, { used_at: now - 60, used_order_id: order });
    const expired = await addCoupon(t, u.id, { end_at: now - 60 });
    const early = await addCoupon(t, u.id, { start_at: now + 3600 });
    // Another user's coupon, which would raise one of the counts below if the query were not
    // limited to the caller.
    await addCoupon(t, other.id);
    const tab = (type: number, page: number, limit = 2) => t.post<{ list: MyCouponRecord[]; count1: number; count2: number; last_page: number }>('mycoupon', { type, page, limit }, u.token);

    const usable = await tab(COUPON_TAB.usable, 1);
    // Both counts come with either tab's reply, but `last_page` follows the requested tab: two
    // usable coupons fit on one page of two.
    expect(usable.data).toMatchObject({ count1: 2, count2: 3, last_page: 1 });
    expect(usable.data!.list.map((c) => [c.id, c.kind, c.target_id])).toEqual([
      [soon, 'box', 1],
      [later, '', 0],
    ]);
    expect(usable.data!.list[1].goods_title).toBe('全场通用');

    const first = await tab(COUPON_TAB.unusable, 1);
    const second = await tab(COUPON_TAB.unusable, 2);
    expect(first.data!.last_page).toBe(2);
    const off = [...first.data!.list, ...second.data!.list];
    // Compared as maps keyed by coupon id, so each reason is tied to its coupon while the order
    // within the tab is left open.
    expect(new Map(off.map((c) => [c.id, c.reason]))).toEqual(
      new Map([
        [used, '已使用'],
        [expired, '已过期'],
        [early, '未到使用时间'],
      ]),
    );
  });
});
