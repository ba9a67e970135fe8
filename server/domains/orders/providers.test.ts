/*
 * Drives the order service through an app made for tests, with two fake gateways in place of the
 * providers, and checks what ends up in the order, item, confirmation and refund tables. A test
 * places an order over the HTTP route, marks it paid at a gateway, then either passes that payment
 * to `providerPaid` or lets a sweep or `payorder_check` find it. The database, both gateways and
 * the captured log lines are shared, so rows pile up from test to test. The reconcile test depends
 * on that: it builds its statements from whatever the earlier tests confirmed and refunded. The
 * `is_open` cases stand apart, each with an app of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DrawOrderData } from '../../../contract/draw';
import { reconcile } from '../../../scripts/reconcile';
import { nowSeconds } from '../../db/database';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { addCoupon, balanceOf, newUser, setStock } from '../../test/fixtures';
import { FakeGateway } from './fixtures';
import { daySpan } from './reconcile';
import type { PayOrder } from './service';

// The order service against providers that behave as real ones may: a notification that
// never comes, a payment after the order was let go, a refund that settles later, a
// statement that disagrees.

let t: TestApp;
const alipay = new FakeGateway();
const wxpay = new FakeGateway();
/**
 * Parsed log entries, filled by the log stream given to the app below. They gather over the whole
 * run, so a test looks for its own order or refund number in them and not for a count.
 */
const lines: { event?: string; outcome?: string; order_no?: string }[] = [];
const BOARD = 5;
/** A board with little stock, for payments that come after it sold out. */
const SMALL = 6;

beforeAll(async () => {
  t = await makeTestApp({ LOG_LEVEL: 'warn' }, { paymentGateways: { alipay, wxpay }, logStream: { write: (l) => void lines.push(JSON.parse(l)) } });
  // Enough stock that orders on this board do not run into each other, however many tests draw
  // from it.
  for (const level of [1, 2, 3, 4]) await setStock(t, BOARD, level, 1000);
  for (const level of [1, 2, 3, 4]) await setStock(t, SMALL, level, 0);
  // With the levels just set to 0, a single prize gets the whole stock of 3, so one order of 3
  // draws empties the board.
  const prize = await t.app.db.selectFrom('prizes').select('id').where('board_id', '=', SMALL).where('level_id', '=', 1).executeTakeFirstOrThrow();
  await t.app.db.updateTable('prizes').set({ stock: 3 }).where('id', '=', prize.id).execute();
});
afterAll(() => t.close());
beforeEach(() => {
  // The pending refund test switches this to 'later' and leaves it so; without the reset, refunds
  // in the tests after it would stay pending.
  alipay.refundsSettle = 'at once';
});

const orderRow = (id: number) => t.app.db.selectFrom('pay_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const itemsOf = (orderId: number) => t.app.db.selectFrom('warehouse_items').select('id').where('order_id', '=', orderId).execute();
const confirmationOf = (orderId: number) => t.app.db.selectFrom('payment_confirmations').selectAll().where('order_id', '=', orderId).execute();
const refundsOf = (orderId: number) => t.app.db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).execute();
/**
 * Puts the deadline one second in the past, so a sweep run with the current time treats the order
 * as expired and no test has to wait.
 */
const expire = (id: number) => t.app.db.updateTable('pay_orders').set({ expires_at: nowSeconds() - 1 }).where('id', '=', id).execute();
const sweep = () => t.app.orders.sweepExpired(t.app.db, nowSeconds(), t.app.log);

/** A draw order left to Alipay (stones pay what they can when `stones` are given). */
async function placed(board = BOARD, num = 3, stones = 0, couponId: number | '' = '') {
  // Goes through the real route and not an insert, so stones, coupon and amount due are worked out
  // by the service. The order is then read back from its row, as it stands before any payment.
  const u = await newUser(t, stones);
  const r = await t.post<DrawOrderData>('draworderadd', { goods_id: board, num, coupon_id: couponId, pay_type: 1, is_stone: stones > 0 ? 1 : 0 }, u.token);
  expect(r).toMatchObject({ msg: '', code: 2001 });
  const order = await orderRow(r.data!.order_id);
  // The payment string names the order and `due_fen`, which shows that the provider is asked for
  // what is left to pay after stones and coupon.
  expect(r.data!.response).toBe(`fake:${order.order_no}:${order.due_fen}`);
  // `id` at the top level is the user's, from `newUser`; the order's own is `order.id`.
  return { ...u, order };
}

describe('a payment whose notification was lost', () => {
  it('is found by the sweeper before it would cancel: confirmed and handed over, once', async () => {
    const paid = await placed();
    const unpaid = await placed();
    // Only the gateway learns of this payment. The returned value is dropped and `providerPaid` is
    // not called, which is what makes the notification lost.
    alipay.pay(paid.order);
    for (const o of [paid.order, unpaid.order]) await expire(o.id);
    await sweep();
    expect(await orderRow(paid.order.id)).toMatchObject({ state: 'paid' });
    expect(await itemsOf(paid.order.id)).toHaveLength(3);
    // The exact list also proves that there is one confirmation and no more. Its fields come from
    // the gateway's answer to the query, as no notification was delivered.
    expect(await confirmationOf(paid.order.id)).toEqual([
      expect.objectContaining({ transaction_id: `T${paid.order.order_no}`, paid_fen: paid.order.due_fen, payer_id: 'payer-1', raw: expect.stringContaining(paid.order.order_no) }),
    ]);
    // the unpaid one is closed at the provider first, so nobody can pay it afterwards
    expect(alipay.closed.has(unpaid.order.order_no)).toBe(true);
    expect(await orderRow(unpaid.order.id)).toMatchObject({ state: 'cancelled' });
    // A second sweep over the same orders must not hand over again: the count stays at 3 and does
    // not become 6.
    await sweep();
    expect(await itemsOf(paid.order.id)).toHaveLength(3);
  });

  it('keeps an order the provider cannot answer for until a later sweep', async () => {
    const p = await placed();
    await expire(p.order.id);
    // The gateway is shared, so the working method is kept and put back in `finally`; otherwise a
    // failure here would break the later tests as well.
    const query = alipay.query;
    alipay.query = async () => {
      throw new Error('provider unreachable');
    };
    try {
      // The sweep has to resolve even though the query throws; an error escaping from it would
      // fail the test at this point.
      await sweep();
    } finally {
      alipay.query = query;
    }
    // With no answer the money may already have been taken, so the order must stay unpaid and not
    // be cancelled. The next sweep gets an answer and can cancel it.
    expect(await orderRow(p.order.id)).toMatchObject({ state: 'unpaid' });
    await sweep();
    expect(await orderRow(p.order.id)).toMatchObject({ state: 'cancelled' });
  });

  it('is found by payorder_check, which the app asks once the payment service says paid', async () => {
    const p = await placed();
    expect(await t.post('payorder_check', { order_id: p.order.id }, p.token)).toEqual({ status: 1, code: 1, msg: '', data: { order_id: p.order.id, kind: 'draw', paid: 0 } });
    alipay.pay(p.order);
    // The first call finds the payment and confirms it, the second meets an order already paid.
    // Both answer the same, and the counts below show that items and confirmation were written
    // once.
    for (let i = 0; i < 2; i++) {
      expect((await t.post('payorder_check', { order_id: p.order.id }, p.token)).data).toEqual({ order_id: p.order.id, kind: 'draw', paid: 1 });
    }
    expect(await itemsOf(p.order.id)).toHaveLength(3);
    expect(await confirmationOf(p.order.id)).toHaveLength(1);
    // Another user's order is answered as one that does not exist.
    const stranger = await newUser(t);
    expect(await t.post('payorder_check', { order_id: p.order.id }, stranger.token)).toMatchObject({ status: 0, msg: '订单不存在' });
  });
});

describe('a verified payment the order cannot simply take', () => {
  it('of another amount than was due confirms nothing and is recorded as a difference', async () => {
    const p = await placed();
    // One fen short of the amount due, the smallest difference there can be.
    const paid = alipay.pay(p.order, p.order.due_fen - 1);
    expect((await t.app.orders.providerPaid(t.app.db, 'alipay', paid, t.app.log)).outcome).toBe('amount_differs');
    // Providers may repeat a notification. The second delivery of the same payment changes
    // nothing, so a single confirmation row is expected below.
    expect((await t.app.orders.providerPaid(t.app.db, 'alipay', paid, t.app.log)).outcome).toBe('already');
    expect(await orderRow(p.order.id)).toMatchObject({ state: 'unpaid', paid_at: null });
    expect(await itemsOf(p.order.id)).toEqual([]);
    expect(await confirmationOf(p.order.id)).toEqual([expect.objectContaining({ outcome: 'amount_differs', paid_fen: p.order.due_fen - 1 })]);
    expect(lines).toContainEqual(expect.objectContaining({ event: 'payment difference', outcome: 'amount_differs', order_no: p.order.order_no }));
  });

  it('on a cancelled order is handed over when its stones, coupon and stock are still there', async () => {
    // Stones and a coupon are both used, because cancelling gives them back and a late payment has
    // to take them again.
    const u = await newUser(t, 50);
    const coupon = await addCoupon(t, u.id);
    const r = await t.post<DrawOrderData>('draworderadd', { goods_id: BOARD, num: 3, coupon_id: coupon, pay_type: 1, is_stone: 1 }, u.token);
    const order = await orderRow(r.data!.order_id);
    await expire(order.id);
    await sweep();
    // The sweep has cancelled the order and returned the 50 stones, so the user could have spent
    // them before the payment arrives.
    expect(await balanceOf(t, u.id)).toBe(50);
    const outcome = await t.app.orders.providerPaid(t.app.db, 'alipay', alipay.pay(order), t.app.log);
    expect(outcome.outcome).toBe('late_handed_over');
    // Reviving the order also clears `cancelled_at`, so the row does not read as paid and
    // cancelled at once.
    expect(await orderRow(order.id)).toMatchObject({ state: 'paid', cancelled_at: null });
    expect(await itemsOf(order.id)).toHaveLength(3);
    // The 50 stones are taken a second time and the coupon is tied to the order again; otherwise
    // the buyer would have the draws and keep what helped pay for them.
    expect(await balanceOf(t, u.id)).toBe(0);
    expect(await t.app.db.selectFrom('coupons').select('used_order_id').where('id', '=', coupon).executeTakeFirstOrThrow()).toEqual({ used_order_id: order.id });
    expect(await refundsOf(order.id)).toEqual([]);
  });

  it('on a cancelled order whose stock went to another buyer is refunded in full, and recorded', async () => {
    // the board holds 3 draws
    const first = await placed(SMALL, 3, 30);
    // The first order has to be cancelled before the second is placed, since the board has stock
    // for only one of them.
    await expire(first.order.id);
    await sweep();
    const second = await placed(SMALL, 3);
    await t.app.orders.providerPaid(t.app.db, 'alipay', alipay.pay(second.order), t.app.log);

    const late = await t.app.orders.providerPaid(t.app.db, 'alipay', alipay.pay(first.order), t.app.log);
    expect(late.outcome).toBe('refunded');
    // nothing of the late order holds: cancelled, its stones back, no draws
    expect(await orderRow(first.order.id)).toMatchObject({ state: 'cancelled' });
    // The 30 stones came back when the order was cancelled, and the failed attempt to revive it
    // must not keep them. The refund therefore covers `due_fen` only, the part paid through the
    // provider.
    expect(await balanceOf(t, first.id)).toBe(30);
    expect(await itemsOf(first.order.id)).toEqual([]);
    const [refund] = await refundsOf(first.order.id);
    expect(refund).toMatchObject({ amount_fen: first.order.due_fen, state: 'succeeded', provider: 'alipay', reason: '订单已取消' });
    // Checks the gateway's own record too, so that a refund row without a matching request to the
    // provider would not pass.
    expect(alipay.refunds.get(refund.refund_no)).toMatchObject({ amountFen: first.order.due_fen, orderNo: first.order.order_no });
    expect(await confirmationOf(first.order.id)).toEqual([expect.objectContaining({ outcome: 'refunded' })]);
    expect(lines).toContainEqual(expect.objectContaining({ event: 'refund', refund_no: refund.refund_no }));
  });

  it('of an order already paid another way is refunded', async () => {
    const p = await placed();
    await t.app.orders.providerPaid(t.app.db, 'alipay', alipay.pay(p.order), t.app.log);
    // the same order string paid a second time, through the other provider's sheet
    const twice = await t.app.orders.providerPaid(t.app.db, 'wxpay', wxpay.pay(p.order), t.app.log);
    expect(twice.outcome).toBe('refunded');
    // The money goes back through wxpay, which took the second payment; the alipay payment that
    // completed the order is left alone.
    expect(await refundsOf(p.order.id)).toEqual([expect.objectContaining({ provider: 'wxpay', amount_fen: p.order.due_fen })]);
    expect(await itemsOf(p.order.id)).toHaveLength(3);
  });

  it('through a provider the order no longer names (switched at the cashier) is refunded, the order still waiting', async () => {
    const p = await placed();
    // Switching at the cashier moves the order to wxpay, but the alipay payment string handed out
    // earlier can still be paid.
    expect(await t.post('payorder_pay', { id: p.order.id, payment: 4 }, p.token)).toMatchObject({ code: 2001, data: { pay_type: 5 } });
    const stale = await t.app.orders.providerPaid(t.app.db, 'alipay', alipay.pay(p.order), t.app.log);
    expect(stale.outcome).toBe('refunded');
    expect(await orderRow(p.order.id)).toMatchObject({ state: 'unpaid', provider: 'wxpay' });
    expect(await refundsOf(p.order.id)).toEqual([expect.objectContaining({ provider: 'alipay', state: 'succeeded' })]);
    // The refund of the stale payment must not block the order: the payment through the provider
    // it now names still completes it.
    expect((await t.app.orders.providerPaid(t.app.db, 'wxpay', wxpay.pay(p.order), t.app.log)).outcome).toBe('paid');
  });
});

describe('refunds', () => {
  async function paidOrder(): Promise<PayOrder> {
    const p = await placed();
    // Returns the order as `providerPaid` hands it back, not `p.order`, which was read before the
    // payment.
    return (await t.app.orders.providerPaid(t.app.db, 'alipay', alipay.pay(p.order), t.app.log)).order!;
  }

  it('a pending one is tracked by the sweep until the provider settles it', async () => {
    const order = await paidOrder();
    alipay.refundsSettle = 'later';
    const refund = await t.app.orders.refund(t.app.db, order, 500, '运营退款', t.app.log);
    // The provider has accepted the refund and given it an id, but the money has not moved, hence
    // no `settled_at`.
    expect(refund).toMatchObject({ state: 'pending', amount_fen: 500, reason: '运营退款', provider_refund_id: `RF${refund.refund_no}`, settled_at: null });
    expect(await t.app.orders.sweepRefunds(t.app.db, nowSeconds(), t.app.log)).toBe(0);
    // Settles the refund on the gateway's side only; the service learns of it from the next sweep,
    // whose result goes from 0 to 1.
    alipay.refunds.get(refund.refund_no)!.state = 'succeeded';
    expect(await t.app.orders.sweepRefunds(t.app.db, nowSeconds(), t.app.log)).toBe(1);
    // `settled_at` decides which day a refund belongs to when reconciling, so it has to be set
    // together with the state.
    expect((await refundsOf(order.id))[0]).toMatchObject({ state: 'succeeded', settled_at: expect.any(Number) });
  });

  it('a refund the provider never accepted is asked for again by the sweep', async () => {
    const order = await paidOrder();
    const refund = alipay.refund;
    alipay.refund = async () => {
      throw new Error('provider unreachable');
    };
    // The service catches the provider's error and returns the refund as pending, so the request
    // is not lost. `finally` restores the gateway's method before the sweep needs it.
    const pending = await t.app.orders.refund(t.app.db, order, order.due_fen, '运营退款', t.app.log).finally(() => (alipay.refund = refund));
    expect(pending).toMatchObject({ state: 'pending', provider_refund_id: '' });
    await t.app.orders.sweepRefunds(t.app.db, nowSeconds(), t.app.log);
    // The provider's id is built from the same `refund_no`, so the sweep repeated the original
    // request and did not open a second refund.
    expect((await refundsOf(order.id))[0]).toMatchObject({ state: 'succeeded', provider_refund_id: `RF${pending.refund_no}` });
  });

  it('never returns more than was paid', async () => {
    const order = await paidOrder();
    await t.app.orders.refund(t.app.db, order, order.due_fen - 100, '部分退款', t.app.log);
    // After the first refund exactly 100 fen are left: 101 is refused, and 100 on the next line is
    // accepted. The limit counts earlier refunds, not just the amount asked for now.
    await expect(t.app.orders.refund(t.app.db, order, 101, '再退', t.app.log)).rejects.toThrow('退款金额超出可退金额');
    expect(await t.app.orders.refund(t.app.db, order, 100, '再退', t.app.log)).toMatchObject({ state: 'succeeded' });
    // The refused request leaves no row behind.
    expect(await refundsOf(order.id)).toHaveLength(2);
  });
});

describe('reconcile', () => {
  it('lists each difference from the provider’s statement, stores it and says so by its exit code', async () => {
    const kept = await placed();
    const underpaid = await placed();
    const ours = await placed();
    for (const p of [kept, underpaid, ours]) await t.app.orders.providerPaid(t.app.db, 'alipay', alipay.pay(p.order), t.app.log);
    // The service day is China time. Adding 8 hours before taking the UTC date gives it: 17:00 UTC
    // on 1 January is 01:00 on the 2nd, so the day is the 2nd.
    const day = new Date((nowSeconds() + 8 * 3600) * 1000).toISOString().slice(0, 10);
    // everything we confirmed that day, with three planted differences
    const confirmed = await t.app.db.selectFrom('payment_confirmations').select(['order_no', 'paid_fen']).where('provider', '=', 'alipay').where('created_at', '>=', daySpan(day).from).execute();
    const settled = await t.app.db
      .selectFrom('refunds')
      .innerJoin('pay_orders', 'pay_orders.id', 'refunds.order_id')
      .select(['pay_orders.order_no', 'refunds.amount_fen'])
      .where('refunds.provider', '=', 'alipay')
      .where('refunds.state', '=', 'succeeded')
      .execute();
    // Each planted row leads to one branch of `compare`: leaving out `ours` gives 'missing', one
    // fen less for `underpaid` gives 'amount', and an order number the service does not know gives
    // 'extra'.
    alipay.statementRows = [
      ...confirmed
        .filter((c) => c.order_no !== ours.order.order_no)
        .map((c) => ({ orderNo: c.order_no, transactionId: 'x', kind: 'payment' as const, amountFen: c.order_no === underpaid.order.order_no ? c.paid_fen! - 1 : c.paid_fen! })),
      ...settled.map((r) => ({ orderNo: r.order_no, transactionId: 'x', kind: 'refund' as const, amountFen: r.amount_fen })),
      { orderNo: 'D20990101000000000001', transactionId: 'y', kind: 'payment', amountFen: 990 },
    ];
    // The wxpay statement agrees with our records throughout, so every difference found must come
    // from alipay.
    wxpay.statementRows = (await t.app.db.selectFrom('payment_confirmations').select(['order_no', 'paid_fen']).where('provider', '=', 'wxpay').execute()).map((c) => ({
      orderNo: c.order_no,
      transactionId: 'x',
      kind: 'payment' as const,
      amountFen: c.paid_fen!,
    }));
    // Refunds are compared separately from payments, so an order paid and refunded needs a row of
    // each kind. A settled refund absent from the statement would be listed as missing.
    wxpay.statementRows.push(
      ...(await t.app.db.selectFrom('refunds').innerJoin('pay_orders', 'pay_orders.id', 'refunds.order_id').select(['pay_orders.order_no', 'refunds.amount_fen']).where('refunds.provider', '=', 'wxpay').execute()).map(
        (r) => ({ orderNo: r.order_no, transactionId: 'x', kind: 'refund' as const, amountFen: r.amount_fen }),
      ),
    );

    const out: string[] = [];
    expect(await reconcile(t.app.db, { alipay, wxpay }, day, (l) => out.push(l))).toBe(1);
    // Sorting by `difference` fixes the order of the rows: amount, extra, missing. The side that
    // has no record of the payment holds null, not 0.
    const stored = await t.app.db.selectFrom('reconcile_differences').selectAll().where('day', '=', day).orderBy('difference').execute();
    expect(stored.map((d) => [d.provider, d.kind, d.difference, d.order_no, d.ours_fen, d.theirs_fen])).toEqual([
      ['alipay', 'payment', 'amount', underpaid.order.order_no, underpaid.order.due_fen, underpaid.order.due_fen - 1],
      ['alipay', 'payment', 'extra', 'D20990101000000000001', null, 990],
      ['alipay', 'payment', 'missing', ours.order.order_no, ours.order.due_fen, null],
    ]);
    expect(out.at(-1)).toBe(`${day}: alipay, wxpay reconciled, 3 difference(s)`);

    // the statement corrected, a second run replaces the day's findings
    alipay.statementRows = alipay.statementRows.filter((r) => r.orderNo !== 'D20990101000000000001');
    // Puts back the payment that was left out, and the next line restores the short amount, so the
    // statement now matches on all three points.
    alipay.statementRows.push({ orderNo: ours.order.order_no, transactionId: 'x', kind: 'payment', amountFen: ours.order.due_fen });
    for (const r of alipay.statementRows) if (r.orderNo === underpaid.order.order_no) r.amountFen = underpaid.order.due_fen;
    expect(await reconcile(t.app.db, { alipay, wxpay }, day, () => undefined)).toBe(0);
    // `reconcileDay` deletes the day's rows for each reconciled provider even when it has nothing
    // new to insert, so the earlier three are gone.
    expect(await t.app.db.selectFrom('reconcile_differences').selectAll().where('day', '=', day).execute()).toEqual([]);
  });

  it('refuses a day that is not one', () => {
    // The text has the right shape, but `Date.UTC` rolls 30 February 2026 over to 2 March.
    // `daySpan` catches this by formatting the result again and comparing it with the input.
    expect(() => daySpan('2026-02-30')).toThrow('not a day');
    // Midnight in China is 16:00 UTC the day before, so 1 January starts on 31 December. Months
    // count from 0 in `Date.UTC`, so 11 is December. `to` is the first second of the next day and
    // lies outside the span.
    expect(daySpan('2026-01-01')).toEqual({ from: Date.UTC(2025, 11, 31, 16) / 1000, to: Date.UTC(2026, 0, 1, 16) / 1000 });
  });
});

describe('which providers are offered', () => {
  it.each([
    [{ wxpay: true }, 'WECHAT_PAY_OPEN on with WeChat Pay configured', '1', 1],
    [{ wxpay: true }, 'WECHAT_PAY_OPEN off', '0', 0],
    [{ wxpay: false }, 'only Alipay configured', '1', 0],
  ])('is_open with %o (%s) answers %s', async (given, _why, open, answer) => {
    // The setting and the gateways are given when the app is made, so each case needs a new one.
    // The wxpay key is left out altogether when it is not configured.
    const s = await makeTestApp({ WECHAT_PAY_OPEN: open }, { paymentGateways: { alipay: new FakeGateway(), ...(given.wxpay ? { wxpay: new FakeGateway() } : {}) } });
    try {
      expect((await s.post('is_open')).data).toEqual({ is_open: answer, alipay_open: 1 });
      const u = await newUser(s, 0);
      const r = await s.post('draworderadd', { goods_id: BOARD, num: 1, coupon_id: '', pay_type: 5, is_stone: 0 }, u.token);
      // What is offered and what is accepted have to agree: an order asking for this payment type
      // goes through exactly when `is_open` answers 1.
      expect(r.code === 2001).toBe(answer === 1);
    } finally {
      await s.close();
    }
  });
});
