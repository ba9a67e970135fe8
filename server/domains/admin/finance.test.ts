/*
 * Makes known movements of money and stones, then checks that the finance report, its CSV, the
 * reconciliation list and the console's first page show them. Purchases go through the app's own
 * routes and the sandbox payment; commission, withdrawals, stones and differences are written to
 * the database with chosen times. The tests share one app and one frozen time, so today's figures
 * keep growing through the run and are compared as before and after. Days 10 to 12 and day 20
 * after the base date belong to one test apiece, which lets those tests state exact sums.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayStart, dayText, serviceDay } from '../../db/calendar';
import { nowSeconds } from '../../db/database';
import { daySpan } from '../orders/reconcile';
import { immediate } from '../../db/transaction';
import { addCoupon, newUser, setStock } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { creditStones, spendStones, STONE_KIND, type StoneKind } from '../ledger/service';
import { consolePost, signedIn, type Signed } from './fixtures';
import { RANGE_TOO_LONG, RANGE_WRONG } from './finance';

// The finance view's sums, its CSV, the reconciliation list and the first page's figures.
// Purchases land today (so their tests compare before and after); rows written directly
// take days of their own in the past.

let t: TestApp;
// The service's own clock: some rules (sessions, coupons) read the real time.
const now = nowSeconds();
/**
 * `now` is read once, so the app's day does not change under the tests, even when the run passes
 * midnight.
 */
const clock = () => now;
const BOARD = 5;
const staff = {} as Record<'owner' | 'finance' | 'support' | 'fulfilment', Signed>;
const today = dayText(serviceDay(now));
/** A day long past, `n` days after 2026-03-01, for rows written with their own times. */
const pastNoon = (n: number) => daySpan('2026-03-01').from + n * 86400 + 12 * 3600;
/**
 * Noon lies far from both ends of the day, so the day's text is not in doubt: `pastDay(10)` is
 * 2026-03-11.
 */
const pastDay = (n: number) => dayText(serviceDay(pastNoon(n)));

beforeAll(async () => {
  // Limits raised well above what the tests need, so that orders placed in quick succession are
  // not turned away.
  t = await makeTestApp({ ORDER_RATE_PER_MINUTE: '1000', ORDER_MAX_UNPAID: '50' }, { clock });
  // A thousand of each level keeps the draws of 5, 1 and 3 from running the board out.
  for (const level of [1, 2, 3, 4]) await setStock(t, BOARD, level, 1000);
  // Fills the object that was declared empty with a cast, so `staff` can be used from inside tests
  // but not while the file is being loaded.
  for (const role of ['owner', 'finance', 'support', 'fulfilment'] as const) staff[role] = await signedIn(t, role, clock);
});
afterAll(() => t.close());

/** Fen of a yuan text. */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);

/** A user's draw of `num` paid through the sandbox's Alipay, optionally with a coupon. */
async function paidDraw(num: number, withCoupon = false) {
  // A new user for each draw keeps coupons and orders of one test out of another's.
  const u = await newUser(t);
  const coupon = withCoupon ? String(await addCoupon(t, u.id)) : '';
  const placed = await t.post('draworderadd', { goods_id: BOARD, num, coupon_id: coupon, pay_type: 1, is_stone: 0 }, u.token);
  expect(placed.code).toBe(2001);
  // The payment has to be confirmed before the order is read below, so that the returned row is
  // that of a paid order.
  expect((await t.post('sandbox/payconfirm', { response: placed.data.response }, u.token)).status).toBe(1);
  return { user: u, order: await t.app.db.selectFrom('pay_orders').selectAll().where('id', '=', placed.data.order_id).executeTakeFirstOrThrow() };
}

/**
 * With one date given, the range is that single day.
 */
const report = async (from: string, to = from, who: Signed = staff.finance) => (await consolePost(t, 'finance_report', { from, to }, who)).body;

/** A CSV file's lines as cells (no cell here holds a comma or a quote). */
const csvRows = (csv: string) =>
  csv
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n')
    .map((l) => l.split(','));

describe('money by day and provider', () => {
  it('counts a paid draw, its coupon, a recharge and a refund for the day, by provider, and the CSV says the same', async () => {
    // Today may already hold other purchases, so this is the baseline that the growth is measured
    // from.
    const before = (await report(today)).data.days[0];
    const { user: u, order } = await paidDraw(5, true);
    // Pins the coupon's worth, 5.00 yuan, which the report's coupon column must grow by further
    // down.
    expect(order.coupon_fen).toBe(500);
    const recharge = await t.post('recharge_add', { recharge_id: 2, pay_type: 1 }, u.token);
    expect((await t.post('sandbox/payconfirm', { response: recharge.data.response }, u.token)).status).toBe(1);
    const rechargeOrder = await t.app.db.selectFrom('pay_orders').select('due_fen').where('id', '=', recharge.data.order_id).executeTakeFirstOrThrow();
    // Refunds the full amount due; the route takes yuan as text, so fen are divided by 100 and
    // written with two decimals.
    expect((await consolePost(t, 'order_refund', { id: order.id, amount: (order.due_fen / 100).toFixed(2), reason: '测试' }, staff.finance)).body.status).toBe(1);

    const got = (await report(today)).data;
    expect(got.days).toHaveLength(1);
    const d = got.days[0];
    // Both figures are turned into whole fen before subtracting, so the comparison with `due_fen`
    // is free of decimal rounding.
    const grew = (field: (x: typeof d) => string) => fen(field(d)) - fen(field(before));
    expect(d.day).toBe(today);
    // Money in is gross: the draw counts in full although it has just been refunded, and the
    // refund appears in its own column.
    expect(grew((x) => x.money_in)).toBe(order.due_fen + rechargeOrder.due_fen);
    expect(grew((x) => x.providers.alipay.money_in)).toBe(order.due_fen + rechargeOrder.due_fen);
    expect(grew((x) => x.providers.wxpay.money_in)).toBe(0);
    expect(grew((x) => x.refunds)).toBe(order.due_fen);
    expect(grew((x) => x.providers.alipay.refunds)).toBe(order.due_fen);
    expect(grew((x) => x.recharges)).toBe(rechargeOrder.due_fen);
    expect(grew((x) => x.coupon)).toBe(500);
    // The refunded draws stay counted as well.
    expect(d.draws - before.draws).toBe(5);
    // For a range of one day the total must equal that day in every field but the label.
    expect(got.total).toMatchObject({ ...d, day: '合计' });

    const csv = (await consolePost(t, 'finance_csv', { from: today, to: today }, staff.finance)).body.data;
    expect(csv.filename).toBe(`finance-${today}-${today}.csv`);
    const [header, row, total] = csvRows(csv.csv);
    // Looks a cell up by its column title, so adding or moving columns does not break the test.
    const cell = (r: string[], name: string) => r[header.indexOf(name)];
    expect([cell(row, '日期'), cell(row, '收入合计'), cell(row, '支付宝收入'), cell(row, '退款合计'), cell(row, '充值'), cell(row, '优惠券抵扣'), cell(row, '抽赏次数')]).toEqual([
      today,
      d.money_in,
      d.providers.alipay.money_in,
      d.refunds,
      d.recharges,
      d.coupon,
      String(d.draws),
    ]);
    // The total is the third line only because the range has one day; a longer range would push it
    // down.
    expect(cell(total, '日期')).toBe('合计');
  });

  it('files commission by the service day, midnight to midnight in China, and lists every day of the range', async () => {
    const first = pastDay(10);
    // The midnight that ends day 10, which is also the first second of day 11.
    const midnight = dayStart(pastNoon(10)) + 86400;
    const u = await newUser(t);
    // The first two entries are one second apart on either side of midnight: 120 fen belong to day
    // 10 and 80 to day 11, so the report must show 1.20 and 0.80. The balances run on accordingly:
    // 120, 200, then 50 after the withdrawal.
    await immediate(t.app.db, async (trx) => {
      await trx
        .insertInto('commission_entries')
        .values([
          { user_id: u.id, kind: 'earn', amount: 120, balance_after: 120, order_id: null, withdrawal_id: null, created_at: midnight - 1 },
          { user_id: u.id, kind: 'earn', amount: 80, balance_after: 200, order_id: null, withdrawal_id: null, created_at: midnight },
          { user_id: u.id, kind: 'withdraw', amount: -150, balance_after: 50, order_id: null, withdrawal_id: null, created_at: midnight },
        ])
        .execute();
      // The withdrawal behind the -150 entry. It is created and paid on day 11 too, and the report
      // must show it there as 1.50, once.
      await trx.insertInto('withdrawals').values({ user_id: u.id, name: '张三', money_fen: 150, qr_path: '', state: 'paid', created_at: midnight, done_at: midnight + 60, payout_ref: 'T1' }).execute();
    });
    const got = (await report(first, pastDay(12))).data;
    // Nothing was written for day 12, yet it must be listed, with zeros.
    expect(got.days.map((d: { day: string; commission_earned: string; commission_paid: string }) => [d.day, d.commission_earned, d.commission_paid])).toEqual([
      [first, '1.20', '0.00'],
      [pastDay(11), '0.80', '1.50'],
      [pastDay(12), '0.00', '0.00'],
    ]);
    expect(got.total).toMatchObject({ commission_earned: '2.00', commission_paid: '1.50' });
  });

  // In the second row the dates are in order as text, so the refusal must come from 30 February
  // not existing. The third range covers 95 days counting both ends: 31 + 28 + 31 + 5.
  it.each([
    ['the end before the start', '2027-01-05', '2027-01-04', RANGE_WRONG],
    ['a day that does not exist', '2027-02-30', '2027-03-01', RANGE_WRONG],
    ['more days than it sums at once', '2027-01-01', '2027-04-05', RANGE_TOO_LONG],
  ])('refuses %s', async (_what, from, to, msg) => {
    expect(await report(from, to)).toMatchObject({ status: 0, msg });
  });

  it('is for finance and the owner only', async () => {
    expect((await consolePost(t, 'finance_report', { from: '2027-01-01', to: '2027-01-01' }, staff.support)).http).toBe(403);
    expect((await consolePost(t, 'finance_csv', { from: '2027-01-01', to: '2027-01-01' }, staff.fulfilment)).http).toBe(403);
    // The owner is let in although the route is finance's; the figures themselves do not matter
    // here.
    expect((await report('2027-01-01', '2027-01-01', staff.owner)).status).toBe(1);
  });
});

/** Stones each kind moves in the fixture: signed, as the ledger records them. A new kind must be added here. */
const MOVES: Record<StoneKind, number[]> = {
  opening: [100],
  grant: [20],
  draw: [-15],
  box: [-10],
  shop: [-4],
  refund: [6],
  forfeit: [-3],
  recharge: [300],
  exchange: [12],
  pickup: [-8],
  signin: [5],
  daily_order: [2],
  envelope_send: [-30],
  envelope_claim: [9],
  envelope_refund: [21],
  adjust: [40, -7],
};

describe('stones by kind', () => {
  it('counts an entry of every kind in a column, and issued - spent + returned is the ledger sum', async () => {
    // This day is used by no other test, so the sums below come from these entries alone.
    const day = pastDay(20);
    const at = pastNoon(20);
    const u = await newUser(t);
    // The kinds are written in the order `MOVES` lists them, and that order matters: `opening` and
    // `grant` bring in 120 stones before `draw` spends the first 15, and the running balance stays
    // above zero to the end.
    await immediate(t.app.db, async (trx) => {
      for (const [kind, amounts] of Object.entries(MOVES) as [StoneKind, number[]][])
        for (const a of amounts) {
          // `MOVES` keeps spends negative, but `spendStones` takes a positive amount, so -15 is
          // passed as 15. A null answer is treated as a spend that did not happen, and fails the
          // test here instead of later in the sums.
          if (a > 0) await creditStones(trx, { userId: u.id, kind, amount: a }, at);
          else expect(await spendStones(trx, { userId: u.id, kind, amount: -a }, at)).not.toBeNull();
        }
    });
    // Adds up the signed ledger rows directly, without the report's own sorting into columns. The
    // fixture comes to 515 in and 77 out, so 438.
    const { n } = await t.app.db
      .selectFrom('stone_entries')
      .select((eb) => eb.fn.sum<number>('amount').as('n'))
      .where('created_at', '>=', dayStart(at))
      .where('created_at', '<', dayStart(at) + 86400)
      .executeTakeFirstOrThrow();
    const got = (await report(day)).data;
    const d = got.days[0];
    // Spent stones are reported as a positive number and so are subtracted; returned ones are kept
    // apart from issued ones and added.
    expect(d.stones_issued - d.stones_spent + d.stones_returned).toBe(Number(n));
    // Every kind shows, in a column of the direction it moved.
    const shown = (kind: string) => [d.stones.issued[kind] ?? 0, d.stones.spent[kind] ?? 0, d.stones.returned[kind] ?? 0];
    // Runs over the ledger's own list of kinds, so a kind missing from the report's columns fails
    // with its name as the message.
    for (const kind of Object.values(STONE_KIND)) {
      const [issued, spent, returned] = shown(kind);
      expect(issued + returned - spent, kind).toBe(MOVES[kind].reduce((a, b) => a + b, 0));
      // Needed beside the net check, which a kind in no column would still pass if its moves
      // cancelled out to zero.
      expect(issued + spent + returned, kind).toBeGreaterThan(0);
    }
    // An adjustment can go either way, and the two directions are not netted: 40 and -7 show as 40
    // issued and 7 spent, not as 33.
    expect(shown('adjust')).toEqual([40, 7, 0]);
    expect(shown('draw')).toEqual([0, 15, 0]);
    // Stones coming back from an envelope count as returned, so they do not swell the issued
    // figure.
    expect(shown('envelope_refund')).toEqual([0, 0, 21]);
    // The page's columns name every kind at least once.
    expect(new Set(got.kinds.map((k: { kind: string }) => k.kind))).toEqual(new Set(Object.values(STONE_KIND)));
  });
});

describe('reconciliation differences', () => {
  it('lists the days with differences, the latest first, each with the order it is of', async () => {
    // A refunded order gives the test both an order number and a refund number to be traced back.
    const { order } = await paidDraw(1);
    await consolePost(t, 'order_refund', { id: order.id, amount: (order.due_fen / 100).toFixed(2), reason: '测试' }, staff.finance);
    const refund = await t.app.db.selectFrom('refunds').select('refund_no').where('order_id', '=', order.id).executeTakeFirstOrThrow();
    const base = { provider: 'alipay' as const, created_at: now };
    // The rows go in with the earlier day first, and share one `created_at`, so the expected order
    // can only come from `day`.
    await immediate(t.app.db, (trx) =>
      trx
        .insertInto('reconcile_differences')
        .values([
          { ...base, day: '2027-02-01', kind: 'payment', difference: 'missing', order_no: order.order_no, ours_fen: order.due_fen, theirs_fen: null },
          { ...base, day: '2027-02-01', kind: 'payment', difference: 'extra', order_no: 'D0000', ours_fen: null, theirs_fen: 100 },
          { ...base, day: '2027-02-03', kind: 'refund', difference: 'amount', order_no: refund.refund_no, ours_fen: order.due_fen, theirs_fen: 1 },
        ])
        .execute(),
    );
    const got = await consolePost(t, 'reconcile_list', {}, staff.finance);
    expect(got.body.data.last_page).toBe(1);
    // The refund difference carries a refund number, yet must lead to the order it refunded.
    // `D0000` belongs to no order and gives a null id, and a payment missing on the provider's
    // side has no amount of theirs. Amounts turn from fen into yuan: 1 into 0.01 and 100 into
    // 1.00.
    expect(
      got.body.data.list.map((d: { day: string; differences: { difference: string; order_id: number | null; theirs: string | null }[] }) => [
        d.day,
        d.differences.map((x) => [x.difference, x.order_id, x.theirs]),
      ]),
    ).toEqual([
      ['2027-02-03', [['amount', order.id, '0.01']]],
      [
        '2027-02-01',
        [
          ['extra', null, '1.00'],
          ['missing', order.id, null],
        ],
      ],
    ]);
    expect((await consolePost(t, 'reconcile_list', {}, staff.support)).http).toBe(403);
  });
});

describe('the first page', () => {
  it("shows today's sums to finance, and each queue's count only to the roles its page admits", async () => {
    const home = async (who: Signed) => (await consolePost(t, 'console_home', {}, who)).body.data;
    // Earlier tests bought today as well, so only the growth from here is checked.
    const before = await home(staff.finance);
    const { order } = await paidDraw(3);

    const finance = await home(staff.finance);
    expect(finance.today.day).toBe(today);
    expect(fen(finance.today.money_in) - fen(before.today.money_in)).toBe(order.due_fen);
    expect(finance.today.draws - before.today.draws).toBe(3);
    // The same sums as the finance view's for today.
    const { total } = (await report(today)).data;
    // An exact match on the six fields, so the first page and the finance view must agree; it
    // holds because nothing is bought between the two reads.
    expect(finance.today).toEqual({ day: today, money_in: total.money_in, draws: total.draws, boxes: total.boxes, stones_issued: total.stones_issued, stones_spent: total.stones_spent });
    // Null means the role may not see the queue, which is different from an empty queue's 0.
    expect(finance.queues).toMatchObject({ ship: null, deletions: null });
    // Only the type is checked, since the number depends on what the other tests left behind.
    expect(typeof finance.queues.withdrawals).toBe('number');
    expect(typeof finance.queues.promoters).toBe('number');

    // A role with no figures of its own still gets the page, with everything null, and is not
    // refused.
    expect(await home(staff.support)).toEqual({ today: null, queues: { ship: null, withdrawals: null, deletions: null, promoters: null } });
    expect((await home(staff.fulfilment)).queues).toMatchObject({ ship: expect.any(Number), withdrawals: null });

    // Counted before the request below, because the queue may already hold others.
    const deletionsBefore = (await home(staff.owner)).queues.deletions;
    // A new user asks for their account to be deleted, which must add exactly one to the owner's
    // queue.
    expect((await t.post('deluser', {}, (await newUser(t)).token)).status).toBe(1);
    const owner = await home(staff.owner);
    expect(owner.queues.deletions).toBe(deletionsBefore + 1);
    expect(owner.today).not.toBeNull();
  });
});
