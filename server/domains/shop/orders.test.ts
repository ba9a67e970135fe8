/*
 * Drives the shop through a running test app: buyers place, pay, cancel, receive and review orders
 * by request, and the tests read the answers, the stone balances and the tables. The app and the
 * product P are shared by the whole file, so stock is compared with a value read just before and
 * not with a fixed number. Tests that need an exact stock or a special price make their own
 * product. Expiry is brought about by moving the clock or the stored time, never by waiting.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BOX_ORDER_TYPE, CODE } from '../../../contract/api';
import { SHOP_ORDER_STATUS, SHOP_ORDER_TAB, SHOP_PAID_BY, type LogisticsData, type ShopOrderPlacedData, type ShopOrderRecord } from '../../../contract/shop-orders';
import { addCoupon, balanceOf, entriesOf, newUser } from '../../test/fixtures';
import { makeTestApp, multipart, tinyPng, type TestApp } from '../../test/helpers';
import { addProduct, type ProductMade } from './catalogue-fixtures';
import { NOT_OPERATOR } from '../../http/operator';
import { TOO_MANY_EXPIRED } from '../orders/placement';
import { holdTooLarge, OUT_OF_STOCK } from './orders';
import { SHOP_NOTICE_HTML } from '../../db/seed-shop';
import { ALREADY_REVIEWED, ORDER_UNKNOWN, STEP_REFUSED } from './orders-state';

const OPERATOR_TOKEN = 'op-secret-for-tests';

let t: TestApp;
/** 10.00 a piece (100 stones), 10 in stock. */
let P: ProductMade;

beforeAll(async () => {
  // Both order limits are set far above what one buyer places here, so that a refusal comes from
  // the rule under test.
  t = await makeTestApp({ OPERATOR_TOKEN, ORDER_MAX_UNPAID: '50', ORDER_RATE_PER_MINUTE: '1000' });
  // The tests that keep pieces of P take exactly its ten between them, one order of two and eight
  // of one. Another test that buys P and does not give it back would leave a later one out of
  // stock, so give it a product of its own.
  P = await addProduct(t, { priceFen: 1000, stone: 100 });
});
afterAll(() => t.close());

type Fields = Record<string, string | number>;
type Buyer = { id: number; token: string; addressId: number };

/**
 * Makes a user with an address of its own, as an order refuses another user's address. The default
 * balance covers 1,000 pieces at 100 stones, so such a buyer pays at once; pass a small balance
 * for an order that must leave money due.
 */
async function buyer(stones = 100_000): Promise<Buyer> {
  const u = await newUser(t, stones);
  const r = await t.post<{ id: number }>(
    'addaddress',
    { name: '李四', mobile: '17400000001', province: '广东省', city: '深圳市', county: '南山区', address: '科技园 1 号', is_default: 1 },
    u.token,
  );
  expect(r.status).toBe(1);
  return { ...u, addressId: r.data!.id };
}

/**
 * Only the first combination is ordered, and stockOf counts the same one, so the two agree for a
 * product with a single combination.
 */
const skuOf = (p: ProductMade) => Object.values(p.skus)[0];
/**
 * Orders one piece paid by stones unless told otherwise. The fields of f are spread last and so
 * replace any default; tests that leave money due pass pay_type 1.
 */
const order = (b: Buyer, f: Fields = {}, p = P) =>
  t.post<ShopOrderPlacedData>(
    'productorderadd',
    { goods_id: p.id, skuid: skuOf(p), num: 1, address_id: b.addressId, coupon_id: '', pay_type: -1, is_stone: 1, ...f },
    b.token,
  );
/**
 * Read from the table because the order detail does not carry the payment's state or expires_at.
 */
const payOrder = (id: number) => t.app.db.selectFrom('pay_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const detail = (b: Buyer, id: number) => t.post<ShopOrderRecord>('productorder_detail', { order_id: id }, b.token);
const stockOf = async (p: ProductMade) =>
  (await t.app.db.selectFrom('shop_skus').select('stock').where('id', '=', skuOf(p)).executeTakeFirstOrThrow()).stock;
/**
 * Goes through inject since the operator's address and token header differ from a user's request;
 * callers read the answer with json().
 */
const ship = (id: number, token = OPERATOR_TOKEN) =>
  t.app.inject({
    method: 'POST',
    url: '/admin/api/order_ship',
    headers: { 'operator-token': token },
    payload: { order_id: id, express_company: '顺丰速运', express_no: 'SF123' },
  });

/** A buyer holding a paid (stones) order of `p`. */
async function paidOrder(p = P) {
  // The default balance settles the order on placing, and the check below stops a test from going
  // on with an unpaid one.
  const b = await buyer();
  const placed = await order(b, {}, p);
  expect(placed).toMatchObject({ status: 1, data: { type: BOX_ORDER_TYPE.done } });
  return { b, id: placed.data!.order_id };
}

describe('checkout', () => {
  it('prices the combination times the count, less the coupon, and quotes the stones', async () => {
    // Fifty stones are worth 5.00, too little for the goods, so the quote has to show a part
    // payment.
    const b = await buyer(50);
    const couponId = await addCoupon(t, b.id, { kind: null, money_fen: 500, out_money_fen: 2000 });
    const goods = { goods_id: P.id, skuid: skuOf(P), num: 3 };
    const summary = await t.post('productorder', { ...goods, coupon_id: '' }, b.token);
    // Price and stone are for one piece, total is for all three: 3 × 10.00 is 30.00, which reaches
    // the coupon's 20.00 minimum, less 5.00 gives 25.00. The blank coupon_id let the summary
    // choose the coupon.
    expect(summary.data.goods).toMatchObject({ price: '10.00', stone: 100, num: 3, coupon_id: couponId, coupon_money: '5.00', total: '25.00', yunfei: '0.00' });
    // Ten stones are worth 1.00, so 50 take 5.00 off the 25.00 left after the coupon.
    expect(await t.post('product_dikou', { ...goods, coupon_id: couponId }, b.token)).toMatchObject({
      data: { dikou_stone: 50, dikou_money: '5.00', new_price: '20.00' },
    });
    // A coupon_id of "0" declines the coupon, although the buyer holds one that fits.
    expect((await t.post('productorder', { ...goods, coupon_id: '0' }, b.token)).data.goods).toMatchObject({ coupon_money: '0.00', total: '30.00' });
  });

  it('prices a combination in stones rounded up from its money, so that stones alone pay it', async () => {
    // 418.95 with a stored stone price that would leave 0.05 to pay.
    const odd = await addProduct(t, { priceFen: 41895, stone: 4189 });
    // 41895 fen at 10 fen a stone is 4189.5, rounded up to 4190, which is exactly this balance.
    const b = await buyer(4190);
    const goods = { goods_id: odd.id, skuid: skuOf(odd), num: 1 };
    expect((await t.post('product_norms', { product_id: odd.id, sku: '默认' })).data.stone).toBe(4190);
    expect((await t.post('productorder', { ...goods, coupon_id: '0' }, b.token)).data.goods).toMatchObject({ price: '418.95', stone: 4190 });
    // The last stone is worth only the 0.05 still due, so the deduction stops at 418.95 and does
    // not show 419.00.
    expect(await t.post('product_dikou', { ...goods, coupon_id: '0' }, b.token)).toMatchObject({
      data: { dikou_stone: 4190, dikou_money: '418.95', new_price: '0.00' },
    });
    const placed = await order(b, { coupon_id: '0' }, odd);
    expect(placed).toMatchObject({ status: 1, data: { type: BOX_ORDER_TYPE.done } });
    expect(await balanceOf(t, b.id)).toBe(0);
    // One stone short: whole stones pay what they are worth and the rest waits for a provider.
    const short = await buyer(4189);
    // 4189 stones are worth 41890 fen, which leaves 5 of the 41895.
    expect(await t.post('product_dikou', { ...goods, coupon_id: '0' }, short.token)).toMatchObject({
      data: { dikou_stone: 4189, dikou_money: '418.90', new_price: '0.05' },
    });
  });

  it('pays with stones through the ledger and waits for shipment', async () => {
    const b = await buyer(1000);
    const before = await stockOf(P);
    const placed = await order(b, { num: 2 });
    expect(placed).toMatchObject({ status: 1, code: CODE.ok, data: { type: BOX_ORDER_TYPE.done } });
    // Two pieces at 100 stones each: 1000 − 200.
    expect(await balanceOf(t, b.id)).toBe(800);
    expect((await entriesOf(t, b.id)).at(-1)).toMatchObject({ kind: 'shop', amount: -200 });
    expect(await stockOf(P)).toBe(before - 2);
    const d = (await detail(b, placed.data!.order_id)).data!;
    // Counted as paid by stones because stones were used and nothing was left due, hence a
    // total_money of 0.00.
    expect(d).toMatchObject({ status: SHOP_ORDER_STATUS.paid, pay_type: SHOP_PAID_BY.stones, stone: 200, total_num: 2, total_money: '0.00', name: '李四' });
  });

  // Columns: the buyer's stones, the coupon in fen, and the expected detail, all for one piece at
  // 10.00. In the last row 20 stones (2.00) and the coupon (3.00) leave 5.00. Any money due makes
  // the order count as paid by money, even when stones paid a part.
  it.each([
    ['stones and money', 50, 0, { pay_type: SHOP_PAID_BY.money, total_money: '5.00', stone: 50 }],
    ['a coupon and money', 0, 300, { pay_type: SHOP_PAID_BY.money, total_money: '7.00', stone: 0 }],
    ['a coupon, stones and money', 20, 300, { pay_type: SHOP_PAID_BY.money, total_money: '5.00', stone: 20 }],
  ])('the detail says what was paid with %s', async (_case, stones, couponFen, paid) => {
    const b = await buyer(stones);
    // A minimum of 0 lets the coupon apply to any amount.
    const coupon_id = couponFen === 0 ? '0' : await addCoupon(t, b.id, { kind: null, money_fen: couponFen, out_money_fen: 0 });
    // A fresh product for each row, so that P's pieces are not used up.
    const placed = await order(b, { pay_type: 1, coupon_id }, await addProduct(t, { priceFen: 1000, stone: 100 }));
    await t.post('sandbox/payconfirm', { response: placed.data!.response }, b.token);
    expect((await detail(b, placed.data!.order_id)).data).toMatchObject({ status: SHOP_ORDER_STATUS.paid, ...paid });
  });

  it('paid through a provider, the order waits for shipment once confirmed', async () => {
    const b = await buyer(0);
    const placed = await order(b, { pay_type: 1, is_stone: 0 });
    expect(placed).toMatchObject({ code: CODE.payExternally, data: { type: BOX_ORDER_TYPE.provider } });
    expect((await detail(b, placed.data!.order_id)).data!.status).toBe(SHOP_ORDER_STATUS.unpaid);
    // Confirmed twice on purpose: a repeated confirmation must succeed and leave the order paid.
    for (let k = 0; k < 2; k++) expect((await t.post('sandbox/payconfirm', { response: placed.data!.response }, b.token)).status).toBe(1);
    expect((await detail(b, placed.data!.order_id)).data).toMatchObject({ status: SHOP_ORDER_STATUS.paid, pay_type: SHOP_PAID_BY.money });
  });

  // The changed fields come from functions because the table is built before beforeAll has made
  // the app and P. Eleven pieces exceed even P's full stock of ten, so that row holds whatever
  // earlier tests have taken.
  it.each([
    ['an address of another user', async () => ({ address_id: (await buyer()).addressId })],
    ['a combination of another product', async () => ({ skuid: skuOf(await addProduct(t)) })],
    ['more pieces than the stock', async () => ({ num: 11 })],
  ])('refuses %s and keeps nothing', async (_case, fields) => {
    const b = await buyer();
    const before = await stockOf(P);
    const r = await order(b, await fields());
    expect(r).toMatchObject({ status: 0, code: CODE.orderRefused });
    // A refusal must undo everything: neither stones nor pieces may stay taken.
    expect(await balanceOf(t, b.id)).toBe(100_000);
    expect(await stockOf(P)).toBe(before);
  });

  it('takes no stones for a product not sold for stones', async () => {
    // With a stone price of 0 the request to use stones has no effect, so the whole price goes to
    // the provider in spite of the buyer's full balance.
    const p = await addProduct(t, { priceFen: 1000, stone: 0 });
    const b = await buyer();
    expect(await order(b, { pay_type: 1 }, p)).toMatchObject({ code: CODE.payExternally });
    expect(await balanceOf(t, b.id)).toBe(100_000);
  });
});

describe('stock', () => {
  it('never oversells under concurrent orders', async () => {
    const p = await addProduct(t, { priceFen: 1000, stone: 100, skus: { 默认: { stock: 3 } } });
    // The buyers are made beforehand so that only the orders run against each other. They pay by
    // stones, which keeps the limit on unpaid orders out of the way.
    const buyers = await Promise.all(Array.from({ length: 8 }, () => buyer()));
    const results = await Promise.all(buyers.map((b) => order(b, {}, p)));
    expect(results.filter((r) => r.status === 1)).toHaveLength(3);
    // The five losers must be refused for lack of stock and not fail in some other way.
    expect(results.filter((r) => r.status !== 1).every((r) => r.msg === OUT_OF_STOCK)).toBe(true);
    expect(await stockOf(p)).toBe(0);
  });

  it('comes back when an unpaid order is cancelled, and its stones too', async () => {
    // The two pieces cost 20.00 and 50 stones pay 5.00 of it, so the order stays unpaid while it
    // already holds stones and stock.
    const b = await buyer(50);
    const before = await stockOf(P);
    const placed = await order(b, { pay_type: 1, num: 2 });
    expect(await stockOf(P)).toBe(before - 2);
    expect(await balanceOf(t, b.id)).toBe(0);
    expect(await t.post('cancelproductorder', { order_id: placed.data!.order_id }, b.token)).toMatchObject({ status: 1 });
    expect(await stockOf(P)).toBe(before);
    expect(await balanceOf(t, b.id)).toBe(50);
    expect((await detail(b, placed.data!.order_id)).data!.status).toBe(SHOP_ORDER_STATUS.cancelled);
    // Once only.
    expect(await t.post('cancelproductorder', { order_id: placed.data!.order_id }, b.token)).toMatchObject({ status: 0, msg: STEP_REFUSED.cancel });
    // A second return of the same pieces would show here as two too many.
    expect(await stockOf(P)).toBe(before);
  });

  it('stays held when the payment sheet is cancelled: the order waits at the cashier until its time is up', async () => {
    const p = await addProduct(t, { priceFen: 1000, stone: 100 });
    // Thirty stones pay 3.00 of the 10.00, so 7.00 is the amount due all through this test.
    const b = await buyer(30);
    const before = await stockOf(p);
    const placed = (await order(b, { pay_type: 1 }, p)).data!;
    const cancelled = await t.post('sandbox/paycancel', { response: placed.response }, b.token);
    expect(cancelled).toMatchObject({ status: 1, data: { state: 'unpaid', amount: '7.00' } });
    // Closing the payment sheet leaves the order as it was: the piece and the 30 stones are still
    // held.
    expect([await stockOf(p), await balanceOf(t, b.id)]).toEqual([before - 1, 0]);
    const unpaidTab = await t.post('productorder_list', { page: 1, type: SHOP_ORDER_TAB.unpaid }, b.token);
    expect(unpaidTab.data.list.map((r: { id: number }) => r.id)).toEqual([placed.order_id]);

    // paid later at the cashier, under the shop's own notice
    const cashier = await t.post('payorder_info', { id: placed.order_id }, b.token);
    expect(cashier).toMatchObject({ status: 1, data: { kind: 'shop', total_money: '7.00', total: '10.00' } });
    expect(cashier.data.content).toBe(SHOP_NOTICE_HTML);
    // Paying again yields a new response, and it is this one that is confirmed, not the one from
    // placing.
    const again = await t.post('payorder_pay', { id: placed.order_id, payment: 1 }, b.token);
    expect(again.code).toBe(CODE.payExternally);
    expect(await t.post('sandbox/payconfirm', { response: again.data.response }, b.token)).toMatchObject({ status: 1 });
    expect((await detail(b, placed.order_id)).data).toMatchObject({ status: SHOP_ORDER_STATUS.paid, total_money: '7.00', stone: 30 });
  });

  it('a cancelled payment still runs out of time: the stock and stones come back', async () => {
    const p = await addProduct(t, { priceFen: 1000, stone: 100 });
    const b = await buyer(30);
    const before = await stockOf(p);
    const placed = (await order(b, { pay_type: 1 }, p)).data!;
    await t.post('sandbox/paycancel', { response: placed.response }, b.token);
    // The sweep is given a time one hour ahead, past the order's hold, so the test need not wait.
    await t.app.orders.sweepExpired(t.app.db, Math.floor(Date.now() / 1000) + 3600, t.app.log);
    expect([await stockOf(p), await balanceOf(t, b.id)]).toEqual([before, 30]);
    expect((await detail(b, placed.order_id)).data!.status).toBe(SHOP_ORDER_STATUS.cancelled);
  });

  it('comes back when an unpaid order runs out of time', async () => {
    const b = await buyer(0);
    const before = await stockOf(P);
    const placed = await order(b, { pay_type: 1, is_stone: 0 });
    expect(await stockOf(P)).toBe(before - 1);
    // No buyer is passed, so unpaid orders left by earlier tests can be swept too. An unpaid order
    // of P left behind would come back along with this one and break the comparison with before.
    await t.app.orders.sweepExpired(t.app.db, Math.floor(Date.now() / 1000) + 3600, t.app.log);
    expect(await stockOf(P)).toBe(before);
    expect((await detail(b, placed.data!.order_id)).data!.status).toBe(SHOP_ORDER_STATUS.cancelled);
  });
});

describe('stock held by unpaid orders', () => {
  const unpaid = (b: Buyer, p: ProductMade, num: number) => order(b, { num, pay_type: 1, is_stone: 0 }, p);
  const stocked = (stock: number) => addProduct(t, { skus: { 默认: { stock } } });

  // Half of the stock, rounded down and at most 5: 12 gives 6, cut to 5; 6 gives 3; 3 gives 1.
  // Each row asks for one piece more than that.
  it.each([
    // in stock, pieces asked, the most one user's unpaid order may hold (half, at most 5)
    [12, 6, 5],
    [6, 4, 3],
    [3, 2, 1],
  ])('of %i in stock, an unpaid order of %i is refused: at most %i', async (stock, asked, most) => {
    const p = await stocked(stock);
    const b = await buyer(0);
    expect(await unpaid(b, p, asked)).toMatchObject({ status: 0, code: CODE.orderRefused, msg: holdTooLarge(most) });
    expect(await stockOf(p)).toBe(stock);
    expect((await unpaid(b, p, most)).status).toBe(1);
    // Its replacement may hold as much again: the pieces the replaced order held count as in stock.
    expect((await unpaid(b, p, most)).status).toBe(1);
    // Only the second order's pieces are held. With 12 in stock the first leaves 7, and half of 7
    // would allow just 3, so the 5 it held have to be counted back in before the limit is worked
    // out.
    expect(await stockOf(p)).toBe(stock - most);
  });

  it('does not limit an order paid at once', async () => {
    const p = await stocked(12);
    // Takes the entire stock, far over the limit of 5, yet stones settle it on placing and nothing
    // is left waiting.
    expect((await order(await buyer(), { num: 12 }, p)).data).toMatchObject({ type: BOX_ORDER_TYPE.done });
  });

  it('keeps the time of the order a replacement replaces', async () => {
    const p = await stocked(12);
    const b = await buyer(0);
    const first = (await unpaid(b, p, 2)).data!.order_id;
    const { expires_at } = await payOrder(first);
    // Only Date is replaced, so real timers still run and the requests can finish. Four minutes
    // on, a newly started hold would end later than the first one, which makes the two cases
    // differ.
    vi.useFakeTimers({ now: Date.now() + 4 * 60_000, toFake: ['Date'] });
    try {
      const second = (await unpaid(b, p, 3)).data!.order_id;
      // Equal to the first order's time: replacing an order again and again cannot prolong a hold.
      expect(await payOrder(second)).toMatchObject({ state: 'unpaid', expires_at });
    } finally {
      // Restored even after a failure, or later tests would run on the shifted clock.
      vi.useRealTimers();
    }
  });

  it('refuses orders that wait for payment from a user whose orders ran out unpaid five times in a day', async () => {
    const p = await stocked(12);
    const b = await buyer(1000);
    for (let k = 0; k < 5; k++) {
      const id = (await unpaid(b, p, 1)).data!.order_id;
      // Sets the order's end to one second ago, so that the next request finds it run out. Five
      // rounds reach the limit, and the sixth order is refused.
      await t.app.db.updateTable('pay_orders').set({ expires_at: Math.floor(Date.now() / 1000) - 1 }).where('id', '=', id).execute();
    }
    expect(await unpaid(b, p, 1)).toMatchObject({ status: 0, msg: TOO_MANY_EXPIRED });
    // Stones still pay at once: nothing is held.
    expect((await order(b, {}, p)).data).toMatchObject({ type: BOX_ORDER_TYPE.done });
  });
});

describe('states', () => {
  it('go paid → shipped → received, each only from the one before', async () => {
    const { b, id } = await paidOrder();
    // Paid but not shipped: receiving skips a state and is refused, and cancelling is refused
    // because the order is no longer unpaid.
    expect(await t.post('product_over', { order_id: id }, b.token)).toMatchObject({ status: 0, msg: STEP_REFUSED.receive });
    expect(await t.post('cancelproductorder', { order_id: id }, b.token)).toMatchObject({ status: 0, msg: STEP_REFUSED.cancel });
    expect((await ship(id)).json()).toMatchObject({ status: 1 });
    // Shipping leaves the paid state, so a repeat finds nothing to move.
    expect((await ship(id)).json()).toMatchObject({ status: 0, msg: STEP_REFUSED.ship });
    expect((await detail(b, id)).data!.status).toBe(SHOP_ORDER_STATUS.shipped);
    expect(await t.post('product_over', { order_id: id }, b.token)).toMatchObject({ status: 1 });
    expect((await detail(b, id)).data!.status).toBe(SHOP_ORDER_STATUS.received);
    const track = (await t.post<LogisticsData>('productorder_logistics', { order_id: id }, b.token)).data!;
    expect(track).toMatchObject({ status: SHOP_ORDER_STATUS.received, express_company: '顺丰速运', express_no: 'SF123' });
    // Newest first by row id. Times are whole seconds and these events may share one, so the time
    // could not settle their order.
    expect(track.list.map((e) => e.content)).toEqual(['已签收，感谢您的购买', '商家已发货，顺丰速运 运单号：SF123', '订单已支付，等待商家发货', '订单已提交']);
  });

  it("counts on the account tab while paid or shipped, from an unpaid one's payment to its receipt", async () => {
    // The account's count must match the in-progress tab, which covers paid and shipped: 0 while
    // unpaid, 1 when paid, still 1 when shipped, 0 once received.
    const inProgress = async (b: Buyer) => (await t.post<{ product_count: number }>('user', {}, b.token)).data!.product_count;
    const b = await buyer(0);
    const unpaid = await order(b, { pay_type: 1, is_stone: 0 });
    expect(unpaid.code).toBe(2001);
    expect(await inProgress(b)).toBe(0);
    await t.post('sandbox/payconfirm', { response: unpaid.data!.response }, b.token);
    expect(await inProgress(b)).toBe(1);
    expect((await ship(unpaid.data!.order_id)).json()).toMatchObject({ status: 1 });
    expect(await inProgress(b)).toBe(1);
    await t.post('product_over', { order_id: unpaid.data!.order_id }, b.token);
    expect(await inProgress(b)).toBe(0);
  });

  it('lists the orders by tab, newest first', async () => {
    const b = await buyer(1000);
    const unpaid = (await order(b, { pay_type: 1, is_stone: 0 })).data!.order_id;
    // A different product, since a later order of the same one can replace the order still unpaid.
    const paid = (await order(b, {}, await addProduct(t))).data!.order_id;
    const tab = async (type: number) => {
      const r = await t.post('productorder_list', { page: 1, type }, b.token);
      // The server's message is passed along, so a refused request shows its reason when the check
      // fails.
      expect(r.status, r.msg).toBe(1);
      return r.data.list.map((row: { id: number }) => row.id);
    };
    expect(await tab(SHOP_ORDER_TAB.all)).toEqual([paid, unpaid]);
    expect(await tab(SHOP_ORDER_TAB.unpaid)).toEqual([unpaid]);
    expect(await tab(SHOP_ORDER_TAB.inProgress)).toEqual([paid]);
    expect(await tab(SHOP_ORDER_TAB.received)).toEqual([]);
  });

  it('the operator needs the token; without the setting every request is refused', async () => {
    const { b, id } = await paidOrder();
    expect((await ship(id, 'wrong')).json()).toEqual({ status: 0, code: 403, msg: NOT_OPERATOR });
    // An app made without the operator token; the empty header below must not pass as equal to the
    // absent setting.
    const off = await makeTestApp();
    try {
      const r = await off.app.inject({ method: 'POST', url: '/admin/api/order_ship', headers: { 'operator-token': '' }, payload: { order_id: id, express_company: '顺丰速运', express_no: 'SF1' } });
      expect(r.json()).toEqual({ status: 0, code: 403, msg: NOT_OPERATOR });
    } finally {
      await off.close();
    }
    // Neither refused request moved the order.
    expect((await detail(b, id)).data!.status).toBe(SHOP_ORDER_STATUS.paid);
  });

  it('the sandbox ships only the user’s own order', async () => {
    const { b, id } = await paidOrder();
    const other = await buyer();
    // The refusal must also leave the order paid, or the owner's own request after it would fail.
    expect(await t.post('sandbox/shopship', { order_id: id }, other.token)).toMatchObject({ status: 0, msg: ORDER_UNKNOWN });
    expect(await t.post('sandbox/shopship', { order_id: id }, b.token)).toMatchObject({ status: 1 });
  });
});

describe('ownership', () => {
  it('refuses another user’s order like an unknown one', async () => {
    const { id } = await paidOrder();
    const other = await buyer();
    for (const name of ['productorder_detail', 'cancelproductorder', 'product_over', 'productorder_logistics']) {
      const theirs = await t.post(name, { order_id: id }, other.token);
      // An id far above those this file creates, so no order has it.
      const unknown = await t.post(name, { order_id: 999_999 }, other.token);
      // The whole answers are compared, so that nothing in them tells a stranger that the order
      // exists.
      expect(theirs).toEqual(unknown);
      expect(theirs).toMatchObject({ status: 0, msg: ORDER_UNKNOWN });
    }
    // Kept out of the loop because a review needs content as well; empty content is refused before
    // the order is even looked up.
    expect(await t.post('product_comment', { order_id: id, content: '好' }, other.token)).toMatchObject({ status: 0, msg: ORDER_UNKNOWN });
  });
});

describe('reviews', () => {
  // Uploads a tiny picture as the given user and returns its path, which ties the picture to that
  // user for the ownership check.
  const upload = async (token: string) => {
    const body = multipart('file', 'a.png', 'image/png', tinyPng());
    const r = await t.app.inject({ method: 'POST', url: '/api/upload', headers: { ...body.headers, token }, payload: body.payload });
    return r.json().data.path as string;
  };

  it('only after receipt, once, with the reviewer’s own pictures', async () => {
    const { b, id } = await paidOrder();
    const review = (f: Fields = {}) => t.post('product_comment', { order_id: id, content: '很好看', ...f }, b.token);
    // Tried while paid and again while shipped: only a received order can be reviewed.
    expect(await review()).toMatchObject({ status: 0, msg: STEP_REFUSED.review });
    await ship(id);
    expect(await review()).toMatchObject({ status: 0, msg: STEP_REFUSED.review });
    await t.post('product_over', { order_id: id }, b.token);
    expect((await t.post('productorder_list', { page: 1, type: SHOP_ORDER_TAB.received }, b.token)).data.list[0].is_comment).toBe(0);
    const other = await buyer();
    // Another user's picture refuses the whole review. Nothing may be kept of it, otherwise the
    // valid review below would be turned away as a second one.
    expect(await review({ images: await upload(other.token) })).toMatchObject({ status: 0 });
    const mine = await upload(b.token);
    expect(await review({ images: mine })).toMatchObject({ status: 1 });
    expect(await review()).toMatchObject({ status: 0, msg: ALREADY_REVIEWED });
    expect((await detail(b, id)).data!.is_comment).toBe(1);
    const rows = (await t.post('productorder_list', { page: 1, type: SHOP_ORDER_TAB.received }, b.token)).data.list;
    // One row for the order: the review sets its mark and does not repeat it in the list.
    expect(rows.map((r: { id: number; is_comment: number }) => [r.id, r.is_comment])).toEqual([[id, 1]]);
    const pictures = await t.app.db.selectFrom('shop_review_pictures').select('path').execute();
    // The table is read whole, so the check asks only that this picture is among the rows.
    expect(pictures.map((p) => p.path)).toContain(mine);
  });
});
