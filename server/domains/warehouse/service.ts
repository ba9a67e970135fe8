import { inChunks, type Db } from '../../db/database';
import type { Trx } from '../ledger/transaction';
import './tables';

// The user's held items. This issue only puts won prizes in; listing, shipping, exchange
// and gifts build on the same rows.

export const ITEM_STATE = { held: 'held' } as const;

export interface WonItem {
  userId: number;
  prizeId: number;
  boardId: number;
  orderId: number;
  levelId: number;
}

/** Puts won prizes in the users' warehouses, in the order given. */
export async function addWonItems(trx: Trx, items: WonItem[], now: number): Promise<void> {
  const rows = items.map((item) => ({
    user_id: item.userId,
    prize_id: item.prizeId,
    board_id: item.boardId,
    order_id: item.orderId,
    level_id: item.levelId,
    state: ITEM_STATE.held,
    created_at: now,
  }));
  for (const part of inChunks(rows)) await trx.insertInto('warehouse_items').values(part).execute();
}

/** The items an order put in the warehouse, in the order they were won. */
export async function itemsOfOrder(db: Db, orderId: number): Promise<{ id: number; prizeId: number; levelId: number }[]> {
  const rows = await db
    .selectFrom('warehouse_items')
    .select(['id', 'prize_id', 'level_id'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, prizeId: r.prize_id, levelId: r.level_id }));
}
