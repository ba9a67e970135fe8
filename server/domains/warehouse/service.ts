import { sql, type Insertable, type Selectable, type UpdateObject } from 'kysely';
import { BOX_ROW_STATE, ITEM_STATE } from '../../../contract/api';
import type { WarehouseBoxRow, WarehouseItemRow } from '../../../contract/warehouse';
import { yuan } from '../../../contract/rules';
import { compiledRows } from '../../db/compiled';
import { inChunks, type Db } from '../../db/database';
import { lastPage, onPage, type Page } from '../../db/paging';
import type { DB } from '../../db/schema';
import { Refusal } from '../../http/reply';
import type { Trx } from '../../db/transaction';
import type { WarehouseItemsTable } from './tables';
import './tables';

// What users hold: prize items (won on a board or out of a box) and unopened boxes. The
// goods themselves belong to the draw and box domains, which describe them for the lists
// through the lookups they hand in at the wiring.

/** States an upgrade may interrupt, and that cancelling it restores. */
const UPGRADABLE = [ITEM_STATE.held, ITEM_STATE.gifted, ITEM_STATE.exchangeOnly];

export interface WonItem {
  userId: number;
  prizeId: number;
  boardId: number;
  /** The purchase; null for a prize that came otherwise (a gift, a grant). */
  orderId: number | null;
  levelId: number;
}

/** Puts won prizes in the users' warehouses, in the order given; returns the rows' ids in that order. */
export async function addWonItems(trx: Trx, items: WonItem[], now: number): Promise<number[]> {
  const rows = items.map((item) => ({
    user_id: item.userId,
    prize_id: item.prizeId,
    board_id: item.boardId,
    order_id: item.orderId,
    level_id: item.levelId,
    state: ITEM_STATE.held,
    created_at: now,
  }));
  const ids: number[] = [];
  for (const part of inChunks(rows)) {
    // Ids rise in the order of the rows, as an order's results are listed; the order of
    // RETURNING itself is not promised.
    const { rows: made } = await addItemsQuery(trx, part);
    ids.push(...made.map((r) => r.id).sort((a, b) => a - b));
  }
  return ids;
}

const addItemsQuery = compiledRows((db, rows: Insertable<WarehouseItemsTable>[]) => db.insertInto('warehouse_items').values(rows).returning('id'));

// ---- taking pieces out and back ------------------------------------------------------
// Pieces leave the user's rows inside the transaction that pays for them or hands them on.
// A row keeps its id: a part leaves by its count going down, the last piece by the row
// being marked gone.

export type HeldItem = Selectable<WarehouseItemsTable>;

/** Pieces of one row: which row, and how many. */
export interface RowPieces {
  id: number;
  count: number;
}

export interface Refusals {
  /** The row is unknown, another user's, gone, or not in a state the act applies to. */
  unknown: string;
  /** More pieces than the row holds. */
  tooMany: string;
}

/** Takes `count` pieces of the user's item row; returns the row as it was. */
export async function takeItemPieces(trx: Trx, userId: number, chosen: RowPieces, states: readonly number[], now: number, refusals: Refusals): Promise<HeldItem> {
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

/** A new row of the same goods as `from`. */
async function copyRow(trx: Trx, from: HeldItem, row: { user_id: number; num: number; state: number; gone_at?: number }, now: number): Promise<number> {
  const { id } = await trx
    .insertInto('warehouse_items')
    .values({
      prize_id: from.prize_id,
      board_id: from.board_id,
      level_id: from.level_id,
      box_prize_id: from.box_prize_id,
      box_row_id: from.box_row_id,
      // A purchase reads its results back by order: a copy is not another result of it.
      order_id: null,
      ...row,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Puts pieces of a prize in the receiver's warehouse as a row of its own, marked as received; returns its id. */
export const addReceivedItem = (trx: Trx, receiverId: number, from: HeldItem, count: number, now: number): Promise<number> =>
  copyRow(trx, from, { user_id: receiverId, num: count, state: ITEM_STATE.gifted }, now);

/**
 * Takes pieces as `takeItemPieces` does but keeps them, gone from the lists, in a row of
 * their own: the row itself when all of it went, else a part split off. `returnPieces`
 * puts them back. Returns the row as it was and the id of the row now holding the pieces.
 */
export async function setPiecesApart(
  trx: Trx,
  userId: number,
  chosen: RowPieces,
  states: readonly number[],
  now: number,
  refusals: Refusals,
): Promise<{ from: HeldItem; itemId: number }> {
  const from = await takeItemPieces(trx, userId, chosen, states, now, refusals);
  if (chosen.count === from.num) return { from, itemId: from.id };
  const itemId = await copyRow(trx, from, { user_id: userId, num: chosen.count, state: from.state, gone_at: now }, now);
  return { from, itemId };
}

/**
 * Gives back pieces `setPiecesApart` kept in row `itemId`, taken from row `fromItemId`:
 * into that row while it is still held in the same state, else as their own row again.
 */
export async function returnPieces(trx: Trx, itemId: number, fromItemId: number): Promise<void> {
  if (itemId !== fromItemId) {
    const apart = await trx.selectFrom('warehouse_items').select(['num', 'state']).where('id', '=', itemId).executeTakeFirstOrThrow();
    const merged = await trx
      .updateTable('warehouse_items')
      .set((eb) => ({ num: eb('num', '+', apart.num) }))
      .where('id', '=', fromItemId)
      .where('gone_at', 'is', null)
      .where('state', '=', apart.state)
      .executeTakeFirst();
    // Whole again in its row; the split-off row stays gone, as the record of the hold.
    if (Number(merged.numUpdatedRows) === 1) return;
  }
  await trx.updateTable('warehouse_items').set({ gone_at: null }).where('id', '=', itemId).execute();
}

// ---- boxes -----------------------------------------------------------------------------

export interface NewBoxes {
  userId: number;
  seriesId: number;
  /** The purchase; null for a gift. */
  orderId: number | null;
  boxes: number;
  /** Paid for one box. */
  moneyFen: number;
}

/** Puts unopened boxes in the user's warehouse as one row; returns its id. */
export async function addBoxes(trx: Trx, b: NewBoxes, now: number): Promise<number> {
  const { id } = await trx
    .insertInto('warehouse_boxes')
    .values({
      user_id: b.userId,
      series_id: b.seriesId,
      order_id: b.orderId,
      boxes: b.boxes,
      unopened: b.boxes,
      money_fen: b.moneyFen,
      is_zeng: BOX_ROW_STATE.free,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export interface TakenBox {
  seriesId: number;
  orderId: number | null;
  /** Boxes of the row still unopened after this one. */
  left: number;
}

/**
 * Takes one unopened box of the user's row, to be opened in the same transaction: null
 * when the row has none left, is held by an upgrade, or is unknown or another user's.
 */
export async function takeBox(trx: Trx, userId: number, rowId: number): Promise<TakenBox | null> {
  const row = await trx
    .updateTable('warehouse_boxes')
    .set((eb) => ({ unopened: eb('unopened', '-', 1) }))
    .where('id', '=', rowId)
    .where('user_id', '=', userId)
    .where('unopened', '>', 0)
    .where('is_zeng', '=', BOX_ROW_STATE.free)
    .returning(['series_id', 'order_id', 'unopened'])
    .executeTakeFirst();
  return row ? { seriesId: row.series_id, orderId: row.order_id, left: row.unopened } : null;
}

export interface HeldBoxes {
  id: number;
  series_id: number;
  money_fen: number;
}

/** Takes `count` unopened boxes of the user's box row that no upgrade holds. */
export async function takeBoxes(trx: Trx, userId: number, chosen: RowPieces, refusals: Refusals): Promise<HeldBoxes> {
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

async function unopenedWhere(db: Db, column: 'series_id' | 'user_id', id: number): Promise<number> {
  const { n } = await db
    .selectFrom('warehouse_boxes')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('unopened'), eb.lit(0)).as('n'))
    .where(column, '=', id)
    .where('unopened', '>', sql.lit(0))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Boxes of the series that users hold unopened: prizes the series' stock must keep for them. */
export const unopenedBoxes = (db: Db, seriesId: number): Promise<number> => unopenedWhere(db, 'series_id', seriesId);

/** Boxes the user holds unopened, over all their rows. */
export const boxesHeldBy = (db: Db, userId: number): Promise<number> => unopenedWhere(db, 'user_id', userId);

export interface BoxPrizeItem {
  userId: number;
  boxPrizeId: number;
  /** The box row it came out of. */
  boxRowId: number;
  orderId: number | null;
}

/** Puts the prize that came out of a box in the user's warehouse; returns the item's id. */
export async function addBoxPrize(trx: Trx, item: BoxPrizeItem, now: number): Promise<number> {
  const { id } = await trx
    .insertInto('warehouse_items')
    .values({
      user_id: item.userId,
      box_prize_id: item.boxPrizeId,
      box_row_id: item.boxRowId,
      order_id: item.orderId,
      state: ITEM_STATE.held,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

// ---- lists -----------------------------------------------------------------------------

/** How a domain describes goods it owns, for the warehouse's rows. */
export interface HeldGoods {
  title: string;
  /** Picture path or address, as stored. */
  imgurl: string;
  /** Value of one piece. */
  priceFen: number;
  /** Grade or level name. */
  grade: string;
  /** Stones one piece pays when exchanged, as the operator set it; null or absent: the default share of its value. */
  exchangeStones?: number | null;
}

/** Descriptions of the goods with these ids; an id missing from the map shows as an unnamed row. */
export type GoodsLookup = (db: Db, ids: number[]) => Promise<Map<number, HeldGoods>>;

/** Where held items come from: prizes of boards and prizes of boxes. */
export interface ItemGoods {
  board: GoodsLookup;
  box: GoodsLookup;
}

/** A box series as the box tab shows it. */
export interface SeriesGoods {
  title: string;
  imgurl: string;
  /** Its prizes' pictures, rarest grade first. */
  pictures: string[];
}

export type SeriesLookup = (db: Db, seriesIds: number[]) => Promise<Map<number, SeriesGoods>>;

/** Turns a stored picture path into the address a reply carries. */
export type Picture = (path: string) => string;



const NO_GOODS: HeldGoods = { title: '', imgurl: '', priceFen: 0, grade: '' };

/** The goods of these ids (nulls and repeats left out), asked for only when there are any. */
async function described<G>(db: Db, lookup: (db: Db, ids: number[]) => Promise<Map<number, G>>, ids: (number | null)[]): Promise<Map<number, G>> {
  const wanted = [...new Set(ids.filter((id): id is number => id !== null))];
  return wanted.length === 0 ? new Map() : lookup(db, wanted);
}

/** The goods each held item stands for, in the rows' order; undefined where the owning domain knows none. */
export async function goodsOf(db: Db, goods: ItemGoods, rows: Pick<HeldItem, 'prize_id' | 'box_prize_id'>[]): Promise<(HeldGoods | undefined)[]> {
  const [boards, boxes] = await Promise.all([
    described(db, goods.board, rows.map((r) => r.prize_id)),
    described(db, goods.box, rows.map((r) => r.box_prize_id)),
  ]);
  return rows.map((r) => (r.prize_id !== null ? boards.get(r.prize_id) : r.box_prize_id !== null ? boxes.get(r.box_prize_id) : undefined));
}

/** One page of the user's held items, newest first. */
export async function listItems(db: Db, userId: number, p: Page, goods: ItemGoods, picture: Picture) {
  const listed = db.selectFrom('warehouse_items').where('user_id', '=', userId).where('gone_at', 'is', null);
  const { n } = await listed.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await listed
    .select(['id', 'prize_id', 'box_prize_id', 'num', 'state'])
    .orderBy('id', 'desc')
    .$call(onPage(p))
    .execute();
  const shown = await goodsOf(db, goods, rows);
  const list: WarehouseItemRow[] = rows.map((r, k) => {
    const goodsId = r.prize_id ?? r.box_prize_id ?? 0;
    const g = shown[k] ?? NO_GOODS;
    return {
      id: r.id,
      goods_id: goodsId,
      imgurl: picture(g.imgurl),
      goods_title: g.title,
      num: r.num,
      is_cao: r.state,
      cate_title: g.grade,
      price: yuan(g.priceFen),
    };
  });
  return { list, last_page: lastPage(Number(n), p.limit) };
}

/** Pictures a box row carries besides its cover. */
const ROW_PICTURES = 8;

/** One page of the user's boxes still to open, newest first. */
export async function listBoxes(db: Db, userId: number, p: Page, series: SeriesLookup, picture: Picture) {
  const held = db.selectFrom('warehouse_boxes').where('user_id', '=', userId).where('unopened', '>', sql.lit(0));
  const { n } = await held.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await held
    .select(['id', 'series_id', 'unopened', 'money_fen', 'is_zeng'])
    .orderBy('id', 'desc')
    .$call(onPage(p))
    .execute();
  const seriesById = await described(db, series, rows.map((r) => r.series_id));
  const list: WarehouseBoxRow[] = rows.map((r) => {
    const s = seriesById.get(r.series_id);
    return {
      id: r.id,
      goods_id: r.series_id,
      imgurl: picture(s?.imgurl ?? ''),
      goods_title: s?.title ?? '',
      num: r.unopened,
      money: yuan(r.money_fen),
      is_zeng: r.is_zeng,
      img: s ? [s.imgurl, ...s.pictures.slice(0, ROW_PICTURES)].map(picture) : [],
    };
  });
  return { list, last_page: lastPage(Number(n), p.limit) };
}

// ---- upgrades and substitution ---------------------------------------------------------
// An upgrade holds a whole row: the row shows as upgrading and offers nothing but
// cancelling, which puts it back in the state it had. Each returns false when the row is
// unknown, another user's, or not in a state the change applies to.

type ItemChange = UpdateObject<DB, 'warehouse_items'>;

/** Changes the user's held item row if it is in one of the states `from`. */
async function changeItem(trx: Trx, userId: number, itemId: number, from: readonly number[], change: ItemChange): Promise<boolean> {
  const done = await trx
    .updateTable('warehouse_items')
    .set(change)
    .where('id', '=', itemId)
    .where('user_id', '=', userId)
    .where('gone_at', 'is', null)
    .where('state', 'in', from)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Holds the user's item row for an upgrade. */
export const holdItemForUpgrade = (trx: Trx, userId: number, itemId: number) =>
  changeItem(trx, userId, itemId, UPGRADABLE, { state_before: sql.ref<number>('state'), state: ITEM_STATE.upgrading });

/** Cancels the upgrade holding the user's item row: the row gets back the state it had. */
export const cancelItemUpgrade = (trx: Trx, userId: number, itemId: number) =>
  changeItem(trx, userId, itemId, [ITEM_STATE.upgrading], {
    state: sql<number>`coalesce(${sql.ref('state_before')}, ${ITEM_STATE.held})`,
    state_before: null,
  });

/** Marks the user's item row as turned into stones; it stays listed, leading to its record. */
export const markSubstituted = (trx: Trx, userId: number, itemId: number) =>
  changeItem(trx, userId, itemId, UPGRADABLE, { state: ITEM_STATE.substituted });

/** Sets `is_zeng` of the user's box row from `from` to `to`; only a row with boxes left is held. */
async function changeBoxRow(trx: Trx, userId: number, rowId: number, from: number, to: number): Promise<boolean> {
  let query = trx.updateTable('warehouse_boxes').set({ is_zeng: to }).where('id', '=', rowId).where('user_id', '=', userId).where('is_zeng', '=', from);
  if (to === BOX_ROW_STATE.upgrading) query = query.where('unopened', '>', 0);
  const done = await query.executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Holds the user's box row for an upgrade: its boxes can be neither opened nor given meanwhile. */
export const holdBoxesForUpgrade = (trx: Trx, userId: number, rowId: number) =>
  changeBoxRow(trx, userId, rowId, BOX_ROW_STATE.free, BOX_ROW_STATE.upgrading);

/** Cancels the upgrade holding the user's box row. */
export const cancelBoxUpgrade = (trx: Trx, userId: number, rowId: number) =>
  changeBoxRow(trx, userId, rowId, BOX_ROW_STATE.upgrading, BOX_ROW_STATE.free);
