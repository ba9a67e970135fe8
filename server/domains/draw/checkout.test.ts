/*
 * Tests buying and opening draws from a prize board: the tests post to the endpoints of a test
 * app, then read the database to see what was kept. One app and one database serve the whole run,
 * so orders, stock and records pile up from test to test. Tests therefore make their own users,
 * and those that need scarce or skewed stock work on boards of their own. Most purchases go
 * through the order helper and the reply's order id leads on to the order row, its ledger entries
 * or the opening of its prizes. The last group calls the draw functions directly, with a random
 * source passed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ITEM_STATE, LOGIN_NEEDED, LEVEL } from '../../../contract/api';
import type { DrawOrderData, DrawResultRecord } from '../../../contract/draw';
import { nowSeconds } from '../../db/database';
import { ABOVE_PRICE_CAP } from '../../db/price-cap';
import { DEFAULT_AVATAR } from '../../kernel/avatar';
import { addCoupon, balanceOf, entriesOf, newUser, setStock } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { immediate } from '../../db/transaction';
import { insertOrder } from '../orders/service';
import { cryptoRandom, fulfilDrawOrder, pickLevel, type RandomInt } from './checkout';

/**
 * Assigned in beforeAll, so it is undefined while the describe bodies are being collected; only
 * code inside tests, hooks and helpers called from them may use it.
 */
let t: TestApp;
/** 深海奇遇: 9.90 a draw. */
const BOARD = 5;
/**
 * A second board, for coupons bound elsewhere and for orders that must not replace an open order
 * on BOARD. Its price is changed for a while by the price cap test.
 */
const OTHER_BOARD = 1;

// Gives every level of BOARD ample stock. An order for more draws than are left is refused, so
// without this the amount and coupon tests could fail over stock instead of what they check.
beforeAll(async () => {
  t = await makeTestApp();
  for (const level of [1, 2, 3, 4]) await setStock(t, BOARD, level, 1000);
});
afterAll(() => t.close());

/**
 * coupon_id also takes a string, so that a test can send no coupon as '' or send malformed text.
 */
type OrderFields = { goods_id?: number; num?: number; coupon_id?: number | string; pay_type?: number; is_stone?: number };

/**
 * By default this is three draws with no coupon and no payment method, 29.70 in all. The caller's
 * fields are spread last and win; pay_type -1 means that anything left to pay gets the order
 * refused.
 */
const order = (token: string, f: OrderFields = {}) => {
  const fields: Record<string, string | number> = { goods_id: BOARD, num: 3, coupon_id: '', pay_type: -1, ...f };
  // An is_stone given explicitly as undefined would still be a key of the request; it is removed
  // so that the field is absent, just as when the caller leaves it out.
  if (f.is_stone === undefined) delete fields.is_stone;
  return t.post<DrawOrderData>('draworderadd', fields, token);
};

const orderRow = (id: number) => t.app.db.selectFrom('pay_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Counts the whole table, not one user's rows, so a count means something only against another
 * taken in the same test. Number() is there because a database driver may hand a count back as
 * something other than a number.
 */
const countRows = async (table: 'pay_orders' | 'warehouse_items' | 'wins' | 'stone_entries' | 'payment_confirmations') =>
  Number((await t.app.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('amounts', () => {
  // Three draws cost 2970 fen and a stone is worth 10 fen, so 297 stones cover them. The coupon
  // comes off first: 2970 - 500 = 2470 fen, or 247 stones. With only 100 stones, 1000 fen go and
  // 1970 remain, or 1470 with the coupon.
  it.each([
    // stones held, coupon?, expected dikou_stone, dikou_money, new_price
    [2000, false, 297, '29.70', '0.00'],
    [2000, true, 247, '24.70', '0.00'],
    [100, false, 100, '10.00', '19.70'],
    [100, true, 100, '10.00', '14.70'],
    [0, false, 0, '0.00', '29.70'],
  ])('3 x 9.90 with %i stones (coupon 5 off: %s) deducts %i stones', async (stones, withCoupon, dikou_stone, dikou_money, new_price) => {
    const u = await newUser(t, stones);
    const coupon_id = withCoupon ? await addCoupon(t, u.id) : '';
    const r = await t.post('draw_dikou', { goods_id: BOARD, num: 3, coupon_id }, u.token);
    // The whole reply is compared: the stone count is a number, while both money values are
    // strings with two decimals.
    expect(r).toEqual({ status: 1, code: 1, msg: '', data: { dikou_stone, dikou_money, new_price } });
  });

  it('ordermoney takes the coupon off 29.70', async () => {
    const u = await newUser(t);
    const coupon = await addCoupon(t, u.id);
    const r = await t.post('ordermoney', { goods_id: BOARD, num: 3, coupon_id: coupon }, u.token);
    expect(r.data).toEqual({ goods: { coupon_id: coupon, coupon_money: '5.00', price: '24.70' } });
    // An empty coupon_id comes back as the number 0 with '0.00' taken off, so the reply has the
    // same fields with and without a coupon.
    const none = await t.post('ordermoney', { goods_id: BOARD, num: 3, coupon_id: '' }, u.token);
    expect(none.data).toEqual({ goods: { coupon_id: 0, coupon_money: '0.00', price: '29.70' } });
  });

  // One set of fields serves all five endpoints. No token is passed, and each must give the same
  // login reply.
  it.each(['draw_dikou', 'ordermoney', 'drawcoupon', 'draworderadd', 'drawopenbox'])('%s needs a login', async (name) => {
    expect(await t.post(name, { goods_id: BOARD, num: 1, pay_type: 1, order_id: 1 })).toEqual(LOGIN_NEEDED);
  });

  // Only the listed field differs from a valid order, and the message names that field. The
  // coupon_id row shows that text which merely begins with a number is refused, not cut down to 1.
  it.each([
    [{ num: 2 }, '参数错误：num'],
    [{ num: 10 }, '参数错误：num'],
    [{ pay_type: 2 }, '参数错误：pay_type'],
    [{ is_stone: 2 }, '参数错误：is_stone'],
    [{ coupon_id: '1 OR 1=1' }, '参数错误：coupon_id'],
    [{ goods_id: 9999 }, '奖池不存在或已下架'],
  ])('refuses an order with %j', async (f, msg) => {
    const u = await newUser(t, 1000);
    const r = await order(u.token, f);
    expect(r).toMatchObject({ status: 0, msg });
    expect(await balanceOf(t, u.id)).toBe(1000);
  });
});

describe('coupon rules', () => {
  // Taken while the tests are collected, before any of them runs. The offsets allow for that
  // delay: an end one second ago stays in the past, and a start an hour ahead stays in the future
  // for the length of the run.
  const now = nowSeconds();
  // Each row holds a function instead of a coupon id, because neither the app nor the users exist
  // yet when the table is built. The first two rows expect the same message, so the reply does not
  // tell whether a coupon with that id exists.
  it.each<[string, (owner: number, other: number) => Promise<number | string>, number, string]>([
    ['another user’s coupon, like an unknown one', (_o, other) => addCoupon(t, other), 3, '优惠券不存在'],
    ['an unknown coupon', async () => 999999, 3, '优惠券不存在'],
    ['an expired coupon', (o) => addCoupon(t, o, { start_at: now - 7200, end_at: now - 1 }), 3, '优惠券已过期'],
    ['a coupon not yet valid', (o) => addCoupon(t, o, { start_at: now + 3600, end_at: now + 7200 }), 3, '优惠券未到使用时间'],
    ['a coupon below its minimum (1 x 9.90 < 20)', (o) => addCoupon(t, o), 1, '订单金额未满20元，不能使用该优惠券'],
    ['a coupon of another board', (o) => addCoupon(t, o, { target_id: OTHER_BOARD }), 3, '该优惠券不适用于此商品'],
    ['a coupon of another checkout', (o) => addCoupon(t, o, { kind: 'box' }), 3, '该优惠券不适用于此商品'],
  ])('refuse %s', async (_label, make, num, msg) => {
    // 5000 stones would pay for any of these orders, so a refusal can come only from the coupon.
    const owner = await newUser(t, 5000);
    const other = await newUser(t);
    const coupon_id = await make(owner.id, other.id);
    // The price query, the stone preview and the order itself must give the same reason. They
    // differ in code: the order answers 2003, the price query 0.
    expect(await t.post('ordermoney', { goods_id: BOARD, num, coupon_id }, owner.token)).toEqual({ status: 0, code: 0, msg });
    expect(await t.post('draw_dikou', { goods_id: BOARD, num, coupon_id }, owner.token)).toMatchObject({ status: 0, msg });
    expect(await order(owner.token, { num, coupon_id, is_stone: 1 })).toEqual({ status: 0, code: 2003, msg });
    expect(await balanceOf(t, owner.id)).toBe(5000);
  });

  // A null kind and target put no limit on where the coupon serves. In the second row the minimum
  // equals the price, 3 x 990 = 2970 fen, so the minimum is inclusive: a strict comparison would
  // refuse it.
  it.each<[string, { kind: string | null; target_id: number | null; out_money_fen: number }]>([
    ['a coupon for every checkout', { kind: null, target_id: null, out_money_fen: 0 }],
    ['a coupon for this board, exactly at its minimum of 29.70', { kind: 'draw', target_id: BOARD, out_money_fen: 2970 }],
  ])('accept %s', async (_label, scope) => {
    const u = await newUser(t);
    const coupon_id = await addCoupon(t, u.id, scope);
    expect((await t.post('ordermoney', { goods_id: BOARD, num: 3, coupon_id }, u.token)).data.goods.price).toBe('24.70');
  });

  it('serve once: the order takes the coupon, and a cancelled order gives it back', async () => {
    const u = await newUser(t);
    const coupon_id = await addCoupon(t, u.id);
    // pay_type 1 leaves the order unpaid, yet the coupon is bound to it from this moment, not from
    // payment. That is what makes the second order below fail.
    const first = await order(u.token, { coupon_id, pay_type: 1 });
    expect(first).toMatchObject({ status: 1, code: 2001 });
    // 2970 - 500 = 2470 fen are left for the provider.
    expect(await orderRow(first.data!.order_id)).toMatchObject({ coupon_id, coupon_fen: 500, due_fen: 2470 });
    // (an order for the same board would replace the first and take its coupon over)
    expect(await order(u.token, { goods_id: OTHER_BOARD, coupon_id, pay_type: 1 })).toEqual({ status: 0, code: 2003, msg: '优惠券已使用' });
    // The coupon has moved from the usable count (count1) to the other one (count2), although
    // nothing has been paid yet.
    const listed = await t.post('drawcoupon', { goods_id: BOARD, num: 3, type: 1 }, u.token);
    expect(listed.data).toMatchObject({ count1: 0, count2: 1 });

    // Cancelling the payment must release the coupon, or the same order placed again on the next
    // line would be refused as already used.
    expect((await t.post('sandbox/paycancel', { response: first.data!.response }, u.token)).data.state).toBe('cancelled');
    expect(await order(u.token, { coupon_id, pay_type: 1 })).toMatchObject({ status: 1, code: 2001 });
  });

  // The coupon is worth 5000 fen and one draw costs 990. The deduction is capped at the price, so
  // it reads 9.90 and the price stops at 0.00 instead of going negative.
  it('a coupon worth more than the order takes off only the order', async () => {
    const u = await newUser(t);
    const coupon_id = await addCoupon(t, u.id, { money_fen: 5000, out_money_fen: 0 });
    expect((await t.post('ordermoney', { goods_id: BOARD, num: 1, coupon_id }, u.token)).data.goods).toEqual({
      coupon_id,
      coupon_money: '9.90',
      price: '0.00',
    });
    // With nothing left to pay, the order completes at once with code 1 even though it names no
    // payment method.
    const r = await order(u.token, { num: 1, coupon_id });
    expect(r).toMatchObject({ status: 1, code: 1 });
  });
});

describe('draworderadd', () => {
  it('pays by stones at once: code 1, an order id, and one ledger entry of 297', async () => {
    const u = await newUser(t, 2000);
    const r = await order(u.token, { is_stone: 1, pay_type: -1 });
    expect(r).toMatchObject({ status: 1, code: 1, data: { order_id: expect.any(Number), response: '' } });
    // The stones cover everything: 297 x 10 = 2970 fen, so due_fen is 0, no provider is recorded
    // and the order is paid from the start.
    expect(await orderRow(r.data!.order_id)).toMatchObject({
      state: 'paid',
      amount_fen: 2970,
      stones: 297,
      stones_fen: 2970,
      due_fen: 0,
      provider: null,
      user_id: u.id,
    });
    const entries = await entriesOf(t, u.id);
    expect(entries.map((e) => [e.kind, e.amount, e.balance_after])).toEqual([
      ['opening', 2000, 2000],
      ['draw', -297, 1703],
    ]);
    // The ledger entry carries the order number, not the row id; this is the link from a stone
    // movement back to its order.
    expect(entries[1].ref).toBe((await orderRow(r.data!.order_id)).order_no);
    expect(await balanceOf(t, u.id)).toBe(1703);
  });

  it('does not sell a board whose draw costs more than the price cap, keeping nothing', async () => {
    const u = await newUser(t, 100_000);
    // The price is read first so that the finally block can put it back. The board is shared with
    // other tests, and a failed expectation must not leave it unsellable.
    const { one_price_fen } = await t.app.db.selectFrom('boards').select('one_price_fen').where('id', '=', OTHER_BOARD).executeTakeFirstOrThrow();
    // One fen over the cap is the smallest price that must be refused.
    await t.app.db.updateTable('boards').set({ one_price_fen: t.config.priceCapFen + 1 }).where('id', '=', OTHER_BOARD).execute();
    try {
      expect(await order(u.token, { goods_id: OTHER_BOARD, num: 1, is_stone: 1 })).toMatchObject({ status: 0, code: 2003, msg: ABOVE_PRICE_CAP });
      expect(await balanceOf(t, u.id)).toBe(100_000);
      expect(await t.app.db.selectFrom('pay_orders').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
    } finally {
      await t.app.db.updateTable('boards').set({ one_price_fen }).where('id', '=', OTHER_BOARD).execute();
    }
  });

  it.each([
    [1, 'alipay'],
    [5, 'wxpay'],
  ])('with pay_type %i leaves the rest to %s: code 2001 with the order string', async (pay_type, provider) => {
    // The user's 100 stones cover 1000 of the 2970 fen, which leaves 1970 for the provider.
    const u = await newUser(t, 100);
    const r = await order(u.token, { is_stone: 1, pay_type });
    expect(r).toMatchObject({ status: 1, code: 2001, data: { pay_type } });
    expect(r.data!.response).toMatch(new RegExp(`^sandbox:D\\d{24}:${provider}:[A-Za-z0-9_-]{43}$`));
    expect(await orderRow(r.data!.order_id)).toMatchObject({ state: 'unpaid', stones: 100, due_fen: 1970, provider });
    // The stones leave the balance when the order is placed, not when the provider confirms; an
    // unpaid order is already holding them.
    expect(await balanceOf(t, u.id)).toBe(0);
  });

  // The user could pay it all with stones, but is_stone 0 keeps them out of the order, so the
  // balance stays at 2000.
  it('without stones the whole amount goes to the provider', async () => {
    const u = await newUser(t, 2000);
    const r = await order(u.token, { is_stone: 0, pay_type: 1 });
    expect(await orderRow(r.data!.order_id)).toMatchObject({ stones: 0, due_fen: 2970 });
    expect(await balanceOf(t, u.id)).toBe(2000);
  });

  it('with no payment method and something left to pay: 2003 saying what is missing, and nothing is kept', async () => {
    const u = await newUser(t, 100);
    const coupon_id = await addCoupon(t, u.id);
    const before = { orders: await countRows('pay_orders'), entries: await countRows('stone_entries') };
    // The message depends on whether stones were asked for. With them, 2970 - 500 - 1000 = 1470
    // fen are missing and the amount is named; without them, the user is only asked to choose a
    // payment method.
    for (const [f, msg] of [
      [{ coupon_id, is_stone: 1 }, '幻石不足，还需支付￥14.70，请选择支付方式'],
      [{ coupon_id }, '请选择支付方式'],
    ] as const) {
      expect(await order(u.token, f)).toEqual({ status: 0, code: 2003, msg });
    }
    expect(await countRows('pay_orders')).toBe(before.orders);
    expect(await countRows('stone_entries')).toBe(before.entries);
    expect(await balanceOf(t, u.id)).toBe(100);
    // The coupon still counts as usable, so the refused order did not keep hold of it.
    expect((await t.post('drawcoupon', { goods_id: BOARD, num: 3, type: 1 }, u.token)).data.count1).toBe(1);
  });

  it('never takes a balance below zero when twenty purchases arrive at once', async () => {
    const u = await newUser(t, 1000);
    // All twenty are sent without waiting for one another. If two orders could read the same
    // balance before either deducted from it, more than ten would be paid from 1000 stones.
    const replies = await Promise.all(Array.from({ length: 20 }, () => order(u.token, { num: 1, is_stone: 1 })));
    // 99 stones a draw: ten are paid, the rest has nothing to pay the remainder with.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10);
    expect(replies.filter((r) => r.code === 2003)).toHaveLength(10);
    expect(await balanceOf(t, u.id)).toBe(10);

    // With a provider for the rest, each takes what is left, up to 99: five paid by stones, then
    // each unpaid order replaces the one before and takes over the 5 stones it gives back.
    const mixed = await newUser(t, 500);
    const paid = await Promise.all(Array.from({ length: 20 }, () => order(mixed.token, { num: 1, is_stone: 1, pay_type: 1 })));
    expect(paid.filter((r) => r.code === 1)).toHaveLength(5);
    expect(paid.filter((r) => r.code === 2001)).toHaveLength(15);
    const spent = await t.app.db.selectFrom('pay_orders').select(['stones', 'state']).where('user_id', '=', mixed.id).orderBy('id').execute();
    // 500 = 5 x 99 + 5. Sorted by id, five orders take 99 stones each, and the other fifteen each
    // hold the same 5 in turn.
    expect(spent.map((o) => o.stones)).toEqual([99, 99, 99, 99, 99, ...Array(15).fill(5)]);
    expect(spent.map((o) => o.state)).toEqual([...Array(5).fill('paid'), ...Array(14).fill('cancelled'), 'unpaid']);
    // The last order is still unpaid and holds the final 5 stones, so the balance is 0 and not 5.
    expect(await balanceOf(t, mixed.id)).toBe(0);

    // Replays each ledger from zero. Every entry must carry the running sum after it, the sum may
    // never dip below zero, and the end must equal the stored balance; stones given back by
    // replaced orders are part of that sum.
    for (const who of [u, mixed]) {
      const entries = await entriesOf(t, who.id);
      let balance = 0;
      for (const e of entries) {
        balance += e.amount;
        expect(e.balance_after).toBe(balance);
        expect(balance).toBeGreaterThanOrEqual(0);
      }
      expect(balance).toBe(await balanceOf(t, who.id));
    }
  });

  it('promises no more draws than the board has in stock', async () => {
    // A board apart from the others, since this test needs it nearly empty.
    const board = 8;
    for (const level of [1, 2, 3]) await setStock(t, board, level, 0);
    await setStock(t, board, LEVEL.mythic, 2); // two mythic prizes: 4 left
    const u = await newUser(t, 100000);
    const other = await newUser(t, 100000);
    expect(await order(u.token, { goods_id: board, num: 5, is_stone: 1 })).toEqual({ status: 0, code: 2003, msg: '奖池库存不足' });
    // an unpaid order holds its draws until it is paid or cancelled
    const waiting = await order(other.token, { goods_id: board, num: 3, pay_type: 1 });
    expect(waiting.code).toBe(2001);
    // The three unpaid draws leave 4 - 3 = 1, too few for another three, although no prize has
    // been taken from stock yet.
    expect(await order(u.token, { goods_id: board, num: 3, is_stone: 1 })).toMatchObject({ code: 2003, msg: '奖池库存不足' });
    await t.post('sandbox/paycancel', { response: waiting.data!.response }, other.token);
    const bought = await order(u.token, { goods_id: board, num: 3, is_stone: 1 });
    expect(bought.code).toBe(1);
    // Opening turns three promised draws into three pieces taken from stock. One piece is left
    // either way, so of the next two orders the one for three fails and the one for a single draw
    // passes.
    expect((await t.post('drawopenbox', { order_id: bought.data!.order_id, num: 3 }, u.token)).data.data).toHaveLength(3);
    expect(await order(u.token, { goods_id: board, num: 3, is_stone: 1 })).toMatchObject({ code: 2003 });
    expect(await order(u.token, { goods_id: board, num: 1, is_stone: 1 })).toMatchObject({ code: 1 });
  });
});

describe('drawopenbox', () => {
  // Indexed by level id minus one, so the order matters: level 1 is the first label and level 4
  // the last.
  const LABELS = ['普通款', '史诗款', '传说款', '神话款'];

  it('opens a paid order once: held items and win records, stock taken, the same results again', async () => {
    const u = await newUser(t, 2000);
    const stockBefore = await t.app.db.selectFrom('prizes').select(['id', 'stock']).where('board_id', '=', BOARD).execute();
    const placed = await order(u.token, { num: 5, is_stone: 1 });

    const first = await t.post<{ data: DrawResultRecord[]; goodslist_id: number[] }>('drawopenbox', { order_id: placed.data!.order_id, num: 5 }, u.token);
    expect(first.status).toBe(1);
    const results = first.data!.data;
    expect(results).toHaveLength(5);
    expect(first.data!.goodslist_id).toEqual(results.map((r) => r.goodslist_id));
    const prizes = await t.app.db.selectFrom('prizes').selectAll().where('board_id', '=', BOARD).execute();
    for (const r of results) {
      const prize = prizes.find((p) => p.id === r.goodslist_id)!;
      expect(r.imgurl).toBe(prize.imgurl);
      expect(r.goods_cate).toBe(LABELS[prize.level_id - 1]);
    }
    const items = await t.app.db.selectFrom('warehouse_items').selectAll().where('order_id', '=', placed.data!.order_id).orderBy('id').execute();
    // Item ids ascend in draw order, and the reply must list its results in that same order.
    expect(items.map((i) => i.id)).toEqual(results.map((r) => r.orderlist_id));
    for (const i of items) expect(i).toMatchObject({ user_id: u.id, board_id: BOARD, state: ITEM_STATE.held });
    // Stock is compared over the whole board, because which prizes were drawn is random; only the
    // total of five is certain.
    const taken = stockBefore.reduce((sum, p) => sum + p.stock - prizes.find((q) => q.id === p.id)!.stock, 0);
    expect(taken).toBe(5);

    const counts = { items: await countRows('warehouse_items'), wins: await countRows('wins') };
    const again = await t.post('drawopenbox', { order_id: placed.data!.order_id, num: 5 }, u.token);
    // A repeated call returns the stored results in full instead of drawing again, so a client
    // that lost the first reply can safely ask once more. The counts below show that no rows were
    // added.
    expect(again).toEqual(first);
    expect(await countRows('warehouse_items')).toBe(counts.items);
    expect(await countRows('wins')).toBe(counts.wins);
  });

  it('lists the results on the board newest purchase first, in draw order, the count on its last record', async () => {
    const u = await newUser(t, 2000);
    const placed = await order(u.token, { num: 3, is_stone: 1 });
    const opened = (await t.post('drawopenbox', { order_id: placed.data!.order_id, num: 3 }, u.token)).data.data as DrawResultRecord[];
    const records = (await t.post('drawopeninfo', { goods_id: BOARD, cate_id: '' })).data.list;
    const prizes = await t.app.db.selectFrom('prizes').select(['id', 'title']).where('board_id', '=', BOARD).execute();
    const title = (id: number) => prizes.find((p) => p.id === id)!.title;
    // The public records carry prize titles and the opening reply carries ids, so the ids are
    // turned into titles first. Taking the first three records relies on this purchase being the
    // latest on the board.
    expect(records.slice(0, 3).map((r: { goodslist_title: string }) => r.goodslist_title)).toEqual(opened.map((r) => title(r.goodslist_id)));
    expect(records.slice(0, 3).map((r: { next_num: number }) => r.next_num)).toEqual([0, 0, 3]);
    expect(records[0]).toMatchObject({ user_mobile: expect.stringMatching(/^166\*{4}\d{4}$/), cate_color: expect.stringMatching(/^#/) });
    // the winner has no picture of their own: the feeds show the default avatar, as the records do
    const feed = (await t.post('open_info', { goods_id: BOARD, type: 1, cate_id: '' })).data.orderlist;
    expect([feed[0].head_img, records[0].headimg]).toEqual([DEFAULT_AVATAR, DEFAULT_AVATAR]);
  });

  it('refuses an unpaid order, another user’s order and an unknown one alike', async () => {
    const owner = await newUser(t, 2000);
    const stranger = await newUser(t, 2000);
    const unpaid = await order(owner.token, { num: 1, pay_type: 1 });
    const paid = await order(owner.token, { num: 1, is_stone: 1 });
    // One reply for all three cases, so that asking about an id does not reveal whether somebody
    // else's order exists.
    const refusal = { status: 0, code: 0, msg: '订单不存在或未支付' };
    expect(await t.post('drawopenbox', { order_id: unpaid.data!.order_id, num: 1 }, owner.token)).toEqual(refusal);
    expect(await t.post('drawopenbox', { order_id: paid.data!.order_id, num: 1 }, stranger.token)).toEqual(refusal);
    expect(await t.post('drawopenbox', { order_id: 999999, num: 1 }, stranger.token)).toEqual(refusal);
    expect(await t.app.db.selectFrom('warehouse_items').select('id').where('user_id', '=', stranger.id).execute()).toEqual([]);
  });

  // Only the mythic level has stock here, so all five draws must land on it whatever its share is.
  // A draw that still counted the empty levels would almost surely pick one of them.
  it('draws only among levels that still have stock', async () => {
    const board = 20;
    for (const level of [1, 2, 3]) await setStock(t, board, level, 0);
    await setStock(t, board, LEVEL.mythic, 10);
    const u = await newUser(t, 5000);
    const placed = await order(u.token, { goods_id: board, num: 5, is_stone: 1 });
    const results = (await t.post('drawopenbox', { order_id: placed.data!.order_id, num: 5 }, u.token)).data.data as DrawResultRecord[];
    expect(results.map((r) => r.goods_cate)).toEqual(Array(5).fill('神话款'));
  });
});

describe('the weighted draw', () => {
  // The numbers sit on both edges of each range. Shares add up in list order: 0-49 is level 4,
  // 50-149 level 3, 150-399 level 2 and 400-999 level 1.
  it.each([
    [0, 4],
    [49, 4],
    [50, 3],
    [149, 3],
    [150, 2],
    [399, 2],
    [400, 1],
    [999, 1],
  ])('maps the random number %i onto the shares 50/100/250/600 as level %i', (n, level) => {
    const levels = [
      { levelId: 4, share: 50 },
      { levelId: 3, share: 100 },
      { levelId: 2, share: 250 },
      { levelId: 1, share: 600 },
    ];
    let asked = 0;
    // The stub notes the bound it was given and returns the chosen number. The bound must be the
    // sum of the shares, 50 + 100 + 250 + 600 = 1000, or the odds would be off.
    expect(pickLevel(levels, (max) => ((asked = max), n))).toBe(level);
    expect(asked).toBe(1000);
  });

  it('leaves out levels without share and finds nothing when none has one', () => {
    // Returns the highest number allowed, the edge where a range that is off by one would run past
    // the last level.
    const random: RandomInt = (max) => max - 1;
    expect(pickLevel([{ levelId: 4, share: 0 }, { levelId: 1, share: 300 }], random)).toBe(1);
    expect(pickLevel([{ levelId: 4, share: 0 }], random)).toBeNull();
  });

  it('follows the published shares over 20000 draws with the crypto source, uniformly among a level’s prizes', async () => {
    const board = 3;
    const shares: Record<number, number> = { 4: 50, 3: 150, 2: 300, 1: 500 };
    for (const [level, share] of Object.entries(shares)) {
      await t.app.db.updateTable('board_levels').set({ share_permille: share }).where('board_id', '=', board).where('level_id', '=', Number(level)).execute();
      // Far more than the 20000 draws, so no level or prize can run out; an empty level would drop
      // out and shift the odds of the rest.
      await setStock(t, board, Number(level), 100000);
    }
    const u = await newUser(t);
    const n = 20000;
    const now = nowSeconds();
    // Places and fulfils the order directly, in one transaction, because the endpoint does not
    // take a quantity like this. The amount is zero, so neither stones nor a provider are
    // involved.
    const orderId = await immediate(t.app.db, async (trx) => {
      const o = await insertOrder(
        trx,
        { userId: u.id, kind: 'draw', targetId: board, quantity: n, subject: 'sample', amountFen: 0, couponId: null, couponFen: 0, stones: 0, stonesFen: 0, dueFen: 0, provider: null, payMinutes: 30 },
        now,
      );
      await fulfilDrawOrder(trx, o, now, cryptoRandom);
      return o.id;
    });
    const items = await t.app.db.selectFrom('warehouse_items').select(['level_id', 'prize_id']).where('order_id', '=', orderId).execute();
    expect(items).toHaveLength(n);
    const prizes = await t.app.db.selectFrom('prizes').select(['id', 'level_id']).where('board_id', '=', board).execute();
    for (const [level, share] of Object.entries(shares)) {
      // For the share of 50, p is 0.05: 1000 draws are expected, and five deviations are 5 x
      // sqrt(950), about 154, so any count from 846 to 1154 passes.
      const p = share / 1000;
      const got = items.filter((i) => i.level_id === Number(level));
      // five standard deviations: a sound draw fails this about once in two million runs
      expect(Math.abs(got.length - n * p)).toBeLessThan(5 * Math.sqrt(n * p * (1 - p)));
      const mine = prizes.filter((x) => x.level_id === Number(level));
      for (const prize of mine) {
        // Prizes of a level are measured against the draws that level really got, not the expected
        // number. Each level needs at least two prizes here: with one, q is 1, the bound is 0 and
        // the strict comparison fails even for a perfect draw.
        const q = 1 / mine.length;
        const k = got.filter((i) => i.prize_id === prize.id).length;
        expect(Math.abs(k - got.length * q)).toBeLessThan(5 * Math.sqrt(got.length * q * (1 - q)));
      }
    }
  });
});
