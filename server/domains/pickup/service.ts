import { sql } from 'kysely';
import { ITEM_STATE, PICKUP_SHIPPING } from '../../../contract/api';
import type { PickUpDetailData, PickUpGoodsRow, PickUpRecordRow, PickUpRow } from '../../../contract/pickup';
import { yuan } from '../../../contract/rules';
import { shownTime } from '../../db/calendar';
import type { Db } from '../../db/database';
import { inSpan, lastPage, onPage, type Page, type SpanPage } from '../../db/paging';
import { Refusal } from '../../http/reply';
import { immediate, type Trx } from '../../db/transaction';
import { cancelExpired, cancelOrder, ownOrder, type PayOrder } from '../orders/service';
import type { Chosen } from '../fulfilment/selection';
import {
  QUEUE_KIND,
  queueDirection,
  shipEach,
  type Parcel,
  type QueueFilter,
  type QueueRow,
  type Shipper,
  type ShipResult,
} from '../../kernel/parcel';
import { goodsOf, returnPieces, setPiecesApart, type ItemGoods, type Picture } from '../warehouse/service';
import '../warehouse/tables';
import './tables';

// Pick-up orders. The chosen pieces are split off into a row of their own, marked gone and
// named by the pick-up, so that the lists, exchanges and gifts, which act only on rows
// still held, leave them alone while the fee waits. A paid order sends them out (they stay
// gone); a cancelled or expired one puts them back where they came from. A paid pick-up
// waits for staff to ship it ("待发货"): shipping gives it a shipped time, its carrier and
// tracking number, once.

/** `paid`: the fee is paid and the pieces are out of the warehouse; whether they left yet is `shipped_at`'s. */
export const PICKUP_STATE = { held: 1, paid: 2, released: 3 } as const;

/** Held prizes that may be shipped: not exchange-only, not upgrading, not substituted. */
export const SHIPPABLE = [ITEM_STATE.held, ITEM_STATE.gifted];

export const PICKUP_UNKNOWN = '物品不存在或不可提货';
export const PICKUP_TOO_MANY = '提货数量超过持有数量';
export const NO_ADDRESS = '请添加收货地址';
export const RECORD_UNKNOWN = '提货记录不存在';
const REFUSALS = { unknown: PICKUP_UNKNOWN, tooMany: PICKUP_TOO_MANY };


interface ShippableRow {
  id: number;
  prize_id: number | null;
  box_prize_id: number | null;
  num: number;
  state: number;
}

const shippable = (db: Db, userId: number) =>
  db.selectFrom('warehouse_items').where('user_id', '=', userId).where('gone_at', 'is', null).where('state', 'in', SHIPPABLE);

/** One page of the user's prizes that can be shipped, newest first. */
export async function listShippable(db: Db, userId: number, p: Page, goods: ItemGoods, picture: Picture) {
  const { n } = await shippable(db, userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await shippable(db, userId)
    .select(['id', 'prize_id', 'box_prize_id', 'num', 'state'])
    .orderBy('id', 'desc')
    .$call(onPage(p))
    .execute();
  const described = await goodsOf(db, goods, rows);
  const list: PickUpRow[] = rows.map((r, k) => {
    const g = described[k];
    return { id: r.id, sku: g?.grade ?? '', imgurl: picture(g?.imgurl ?? ''), goodslist_title: g?.title ?? '', num: r.num };
  });
  return { list, last_page: lastPage(Number(n), p.limit) };
}

/** The chosen rows as they are held now; refuses a row not shippable or a count above what it holds. */
async function heldChoice(db: Db, userId: number, chosen: Chosen[]): Promise<ShippableRow[]> {
  const rows = await shippable(db, userId)
    .select(['id', 'prize_id', 'box_prize_id', 'num', 'state'])
    .where(
      'id',
      'in',
      chosen.map((c) => c.id),
    )
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return chosen.map((c) => {
    const row = byId.get(c.id);
    if (!row) throw new Refusal(PICKUP_UNKNOWN);
    if (c.count > row.num) throw new Refusal(PICKUP_TOO_MANY);
    return row;
  });
}

/** What the confirmation lists of a choice: each prize with its count, and the pieces in all. */
export async function describeChoice(db: Db, userId: number, chosen: Chosen[], goods: ItemGoods, picture: Picture) {
  const rows = await heldChoice(db, userId, chosen);
  const described = await goodsOf(db, goods, rows);
  const goodsDetail: PickUpGoodsRow[] = rows.map((r, k) => ({
    id: r.id,
    imgurl: picture(described[k]?.imgurl ?? ''),
    goods_title: described[k]?.title ?? '',
    num: chosen[k].count,
  }));
  return { goodsDetail, nums: chosen.reduce((sum, c) => sum + c.count, 0) };
}

export interface ShipTo {
  name: string;
  mobile: string;
  province: string;
  city: string;
  county: string;
  address: string;
}

/**
 * Records a pick-up and holds its pieces: a row chosen whole is held itself, a part is
 * split off into a new row. Returns the pick-up's id and its pieces.
 */
export async function holdPickUp(trx: Trx, userId: number, chosen: Chosen[], to: ShipTo, feeFen: number, now: number): Promise<{ id: number; pieces: number }> {
  const pieces = chosen.reduce((sum, c) => sum + c.count, 0);
  const { id } = await trx
    .insertInto('pickup_orders')
    .values({ user_id: userId, state: PICKUP_STATE.held, fee_fen: feeFen, pieces, ...to, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const c of chosen) {
    const { from, itemId } = await setPiecesApart(trx, userId, c, SHIPPABLE, now, REFUSALS);
    await trx.insertInto('pickup_pieces').values({ pickup_id: id, item_id: itemId, from_item_id: from.id, num: c.count }).execute();
  }
  return { id, pieces };
}

export async function linkPayOrder(trx: Trx, pickupId: number, payOrderId: number): Promise<void> {
  await trx.updateTable('pickup_orders').set({ pay_order_id: payOrderId }).where('id', '=', pickupId).execute();
}

/** A paid pick-up order: its pieces go out of the warehouse and it waits for staff to ship it. The orders domain calls it once. */
export async function pickUpPaid(trx: Trx, order: PayOrder): Promise<void> {
  const done = await trx
    .updateTable('pickup_orders')
    .set({ state: PICKUP_STATE.paid })
    .where('id', '=', order.target_id)
    .where('user_id', '=', order.user_id)
    .where('state', '=', PICKUP_STATE.held)
    .executeTakeFirst();
  // A paid fee whose pieces went back would be money kept for nothing: fail loudly.
  if (Number(done.numUpdatedRows) !== 1) throw new Error(`pick-up ${order.target_id} is not held for order ${order.id}`);
}

const PAID = sql.lit(PICKUP_STATE.paid);

/**
 * Ships waiting pick-ups, each once: a row names its carrier and tracking number, and is
 * refused by itself (malformed, unknown, not paid, already shipped) while the others ship.
 * With `userId`, only that user's pick-ups (the sandbox).
 */
export async function shipPickUps(trx: Trx, parcels: Parcel[], shipper: Shipper, now: number, scope: { userId?: number } = {}): Promise<ShipResult[]> {
  return shipEach(
    parcels,
    shipper,
    now,
    async (p) => {
      let ship = trx
        .updateTable('pickup_orders')
        .set({ shipped_at: now, carrier: p.carrier, tracking_no: p.trackingNo, shipped_by: shipper.name })
        .where('id', '=', p.id)
        .where('state', '=', PAID)
        .where('shipped_at', 'is', null);
      if (scope.userId !== undefined) ship = ship.where('user_id', '=', scope.userId);
      return Number((await ship.executeTakeFirst()).numUpdatedRows) === 1;
    },
    async (p) => {
      let known = trx.selectFrom('pickup_orders').select('shipped_at').where('id', '=', p.id).where('state', '=', PAID);
      if (scope.userId !== undefined) known = known.where('user_id', '=', scope.userId);
      const row = await known.executeTakeFirst();
      return row && row.shipped_at !== null ? 'alreadyShipped' : 'unknown';
    },
  );
}

/** Puts a pick-up's pieces back: into the row they came from while it is still held as it was, else as their own row. */
async function releasePickUp(trx: Trx, pickupId: number, now: number): Promise<void> {
  const done = await trx
    .updateTable('pickup_orders')
    .set({ state: PICKUP_STATE.released, released_at: now })
    .where('id', '=', pickupId)
    .where('state', '=', PICKUP_STATE.held)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) return;
  const pieces = await trx.selectFrom('pickup_pieces').select(['item_id', 'from_item_id']).where('pickup_id', '=', pickupId).orderBy('id').execute();
  for (const piece of pieces) await returnPieces(trx, piece.item_id, piece.from_item_id);
}

/**
 * Releases the pieces of pick-ups whose fee order was cancelled or ran out of time (those
 * are cancelled here first): one user's before they choose again, or everyone's, `limit`
 * at a time. Returns how many pick-ups were released.
 */
export async function releaseLapsed(trx: Trx, now: number, scope: { userId?: number; limit?: number } = {}): Promise<number> {
  if (scope.userId !== undefined) await cancelExpired(trx, now, { userId: scope.userId });
  let query = trx
    .selectFrom('pickup_orders')
    .innerJoin('pay_orders', 'pay_orders.id', 'pickup_orders.pay_order_id')
    .selectAll('pay_orders')
    .select('pickup_orders.id as pickup_id')
    .where('pickup_orders.state', '=', sql.lit(PICKUP_STATE.held))
    .where((eb) => eb.or([eb('pay_orders.state', '=', 'cancelled'), eb.and([eb('pay_orders.state', '=', 'unpaid'), eb('pay_orders.expires_at', '<=', now)])]));
  if (scope.userId !== undefined) query = query.where('pickup_orders.user_id', '=', scope.userId);
  // Released pick-ups leave the held set, so a batch needs no order to move on.
  if (scope.limit !== undefined) query = query.limit(scope.limit);
  let n = 0;
  for (const row of await query.execute()) {
    const { pickup_id, ...order } = row;
    if (order.state === 'unpaid') await cancelOrder(trx, order, now);
    await releasePickUp(trx, pickup_id, now);
    n++;
  }
  return n;
}

const SWEEP_BATCH = 200;

/** Releases every lapsed pick-up, a batch per transaction; returns how many. */
export async function sweepLapsedPickUps(db: Db, now: number): Promise<number> {
  let total = 0;
  for (;;) {
    const n = await immediate(db, (trx) => releaseLapsed(trx, now, { limit: SWEEP_BATCH }));
    total += n;
    if (n < SWEEP_BATCH) return total;
  }
}

// ---- records ---------------------------------------------------------------------------

/** The user's pick-ups whose fee was paid: what they sent out. */
// Spelled out, so that the plan can take the index of paid pick-ups.
const paidPickUps = (db: Db, userId: number) => db.selectFrom('pickup_orders').where('user_id', '=', userId).where('state', '=', sql.lit(PICKUP_STATE.paid));

const shipping = (shippedAt: number | null) => (shippedAt === null ? PICKUP_SHIPPING.waiting : PICKUP_SHIPPING.shipped);

interface Piece {
  itemId: number;
  num: number;
  title: string;
  /** As the prize names it, before the picture host's address. */
  imgurl: string;
}

/** The pieces of these pick-ups, each prize with its count, by pick-up. */
async function piecesOf(db: Db, pickupIds: number[], goods: ItemGoods): Promise<Map<number, Piece[]>> {
  const byPickUp = new Map<number, Piece[]>(pickupIds.map((id) => [id, []]));
  if (pickupIds.length === 0) return byPickUp;
  const rows = await db
    .selectFrom('pickup_pieces')
    .innerJoin('warehouse_items', 'warehouse_items.id', 'pickup_pieces.item_id')
    .select(['pickup_pieces.pickup_id', 'pickup_pieces.item_id', 'pickup_pieces.num', 'warehouse_items.prize_id', 'warehouse_items.box_prize_id'])
    .where('pickup_pieces.pickup_id', 'in', pickupIds)
    .orderBy('pickup_pieces.id')
    .execute();
  const described = await goodsOf(db, goods, rows);
  for (const [k, r] of rows.entries()) {
    byPickUp.get(r.pickup_id)?.push({ itemId: r.item_id, num: r.num, title: described[k]?.title ?? '', imgurl: described[k]?.imgurl ?? '' });
  }
  return byPickUp;
}

const goodsRows = (pieces: Piece[] | undefined, picture: Picture): PickUpGoodsRow[] =>
  (pieces ?? []).map((p) => ({ id: p.itemId, imgurl: picture(p.imgurl), goods_title: p.title, num: p.num }));

/** One page of the user's paid pick-ups, newest first. */
export async function listPickUps(db: Db, userId: number, p: Page, goods: ItemGoods, picture: Picture): Promise<{ list: PickUpRecordRow[]; last_page: number }> {
  const { n } = await paidPickUps(db, userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await paidPickUps(db, userId)
    .select(['id', 'pieces', 'created_at', 'shipped_at', 'carrier', 'tracking_no'])
    .orderBy('id', 'desc')
    .$call(onPage(p))
    .execute();
  const pieces = await piecesOf(db, rows.map((r) => r.id), goods);
  const list = rows.map((r) => ({
    id: r.id,
    status: shipping(r.shipped_at),
    nums: r.pieces,
    addtime: shownTime(r.created_at),
    carrier: r.carrier,
    tracking_no: r.tracking_no,
    goods: goodsRows(pieces.get(r.id), picture),
  }));
  return { list, last_page: lastPage(Number(n), p.limit) };
}

export const TIMELINE_TEXT = {
  placed: '提货订单已提交',
  paid: '运费已支付，等待发货',
  confirmed: '提货已确认，等待发货',
  shipped: (carrier: string, no: string) => `已发货，${carrier} 运单号：${no}`,
};

/** A pick-up's steps so far, newest first: placed, paid (or confirmed when free), shipped. */
export function pickUpTimeline(row: { created_at: number; fee_fen: number; shipped_at: number | null; carrier: string; tracking_no: string }, paidAt: number | null) {
  const steps = [{ content: TIMELINE_TEXT.placed, at: row.created_at }];
  if (paidAt !== null) steps.push({ content: row.fee_fen > 0 ? TIMELINE_TEXT.paid : TIMELINE_TEXT.confirmed, at: paidAt });
  if (row.shipped_at !== null) steps.push({ content: TIMELINE_TEXT.shipped(row.carrier, row.tracking_no), at: row.shipped_at });
  return steps.reverse().map((s) => ({ content: s.content, time: shownTime(s.at) }));
}

/** One of the user's paid pick-ups in full; another user's, or one not paid, is unknown. */
export async function pickUpDetail(db: Db, userId: number, id: number, goods: ItemGoods, picture: Picture): Promise<PickUpDetailData> {
  const row = await paidPickUps(db, userId).selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(RECORD_UNKNOWN);
  const [order, pieces] = await Promise.all([row.pay_order_id === null ? undefined : ownOrder(db, userId, row.pay_order_id), piecesOf(db, [row.id], goods)]);
  return {
    id: row.id,
    order_num: order?.order_no ?? '',
    status: shipping(row.shipped_at),
    addtime: shownTime(row.created_at),
    shipped_time: row.shipped_at === null ? '' : shownTime(row.shipped_at),
    name: row.name,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    county: row.county,
    address: row.address,
    nums: row.pieces,
    goods: goodsRows(pieces.get(row.id), picture),
    yunfei: yuan(row.fee_fen),
    pay_money: yuan(order?.due_fen ?? 0),
    pay_stone: order?.stones ?? 0,
    carrier: row.carrier,
    tracking_no: row.tracking_no,
    timeline: pickUpTimeline(row, order?.paid_at ?? null),
  };
}

// ---- the fulfilment queue's part -------------------------------------------------------------

/** Paid pick-ups of every user, waiting or shipped, placed within the filter's times. */
function queued(db: Db, f: QueueFilter) {
  let q = db
    .selectFrom('pickup_orders')
    .where('pickup_orders.state', '=', PAID)
    .where('pickup_orders.shipped_at', f.state === 'waiting' ? 'is' : 'is not', null);
  if (f.placedAfter !== undefined) q = q.where('pickup_orders.created_at', '>=', f.placedAfter);
  if (f.placedBefore !== undefined) q = q.where('pickup_orders.created_at', '<', f.placedBefore);
  if (f.userId !== undefined) q = q.where('pickup_orders.user_id', '=', f.userId);
  return q;
}

/** Whether a paid pick-up of the user still waits to be shipped (it needs its address until then). */
export async function hasPickUpToShip(db: Db, userId: number): Promise<boolean> {
  return (await queued(db, { state: 'waiting', userId }).select('pickup_orders.id').limit(1).executeTakeFirst()) !== undefined;
}

/** The pick-ups' part of the fulfilment queue (QueueSource), with what each parcel holds. */
export async function pickUpQueue(db: Db, goods: ItemGoods, f: QueueFilter, take: number): Promise<{ total: number; rows: QueueRow[] }> {
  const { n } = await queued(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const direction = queueDirection(f.state);
  const rows = await queued(db, f)
    .leftJoin('pay_orders', 'pay_orders.id', 'pickup_orders.pay_order_id')
    .selectAll('pickup_orders')
    .select(['pay_orders.order_no', 'pay_orders.paid_at'])
    .orderBy('pickup_orders.created_at', direction)
    .orderBy('pickup_orders.id', direction)
    .limit(take)
    .execute();
  const pieces = await piecesOf(db, rows.map((r) => r.id), goods);
  return {
    total: Number(n),
    rows: rows.map((r) => ({
      kind: QUEUE_KIND.pickup,
      id: r.id,
      orderNo: r.order_no ?? '',
      userId: r.user_id,
      placedAt: r.created_at,
      paidAt: r.paid_at ?? null,
      shipping: { shipped: r.shipped_at !== null, carrier: r.carrier, trackingNo: r.tracking_no, shippedAt: r.shipped_at, shippedBy: r.shipped_by },
      receiver: { name: r.name, mobile: r.mobile, province: r.province, city: r.city, county: r.county, address: r.address },
      lines: (pieces.get(r.id) ?? []).map((p) => ({ title: p.title, num: p.num })),
    })),
  };
}

/** Pick-ups by their fee orders' numbers (OrderNumbers). */
export async function pickUpsByOrderNo(db: Db, orderNos: string[]): Promise<Map<string, number>> {
  if (orderNos.length === 0) return new Map();
  const rows = await db
    .selectFrom('pickup_orders')
    .innerJoin('pay_orders', 'pay_orders.id', 'pickup_orders.pay_order_id')
    .select(['pickup_orders.id', 'pay_orders.order_no'])
    .where('pay_orders.order_no', 'in', orderNos)
    .execute();
  return new Map(rows.map((r) => [r.order_no, r.id]));
}

/** Erasing an account: its pick-ups keep fee, pieces, dates and tracking, but no longer say to whom or where. */
export async function erasePickUpRecipients(trx: Trx, userId: number): Promise<void> {
  await trx.updateTable('pickup_orders').set({ name: '', mobile: '', province: '', city: '', county: '', address: '' }).where('user_id', '=', userId).execute();
}

/** Paid pick-ups placed within a span, oldest first, with their fee order, recipient and tracking. */
export async function pickUpsInSpan(db: Db, p: SpanPage) {
  return db
    .selectFrom('pickup_orders')
    .leftJoin('pay_orders', 'pay_orders.id', 'pickup_orders.pay_order_id')
    .select([
      'pickup_orders.id',
      'pickup_orders.user_id',
      'pickup_orders.pieces',
      'pickup_orders.name',
      'pickup_orders.mobile',
      'pickup_orders.province',
      'pickup_orders.city',
      'pickup_orders.county',
      'pickup_orders.address',
      'pickup_orders.carrier',
      'pickup_orders.tracking_no',
      'pickup_orders.created_at',
      'pickup_orders.shipped_at',
      'pay_orders.order_no',
    ])
    .where('pickup_orders.state', '=', PAID)
    .$call(inSpan(p, 'pickup_orders.created_at', 'pickup_orders.id'))
    .execute();
}
