import type { Db } from '../../db/database';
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

/** Puts a won prize in the user's warehouse; returns the held item's id. */
export async function addWonItem(trx: Db, item: WonItem, now: number): Promise<number> {
  const { id } = await trx
    .insertInto('warehouse_items')
    .values({
      user_id: item.userId,
      prize_id: item.prizeId,
      board_id: item.boardId,
      order_id: item.orderId,
      level_id: item.levelId,
      state: ITEM_STATE.held,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
