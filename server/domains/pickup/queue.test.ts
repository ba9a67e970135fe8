/*
 * Runs FulfilmentQueue against a real test app and its database: listing, bulk shipping, CSV
 * export and the import of tracking numbers. Orders are placed through the app's own endpoints and
 * then backdated in the tables, because the queue sorts and filters by placing time. The orders
 * made at the start and in each test stay in the database, so the tests share state and depend on
 * their order. The listing tests expect exactly six waiting orders, and the bulk test expects
 * exactly two shipped ones, before later tests add more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOP_ORDER_STATUS, type LogisticsData } from '../../../contract/shop-orders';
import { nowSeconds } from '../../db/database';
import { immediate } from '../../db/transaction';
import { SHIP_MSG, type QueueRow, type Shipper } from '../../kernel/parcel';
import { newUser } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { boxPrizeGoods } from '../box/service';
import { boardPrizeGoods } from '../draw/goods';
import { addProduct, type ProductMade } from '../shop/catalogue-fixtures';
import { addWonItems } from '../warehouse/service';
import { parseCsv } from '../../kernel/csv';
import { FulfilmentQueue, IMPORT_EMPTY, importMissing, type QueuedParcel } from './queue';
import { shipPickUps } from './service';

// The fulfilment queue on a database of its own, so that it holds only what these tests put in.

let t: TestApp;
let queue: FulfilmentQueue;
let product: ProductMade;
const STAFF: Shipper = { name: '小王' };
const DAY = 86_400;

// This runs before the nested set-up below, which needs the app to place orders and the product to
// sell.
beforeAll(async () => {
  t = await makeTestApp({ ORDER_MAX_UNPAID: '50', ORDER_RATE_PER_MINUTE: '1000' });
  // The goods readers reach only the pick-up source; the shop source is built without them.
  queue = new FulfilmentQueue(t.app.db, { board: boardPrizeGoods, box: boxPrizeGoods });
  product = await addProduct(t, { priceFen: 1000, stone: 100 });
});
afterAll(() => t.close());

/**
 * Raised before each use, so every customer gets a different mobile, the first being 17300000001.
 * The export test relies on the 173 prefix.
 */
let phone = 17300000000;

async function customer(receiver = '林小满') {
  const u = await newUser(t, 100_000);
  phone += 1;
  const added = await t.post<{ id: number }>('addaddress', { name: receiver, mobile: String(phone), province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 88 号', is_default: 1 }, u.token);
  expect(added.status).toBe(1);
  return { ...u, addressId: added.data!.id };
}

/** A paid pick-up (free, so paid at once) placed `daysAgo` days before now; its id and order number. */
async function pickUp(daysAgo: number) {
  const u = await customer();
  const prize = await t.app.db.selectFrom('prizes').select(['id', 'board_id', 'level_id']).where('board_id', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  // Puts the prize straight into the new user's warehouse, with no draw and no order behind it, so
  // the pick-up below has something to send.
  await immediate(t.app.db, (trx) => addWonItems(trx, [{ userId: u.id, prizeId: prize.id, boardId: prize.board_id, orderId: null, levelId: prize.level_id }], nowSeconds()));
  const item = await t.app.db.selectFrom('warehouse_items').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow();
  const placed = await t.post<{ order_id: number }>('tihuo_order_add', { orderlist_id: `${item.id},`, num: '1,', address_id: u.addressId, pay_type: 1, is_stone: 0 }, u.token);
  const id = placed.data!.order_id;
  // The request carries no date, so the age is written afterwards. With daysAgo at 10, created_at
  // becomes now minus 864,000 seconds.
  await t.app.db.updateTable('pickup_orders').set({ created_at: nowSeconds() - daysAgo * DAY }).where('id', '=', id).execute();
  // A pick-up has its own id and reaches its order number through pay_order_id.
  const { order_no } = await t.app.db.selectFrom('pickup_orders').innerJoin('pay_orders', 'pay_orders.id', 'pickup_orders.pay_order_id').select('order_no').where('pickup_orders.id', '=', id).executeTakeFirstOrThrow();
  return { user: u, id, orderNo: order_no };
}

/** A shop order paid in stones, placed `daysAgo` days before now. */
async function shopOrder(daysAgo: number) {
  const u = await customer('李四');
  const placed = await t.post<{ order_id: number }>(
    'productorderadd',
    { goods_id: product.id, skuid: Object.values(product.skus)[0], num: 2, address_id: u.addressId, coupon_id: '', pay_type: -1, is_stone: 1 },
    u.token,
  );
  const id = placed.data!.order_id;
  await t.app.db.updateTable('shop_orders').set({ created_at: nowSeconds() - daysAgo * DAY }).where('id', '=', id).execute();
  // A shop order is looked up in pay_orders by its own id, so no join is needed here, unlike for a
  // pick-up.
  const { order_no } = await t.app.db.selectFrom('pay_orders').select('order_no').where('id', '=', id).executeTakeFirstOrThrow();
  return { user: u, id, orderNo: order_no };
}

/**
 * The kind is part of the key because ids of pick-ups and shop orders come from different tables
 * and may coincide. Comparing these strings checks both membership and order.
 */
const ids = (rows: QueueRow[]) => rows.map((r) => `${r.kind}:${r.id}`);
/**
 * The whole batch shares one transaction. A refused parcel comes back as a result and does not
 * throw, so the good ones beside it are still committed.
 */
const ship = (parcels: QueuedParcel[]) => immediate(t.app.db, (trx) => queue.ship(trx, parcels, STAFF, nowSeconds()));

describe('the fulfilment queue', () => {
  let p: Awaited<ReturnType<typeof pickUp>>[];
  let s: Awaited<ReturnType<typeof shopOrder>>[];
  beforeAll(async () => {
    // Placed 10, 8, 6 (shop), 4, 2 (shop) and 1 days ago.
    p = [await pickUp(10), await pickUp(8), await pickUp(4), await pickUp(1)];
    // Shop orders are created after all the pick-ups, so creation order differs from age order and
    // a list in the right sequence must have been sorted by placing time.
    s = [await shopOrder(6), await shopOrder(2)];
  });

  it('lists paid pick-ups and shop orders waiting, oldest first, paged across both kinds', async () => {
    const all = ['pickup:' + p[0].id, 'pickup:' + p[1].id, 'shop:' + s[0].id, 'pickup:' + p[2].id, 'shop:' + s[1].id, 'pickup:' + p[3].id];
    // Each source is asked for up to 4 rows, giving 4 pick-ups and 2 shop orders; these are merged
    // and cut to the first 4. The total of 6 adds both sources' own totals.
    const first = await queue.list({ state: 'waiting' }, { page: 1, limit: 4 });
    expect([ids(first.list), first.total, first.last_page]).toEqual([all.slice(0, 4), 6, 2]);
    // Page 2 asks each source for up to 8 rows, not 4, since one kind alone could fill the earlier
    // pages. After the merge, the first 4 are skipped and 2 remain.
    expect(ids((await queue.list({ state: 'waiting' }, { page: 2, limit: 4 })).list)).toEqual(all.slice(4));
    const row = first.list[2];
    expect(row).toMatchObject({
      kind: 'shop',
      orderNo: s[0].orderNo,
      paidAt: expect.any(Number),
      shipping: { shipped: false, carrier: '', trackingNo: '' },
      receiver: { name: '李四', city: '杭州市' },
      lines: [{ title: expect.any(String), num: 2 }],
    });
    expect(first.list[0].lines).toEqual([{ title: expect.stringMatching(/.+/), num: 1 }]);
  });

  it('filters by kind and by age; an unpaid pick-up or shop order is not in it', async () => {
    const now = nowSeconds();
    const kinds = async (kind: 'pickup' | 'shop') => ids((await queue.list({ state: 'waiting', kind }, { page: 1, limit: 10 })).list);
    expect(await kinds('shop')).toEqual([`shop:${s[0].id}`, `shop:${s[1].id}`]);
    expect(await kinds('pickup')).toEqual(p.map((r) => `pickup:${r.id}`));
    // The cut-off at 5 days falls between orders aged 6 and 4 days, so the seconds the test itself
    // takes cannot change the result.
    const aged = await queue.list({ state: 'waiting', placedBefore: now - 5 * DAY }, { page: 1, limit: 10 });
    expect(ids(aged.list)).toEqual([`pickup:${p[0].id}`, `pickup:${p[1].id}`, `shop:${s[0].id}`]);
    // Both bounds together leave the orders aged 2 and 1 days, and the total counts only what the
    // filter matches.
    const recent = await queue.list({ state: 'waiting', placedAfter: now - 3 * DAY, placedBefore: now }, { page: 1, limit: 10 });
    expect([ids(recent.list), recent.total]).toEqual([[`shop:${s[1].id}`, `pickup:${p[3].id}`], 2]);
    // An unpaid shop order (to be paid through a provider) waits for its money, not for staff.
    const u = await customer();
    const unpaid = await t.post('productorderadd', { goods_id: product.id, skuid: Object.values(product.skus)[0], num: 1, address_id: u.addressId, coupon_id: '', pay_type: 1, is_stone: 0 }, u.token);
    expect(unpaid.code).toBe(2001);
    // Still six: the unpaid order adds nothing to the total.
    expect((await queue.list({ state: 'waiting' }, { page: 1, limit: 50 })).total).toBe(6);
  });

  it('bulk ship: good rows ship once with before and after, bad rows are refused each by itself', async () => {
    const extra = [await pickUp(20), await pickUp(21), await shopOrder(22)];
    const [a, b, c] = extra;
    // Pick-up a comes twice, and its first row wins. Pick-up b comes twice with a different defect
    // each time, so it must stay waiting. The spaces around the first carrier are trimmed, while
    // the space inside a tracking number is refused.
    const results = await ship([
      { kind: 'pickup', id: a.id, carrier: ' 顺丰速运 ', trackingNo: 'SF100' },
      { kind: 'pickup', id: b.id, carrier: '', trackingNo: 'SF101' },
      { kind: 'pickup', id: b.id, carrier: '顺丰速运', trackingNo: 'SF 101' },
      { kind: 'pickup', id: 999_999, carrier: '顺丰速运', trackingNo: 'SF102' },
      { kind: 'shop', id: 999_998, carrier: '顺丰速运', trackingNo: 'SF103' },
      { kind: 'pickup', id: a.id, carrier: '中通快递', trackingNo: 'ZT104' },
      { kind: 'shop', id: c.id, carrier: '中通快递', trackingNo: 'ZT105' },
    ]);
    // Results keep the order of the input. Rows are shipped one by one, so the second row for a
    // already sees what the first one wrote.
    expect(results.map((r) => [r.kind, r.outcome, r.msg])).toEqual([
      ['pickup', 'shipped', SHIP_MSG.shipped],
      ['pickup', 'malformed', SHIP_MSG.noCarrier],
      ['pickup', 'malformed', SHIP_MSG.trackingNoMalformed],
      ['pickup', 'unknown', SHIP_MSG.unknown],
      ['shop', 'unknown', SHIP_MSG.unknown],
      ['pickup', 'alreadyShipped', SHIP_MSG.alreadyShipped],
      ['shop', 'shipped', SHIP_MSG.shipped],
    ]);
    expect(results[0]).toMatchObject({
      before: { shipped: false, carrier: '', trackingNo: '', shippedAt: null },
      after: { shipped: true, carrier: '顺丰速运', trackingNo: 'SF100', shippedAt: expect.any(Number), shippedBy: '小王' },
    });
    expect(results[1].before).toBeUndefined();
    // The second shipment changed nothing; the refused one still waits.
    const stored = await t.app.db.selectFrom('pickup_orders').select(['id', 'carrier', 'tracking_no', 'shipped_by', 'shipped_at']).where('id', 'in', [a.id, b.id]).orderBy('id').execute();
    expect(stored).toEqual([
      { id: a.id, carrier: '顺丰速运', tracking_no: 'SF100', shipped_by: '小王', shipped_at: expect.any(Number) },
      { id: b.id, carrier: '', tracking_no: '', shipped_by: '', shipped_at: null },
    ]);
    // The shop order's own screen follows.
    const track = await t.post<LogisticsData>('productorder_logistics', { order_id: c.id }, c.user.token);
    expect(track.data).toMatchObject({ status: SHOP_ORDER_STATUS.shipped, express_company: '中通快递', express_no: 'ZT105' });
    expect(track.data!.list[0].content).toBe('商家已发货，中通快递 运单号：ZT105');

    // Shipped orders run newest first by placing time: a at 20 days comes before c at 22.
    const shipped = await queue.list({ state: 'shipped' }, { page: 1, limit: 10 });
    expect(ids(shipped.list)).toEqual([`pickup:${a.id}`, `shop:${c.id}`]);
    expect(shipped.list[1].shipping).toMatchObject({ shipped: true, carrier: '中通快递', trackingNo: 'ZT105', shippedBy: '小王', shippedAt: expect.any(Number) });
    expect(ids((await queue.list({ state: 'waiting', kind: 'pickup' }, { page: 1, limit: 50 })).list)).toContain(`pickup:${b.id}`);
    // Two staff at once ship each order once: the later finds it shipped.
    const [again] = await immediate(t.app.db, (trx) => shipPickUps(trx, [{ id: b.id, carrier: '顺丰速运', trackingNo: 'SF101' }], STAFF, nowSeconds()));
    // This parcel is well formed, so only the earlier shipment can refuse it.
    const [late] = await immediate(t.app.db, (trx) => shipPickUps(trx, [{ id: b.id, carrier: '圆通速递', trackingNo: 'YT101' }], STAFF, nowSeconds()));
    expect([again.outcome, late.outcome]).toEqual(['shipped', 'alreadyShipped']);
  });
});

describe('the courier’s files', () => {
  it('exports the waiting orders with their receivers, quoted and safe from formulas', async () => {
    // At 40 days this is older than every other waiting order, which puts it on the first line
    // after the header.
    const tricky = await pickUp(40);
    // What the address book lets through today is not all a stored order may hold.
    await t.app.db.updateTable('pickup_orders').set({ name: '=HYPERLINK("http://x","点我")', address: '文三路 88 号,\n2 单元' }).where('id', '=', tricky.id).execute();
    const { csv, rows, total } = await queue.exportWaiting({ kind: 'pickup' });
    expect(csv.startsWith('\uFEFF订单号,类型,收件人,电话,地址,物品,下单时间,物流公司,运单号\r\n')).toBe(true);
    // The two are equal only while the waiting orders fit within EXPORT_MAX_ROWS; beyond that,
    // total would be the larger.
    expect(rows).toBe(total);
    const parsed = parseCsv(csv);
    // One record for each order plus the header, even though the address holds a line break:
    // inside quotes it does not end the record.
    expect(parsed.length).toBe(rows + 1);
    // Oldest first: the one placed 40 days ago leads.
    const line = parsed[1].fields;
    // The apostrophe in front of the equals sign makes a spreadsheet show the cell as text, and
    // parseCsv leaves it in place. The address joins province, city, county and street with no
    // separator.
    expect(line.slice(0, 5)).toEqual([tricky.orderNo, '提货', `'=HYPERLINK("http://x","点我")`, expect.stringMatching(/^173/), '浙江省杭州市西湖区文三路 88 号,\n2 单元']);
    expect(line[5]).toMatch(/×1$/);
    expect(line[6]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Checks the raw text as well: the apostrophe sits inside the quoted field, and each inner
    // quote is doubled.
    expect(csv).toContain('"\'=HYPERLINK(""http://x"",""点我"")"');
  });

  it('imports tracking numbers: a report for every line', async () => {
    const a = await pickUp(50);
    const b = await shopOrder(51);
    const shippedBefore = await pickUp(52);
    await ship([{ kind: 'pickup', id: shippedBefore.id, carrier: '顺丰速运', trackingNo: 'SF200' }]);
    // Columns are found by header name, so their order and the extra date column do not matter.
    // The blank line gets no report but still counts, so the line after it is number 8.
    const file = [
      '\uFEFF下单时间,运单号,订单号,物流公司',
      `2027-01-01,SF201,${a.orderNo},顺丰速运`,
      `2027-01-01,ZT202,${b.orderNo},"中通快递"`,
      `2027-01-01,SF203,${shippedBefore.orderNo},顺丰速运`,
      '2027-01-01,SF204,P000000000000,顺丰速运',
      '2027-01-01,SF205,,顺丰速运',
      '',
      `2027-01-01,,${a.orderNo},顺丰速运`,
      `2027-01-01,SF201,${a.orderNo},顺丰速运`,
    ].join('\n');
    const report = await immediate(t.app.db, (trx) => queue.importTracking(trx, file, STAFF, nowSeconds()));
    expect(report.map((r) => [r.line, r.kind, r.outcome])).toEqual([
      [2, 'pickup', 'shipped'],
      [3, 'shop', 'shipped'],
      [4, 'pickup', 'alreadyShipped'],
      [5, undefined, 'unknown'],
      [6, undefined, 'malformed'],
      [8, 'pickup', 'malformed'],
      [9, 'pickup', 'alreadyShipped'],
    ]);
    expect(report[0]).toMatchObject({ orderNo: a.orderNo, id: a.id, after: { carrier: '顺丰速运', trackingNo: 'SF201' } });
    const stored = await t.app.db.selectFrom('shop_orders').select(['status', 'express_company', 'express_no']).where('id', '=', b.id).executeTakeFirstOrThrow();
    expect(stored).toEqual({ status: SHOP_ORDER_STATUS.shipped, express_company: '中通快递', express_no: 'ZT202' });
  });

  it.each([
    ['订单号,物流公司\nP1,顺丰速运', importMissing('运单号')],
    ['订单号,物流公司,运单号\n', IMPORT_EMPTY],
    ['', IMPORT_EMPTY],
    ['订单号,物流公司,运单号\n"P1,顺丰速运,SF1', '第2行的引号没有闭合'],
  ])('refuses a file that cannot be read line by line: %j', async (file, msg) => {
    // These faults concern the file as a whole, so they throw instead of appearing in a report.
    // The file is read completely before any order is looked up, so nothing has been shipped when
    // it is refused.
    await expect(immediate(t.app.db, (trx) => queue.importTracking(trx, file, STAFF, nowSeconds()))).rejects.toThrow(msg);
  });
});
