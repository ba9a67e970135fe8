import { sql } from 'kysely';
import { ITEM_STATE } from '../../../contract/api';
import type { PickUpGoodsRow, PickUpRow } from '../../../contract/pickup';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import { immediate, type Trx } from '../ledger/transaction';
import { cancelExpired, cancelOrder, type PayOrder } from '../orders/service';
import type { Chosen } from '../fulfilment/selection';
import { goodsOf, returnPieces, setPiecesApart, type ItemGoods, type Page, type Picture } from '../warehouse/service';
import '../warehouse/tables';
import './tables';

// Pick-up orders. The chosen pieces are split off into a row of their own, marked gone and
// named by the pick-up, so that the lists, exchanges and gifts, which act only on rows
// still held, leave them alone while the fee waits. A paid order ships them (they stay
// gone); a cancelled or expired one puts them back where they came from.

export const PICKUP_STATE = { held: 1, shipped: 2, released: 3 } as const;

/** Held prizes that may be shipped: not exchange-only, not upgrading, not substituted. */
export const SHIPPABLE = [ITEM_STATE.held, ITEM_STATE.gifted];

export const PICKUP_UNKNOWN = '物品不存在或不可提货';
export const PICKUP_TOO_MANY = '提货数量超过持有数量';
export const NO_ADDRESS = '请添加收货地址';
const REFUSALS = { unknown: PICKUP_UNKNOWN, tooMany: PICKUP_TOO_MANY };

const lastPage = (count: number, limit: number) => Math.max(1, Math.ceil(count / limit));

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
    .limit(p.limit)
    .offset((p.page - 1) * p.limit)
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

/** A paid pick-up order: its pieces are shipped and stay out of the warehouse. The orders domain calls it once. */
export async function shipPickUp(trx: Trx, order: PayOrder, now: number): Promise<void> {
  const done = await trx
    .updateTable('pickup_orders')
    .set({ state: PICKUP_STATE.shipped, shipped_at: now })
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
