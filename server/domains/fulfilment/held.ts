import { sql, type Selectable } from 'kysely';
import { BOX_ROW_STATE, ITEM_STATE } from '../../../contract/api';
import { Refusal } from '../../http/reply';
import type { Trx } from '../../db/transaction';
import type { WarehouseItemsTable } from '../warehouse/tables';
import type { Chosen } from './selection';

// Taking pieces out of the user's warehouse rows, inside the transaction that pays for
// them or hands them on. A row keeps its id: a part leaves by its count going down, the
// last piece by the row being marked gone.

export type HeldItem = Selectable<WarehouseItemsTable>;

/** Held prizes that may be exchanged for stones. */
export const EXCHANGEABLE = [ITEM_STATE.held, ITEM_STATE.gifted, ITEM_STATE.exchangeOnly];
/** Held prizes that may be given away (an exchange-only prize may not). */
export const GIVABLE = [ITEM_STATE.held, ITEM_STATE.gifted];

export interface Refusals {
  /** The row is unknown, another user's, gone, or not in a state the act applies to. */
  unknown: string;
  /** More pieces than the row holds. */
  tooMany: string;
}

/** Takes `count` pieces of the user's item row; returns the row as it was. */
export async function takeItemPieces(trx: Trx, userId: number, chosen: Chosen, states: readonly number[], now: number, refusals: Refusals): Promise<HeldItem> {
  const row = await trx
    .selectFrom('warehouse_items')
    .selectAll()
    .where('id', '=', chosen.id)
    .where('user_id', '=', userId)
    .where('gone_at', 'is', null)
    .where('state', 'in', states)
    .executeTakeFirst();
  if (!row) throw new Refusal(refusals.unknown);
  if (chosen.count > row.num) throw new Refusal(refusals.tooMany);
  const change = chosen.count === row.num ? { gone_at: now } : { num: row.num - chosen.count };
  await trx.updateTable('warehouse_items').set(change).where('id', '=', row.id).execute();
  return row;
}

export interface HeldBoxes {
  id: number;
  series_id: number;
  money_fen: number;
}

/** Takes `count` unopened boxes of the user's box row that no upgrade holds. */
export async function takeBoxes(trx: Trx, userId: number, chosen: Chosen, refusals: Refusals): Promise<HeldBoxes> {
  const row = await trx
    .selectFrom('warehouse_boxes')
    .select(['id', 'series_id', 'money_fen', 'unopened'])
    .where('id', '=', chosen.id)
    .where('user_id', '=', userId)
    .where('unopened', '>', sql.lit(0))
    .where('is_zeng', '=', BOX_ROW_STATE.free)
    .executeTakeFirst();
  if (!row) throw new Refusal(refusals.unknown);
  if (chosen.count > row.unopened) throw new Refusal(refusals.tooMany);
  await trx
    .updateTable('warehouse_boxes')
    .set({ unopened: row.unopened - chosen.count })
    .where('id', '=', row.id)
    .execute();
  return row;
}

/** Puts pieces of a prize in the receiver's warehouse as a row of its own, marked as received; returns its id. */
export async function addReceivedItem(trx: Trx, receiverId: number, from: HeldItem, count: number, now: number): Promise<number> {
  const { id } = await trx
    .insertInto('warehouse_items')
    .values({
      user_id: receiverId,
      prize_id: from.prize_id,
      board_id: from.board_id,
      level_id: from.level_id,
      box_prize_id: from.box_prize_id,
      box_row_id: from.box_row_id,
      // Not the receiver's purchase: the order's results are the giver's.
      order_id: null,
      num: count,
      state: ITEM_STATE.gifted,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
