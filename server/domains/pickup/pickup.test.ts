/*
 * Drives pick-ups end to end through a test app's endpoints, then compares the replies with what
 * the tables hold. A test first makes a user who holds a stack of pieces, places a pick-up of some
 * of them, and passes the `response` of that reply to the sandbox to confirm or cancel the
 * payment. The lists, records and rows read afterwards show whether the pieces stayed gone or came
 * back. Nearly all tests share one app whose tables are not reset between them, so they keep apart
 * by making fresh users and filtering by user id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ITEM_STATE, LOGIN_NEEDED, PICKUP_SHIPPING } from '../../../contract/api';
import type { PickUpDetailData, PickUpRecordRow, PickUpRow, PickUpSummaryData } from '../../../contract/pickup';
import { PICKUP_ORDER_TYPE } from '../../../contract/pickup';
import type { WarehouseItemRow } from '../../../contract/warehouse';
import { nowSeconds } from '../../db/database';
import { balanceOf, newUser } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { CHOICE_MALFORMED } from '../fulfilment/selection';
import { immediate } from '../../db/transaction';
import { addWonItems } from '../warehouse/service';
import { SHIP_MSG } from '../../kernel/parcel';
import { NO_ADDRESS, PICKUP_TOO_MANY, PICKUP_UNKNOWN, RECORD_UNKNOWN, sweepLapsedPickUps, TIMELINE_TEXT } from './service';

/**
 * In the units the tests compare, 800 fen is '8.00' of money or 80 stones (FEE_FEN / 10), so a
 * user given 100 stones can cover one fee but not two.
 */
const FEE_FEN = 800;
let t: TestApp;
beforeAll(async () => {
  // The sweep interval is an hour, far longer than the run, so tests that need a release trigger
  // it themselves, by a request or by calling the sweep.
  t = await makeTestApp({}, { pickUpFeeFen: FEE_FEN, orderSweepMs: 3_600_000 });
});
afterAll(() => t.close());

/**
 * Shared by the whole run and raised before use, so each holder's address gets its own mobile
 * number; the first is 17200000001.
 */
let phone = 17200000000;

/** A user with an address and one row of `num` pieces of a board prize; `stones` to spend. */
async function holder(num = 3, stones = 0) {
  // A new user on each call is what lets the lookups below filter by `user_id` alone and take the
  // first row: there is just one item and one address to find.
  const u = await newUser(t, stones);
  const prize = await t.app.db.selectFrom('prizes').select(['id', 'board_id', 'level_id']).where('board_id', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  await immediate(t.app.db, (trx) => addWonItems(trx, [{ userId: u.id, prizeId: prize.id, boardId: prize.board_id, orderId: null, levelId: prize.level_id }], nowSeconds()));
  const { id } = await t.app.db.selectFrom('warehouse_items').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow();
  // One prize is won and its row then set to `num` directly, which gives a single stack rather
  // than `num` separate rows. The tests on splitting and merging depend on that.
  await t.app.db.updateTable('warehouse_items').set({ num }).where('id', '=', id).execute();
  phone += 1;
  const added = await t.post('addaddress', { name: '林小满', mobile: String(phone), province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 88 号', is_default: 1 }, u.token);
  // Checked here so that a refused address fails in the setup, not later as a puzzling refusal of
  // the pick-up.
  expect(added.status).toBe(1);
  const address = await t.app.db.selectFrom('addresses').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow();
  return { ...u, itemId: id, addressId: address.id };
}

type Holder = Awaited<ReturnType<typeof holder>>;

/**
 * Reading this list can change data: after a cancelled payment it is this request that returns the
 * held pieces, so its place in a test matters.
 */
const shippable = async (u: Holder) => (await t.post<{ list: PickUpRow[] }>('goodslist_tihuo', { page: 1 }, u.token)).data!.list;
const warehouse = async (u: Holder) => (await t.post<{ list: WarehouseItemRow[] }>('goodslistorder', { type: 1, page: 1 }, u.token)).data!.list;

/**
 * By default takes 2 pieces of the user's row, to the user's own address, paid through a provider
 * without stones. `fields` is spread last, so a test overrides just what it is about. The trailing
 * commas belong to the format: a list without them is refused as malformed.
 */
const place = (u: Holder, fields: Record<string, string | number> = {}) =>
  t.post<{ order_id: number; type: number; response: string }>(
    'tihuo_order_add',
    { orderlist_id: `${u.itemId},`, num: '2,', address_id: u.addressId, pay_type: 1, is_stone: 0, ...fields },
    u.token,
  );

describe('pricing a pick-up', () => {
  it('lists the chosen pieces with the fee, and refuses what the user does not hold', async () => {
    const u = await holder(3);
    expect((await shippable(u)).map((r) => r.num)).toEqual([3]);
    const priced = await t.post<PickUpSummaryData>('tihuo_order', { orderlist_id: `${u.itemId},`, num: '2,' }, u.token);
    // The goods total is the shipping fee alone, 800 fen as '8.00': the pieces themselves cost
    // nothing here. Two of the three held are priced.
    expect(priced.data).toMatchObject({ goods: { total: '8.00', yunfei: '8.00', coupon_money: '0.00' }, nums: 2, goodsDetail: [{ id: u.itemId, num: 2 }] });

    // The other user's row really exists, so PICKUP_UNKNOWN below is about who holds it, not about
    // a missing id.
    const other = await holder(1);
    // The first two choices are well formed but not covered by what the user holds; the last three
    // fail on form: no trailing comma, the same row named twice, a count of zero.
    for (const [fields, msg] of [
      [{ orderlist_id: `${other.itemId},`, num: '1,' }, PICKUP_UNKNOWN],
      [{ orderlist_id: `${u.itemId},`, num: '4,' }, PICKUP_TOO_MANY],
      [{ orderlist_id: `${u.itemId}`, num: '1' }, CHOICE_MALFORMED],
      [{ orderlist_id: `${u.itemId},${u.itemId},`, num: '1,1,' }, CHOICE_MALFORMED],
      [{ orderlist_id: `${u.itemId},`, num: '0,' }, CHOICE_MALFORMED],
    ] as const) {
      expect(await t.post('tihuo_order', fields, u.token)).toMatchObject({ status: 0, msg });
    }
  });
});

describe('placing a pick-up', () => {
  it('holds the pieces: out of the lists, not exchanged, given or picked up again while the fee waits', async () => {
    const u = await holder(3);
    const placed = await place(u);
    // Code 2001 goes with a payment still to be made. The P after `sandbox:` is the order number's
    // prefix for the pickup kind.
    expect(placed).toMatchObject({ status: 1, code: 2001, data: { type: PICKUP_ORDER_TYPE.provider, response: expect.stringMatching(/^sandbox:P/) } });
    // One piece is left in the row; the two held sit apart, unlisted.
    expect((await warehouse(u)).map((r) => r.num)).toEqual([1]);
    expect((await shippable(u)).map((r) => r.num)).toEqual([1]);
    // Joined on `item_id`, the row the held pieces sit in now, so `num` is the held count;
    // `from_item_id` still names the row they were split from.
    const held = await t.app.db
      .selectFrom('pickup_pieces')
      .innerJoin('warehouse_items', 'warehouse_items.id', 'pickup_pieces.item_id')
      .select(['item_id', 'from_item_id', 'warehouse_items.num', 'gone_at'])
      .where('warehouse_items.user_id', '=', u.id)
      .execute();
    expect(held).toEqual([{ item_id: expect.any(Number), from_item_id: u.itemId, num: 2, gone_at: expect.any(Number) }]);
    const heldId = held[0].item_id;

    // The default count of 2 is now too many, since 3 - 2 leaves 1 in the original row.
    expect((await place(u)).msg).toBe(PICKUP_TOO_MANY);
    // Naming the held row directly gets the same answer as a row of another user.
    expect((await place(u, { orderlist_id: `${heldId},`, num: '2,' })).msg).toBe(PICKUP_UNKNOWN);
    expect((await t.post('goodslist_duihuan_order', { orderlist_id: `${heldId},`, num: '1,' }, u.token)).status).toBe(0);
    // A real receiver, so the gift cannot be refused for want of one.
    const receiver = await newUser(t);
    const gift = { orderlist_id: `${heldId},`, order_id: `${heldId},`, num: '1,', type: 2, buser_id: String(receiver.id) };
    expect((await t.post('goodslist_zeng_order', gift, u.token)).status).toBe(0);
    // Still 2 after the refused pick-up, exchange and gift: none of them took a piece on its way
    // to refusing.
    expect((await t.app.db.selectFrom('warehouse_items').select('num').where('id', '=', heldId).executeTakeFirstOrThrow()).num).toBe(2);
  });

  it('once paid waits to be shipped: the pieces stay gone, a repeated confirmation changes nothing', async () => {
    const u = await holder(2);
    const placed = await place(u);
    // Both rounds must answer status 1: a provider may notify twice, and a repeat is accepted
    // rather than refused.
    for (let k = 0; k < 2; k++) expect((await t.post('sandbox/payconfirm', { response: placed.data!.response }, u.token)).status).toBe(1);
    expect(await warehouse(u)).toEqual([]);
    const rows = await t.app.db.selectFrom('warehouse_items').select(['num', 'gone_at']).where('user_id', '=', u.id).execute();
    // Taking the whole stack leaves no remainder, so the user has one row in all; `gone_at` is
    // what keeps it out of the lists while `num` stays 2.
    expect(rows).toEqual([{ num: 2, gone_at: expect.any(Number) }]);
    const order = await t.app.db.selectFrom('pickup_orders').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow();
    expect(order).toMatchObject({ state: 2, shipped_at: null, carrier: '', tracking_no: '', pieces: 2, fee_fen: FEE_FEN, name: '林小满', city: '杭州市' });
  });

  it('with stones covering the fee it ships at once, the stones spent through the ledger', async () => {
    const u = await holder(2, 100);
    // Stones cover all 800 fen, so no provider is named and the reply is final: code 1 and an
    // empty `response`. Done means paid, not sent: the records test places one the same way and
    // finds it waiting.
    const placed = await place(u, { is_stone: 1, pay_type: -1 });
    expect(placed).toMatchObject({ status: 1, code: 1, data: { type: PICKUP_ORDER_TYPE.done, response: '' } });
    // 100 - 800 / 10 leaves 20 stones.
    expect(await balanceOf(t, u.id)).toBe(100 - FEE_FEN / 10);
    expect(await warehouse(u)).toEqual([]);
  });

  it('refuses another user’s address, a missing one, and a count above what is held, keeping nothing', async () => {
    const u = await holder(2);
    const other = await holder(1);
    // Each case spoils an otherwise valid request, so the refusal can be put down to that one
    // change. An undefined message means only the status is checked.
    for (const [fields, msg] of [
      [{ address_id: other.addressId }, undefined],
      [{ address_id: '' }, NO_ADDRESS],
      [{ num: '3,' }, PICKUP_TOO_MANY],
      [{ orderlist_id: `${other.itemId},`, num: '1,' }, PICKUP_UNKNOWN],
    ] as const) {
      const reply = await place(u, fields);
      expect(reply.status).toBe(0);
      if (msg) expect(reply.msg).toBe(msg);
    }
    expect((await warehouse(u)).map((r) => r.num)).toEqual([2]);
    // No pick-up row and, above, the stack still at 2: a refusal leaves neither an order nor held
    // pieces behind.
    expect(await t.app.db.selectFrom('pickup_orders').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
  });
});

describe('releasing a pick-up', () => {
  it('a cancelled order puts the pieces back into their row', async () => {
    const u = await holder(3);
    const placed = await place(u);
    // Only shop orders stay waiting after a cancelled payment; a pickup order is cancelled at
    // once, which is what frees its pieces.
    expect((await t.post('sandbox/paycancel', { response: placed.data!.response }, u.token)).status).toBe(1);
    // The next look at the pick-up list gives them back, without waiting for the sweep.
    expect((await shippable(u)).map((r) => [r.id, r.num])).toEqual([[u.itemId, 3]]);
    // The 2 held pieces rejoin the 1 left under the original id. Read after the pick-up list on
    // purpose, as that request did the merging.
    expect((await warehouse(u)).map((r) => [r.id, r.num, r.is_cao])).toEqual([[u.itemId, 3, ITEM_STATE.held]]);
    // And they can be picked up again.
    expect((await place(u)).status).toBe(1);
  });

  it('an expired order is cancelled by the sweep and its whole row comes back as it was', async () => {
    const u = await holder(2);
    // A state other than the usual `held`, so the check below fails if the return resets the row
    // instead of restoring it.
    await t.app.db.updateTable('warehouse_items').set({ state: ITEM_STATE.gifted }).where('id', '=', u.itemId).execute();
    const before = await balanceOf(t, u.id);
    expect((await place(u, { num: '2,' })).status).toBe(1);
    expect(await warehouse(u)).toEqual([]);
    // Moves the deadline one second into the past instead of waiting; an order counts as expired
    // once `expires_at` is at or before now.
    await t.app.db.updateTable('pay_orders').set({ expires_at: nowSeconds() - 1 }).where('user_id', '=', u.id).execute();
    // The sweep is not limited to one user, so it may also count pick-ups other tests left behind;
    // hence at least 1, not exactly 1.
    expect(await sweepLapsedPickUps(t.app.db, nowSeconds())).toBeGreaterThanOrEqual(1);
    expect((await warehouse(u)).map((r) => [r.id, r.num, r.is_cao])).toEqual([[u.itemId, 2, ITEM_STATE.gifted]]);
    // No stones were spent on this order, so its cancellation must not credit any.
    expect(await balanceOf(t, u.id)).toBe(before);
    const pay = await t.app.db.selectFrom('pay_orders').select('state').where('user_id', '=', u.id).executeTakeFirstOrThrow();
    expect(pay.state).toBe('cancelled');
  });

  it('pieces whose row was exchanged meanwhile come back as a row of their own', async () => {
    const u = await holder(3);
    const placed = await place(u);
    // The piece left in the row is turned into stones while the fee waits.
    expect((await t.post('goodslist_duihuan_order', { orderlist_id: `${u.itemId},`, num: '1,' }, u.token)).status).toBe(1);
    await t.post('sandbox/paycancel', { response: placed.data!.response }, u.token);
    const back = await shippable(u);
    expect(back.map((r) => r.num)).toEqual([2]);
    // The exchange used up the last piece of the original row, so there is nothing to merge into
    // and the 2 pieces return under a new id.
    expect(back[0].id).not.toBe(u.itemId);
  });
});

describe('pick-up records', () => {
  const records = async (u: Holder, page = 1, limit = 10) =>
    (await t.post<{ list: PickUpRecordRow[]; last_page: number }>('tihuo_list', { page, limit }, u.token)).data!;
  const detail = (u: Holder, id: number) => t.post<PickUpDetailData>('tihuo_detail', { id }, u.token);
  const paid = async (u: Holder, fields: Record<string, string | number> = {}) => {
    const placed = await place(u, fields);
    // An empty `response` means stones covered the fee and the order is already paid; only the
    // others need the sandbox to confirm them.
    if (placed.data!.response) await t.post('sandbox/payconfirm', { response: placed.data!.response }, u.token);
    return placed.data!.order_id;
  };

  it('list what was paid for, newest first, with its pieces; what waits for its fee or went back is not there', async () => {
    // The four pick-ups below take 1 + 2 + 1 + 1 pieces, all 5, and only the second spends stones,
    // 80 of the 100.
    const u = await holder(5, 100);
    const title = (await shippable(u))[0].goodslist_title;
    const first = await paid(u, { num: '1,' });
    const second = await paid(u, { num: '2,', is_stone: 1, pay_type: -1 });
    const unpaid = (await place(u, { num: '1,' })).data!.order_id;
    const cancelled = await place(u, { num: '1,' });
    await t.post('sandbox/paycancel', { response: cancelled.data!.response }, u.token);

    const { list, last_page } = await records(u);
    expect(list.map((r) => [r.id, r.nums, r.status])).toEqual([
      [second, 2, PICKUP_SHIPPING.waiting],
      [first, 1, PICKUP_SHIPPING.waiting],
    ]);
    expect(list[0].goods).toEqual([{ id: expect.any(Number), imgurl: expect.stringMatching(/^http/), goods_title: title, num: 2 }]);
    expect(list[0].addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(last_page).toBe(1);
    // With one record a page the two paid pick-ups make two pages, and the older one is on the
    // second.
    expect([(await records(u, 1, 1)).last_page, (await records(u, 2, 1)).list.map((r) => r.id)]).toEqual([2, [first]]);
    for (const id of [unpaid, cancelled.data!.order_id]) expect(await detail(u, id)).toEqual({ status: 0, code: 0, msg: RECORD_UNKNOWN });
  });

  it('detail: the address as placed, the pieces, the fee in money and stones; waiting until shipped, then the parcel', async () => {
    const u = await holder(3, 100);
    // `pay_type` still names a provider here, but 100 stones cover the fee of 80, so nothing is
    // left to collect: hence money '0.00' and 80 stones below, while `yunfei` keeps the full
    // '8.00'.
    const id = await paid(u, { num: '2,', is_stone: 1 });
    // A later edit of the address book does not move the parcel.
    await t.app.db.updateTable('addresses').set({ address: '别处 1 号' }).where('user_id', '=', u.id).execute();
    const waiting = await detail(u, id);
    expect(waiting.data).toMatchObject({
      id,
      order_num: expect.stringMatching(/^P/),
      status: PICKUP_SHIPPING.waiting,
      shipped_time: '',
      name: '林小满',
      city: '杭州市',
      address: '文三路 88 号',
      nums: 2,
      goods: [expect.objectContaining({ num: 2 })],
      yunfei: '8.00',
      pay_money: '0.00',
      pay_stone: FEE_FEN / 10,
      carrier: '',
      tracking_no: '',
    });
    // The timeline runs newest first, so shipping later adds its entry at the front.
    expect(waiting.data!.timeline.map((s) => s.content)).toEqual([TIMELINE_TEXT.paid, TIMELINE_TEXT.placed]);

    const shipped = await t.post<{ carrier: string; tracking_no: string }>('sandbox/pickship', { id }, u.token);
    expect(shipped).toMatchObject({ status: 1, data: { carrier: '沙箱速运', tracking_no: expect.stringMatching(/^SBX\d+$/) } });
    const { carrier, tracking_no } = shipped.data!;
    const after = (await detail(u, id)).data!;
    expect(after).toMatchObject({ status: PICKUP_SHIPPING.shipped, carrier, tracking_no, shipped_time: expect.stringMatching(/^\d{4}-/) });
    expect(after.timeline.map((s) => s.content)).toEqual([TIMELINE_TEXT.shipped(carrier, tracking_no), TIMELINE_TEXT.paid, TIMELINE_TEXT.placed]);
    expect((await records(u)).list[0]).toMatchObject({ id, status: PICKUP_SHIPPING.shipped, carrier, tracking_no });
    // Once only.
    expect(await t.post('sandbox/pickship', { id }, u.token)).toMatchObject({ status: 0, msg: SHIP_MSG.alreadyShipped });
    // The refused second shipment must not have replaced the tracking number already shown to the
    // user.
    expect((await detail(u, id)).data!.tracking_no).toBe(tracking_no);
  });

  it('a free pick-up is confirmed rather than paid; the sandbox ships only the user’s own waiting ones', async () => {
    // No fee is passed, so the default one applies, and the test relies on it leaving nothing to
    // pay. `holder` is tied to the shared app, so its steps are repeated here.
    const free = await makeTestApp();
    try {
      const u = await newUser(free);
      const prize = await free.app.db.selectFrom('prizes').select(['id', 'board_id', 'level_id']).where('board_id', '=', 1).orderBy('id').executeTakeFirstOrThrow();
      await immediate(free.app.db, (trx) => addWonItems(trx, [{ userId: u.id, prizeId: prize.id, boardId: prize.board_id, orderId: null, levelId: prize.level_id }], nowSeconds()));
      const item = await free.app.db.selectFrom('warehouse_items').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow();
      await free.post('addaddress', { name: '林小满', mobile: '17299990000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 88 号', is_default: 1 }, u.token);
      const address = await free.app.db.selectFrom('addresses').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow();
      const placed = await free.post<{ order_id: number }>('tihuo_order_add', { orderlist_id: `${item.id},`, num: '1,', address_id: address.id, pay_type: 1, is_stone: 0 }, u.token);
      const id = placed.data!.order_id;
      expect((await free.post<PickUpDetailData>('tihuo_detail', { id }, u.token)).data!.timeline.map((s) => s.content)).toEqual([TIMELINE_TEXT.confirmed, TIMELINE_TEXT.placed]);
      const other = await newUser(free);
      expect(await free.post('sandbox/pickship', { id }, other.token)).toMatchObject({ status: 0, msg: SHIP_MSG.unknown });
      expect(await free.post('sandbox/pickship', { id })).toEqual(LOGIN_NEEDED);
      // Shipping still works after the two refusals, so neither the other user's try nor the
      // guest's had marked the parcel as shipped.
      expect((await free.post('sandbox/pickship', { id }, u.token)).status).toBe(1);
    } finally {
      // `afterAll` closes only the shared app; this one has to be closed here, even when an
      // expectation fails.
      await free.close();
    }
  });

  it('are the user’s own: another user’s pick-up is as unknown as none, and a guest is asked to log in', async () => {
    const u = await holder(1);
    const id = await paid(u, { num: '1,' });
    const other = await holder(1);
    expect((await records(other)).list).toEqual([]);
    // The whole replies are compared, for an existing pick-up and an id far above it, so an
    // outsider cannot tell from the answer which ids exist.
    expect(await detail(other, id)).toEqual(await detail(other, id + 10_000));
    expect(await detail(other, id)).toEqual({ status: 0, code: 0, msg: RECORD_UNKNOWN });
    expect(await t.post('tihuo_list', { page: 1 })).toEqual(LOGIN_NEEDED);
    expect(await t.post('tihuo_detail', { id })).toEqual(LOGIN_NEEDED);
  });
});
