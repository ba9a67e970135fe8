/*
 * Tests the compliance exports of the console (draw results, deliveries, odds changes and account
 * deletions) and the cursor paging beneath them. One app with an owner and a finance session is
 * built once and shared, so the tests filter exported rows down to their own user or operator
 * name. `exported` follows the cursor from page to page, joins the CSV text and parses it into
 * records keyed by the Chinese column heads. The paging tests need no app: they call `exportPage`
 * on a small made-up table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawOrderData } from '../../../contract/draw';
import { FAIR_SCOPE } from '../../../contract/fair-draw';
import { wallClock } from '../../db/calendar';
import { immediate } from '../../db/transaction';
import type { WarehouseBoxRow } from '../../../contract/warehouse';
import { addSeries } from '../../test/box-series';
import { newUser, setStock } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { parseCsv } from '../../kernel/csv';
import { recordShares } from '../draw/odds-history';
import { exportPage, levelsText, SPAN_BACKWARDS, SPAN_NEEDED } from './compliance';
import { consolePost, signedIn, type Signed } from './fixtures';
import { NOT_ALLOWED } from './route';

let t: TestApp;
/**
 * Fixed time for the app's clock and the sign-ins, also stamped on the rows inserted by hand.
 * Draws don't follow it, so the tests on results take their day from the stored `created_at`.
 */
const now = 1_800_000_000;
const clock = () => now;
let staff: Record<'owner' | 'finance', Signed>;
const BOARD = 5;

/**
 * Uses the app's own `wallClock`, so the day asked for comes from the same calendar code as the
 * rest of the server.
 */
const dayOf = (at: number) => {
  const c = wallClock(at);
  return `${c.year}-${c.month}-${c.day}`;
};

beforeAll(async () => {
  t = await makeTestApp({}, { clock });
  staff = { owner: await signedIn(t, 'owner', clock), finance: await signedIn(t, 'finance', clock) };
  // Forty of each level is far more than the few draws made here, so no level runs out during a
  // test.
  for (const level of [1, 2, 3, 4]) await setStock(t, BOARD, level, 40);
});
afterAll(() => t.close());

/** The whole file of an export over the span, page by page as the console reads it; with each page's row count. */
async function exported(name: string, from: string, to: string) {
  let csv = '';
  // An empty cursor asks for the first page, the one that carries the header.
  let after = '';
  const pages: number[] = [];
  for (;;) {
    const page = await consolePost(t, name, { from, to, after }, staff.owner);
    // Checked on each page with the server's message attached, so a refused export fails here with
    // its reason instead of going round the loop without a cursor.
    expect(page.body.status, page.body.msg).toBe(1);
    csv += page.body.data.csv;
    pages.push(page.body.data.rows);
    if (page.body.data.done) break;
    after = page.body.data.next;
  }
  // The pages are joined before parsing, since only the first has a header. An empty range leaves
  // the header alone and `rows` comes out as an empty list.
  const [header, ...rows] = parseCsv(csv).map((r) => r.fields);
  // Cells are text after parsing, which is why the tests compare with `String(...)` of ids and
  // counts.
  return { csv, header, rows, pages, records: rows.map((r) => Object.fromEntries(header.map((h, i) => [h, r[i]]))) };
}

describe('the results export', () => {
  it('has each result of the range with its commitment, seeds, nonce, order and the odds and stock it was drawn from', async () => {
    const u = await newUser(t, 100_000);
    // One order of three draws, so the export has to repeat the order number and the count 3 on
    // three separate rows.
    const placed = await t.post<DrawOrderData>('draworderadd', { goods_id: BOARD, num: 3, coupon_id: '', pay_type: -1, is_stone: 1 }, u.token);
    expect(placed.status).toBe(1);
    // The expected values are read straight from the tables, so the export is held against what
    // was stored at the draw.
    const stored = await t.app.db
      .selectFrom('fair_results as r')
      .innerJoin('fair_seeds as s', 's.id', 'r.seed_id')
      .select(['r.id', 'r.created_at', 'r.nonce', 'r.client_seed', 'r.levels', 'r.prize_id', 's.commitment', 's.server_seed'])
      .where('r.user_id', '=', u.id)
      .orderBy('r.id')
      .execute();
    expect(stored).toHaveLength(3);
    const order = await t.app.db.selectFrom('pay_orders').select('order_no').where('user_id', '=', u.id).executeTakeFirstOrThrow();

    // Draws are dated by the real clock.
    const drawnAt = stored[0].created_at;
    const day = dayOf(drawnAt);
    const hidden = (await exported('compliance_results', day, day)).records.filter((r) => r['用户ID'] === String(u.id));
    expect(hidden.map((r) => r['结果ID'])).toEqual(stored.map((s) => String(s.id)));
    // The seed in use stays secret, in the export as on the phone.
    expect(hidden.every((r) => r['服务端种子'] === '' && r['种子公开时间'] === '')).toBe(true);

    // Rotating retires the seed in use, and that makes it public. The same three rows are exported
    // again and must now carry `server_seed`.
    await t.post('fair_rotate', { goods_id: BOARD, scope: FAIR_SCOPE.board }, u.token);
    const shown = (await exported('compliance_results', day, day)).records.filter((r) => r['用户ID'] === String(u.id));
    expect(shown).toEqual(
      stored.map((s) =>
        expect.objectContaining({
          类型: '抽赏',
          奖池或系列ID: String(BOARD),
          用户ID: String(u.id),
          订单号: order.order_no,
          本单数量: '3',
          '种子承诺(SHA-256)': s.commitment,
          服务端种子: s.server_seed,
          客户端种子: s.client_seed,
          '序号(nonce)': String(s.nonce),
          抽取时的概率与库存: levelsText(s.levels),
          抽中奖品ID: String(s.prize_id),
        }),
      ),
    );
    // Each later draw of the order saw the stock the one before left.
    expect(new Set(shown.map((r) => r['抽取时的概率与库存'])).size).toBe(3);

    // Days around it have none of them.
    for (const other of [drawnAt - 86400, drawnAt + 86400]) expect((await exported('compliance_results', dayOf(other), dayOf(other))).rows).toEqual([]);
  });

  it('a box opened later is filed under its opening, with the order that bought the box', async () => {
    const series = await addSeries(t);
    const u = await newUser(t, 100_000);
    expect((await t.post('goodsorderadd', { goods_id: series.id, num: 3, coupon_id: '', pay_type: -1, is_stone: 1 }, u.token)).status).toBe(1);
    const [row] = (await t.post<{ list: WarehouseBoxRow[] }>('mygoodsorder', { type: 1, page: 1 }, u.token)).data!.list;
    // Three boxes are bought but only one is opened, so a single result is expected while the
    // order's count stays 3.
    expect((await t.post('openbox', { goods_id: row.id }, u.token)).status).toBe(1);
    const order = await t.app.db.selectFrom('pay_orders').select('order_no').where('user_id', '=', u.id).executeTakeFirstOrThrow();
    const opened = await t.app.db.selectFrom('fair_results').select(['id', 'created_at']).where('user_id', '=', u.id).executeTakeFirstOrThrow();
    // The range is the day of the opening, taken from the result itself and not from the order.
    const day = dayOf(opened.created_at);
    const records = (await exported('compliance_results', day, day)).records.filter((r) => r['用户ID'] === String(u.id));
    expect(records).toEqual([expect.objectContaining({ 结果ID: String(opened.id), 类型: '盲盒', 奖池或系列ID: String(series.id), 订单号: order.order_no, 本单数量: '3' })]);
  });

  it('is the owner’s alone and needs a range that runs forwards', async () => {
    const day = dayOf(now);
    // A refusal comes back as status 0 with a message in the body. The three cases use three
    // different exports: wrong role, missing start, and an end one day (86400 seconds) before the
    // start.
    expect((await consolePost(t, 'compliance_results', { from: day, to: day }, staff.finance)).body).toMatchObject({ status: 0, msg: NOT_ALLOWED });
    expect((await consolePost(t, 'compliance_deliveries', { from: '', to: day }, staff.owner)).body).toMatchObject({ status: 0, msg: SPAN_NEEDED });
    expect((await consolePost(t, 'compliance_odds', { from: day, to: dayOf(now - 86400) }, staff.owner)).body).toMatchObject({ status: 0, msg: SPAN_BACKWARDS });
  });
});

describe('the other exports', () => {
  it('deliveries: paid pick-ups and shop orders with recipient, carrier and tracking; odds changes of boards; deletion requests', async () => {
    const day = dayOf(now);
    const u = await newUser(t);
    const db = t.app.db;
    const place = { name: '李四', mobile: '13900001111', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 1 号' };
    await db.insertInto('pickup_orders').values({ user_id: u.id, fee_fen: 0, pieces: 2, state: 2, ...place, carrier: '顺丰', tracking_no: 'SF100', created_at: now, shipped_at: now + 60 }).execute();
    // A pick-up whose fee was never paid is no delivery.
    await db.insertInto('pickup_orders').values({ user_id: u.id, fee_fen: 800, pieces: 1, state: 1, ...place, created_at: now }).execute();
    // A shop delivery is spread over three tables: the payment gives the order number and the id,
    // `shop_orders` reuses that id for the recipient and carrier, and the lines point back to it.
    const order = await db
      .insertInto('pay_orders')
      .values({ order_no: `SC${u.id}`, user_id: u.id, kind: 'shop', target_id: 1, quantity: 1, subject: '商品', amount_fen: 990, due_fen: 990, provider: 'alipay', state: 'paid', created_at: now, expires_at: now + 900, paid_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('shop_orders').values({ id: order.id, user_id: u.id, status: 3, ...place, express_company: '中通', express_no: 'ZT200', created_at: now, updated_at: now, shipped_at: now }).execute();
    // The line holds 2 pieces while the payment's quantity is 1, so the 2 expected below has to
    // come from the lines.
    await db.insertInto('shop_order_lines').values({ order_id: order.id, product_id: 1, sku_id: 1, title: '手办', imgurl: '', norms: '', price_fen: 990, stone: 0, num: 2 }).execute();

    const deliveries = (await exported('compliance_deliveries', day, day)).records.filter((r) => r['用户ID'] === String(u.id));
    // A pick-up has no order number, so its cell is empty. The address is province, city, county
    // and street joined with nothing between them.
    expect(deliveries.map((r) => [r['类型'], r['订单号'], r['件数'], r['收件人'], r['电话'], r['地址'], r['状态'], r['快递公司'], r['运单号']])).toEqual([
      ['提货', '', '2', '李四', '13900001111', '浙江省杭州市西湖区文三路 1 号', '已发货', '顺丰', 'SF100'],
      ['商城', `SC${u.id}`, '2', '李四', '13900001111', '浙江省杭州市西湖区文三路 1 号', '已发货', '中通', 'ZT200'],
    ]);

    // Written directly in a transaction under an operator name that serves as the filter, since
    // these rows are found by operator and not by user. Both sets of shares add up to 1000: 100 +
    // 900 before, 200 + 800 after.
    await immediate(db, (trx) => recordShares(trx, BOARD, { 1: 100, 2: 900 }, { 1: 200, 2: 800 }, 'catalogue 1', now));
    const odds = (await exported('compliance_odds', day, day)).records.filter((r) => r['操作人'] === 'catalogue 1');
    expect(odds).toEqual([expect.objectContaining({ 类型: '抽赏', 奖池或系列ID: String(BOARD), 操作人: 'catalogue 1', 变更: '概率' })]);
    expect(odds[0]['变更后']).toMatch(/200‰.*800‰/);

    expect(await t.post('deluser', {}, u.token)).toMatchObject({ status: 1 });
    const deletions = (await exported('compliance_deletions', day, day)).records.filter((r) => r['用户ID'] === String(u.id));
    // The request has been made but the deletion isn't complete, so the row is listed with an
    // empty completion time.
    expect(deletions).toEqual([expect.objectContaining({ 用户ID: String(u.id), 注销完成时间: '' })]);
  });
});

describe('paging an export', () => {
  // Two parts of 5 and 3 rows, in id order, read 3 rows a page.
  const table = (key: string, ids: number[]) => ({
    key,
    // Mimics a paged query: ids strictly above `after`, at most `limit` of them. The lists must be
    // in ascending order for the cursor to work.
    rows: async (p: { after: number; limit: number }) => ids.filter((id) => id > p.after).slice(0, p.limit),
    id: (id: unknown) => id as number,
    cells: (id: unknown) => [key, id as number],
  });
  // The ids of the two parts overlap on purpose. Part b starts at 3, below the 9 that ends part a,
  // so carrying the last id over into b would lose all three of its rows.
  const e = { header: ['part', 'id'], parts: [table('a', [1, 2, 4, 7, 9]), table('b', [3, 5, 6])] };

  it('reads every row once, in order, across the parts, with the header only on the first page', async () => {
    const pages = [];
    let cursor = '';
    // Bounded, so a cursor that never reaches the end makes the test fail instead of hang.
    for (let n = 0; n < 10; n++) {
      const page = await exportPage(e, { from: 0, to: 1 }, cursor, 3);
      pages.push(page);
      if (page.done) break;
      cursor = page.next;
    }
    // Eight rows at three a page: a1, a2, a4, then a7, a9, b3, then b5, b6. The second page
    // crosses from one part to the other.
    expect(pages.map((p) => p.rows)).toEqual([3, 3, 2]);
    const text = pages.map((p) => p.csv).join('');
    // The byte order mark comes once, at the very start, so joined pages still make one valid
    // file.
    expect(text.startsWith('\uFEFFpart,id\r\n')).toBe(true);
    expect(parseCsv(text).map((r) => r.fields.join(':'))).toEqual(['part:id', 'a:1', 'a:2', 'a:4', 'a:7', 'a:9', 'b:3', 'b:5', 'b:6']);
  });

  it('a page that ends a part exactly moves on to the next without losing or repeating a row', async () => {
    // The cursor `a:4` means part a, after id 4. The two rows that fit are 7 and 9, which use up
    // the part exactly.
    const page = await exportPage(e, { from: 0, to: 1 }, 'a:4', 2);
    // Part b is still unread, so `done` is false although part a has nothing left. The cursor
    // stays on `a:9`, and the next call finds a empty and goes on to b.
    expect(page).toMatchObject({ rows: 2, done: false, next: 'a:9' });
    const last = await exportPage(e, { from: 0, to: 1 }, page.next, 10);
    // With a cursor given, the text starts at the first row, with neither byte order mark nor
    // header.
    expect(last).toMatchObject({ rows: 3, done: true, csv: 'b,3\r\nb,5\r\nb,6\r\n' });
  });
});
