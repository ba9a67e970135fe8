/*
 * Follows a blind box through the HTTP API from the shop window to its prize: the series pages,
 * the checkout by stones, provider or cashier, and the opening of boxes in the warehouse. The app
 * and two fixture series, `S` on sale and `hidden` withdrawn, are shared, while the tests make
 * their own users. Buying leaves the stock figures alone and opening lowers them, so the test that
 * expects the fixture's exact stock has to run before those that open boxes of `S`. Ten stones are
 * worth 1.00 throughout, and amounts ending in `Fen` are hundredths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOX_ORDER_TYPE, CODE, LOGIN_NEEDED } from '../../../contract/api';
import type { BlindBoxRecord, BoxGradeRecord, BoxOrderData, BoxPrizeRecord, OpenResultData } from '../../../contract/box';
import type { WarehouseBoxRow, WarehouseItemRow } from '../../../contract/warehouse';
import { SHOWCASE_MUSIC } from '../../db/seed-art';
import { ABOVE_PRICE_CAP } from '../../db/price-cap';
import { nowSeconds } from '../../db/database';
import { DEMO_SERIES } from '../../db/seed-box';
import { addSeries, stockOf, type SeriesMade } from '../../test/box-series';
import { addCoupon, balanceOf, entriesOf, newUser } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { COUPON_UNKNOWN } from '../coupons/service';
import { cryptoRandom } from '../draw/checkout';
import { immediate } from '../../db/transaction';
import { TOO_MANY_UNPAID } from '../orders/placement';
import { AGE_CONFIRM_TO_OPEN } from '../spending/service';
import { addBoxes, holdBoxesForUpgrade } from '../warehouse/service';
import { drawBoxPrize, NOTHING_TO_OPEN, SOLD_OUT } from './checkout';
import { SERIES_UNKNOWN } from './service';

let t: TestApp;
/** The default fixture: 25.00 a box (250 stones), 5/10/30 off 3/5/10, stock 5 + 20 + 100. */
let S: SeriesMade;
/**
 * A withdrawn series that exists in the database. It must be missing from the listing and be
 * refused with the same words as an id that does not exist.
 */
let hidden: SeriesMade;

beforeAll(async () => {
  t = await makeTestApp();
  S = await addSeries(t);
  hidden = await addSeries(t, { isShow: 0 });
});
afterAll(() => t.close());

type Fields = Record<string, string | number>;

/**
 * The defaults choose no payment method and no stones, so a plain `order` ends at the cashier. `f`
 * is spread last and can override any field, the series included.
 */
const order = (token: string, f: Fields = {}) =>
  t.post<BoxOrderData>('goodsorderadd', { goods_id: S.id, num: 1, coupon_id: '', pay_type: -1, is_stone: 0, ...f }, token);
/**
 * `goods_id` means the warehouse row here, not the series. One call opens one box of that row.
 */
const open = (token: string, rowId: number) => t.post<OpenResultData>('openbox', { goods_id: rowId }, token);
const boxRows = async (token: string) => (await t.post<{ list: WarehouseBoxRow[] }>('mygoodsorder', { type: 1, page: 1 }, token)).data!.list;
const itemRows = async (token: string) => (await t.post<{ list: WarehouseItemRow[] }>('goodslistorder', { type: 1, page: 1, limit: 50 }, token)).data!.list;
const ordersOf = (userId: number) => t.app.db.selectFrom('pay_orders').selectAll().where('user_id', '=', userId).orderBy('id').execute();

/** A user holding `boxes` unopened boxes of the series, bought with stones; returns the warehouse row. */
async function buyer(boxes: 1 | 3 | 5 | 10, seriesId = S.id) {
  // 100,000 stones cover even the ten-box tier of the default series, which costs 220.00 or 2200
  // stones, so the order is settled at once. The user is new, so the first warehouse row is the
  // one just bought, with all its boxes counted in `num`.
  const u = await newUser(t, 100_000);
  const placed = await order(u.token, { goods_id: seriesId, num: boxes, is_stone: 1 });
  expect(placed).toMatchObject({ status: 1, data: { type: BOX_ORDER_TYPE.done } });
  const [row] = await boxRows(u.token);
  return { ...u, rowId: row.id };
}

describe('series on sale', () => {
  it('pages by sort weight without repeats, withdrawn series left out', async () => {
    // The expectation is read from the database and not written down, so the test holds however
    // many series the seed and the fixtures add.
    const shown = await t.app.db.selectFrom('box_series').select('id').where('is_show', '=', 1).execute();
    const pages = [];
    // Goes through exactly as many pages as the count calls for: nine series at four a page make
    // three, and each of them must report three as its last page.
    for (let page = 1; page <= Math.ceil(shown.length / 4); page++) pages.push((await t.post('goods', { page, limit: 4 })).data);
    expect(pages.every((p) => p.last_page === pages.length)).toBe(true);
    const ids = pages.flatMap((p) => p.list.map((b: BlindBoxRecord) => b.id));
    // Without a comparator `sort` orders numbers as text. That does no harm, since both sides are
    // sorted the same way; it also means this line checks for gaps and repeats, not for the order.
    expect(ids.sort()).toEqual(shown.map((s) => s.id).sort());
    expect(ids).not.toContain(hidden.id);
    expect(pages[0].list[0].title).toBe(DEMO_SERIES[0].title);
  });

  it('prices each tier at the current price less its multi-box discount, against the regular price', async () => {
    const { goods } = (await t.post('goods_detail', { goods_id: S.id })).data;
    // Three boxes at 25.00 make 75.00, less 5.00 is 70.00. Against three at the regular 30.00,
    // which is 90.00, the saving shown is 20.00. Ten boxes work out as 250.00 - 30.00 = 220.00, a
    // saving of 80.00 on 300.00.
    expect(goods).toMatchObject({
      price: '30.00',
      new_price: '25.00',
      ...{ one_price: '25.00', one: '30.00', one_cha: '5.00' },
      ...{ three_price: '70.00', three: '90.00', three_cha: '20.00' },
      ...{ five_price: '115.00', five: '150.00', five_cha: '35.00' },
      ...{ ten_price: '220.00', ten: '300.00', ten_cha: '80.00' },
      goods_count: 5,
    });
    expect(goods.imgurl).toMatch(/^http:\/\/[^/]+\/qlr\/demo\/boxes\/box-\d\d\.png$/);
  });

  it('shows the grades rarest first with share and stock, and the prizes by grade', async () => {
    const { cate } = (await t.post<{ cate: BoxGradeRecord[] }>('goods_detail', { goods_id: S.id })).data!;
    // The shares are shown in percent although the fixtures state them per mille, and the smallest
    // share comes first. The stock is the fixture's untouched 5, 20 and 100, so a test that opens
    // boxes of `S` must not be moved ahead of this one.
    expect(cate.map((g) => [g.title, g.num, g.stock])).toEqual([
      ['隐藏款', 10, 5],
      ['稀有款', 30, 20],
      ['普通款', 60, 100],
    ]);
    // Five prizes at three a page: the second page carries on with the two left over, and the
    // order by grade must run on across the page break.
    const first = (await t.post<BoxPrizeRecord[]>('goodslist', { goods_id: S.id, page: 1, limit: 3 })).data!;
    const second = (await t.post<BoxPrizeRecord[]>('goodslist', { goods_id: S.id, page: 2, limit: 3 })).data!;
    expect([...first, ...second].map((p) => p.cate_title)).toEqual(['隐藏款', '稀有款', '稀有款', '普通款', '普通款']);
    expect(first[0]).toMatchObject({ title: '隐藏款1', price: '30.00', cate_imgurl: expect.stringMatching(/^http.*\/qlr\/demo\/levels\/icon-3\.png$/) });
  });

  it.each(['goods_detail', 'goodslist', 'goodsorder', 'goods_dikou', 'goodscoupon'])('%s refuses an unknown and a withdrawn series alike', async (name) => {
    // The body carries the fields of all five routes at once. Comparing the whole reply makes sure
    // that it does not give away that a withdrawn series exists.
    const u = await newUser(t);
    for (const goods_id of [hidden.id, 999_999]) {
      expect(await t.post(name, { goods_id, num: 1, page: 1 }, u.token)).toEqual({ status: 0, code: 0, msg: SERIES_UNKNOWN });
    }
  });

  it('has seeded series whose grade shares add up to 100 %, every grade with prizes in stock', async () => {
    // The left join yields one row per prize and a row with null stock for a grade without any.
    // The null would fail the stock check below, where an inner join would have dropped the empty
    // grade unnoticed.
    const grades = await t.app.db
      .selectFrom('box_grades')
      .innerJoin('box_series', 'box_series.id', 'box_grades.series_id')
      .leftJoin('box_prizes', 'box_prizes.grade_id', 'box_grades.id')
      .select(['box_series.title as series', 'box_grades.id', 'box_grades.share_permille', 'box_prizes.stock'])
      .where('box_series.title', 'in', DEMO_SERIES.map((s) => s.title))
      .execute();
    // Grades are keyed by id inside their series, because a grade comes back once for each of its
    // prizes. Adding up the rows directly would count its share several times.
    const shares = new Map<string, Map<number, number>>();
    for (const g of grades) {
      shares.set(g.series, (shares.get(g.series) ?? new Map()).set(g.id, g.share_permille));
      expect(g.stock).toBeGreaterThan(0);
    }
    // Guards the loop after it: a demo series missing from the result would otherwise go
    // unchecked.
    expect(shares.size).toBe(DEMO_SERIES.length);
    for (const byGrade of shares.values()) expect([...byGrade.values()].reduce((a, b) => a + b, 0)).toBe(1000);
  });

  it('gives the showcase every series, the support contact and the promoter state', async () => {
    const guest = (await t.post('index', {})).data;
    // Compares the ids in their order as well, so the showcase must follow the sort of the
    // listing. One page of 50 has to hold every series on sale for this to work.
    expect(guest.goods.map((b: BlindBoxRecord) => b.id)).toEqual((await t.post('goods', { page: 1, limit: 50 })).data.list.map((b: BlindBoxRecord) => b.id));
    // The support contact as the support screen loads it: the page's address, like the user record's.
    expect(guest).toMatchObject({ result: { weixin: (await t.post('user', {})).data.weixin }, is_tui: 0 });
    // `inject` calls the app without a network, so the path alone is taken from the full address.
    // The page must load and contain the configured contact.
    const page = await t.app.inject({ method: 'GET', url: new URL(guest.result.weixin).pathname });
    expect([page.statusCode, page.body.includes(t.config.supportWeixin)]).toEqual([200, true]);
    // The music is the asset host's file, at a full address the player opens as it stands.
    expect(new URL(guest.result.mp3_url).pathname).toBe(`/wechat/${SHOWCASE_MUSIC}`);
    const u = await newUser(t);
    // Written straight into the table: the point is that the showcase reports the user's own
    // state, while a guest gets 0.
    await t.app.db.updateTable('users').set({ is_tui: 2 }).where('id', '=', u.id).execute();
    expect((await t.post('index', {}, u.token)).data.is_tui).toBe(2);
  });
});

describe('box checkout', () => {
  it.each(['goodsorder', 'goodscoupon', 'goods_dikou', 'goodsorderadd', 'openbox'])('%s needs a login', async (name) => {
    // `openbox` is sent a series id where it expects a warehouse row and still gives the login
    // reply, so the login is checked before the row is looked up.
    expect(await t.post(name, { goods_id: S.id, num: 1, pay_type: -1 })).toEqual(LOGIN_NEEDED);
  });

  // A blank `coupon_id` lets the service choose, and `'0'` declines a coupon. The two coupons made
  // below take 5.00 off from 60.00 and 10.00 off from 200.00, so ten boxes come to 250.00 - 30.00
  // - 10.00 = 210.00.
  it.each<[number, string, object]>([
    // 25.00 reaches neither coupon's minimum
    [1, '', { coupon_id: 0, coupon_money: '0.00', chou_money: '0.00', total: '25.00' }],
    // 75.00 less 5.00 for three; the service picks the coupon
    [3, '', { coupon_money: '5.00', chou_money: '5.00', total: '65.00' }],
    [3, '0', { coupon_id: 0, coupon_money: '0.00', chou_money: '5.00', total: '70.00' }],
    // 220.00 reaches the 200 minimum too: the bigger coupon wins
    [10, '', { coupon_money: '10.00', chou_money: '30.00', total: '210.00' }],
  ])('summarises %i boxes with coupon_id %j', async (num, coupon_id, expected) => {
    const u = await newUser(t, 1234);
    const small = await addCoupon(t, u.id, { kind: 'box', money_fen: 500, out_money_fen: 6000 });
    const big = await addCoupon(t, u.id, { kind: 'box', money_fen: 1000, out_money_fen: 20000 });
    const { goods, userinfo } = (await t.post('goodsorder', { goods_id: S.id, num, coupon_id }, u.token)).data;
    expect(goods).toMatchObject({ id: S.id, price: '25.00', num, ...expected });
    // Coupon ids exist only once the test runs, so the table gives the amounts and the id is
    // checked here: the bigger one for ten boxes, the smaller one for three.
    if (goods.coupon_id !== 0) expect(goods.coupon_id).toBe(num === 10 ? big : small);
    expect(userinfo).toEqual({ integral: 1234 });
  });

  it('quotes stones up to what the discount and the coupon leave, and lists the coupons for the count', async () => {
    const u = await newUser(t, 300);
    const coupon_id = await addCoupon(t, u.id, { kind: 'box', money_fen: 500, out_money_fen: 6000 });
    // A coupon for draws has no minimum and would look the best deal, but it does not serve for
    // boxes. It turns up below in `count2`, the coupons that cannot be used: one of each for three
    // boxes, both of them unusable for one box.
    await addCoupon(t, u.id, { kind: 'draw', money_fen: 500, out_money_fen: 0 });
    const quote = (num: number, token = u.token) => t.post('goods_dikou', { goods_id: S.id, num, coupon_id }, token);
    // 75.00 - 5.00 - 5.00 = 65.00: all 300 stones serve
    expect((await quote(3)).data).toEqual({ dikou_stone: 300, dikou_money: '30.00', new_price: '35.00' });
    expect((await t.post('goodscoupon', { goods_id: S.id, num: 3, type: 1 }, u.token)).data).toMatchObject({ count1: 1, count2: 1 });
    expect((await t.post('goodscoupon', { goods_id: S.id, num: 1, type: 2 }, u.token)).data).toMatchObject({ count1: 0, count2: 2 });
    // one box is below the coupon's minimum
    expect(await quote(1)).toMatchObject({ status: 0, msg: expect.stringContaining('不能使用该优惠券') });
    // Plenty of stones do not help here: the coupon belongs to the first user, and to anyone else
    // it is unknown, not merely unsuitable.
    const rich = await newUser(t, 100_000);
    expect(await quote(3, rich.token)).toMatchObject({ status: 0, msg: COUPON_UNKNOWN });
  });

  it('pays by stones at once: the boxes are in the warehouse unopened, the stones in the ledger', async () => {
    const u = await newUser(t, 1000);
    // Three boxes come to 70.00, so 700 of the 1000 stones go and 300 remain. The warehouse row
    // below states the price per box, 70.00 / 3, cut to 23.33.
    const placed = await order(u.token, { num: 3, is_stone: 1 });
    expect(placed).toMatchObject({ status: 1, code: 1, data: { type: BOX_ORDER_TYPE.done, response: '' } });
    const rows = await boxRows(u.token);
    expect(rows).toEqual([
      expect.objectContaining({ goods_id: S.id, num: 3, money: '23.33', is_zeng: 0, goods_title: expect.stringMatching(/^测试盲盒/) }),
    ]);
    expect(rows[0].img[0]).toBe(rows[0].imgurl);
    expect(rows[0].img).toHaveLength(6);
    expect(await balanceOf(t, u.id)).toBe(300);
    // `at(-1)` is the latest entry, since the ledger already holds one for the stones the user
    // started with.
    expect((await entriesOf(t, u.id)).at(-1)).toMatchObject({ kind: 'box', amount: -700, balance_after: 300 });
  });

  it('through a provider: the boxes come once the payment is confirmed, once however often it is', async () => {
    const u = await newUser(t);
    const placed = await order(u.token, { num: 5, pay_type: 1 });
    expect(placed).toMatchObject({ code: 2001, data: { type: BOX_ORDER_TYPE.provider, pay_type: 1, response: expect.stringMatching(/^sandbox:B/) } });
    expect(await boxRows(u.token)).toEqual([]);
    // A provider may report the same payment more than once. Both confirmations are answered with
    // success, yet there must be one row of five boxes afterwards, not two.
    for (let k = 0; k < 2; k++) expect((await t.post('sandbox/payconfirm', { response: placed.data!.response }, u.token)).status).toBe(1);
    expect((await boxRows(u.token)).map((r) => r.num)).toEqual([5]);
  });

  it('with no method chosen and something due: the order waits at the cashier, holding its stones', async () => {
    const u = await newUser(t, 100);
    const placed = await order(u.token, { num: 1, is_stone: 1 });
    expect(placed).toMatchObject({ status: 1, code: 1, data: { type: BOX_ORDER_TYPE.cashier, response: '' } });
    // The 100 stones pay 10.00 of the 25.00 and leave 1500 fen due. They leave the balance when
    // the order is placed, so they cannot be spent a second time while it waits.
    expect(await ordersOf(u.id)).toEqual([expect.objectContaining({ id: placed.data!.order_id, state: 'unpaid', stones: 100, due_fen: 1500 })]);
    expect(await balanceOf(t, u.id)).toBe(0);
    expect(await boxRows(u.token)).toEqual([]);
  });

  // The -1 in the last row is a marker, not a value that is sent: another user's coupon has no id
  // until the test has made one, and the body swaps it in.
  it.each<[string, Fields, string]>([
    ['a count outside the tiers', { num: 2 }, '参数错误：num'],
    ['an unknown payment type', { pay_type: 3 }, '参数错误：pay_type'],
    ['a coupon id that is no number', { coupon_id: 'x1' }, '参数错误：coupon_id'],
    ['an unknown series', { goods_id: 999_999 }, SERIES_UNKNOWN],
    ['another user’s coupon', { coupon_id: -1 }, COUPON_UNKNOWN],
  ])('refuses %s with a message and keeps nothing', async (_what, fields, msg) => {
    const u = await newUser(t, 5000);
    const other = await newUser(t);
    const f = fields.coupon_id === -1 ? { ...fields, coupon_id: await addCoupon(t, other.id, { kind: 'box', out_money_fen: 0 }) } : fields;
    // The 5000 stones would pay for any of these orders, so a refusal is due to the bad field. The
    // single ledger entry expected at the end is the starting balance, proof that no stones were
    // taken and given back.
    const r = await order(u.token, { is_stone: 1, ...f });
    expect(r).toMatchObject({ status: 0, msg });
    expect(await ordersOf(u.id)).toEqual([]);
    expect(await entriesOf(t, u.id)).toHaveLength(1);
  });

  it('never takes a balance below zero when twenty purchases arrive at once', async () => {
    const u = await newUser(t, 1000);
    const replies = await Promise.all(Array.from({ length: 20 }, () => order(u.token, { is_stone: 1 })));
    // 250 stones a box: four are paid; each later one waits at the cashier, replacing the one before.
    expect(replies.filter((r) => r.data?.type === BOX_ORDER_TYPE.done)).toHaveLength(4);
    expect(replies.filter((r) => r.data?.type === BOX_ORDER_TYPE.cashier)).toHaveLength(16);
    // Twenty orders by id: four paid, fifteen cancelled as the next one took their place, and the
    // last still unpaid. The result must come out in this order even though the requests were sent
    // together.
    expect((await ordersOf(u.id)).map((o) => o.state)).toEqual([...Array(4).fill('paid'), ...Array(15).fill('cancelled'), 'unpaid']);
    expect(await balanceOf(t, u.id)).toBe(0);
    // Replays the ledger from zero. A balance that dipped below zero and recovered would pass a
    // check of the final figure, but not this one, which looks at each step.
    let balance = 0;
    for (const e of await entriesOf(t, u.id)) {
      balance += e.amount;
      expect(e.balance_after).toBe(balance);
      expect(balance).toBeGreaterThanOrEqual(0);
    }
    expect((await boxRows(u.token)).map((r) => r.num)).toEqual([1, 1, 1, 1]);
  });

  it('promises no more boxes than the stock holds, the boxes held unopened and unpaid orders counted', async () => {
    // Two prizes with two in stock each make four boxes that can be sold. With three held unopened
    // below, one is left, so another order for three is turned down.
    const few = await addSeries(t, { grades: [{ title: '普通款', permille: 1000, stock: [2, 2] }] });
    const first = await buyer(3, few.id);
    const u = await newUser(t, 100_000);
    expect(await order(u.token, { goods_id: few.id, num: 3, is_stone: 1 })).toEqual({ status: 0, code: 2003, msg: SOLD_OUT });
    // opening a box takes its prize from the stock it was holding: still one left to sell
    expect((await open(first.token, first.rowId)).status).toBe(1);
    // This unpaid order takes the last free box: stock is now three, with two boxes unopened and
    // one promised. That is why the next user finds the series sold out although nobody has paid
    // for it.
    const waiting = await order(u.token, { goods_id: few.id, num: 1, pay_type: 1 });
    expect(waiting.code).toBe(2001);
    const other = await newUser(t, 100_000);
    expect(await order(other.token, { goods_id: few.id, num: 1, is_stone: 1 })).toMatchObject({ code: 2003, msg: SOLD_OUT });
    // the unpaid order gives its box back when its time is up
    await t.app.db.updateTable('pay_orders').set({ expires_at: 1 }).where('id', '=', waiting.data!.order_id).execute();
    // The expiry was set to a moment long past, so sweeping at the present time must catch the
    // order. The count is a lower bound because the sweep covers the whole database, other tests'
    // orders included.
    expect(await t.app.orders.sweepExpired(t.app.db, Math.floor(Date.now() / 1000), t.app.log)).toBeGreaterThanOrEqual(1);
    expect(await order(other.token, { goods_id: few.id, num: 1, is_stone: 1 })).toMatchObject({ code: 1 });
  });

  it('does not sell a series whose box costs more than the price cap', async () => {
    // The current price is one fen above the cap, the smallest excess there is. The user has
    // plenty of stones, so the price is what stops the order.
    const dear = await addSeries(t, { priceFen: t.config.priceCapFen + 100, newPriceFen: t.config.priceCapFen + 1 });
    const u = await newUser(t, 100_000);
    expect(await order(u.token, { goods_id: dear.id, is_stone: 1 })).toMatchObject({ status: 0, code: 2003, msg: ABOVE_PRICE_CAP });
    expect(await ordersOf(u.id)).toEqual([]);
  });

  it('counts unpaid box orders towards the limit of unpaid orders', async () => {
    const u = await newUser(t);
    // Four different series are needed, because a new unpaid order for the same series replaces
    // the one before and the count would stay at one. Three may wait in this app; the fourth is
    // refused.
    const series = [S, await addSeries(t), await addSeries(t), await addSeries(t)];
    for (const s of series.slice(0, 3)) expect((await order(u.token, { goods_id: s.id, pay_type: 1 })).code).toBe(2001);
    expect(await order(u.token, { goods_id: series[3].id, pay_type: 1 })).toEqual({ status: 0, code: 2003, msg: TOO_MANY_UNPAID });
  });
});

describe('openbox', () => {
  it('opens each box of the row once, its prize into the warehouse, then answers status 0', async () => {
    const u = await buyer(3);
    // Taken after the purchase, so the difference computed at the end comes from the openings
    // alone.
    const before = await stockOf(t, S.id);
    const results = [];
    // Opened one after another on purpose: `left` has to fall from 2 to 0 in step, which parallel
    // calls could not promise.
    for (let k = 0; k < 3; k++) results.push((await open(u.token, u.rowId)).data!);
    expect(results.map((r) => r.left)).toEqual([2, 1, 0]);
    for (const r of results) {
      expect(r).toMatchObject({ order_type: 1, goods_imgurl: expect.stringMatching(/\/qlr\/demo\/boxes\//), back_imgurl: expect.stringMatching(/\/qlr\/demo\/levels\/level-3\.png$/) });
    }
    expect(await open(u.token, u.rowId)).toEqual({ status: 0, code: 0, msg: NOTHING_TO_OPEN });
    expect(await boxRows(u.token)).toEqual([]);

    const items = await itemRows(u.token);
    // The warehouse lists the newest item first while `results` runs in the order of opening,
    // hence the `reverse` here and on the next line.
    expect(items.map((i) => i.id)).toEqual(results.map((r) => r.orderlist_id).reverse());
    expect(items.map((i) => [i.goods_title, i.cate_title, i.is_cao, i.num])).toEqual(results.map((r) => [r.goods_title, r.cate_title, 1, 1]).reverse());
    const after = await stockOf(t, S.id);
    // Sums the loss over all the prizes of the series, because which ones were drawn is left to
    // chance. Three boxes opened must lower the total by exactly three.
    const taken = [...before].reduce((sum, [id, stock]) => sum + stock - after.get(id)!, 0);
    expect(taken).toBe(3);
  });

  it('refuses another user’s row, an unknown row and a row held by an upgrade alike, changing nothing', async () => {
    const owner = await buyer(1);
    const stranger = await newUser(t);
    expect(await open(stranger.token, owner.rowId)).toEqual({ status: 0, code: 0, msg: NOTHING_TO_OPEN });
    expect(await open(owner.token, 999_999)).toEqual({ status: 0, code: 0, msg: NOTHING_TO_OPEN });
    // The hold comes last, since the first two refusals are to be tested on a row that could still
    // be opened. A held row stays in the list with its box counted and `is_zeng` set to 1, as the
    // final line checks.
    await immediate(t.app.db, (trx) => holdBoxesForUpgrade(trx, owner.id, owner.rowId));
    expect(await open(owner.token, owner.rowId)).toEqual({ status: 0, code: 0, msg: NOTHING_TO_OPEN });
    expect(await itemRows(stranger.token)).toEqual([]);
    expect(await itemRows(owner.token)).toEqual([]);
    expect((await boxRows(owner.token)).map((r) => [r.num, r.is_zeng])).toEqual([[1, 1]]);
  });

  it('asks a receiver of a gifted box who never confirmed being of age, like a purchase; spending limits do not count it', async () => {
    // Test users count as of age unless told otherwise, so this one has to opt out to meet the
    // question at all.
    const friend = await newUser(t, 0, { ofAge: false });
    // A limit of zero rules out any spending for the period. That the opening at the end still
    // succeeds proves that opening a box is not counted as spending.
    expect((await t.post('spend_limit_set', { period: 1, limit: '0' }, friend.token)).status).toBe(1);
    // What a gift puts in the receiver's warehouse: a row of no order of theirs.
    const rowId = await immediate(t.app.db, (trx) => addBoxes(trx, { userId: friend.id, seriesId: S.id, orderId: null, boxes: 2, moneyFen: 2500 }, nowSeconds()));
    expect(await open(friend.token, rowId)).toMatchObject({ status: 0, code: CODE.ageConfirmNeeded, msg: AGE_CONFIRM_TO_OPEN });
    // The refused attempt must not use up a box: both are still there, and after the confirmation
    // the first opening leaves one.
    expect((await boxRows(friend.token))[0].num).toBe(2);
    expect((await t.post('age_confirm', {}, friend.token)).status).toBe(1);
    expect(await open(friend.token, rowId)).toMatchObject({ status: 1, data: { left: 1 } });
  });

  it('opens the last box once when ten openings of it arrive at once', async () => {
    const u = await buyer(1);
    // All ten requests go out before any answer is awaited. Counting the items as well as the
    // replies would expose a second prize handed out behind a refusal.
    const replies = await Promise.all(Array.from({ length: 10 }, () => open(u.token, u.rowId)));
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
    expect(await itemRows(u.token)).toHaveLength(1);
  });

  it('draws grades by their shares over 10000 boxes with the crypto source, uniformly among a grade’s prizes', async () => {
    const shares = [50, 150, 300, 500];
    // Each prize starts with 100,000, far more than the 10,000 draws can use up. If one ran out,
    // its grade would drop from the draw and distort the shares being measured.
    const big = await addSeries(t, { grades: shares.map((permille, g) => ({ title: `档${g}`, permille, stock: [100_000, 100_000] })) });
    const n = 10000;
    // Calls the draw directly in a single transaction, without orders, boxes or HTTP, which keeps
    // ten thousand draws within the 30 seconds allowed.
    const drawn = await immediate(t.app.db, async (trx) => {
      const out = [];
      for (let k = 0; k < n; k++) out.push(await drawBoxPrize(trx, big.id, cryptoRandom));
      return out;
    });
    for (const [g, share] of shares.entries()) {
      // The smallest share, 50 per mille, gives p = 0.05: 500 draws are expected, the standard
      // deviation is about 21.8, and so the count may stray by up to 109.
      const p = share / 1000;
      const got = drawn.filter((d) => d.gradeId === big.gradeIds[g]);
      // five standard deviations: a sound draw fails this about once in two million runs
      expect(Math.abs(got.length - n * p)).toBeLessThan(5 * Math.sqrt(n * p * (1 - p)));
      // The same five-deviation test within a grade: with two equally likely prizes the variance
      // is a quarter of the grade's draws. For 500 draws the first prize may be some 56 away from
      // 250.
      const k = got.filter((d) => d.prizeId === big.prizeIds[g][0]).length;
      expect(Math.abs(k - got.length / 2)).toBeLessThan(5 * Math.sqrt(got.length / 4));
    }
    const stock = await stockOf(t, big.id);
    // Four grades of two prizes make eight, so 800,000 at the start and 790,000 at the end: each
    // draw takes exactly one prize out of stock.
    expect([...stock.values()].reduce((a, b) => a + b, 0)).toBe(8 * 100_000 - n);
  }, 30_000);

  it('leaves out grades without stock, so the others keep their proportions', async () => {
    // The shares are 900, 50 and 50, and the biggest grade has nothing in stock. The draw then
    // runs over the remaining 100: numbers 0 to 49 fall to 乙 and 50 to 99 to 丙, an even chance as
    // before. One prize per grade keeps the choice of prize out of the picture.
    const s = await addSeries(t, { grades: [{ title: '甲', permille: 900, stock: [0] }, { title: '乙', permille: 50, stock: [9] }, { title: '丙', permille: 50, stock: [9] }] });
    // the source's lowest value always: with 甲 out, 乙 comes first
    const drawn = await immediate(t.app.db, (trx) => drawBoxPrize(trx, s.id, () => 0));
    expect(drawn.gradeId).toBe(s.gradeIds[1]);
    // the highest value of 100 lands in 丙: 甲's share went to neither
    const last = await immediate(t.app.db, (trx) => drawBoxPrize(trx, s.id, (max) => max - 1));
    expect(last.gradeId).toBe(s.gradeIds[2]);
  });
});
