import { sql } from 'kysely';
import { BOX_ROW_STATE, ITEM_STATE } from '../../../contract/api';
import type { Trx } from '../../db/transaction';
import { goodsOf, type ItemGoods, type SeriesLookup } from './service';
import './tables';

// What a refunded draw or box order handed over comes back out of the user's warehouse,
// inside the refund's own transaction: the prizes still held and the boxes still unopened.
// What already left is named, so that staff know what the refund could not take back.

/** Why a piece of the order was not taken back. */
export const KEPT_REASON = {
  shipped: '已提货',
  given: '已赠送',
  exchanged: '已兑换为幻石',
  substituted: '已置换为幻石',
  upgrading: '升级中',
  gone: '已不在仓库',
} as const;

export interface TakeBackLine {
  /** A prize (item row) or unopened boxes (box row). */
  what: 'item' | 'boxes';
  /** The warehouse row. */
  id: number;
  title: string;
  num: number;
}

export interface KeptLine extends TakeBackLine {
  reason: string;
}

export interface TakeBackReport {
  taken: TakeBackLine[];
  kept: KeptLine[];
}

/** States in which a prize is still the user's to use, and so can be taken back. */
const HELD = [ITEM_STATE.held, ITEM_STATE.gifted, ITEM_STATE.exchangeOnly];

/** Why each gone row of `ids` left: a pick-up, a gift or an exchange (the records those acts keep). */
async function whyGone(trx: Trx, ids: number[]): Promise<Map<number, string>> {
  const why = new Map<number, string>();
  if (ids.length === 0) return why;
  const [picked, given, exchanged] = await Promise.all([
    trx.selectFrom('pickup_pieces').select('from_item_id as id').where('from_item_id', 'in', ids).execute(),
    // Gift records of kind 1 are prizes (the fulfilment domain's GIFT_KIND.item).
    trx.selectFrom('gift_records').select('from_row as id').where('kind', '=', 1).where('from_row', 'in', ids).execute(),
    trx.selectFrom('stone_entries').select('ref').where('ref', 'in', ids.map((id) => `item:${id}`)).execute(),
  ]);
  for (const r of exchanged) why.set(Number(r.ref.slice(5)), KEPT_REASON.exchanged);
  for (const r of given) why.set(r.id, KEPT_REASON.given);
  for (const r of picked) why.set(r.id, KEPT_REASON.shipped);
  return why;
}

/**
 * Takes back what order `orderId` put in the warehouse and the user still holds: its prize
 * rows in a held state leave (marked gone now), its box rows lose their unopened boxes.
 * Rows held by an upgrade stay, as do pieces already shipped, given or exchanged: the
 * report names each with why.
 */
export async function takeBackOrder(trx: Trx, orderId: number, goods: ItemGoods, series: SeriesLookup, now: number): Promise<TakeBackReport> {
  const report: TakeBackReport = { taken: [], kept: [] };
  const items = await trx.selectFrom('warehouse_items').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
  const described = await goodsOf(trx, goods, items);
  const why = await whyGone(trx, items.filter((r) => r.gone_at !== null).map((r) => r.id));
  for (const [k, row] of items.entries()) {
    const line: TakeBackLine = { what: 'item', id: row.id, title: described[k]?.title ?? '', num: row.num };
    if (row.gone_at === null && (HELD as number[]).includes(row.state)) {
      await trx.updateTable('warehouse_items').set({ gone_at: now }).where('id', '=', row.id).where('gone_at', 'is', null).execute();
      report.taken.push(line);
    } else if (row.gone_at === null) {
      report.kept.push({ ...line, reason: row.state === ITEM_STATE.upgrading ? KEPT_REASON.upgrading : KEPT_REASON.substituted });
    } else {
      report.kept.push({ ...line, reason: why.get(row.id) ?? KEPT_REASON.gone });
    }
  }

  const boxes = await trx.selectFrom('warehouse_boxes').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
  const titles = boxes.length === 0 ? new Map() : await series(trx, [...new Set(boxes.map((b) => b.series_id))]);
  for (const row of boxes) {
    const title = titles.get(row.series_id)?.title ?? '';
    // Opened boxes are their prizes, above; what else left was given away.
    const opened = items.filter((i) => i.box_row_id === row.id).length;
    const given = row.boxes - row.unopened - opened;
    if (given > 0) report.kept.push({ what: 'boxes', id: row.id, title, num: given, reason: KEPT_REASON.given });
    if (row.unopened === 0) continue;
    const line: TakeBackLine = { what: 'boxes', id: row.id, title, num: row.unopened };
    if (row.is_zeng !== BOX_ROW_STATE.free) {
      report.kept.push({ ...line, reason: KEPT_REASON.upgrading });
      continue;
    }
    await trx.updateTable('warehouse_boxes').set({ unopened: sql.lit(0) }).where('id', '=', row.id).where('is_zeng', '=', BOX_ROW_STATE.free).execute();
    report.taken.push(line);
  }
  return report;
}
