import { sql } from 'kysely';
import { ITEM_STATE, PICKUP_SHIPPING } from '../../../contract/api';
import type { PickUpDetailData, PickUpGoodsRow, PickUpRecordRow, PickUpRow } from '../../../contract/pickup';
import { yuan } from '../../../contract/rules';
import { shownTime } from '../../db/calendar';
import type { Db } from '../../db/database';
import { lastPage, onPage, type Page } from '../../db/paging';
import { Refusal } from '../../http/reply';
import { immediate, type Trx } from '../../db/transaction';
import { cancelExpired, cancelOrder, ownOrder, type PayOrder } from '../orders/service';
import type { Chosen } from '../fulfilment/selection';
import { goodsOf, returnPieces, setPiecesApart, type ItemGoods, type Picture } from '../warehouse/service';
import '../warehouse/tables';
import './tables';

// Pick-up orders. The chosen pieces are split off into a row of their own, marked gone and
// named by the pick-up, so that the lists, exchanges and gifts, which act only on rows
// still held, leave them alone while the fee waits. A paid order sends them out (they stay
// gone); a cancelled or expired one puts them back where they came from. A paid pick-up
// waits to be shipped until it has a shipped time, and names its carrier and tracking
// number from then on.

/** `paid`: the fee is paid and the pieces go out; whether they left yet is `shipped_at`'s. */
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

/** A paid pick-up order: its pieces go out and stay out of the warehouse. The orders domain calls it once. */
export async function shipPickUp(trx: Trx, order: PayOrder, now: number): Promise<void> {
  const done = await trx
    .updateTable('pickup_orders')
    // Nobody ships parcels by hand yet: paid is shipped, with no carrier to name.
    .set({ state: PICKUP_STATE.paid, shipped_at: now })
    .where('id', '=', order.target_id)
    .where('user_id', '=', order.user_id)
    .where('state', '=', PICKUP_STATE.held)
    .executeTakeFirst();
  // A paid fee whose pieces went back would be money kept for nothing: fail loudly.
  if (Number(done.numUpdatedRows) !== 1) throw new Error(`pick-up ${order.target_id} is not held for order ${order.id}`);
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

/** The pieces of these pick-ups, each prize with its count, by pick-up. */
async function piecesOf(db: Db, pickupIds: number[], goods: ItemGoods, picture: Picture): Promise<Map<number, PickUpGoodsRow[]>> {
  const byPickUp = new Map<number, PickUpGoodsRow[]>(pickupIds.map((id) => [id, []]));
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
    byPickUp.get(r.pickup_id)?.push({ id: r.item_id, imgurl: picture(described[k]?.imgurl ?? ''), goods_title: described[k]?.title ?? '', num: r.num });
  }
  return byPickUp;
}

/** One page of the user's paid pick-ups, newest first. */
export async function listPickUps(db: Db, userId: number, p: Page, goods: ItemGoods, picture: Picture): Promise<{ list: PickUpRecordRow[]; last_page: number }> {
  const { n } = await paidPickUps(db, userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await paidPickUps(db, userId)
    .select(['id', 'pieces', 'created_at', 'shipped_at'])
    .orderBy('id', 'desc')
    .$call(onPage(p))
    .execute();
  const pieces = await piecesOf(db, rows.map((r) => r.id), goods, picture);
  const list = rows.map((r) => ({ id: r.id, status: shipping(r.shipped_at), nums: r.pieces, addtime: shownTime(r.created_at), goods: pieces.get(r.id) ?? [] }));
  return { list, last_page: lastPage(Number(n), p.limit) };
}

/** One of the user's paid pick-ups in full; another user's, or one not paid, is unknown. */
export async function pickUpDetail(db: Db, userId: number, id: number, goods: ItemGoods, picture: Picture): Promise<PickUpDetailData> {
  const row = await paidPickUps(db, userId).selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(RECORD_UNKNOWN);
  const [order, pieces] = await Promise.all([row.pay_order_id === null ? undefined : ownOrder(db, userId, row.pay_order_id), piecesOf(db, [row.id], goods, picture)]);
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
    goods: pieces.get(row.id) ?? [],
    yunfei: yuan(row.fee_fen),
    pay_money: yuan(order?.due_fen ?? 0),
    pay_stone: order?.stones ?? 0,
    carrier: row.carrier,
    tracking_no: row.tracking_no,
  };
}
