/*
 * Drives the console's order and fulfilment endpoints over a real test app, with user actions made
 * through the public endpoints first. One app, clock and set of signed-in staff are shared by all
 * the tests, so each test creates its own users and orders and looks only at those. `paidDraw` and
 * `paidShopOrder` bring an order to the state a case starts from. Results are checked in the
 * console's reply, then in the warehouse, stone balance or audit tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addSeries } from '../../test/box-series';
import { balanceOf, newUser, setStock } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { addProduct } from '../shop/catalogue-fixtures';
import { KEPT_REASON } from '../warehouse/takeback';
import { consolePost, signedIn, type Signed } from './fixtures';
import { FULL_ONLY, NO_REFUND_KIND } from './orders';

// Orders, refunds and the fulfilment queue through the console, as staff of each role.

let t: TestApp;
/**
 * A fixed time in seconds lets the tests compare stored times exactly, such as `gone_at` after a
 * refund.
 */
const now = 1_800_000_000;
const clock = () => now;
const BOARD = 5;
/**
 * Filled once in `beforeAll`. Each entry is a signed-in session of one role, and tests pick the
 * role whose rights they need.
 */
let staff: Record<'owner' | 'finance' | 'support' | 'fulfilment' | 'catalogue', Signed>;

beforeAll(async () => {
  // Both limits are set high because the tests place many orders in quick succession under a clock
  // that does not move.
  t = await makeTestApp({ ORDER_RATE_PER_MINUTE: '1000', ORDER_MAX_UNPAID: '50' }, { clock });
  // Every level of the shared board gets ample stock, so that draws in one test do not run it out
  // for another.
  for (const level of [1, 2, 3, 4]) await setStock(t, BOARD, level, 1000);
  staff = {
    owner: await signedIn(t, 'owner', clock),
    finance: await signedIn(t, 'finance', clock),
    support: await signedIn(t, 'support', clock),
    fulfilment: await signedIn(t, 'fulfilment', clock),
    catalogue: await signedIn(t, 'catalogue', clock),
  };
});
afterAll(() => t.close());

/** A user's draw paid through the sandbox's provider: the prize is in their warehouse. */
async function paidDraw(): Promise<{ orderId: number; token: string; itemId: number }> {
  // A new user for each call keeps the warehouse, phone number and order list of one test apart
  // from the others.
  const u = await newUser(t);
  const placed = await t.post('draworderadd', { goods_id: BOARD, num: 1, coupon_id: '', pay_type: 1, is_stone: 0 }, u.token);
  expect(placed.code).toBe(2001);
  // The payment is confirmed through the sandbox, so the order has a provider and something
  // refundable, which an order paid by stones alone would not.
  expect((await t.post('sandbox/payconfirm', { response: placed.data.response }, u.token)).status).toBe(1);
  // Throws when the draw left no warehouse item, so a failed hand-over shows up here and not later
  // in a refund check.
  const item = await t.app.db.selectFrom('warehouse_items').select('id').where('order_id', '=', placed.data.order_id).executeTakeFirstOrThrow();
  return { orderId: placed.data.order_id, token: u.token, itemId: item.id };
}

/**
 * Read as support, a role that may look at orders but not refund them.
 */
const detail = async (id: number) => (await consolePost(t, 'order_detail', { id }, staff.support)).body.data;
/**
 * The audit log keeps object ids as text, hence `String(id)`. The kind must be the one the refund
 * handler writes under.
 */
const auditOf = (id: number) => t.app.db.selectFrom('audit_log').selectAll().where('object_kind', '=', 'pay_order').where('object_id', '=', String(id)).execute();

describe('who may do what', () => {
  // Each row is a role, an endpoint, a body and the expected HTTP status. Roles are checked before
  // the handler runs, so the 403 rows need no order with id 1 to exist.
  it.each([
    ['support', 'order_list', {}, 200],
    ['support', 'order_refund', { id: 1, amount: '1.00', reason: '测试' }, 403],
    ['fulfilment', 'order_list', {}, 403],
    ['fulfilment', 'queue_list', {}, 200],
    ['catalogue', 'queue_ship', { rows: [{ kind: 'shop', id: 1, carrier: '顺丰', tracking_no: 'SF1' }] }, 403],
    ['finance', 'queue_export', {}, 403],
  ] as const)('%s → %s answers %s', async (role, name, body, http) => {
    expect((await consolePost(t, name, body, staff[role])).http).toBe(http);
  });
});

describe('refunds', () => {
  it('a refunded draw takes back the prize still held, with its audit row and timeline', async () => {
    const { orderId, itemId } = await paidDraw();
    const before = await detail(orderId);
    expect(before.refund_rule).toBe('full');
    // Steps that fall in the same second keep the order in which the handler pushed them, so this
    // sequence holds even under a fixed clock.
    expect(before.timeline.map((s: { event: string }) => s.event)).toEqual(['下单', '支付成功', '已发放']);
    expect(before.timeline[1].detail).toMatch(/交易号 \S+，金额 ￥/);
    // A draw is refunded whole or not at all.
    expect((await consolePost(t, 'order_refund', { id: orderId, amount: '0.01', reason: '部分' }, staff.finance)).body.msg).toBe(FULL_ONLY);

    // The amount is taken from the detail reply, because a full refund must match the refundable
    // sum to the fen.
    const done = await consolePost(t, 'order_refund', { id: orderId, amount: before.refundable, reason: '奖品有误' }, staff.finance);
    expect(done.body.data).toMatchObject({ refund: { state: 'succeeded', amount: before.refundable }, not_taken_back: [] });
    expect(done.body.data.taken_back).toHaveLength(1);
    const item = await t.app.db.selectFrom('warehouse_items').select('gone_at').where('id', '=', itemId).executeTakeFirstOrThrow();
    expect(item.gone_at).toBe(now);

    const rows = await auditOf(orderId);
    // Exactly one row: the refused attempt above threw before its audit row could be written.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ action: 'order_refund', staff_id: staff.finance.id });
    // The audit row records what is left after this refund, the refundable sum less the amount,
    // hence 0.00.
    expect(JSON.parse(rows[0].after_json!)).toMatchObject({ reason: '奖品有误', refundable: '0.00' });

    const after = await detail(orderId);
    // The draw was paid without stones, so no returned-stones step follows and the two refund
    // steps are the last.
    expect(after.timeline.map((s: { event: string }) => s.event).slice(-2)).toEqual(['申请退款', '退款成功']);
    expect(after.refundable).toBe('0.00');
    // The detail endpoint rebuilds this list from the refund's audit row, so the check also covers
    // what was stored there.
    expect(after.taken_back).toHaveLength(1);
    // Nothing is left to refund.
    expect((await consolePost(t, 'order_refund', { id: orderId, amount: before.refundable, reason: '再退' }, staff.finance)).status).toBe(0);
  });

  it('says what it could not take back: a prize already exchanged for stones', async () => {
    const { orderId, token, itemId } = await paidDraw();
    // The endpoint takes ids and counts as parallel comma-separated lists, each entry followed by
    // a comma.
    expect((await t.post('goodslist_duihuan_order', { orderlist_id: `${itemId},`, num: '1,' }, token)).status).toBe(1);
    const { refundable } = await detail(orderId);
    // The owner is not named among the endpoint's roles, yet is admitted everywhere. The refund
    // itself goes through although the prize is gone.
    const done = await consolePost(t, 'order_refund', { id: orderId, amount: refundable, reason: '用户投诉' }, staff.owner);
    expect(done.body.data.taken_back).toEqual([]);
    expect(done.body.data.not_taken_back).toEqual([expect.objectContaining({ what: 'item', num: 1, reason: KEPT_REASON.exchanged })]);
    // The line must survive the reply: a later reader of the order still sees what was not
    // recovered.
    expect((await detail(orderId)).not_taken_back).toHaveLength(1);
  });

  it("a refunded box order takes back its unopened boxes and the opened box's prize, not the boxes given away", async () => {
    const series = await addSeries(t);
    const u = await newUser(t);
    const other = await newUser(t);
    // Three boxes are bought so that each can meet a different fate: one is opened, one given away
    // and one left as it is.
    const placed = await t.post('goodsorderadd', { goods_id: series.id, num: 3, coupon_id: '', pay_type: 1, is_stone: 0 }, u.token);
    expect((await t.post('sandbox/payconfirm', { response: placed.data.response }, u.token)).status).toBe(1);
    // The order's boxes share one row with a count, so this id serves both for opening and for
    // giving away.
    const row = await t.app.db.selectFrom('warehouse_boxes').select('id').where('order_id', '=', placed.data.order_id).executeTakeFirstOrThrow();
    expect((await t.post('openbox', { goods_id: row.id }, u.token)).status).toBe(1);
    expect((await t.post('goods_zeng_order', { orderlist_id: `${row.id},`, num: '1,', type: 2, buser_id: String(other.id) }, u.token)).status).toBe(1);

    const { refundable } = await detail(placed.data.order_id);
    const done = (await consolePost(t, 'order_refund', { id: placed.data.order_id, amount: refundable, reason: '系列下架' }, staff.finance)).body.data;
    // Of the three boxes, the opened one comes back as its prize and the untouched one as a box,
    // giving two lines of one each.
    expect(done.taken_back).toEqual([expect.objectContaining({ what: 'item', num: 1 }), expect.objectContaining({ what: 'boxes', num: 1 })]);
    expect(done.not_taken_back).toEqual([expect.objectContaining({ what: 'boxes', num: 1, reason: KEPT_REASON.given })]);
    // The count went from 3 to 2 on opening, to 1 on giving, and to 0 when the refund took the
    // last one.
    expect(await t.app.db.selectFrom('warehouse_boxes').select('unopened').where('id', '=', row.id).executeTakeFirstOrThrow()).toEqual({ unopened: 0 });
  });

  it('a whole refund gives back the stones the order spent', async () => {
    // The user starts with 50 stones and the order spends them all, so the balance reads 0 before
    // the refund and 50 after.
    const u = await newUser(t, 50);
    const placed = await t.post('draworderadd', { goods_id: BOARD, num: 1, coupon_id: '', pay_type: 1, is_stone: 1 }, u.token);
    expect((await t.post('sandbox/payconfirm', { response: placed.data.response }, u.token)).status).toBe(1);
    expect(await balanceOf(t, u.id)).toBe(0);
    const { refundable } = await detail(placed.data.order_id);
    // Only the money paid through the provider is refundable; the 50 stones are returned
    // separately and do not count towards this sum.
    expect(refundable).toBe('4.90');
    expect((await consolePost(t, 'order_refund', { id: placed.data.order_id, amount: refundable, reason: '退回' }, staff.finance)).status).toBe(1);
    expect(await balanceOf(t, u.id)).toBe(50);
    expect((await detail(placed.data.order_id)).timeline.map((s: { event: string }) => s.event)).toContain('退回幻石');
  });

  it('refuses a recharge, whose stones are already spendable', async () => {
    const u = await newUser(t);
    const placed = await t.post('recharge_add', { recharge_id: 2, pay_type: 1 }, u.token);
    expect((await t.post('sandbox/payconfirm', { response: placed.data.response }, u.token)).status).toBe(1);
    // The user is new and has placed one order, so looking it up by user id alone is unambiguous.
    const order = await t.app.db.selectFrom('pay_orders').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow();
    expect((await consolePost(t, 'order_refund', { id: order.id, amount: '1.00', reason: '误充' }, staff.finance)).body.msg).toBe(NO_REFUND_KIND);
    // The refusal comes before `ctx.write` is called, so there is no unit of work and no audit
    // row.
    expect(await auditOf(order.id)).toEqual([]);
  });

  it('finds orders by user phone, kind and state', async () => {
    const { orderId } = await paidDraw();
    const owner = await t.app.db.selectFrom('pay_orders').innerJoin('users', 'users.id', 'pay_orders.user_id').select('users.mobile').where('pay_orders.id', '=', orderId).executeTakeFirstOrThrow();
    // The phone number must have the form of a mobile, or the search would read it as a user id.
    const found = await consolePost(t, 'order_list', { user: owner.mobile!, kind: 'draw', state: 'paid' }, staff.support);
    expect(found.body.data.list.map((o: { id: number }) => o.id)).toEqual([orderId]);
    // `refunded` is no stored order state: it asks for orders with a refunded sum above 0, and
    // this one has no refund at all.
    expect((await consolePost(t, 'order_list', { user: owner.mobile!, state: 'refunded' }, staff.support)).body.data.total).toBe(0);
  });
});

describe('the fulfilment queue', () => {
  /** A shop order paid with stones, waiting to ship. */
  async function paidShopOrder(): Promise<{ id: number; orderNo: string }> {
    // The stone price of 100 is well within the 10,000 stones the user gets below, so the order
    // can be paid without a provider.
    const p = await addProduct(t, { priceFen: 1000, stone: 100 });
    const u = await newUser(t, 10_000);
    const address = await t.post<{ id: number }>('addaddress', { name: '李四', mobile: '17400000001', province: '广东省', city: '深圳市', county: '南山区', address: '科技园 1 号', is_default: 1 }, u.token);
    // Paid with stones alone, the order needs no sandbox confirmation and is ready for the queue
    // as soon as it is placed.
    const placed = await t.post('productorderadd', { goods_id: p.id, skuid: Object.values(p.skus)[0], num: 1, address_id: address.data!.id, coupon_id: '', pay_type: -1, is_stone: 1 }, u.token);
    const row = await t.app.db.selectFrom('pay_orders').select('order_no').where('id', '=', placed.data.order_id).executeTakeFirstOrThrow();
    return { id: placed.data.order_id, orderNo: row.order_no };
  }
  const shopAudit = (id: number) => t.app.db.selectFrom('audit_log').selectAll().where('object_kind', '=', 'shop_order').where('object_id', '=', String(id)).execute();

  it('ships a batch row by row, with an audit row for each order shipped only', async () => {
    // The array's awaits run one after the other, so `a` is placed before `b`.
    const [a, b] = [await paidShopOrder(), await paidShopOrder()];
    const listed = await consolePost(t, 'queue_list', { kind: 'shop' }, staff.fulfilment);
    // Only the presence of the two orders is checked, as the queue may hold others.
    expect(listed.body.data.list.map((r: { id: number }) => r.id)).toEqual(expect.arrayContaining([a.id, b.id]));
    const rows = [
      { kind: 'shop', id: a.id, carrier: '顺丰速运', tracking_no: 'SF100' },
      { kind: 'shop', id: b.id, carrier: '顺丰速运', tracking_no: 'no spaces!' },
    ];
    const shipped = await consolePost(t, 'queue_ship', { rows }, staff.fulfilment);
    expect(shipped.body.data.results.map((r: { outcome: string }) => r.outcome)).toEqual(['shipped', 'malformed']);
    const [row] = await shopAudit(a.id);
    expect(row).toMatchObject({ action: 'queue_ship', staff_id: staff.fulfilment.id });
    expect(JSON.parse(row.after_json!)).toMatchObject({ shipped: true, carrier: '顺丰速运', trackingNo: 'SF100' });
    // A row that did not ship changed nothing, so it gets no audit row; the order is still waiting
    // and is shipped by file below.
    expect(await shopAudit(b.id)).toEqual([]);

    // The file out names the one still waiting; the file back ships it and reports each line.
    const out = await consolePost(t, 'queue_export', { kind: 'shop' }, staff.fulfilment);
    expect(out.body.data.csv).toContain(b.orderNo);
    expect(out.body.data.csv).not.toContain(a.orderNo);
    const text = `订单号,物流公司,运单号\n${b.orderNo},中通快递,ZT200\nNOSUCH,中通快递,ZT201\n`;
    const imported = await consolePost(t, 'queue_import', { text }, staff.fulfilment);
    expect(imported.body.data).toMatchObject({ shipped: 1, report: [{ line: 2, outcome: 'shipped' }, { line: 3, outcome: 'unknown' }] });
    // The action is named after the endpoint, which tells a shipment by file from one made with
    // `queue_ship`.
    expect(await shopAudit(b.id)).toEqual([expect.objectContaining({ action: 'queue_import' })]);
  });
});
