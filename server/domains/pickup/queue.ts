import { shownTime } from '../../db/calendar';
import type { Db } from '../../db/database';
import { lastPage, type Page } from '../../db/paging';
import type { Trx } from '../../db/transaction';
import { Refusal } from '../../http/reply';
import {
  QUEUE_KIND,
  queueDirection,
  SHIP_MSG,
  type Parcel,
  type QueueFilter,
  type QueueKind,
  type QueueRow,
  type QueueSource,
  type QueueState,
  type Shipper,
  type ShipResult,
} from '../../kernel/parcel';
import { shipShopOrders, shopOrdersByNo, shopQueue } from '../shop/shipping';
import type { ItemGoods } from '../warehouse/service';
import { CsvMalformed, csvText, parseCsv } from '../../kernel/csv';
import { pickUpQueue, pickUpsByOrderNo, shipPickUps } from './service';

// The fulfilment queue: paid pick-ups and paid shop orders waiting to be shipped, and those
// shipped, in one list for staff. Each kind's rows are read and shipped through the domain
// that owns them; the queue only merges, pages and speaks CSV. The console calls it.

export interface QueueListFilter extends QueueFilter {
  /** One kind only; both when absent. */
  kind?: QueueKind;
}

export interface QueuedParcel extends Parcel {
  kind: QueueKind;
}

export interface QueuedResult extends ShipResult {
  kind: QueueKind;
}

/** A line of an imported file of tracking numbers and what became of it. */
export interface ImportedLine extends Omit<ShipResult, 'id'> {
  line: number;
  orderNo: string;
  /** The order the number names; absent when it names none. */
  kind?: QueueKind;
  id?: number;
}

export const KIND_TEXT: Record<QueueKind, string> = { pickup: '提货', shop: '商城' };
export const EXPORT_HEADER = ['订单号', '类型', '收件人', '电话', '地址', '物品', '下单时间', '物流公司', '运单号'];
/** The columns an import needs, each by the names a courier's file may give it. */
export const IMPORT_COLUMNS = {
  orderNo: ['订单号', '订单编号', 'order_no'],
  carrier: ['物流公司', '快递公司', 'carrier'],
  trackingNo: ['运单号', '快递单号', 'tracking_no'],
} as const;
export const EXPORT_MAX_ROWS = 5000;
export const IMPORT_MAX_ROWS = 2000;
export const IMPORT_TOO_MANY = `一次最多导入${IMPORT_MAX_ROWS}行`;
export const IMPORT_EMPTY = '文件中没有运单';
export const importMissing = (column: string) => `缺少“${column}”列`;

const KIND_ORDER: QueueKind[] = [QUEUE_KIND.pickup, QUEUE_KIND.shop];

/** Rows of several kinds, each already in queue order, merged into one and cut to a page. */
export function mergeQueue(parts: QueueRow[][], state: QueueState, skip: number, limit: number): QueueRow[] {
  const sign = queueDirection(state) === 'asc' ? 1 : -1;
  const key = (r: QueueRow) => [r.placedAt, KIND_ORDER.indexOf(r.kind), r.id];
  const rows = parts.flat().sort((a, b) => {
    const [ka, kb] = [key(a), key(b)];
    for (let k = 0; k < ka.length; k++) if (ka[k] !== kb[k]) return sign * (ka[k] - kb[k]);
    return 0;
  });
  return rows.slice(skip, skip + limit);
}

const addressOf = (r: QueueRow['receiver']) => `${r.province}${r.city}${r.county}${r.address}`;

/** The courier's file of these orders: who gets what where, with the carrier and number left to fill in. */
export function waitingCsv(rows: QueueRow[]): string {
  return csvText(
    EXPORT_HEADER,
    rows.map((r) => [
      r.orderNo,
      KIND_TEXT[r.kind],
      r.receiver.name,
      r.receiver.mobile,
      addressOf(r.receiver),
      r.lines.map((l) => `${l.title}×${l.num}`).join('；'),
      shownTime(r.placedAt),
      r.shipping.carrier,
      r.shipping.trackingNo,
    ]),
  );
}

export type TrackingLine = { line: number; orderNo: string; carrier: string; trackingNo: string } | { line: number; orderNo: string; problem: string };

/**
 * The lines of a file of tracking numbers: a header row naming the order number, carrier
 * and tracking number columns (in any order, among others, such as the exported file's),
 * then one order a line. A line without an order number is malformed; the carrier and the
 * number are checked when the order is shipped.
 */
export function trackingLines(text: string): TrackingLine[] {
  let rows;
  try {
    rows = parseCsv(text);
  } catch (e) {
    if (e instanceof CsvMalformed) throw new Refusal(e.message);
    throw e;
  }
  const [header, ...body] = rows;
  if (!header) throw new Refusal(IMPORT_EMPTY);
  const names = header.fields.map((f) => f.trim().toLowerCase());
  const at = {} as Record<keyof typeof IMPORT_COLUMNS, number>;
  for (const [column, aliases] of Object.entries(IMPORT_COLUMNS) as [keyof typeof IMPORT_COLUMNS, readonly string[]][]) {
    const k = names.findIndex((n) => aliases.includes(n));
    if (k === -1) throw new Refusal(importMissing(aliases[0]));
    at[column] = k;
  }
  if (body.length === 0) throw new Refusal(IMPORT_EMPTY);
  if (body.length > IMPORT_MAX_ROWS) throw new Refusal(IMPORT_TOO_MANY);
  return body.map(({ line, fields }) => {
    const cell = (k: number) => (fields[k] ?? '').trim();
    const orderNo = cell(at.orderNo);
    if (orderNo === '') return { line, orderNo, problem: '缺少订单号' };
    return { line, orderNo, carrier: cell(at.carrier), trackingNo: cell(at.trackingNo) };
  });
}

export class FulfilmentQueue {
  private readonly sources: Record<QueueKind, QueueSource>;
  private readonly ships: Record<QueueKind, (trx: Trx, parcels: Parcel[], shipper: Shipper, now: number) => Promise<ShipResult[]>> = {
    pickup: shipPickUps,
    shop: shipShopOrders,
  };

  constructor(
    private readonly db: Db,
    goods: ItemGoods,
  ) {
    this.sources = { pickup: (f, take) => pickUpQueue(db, goods, f, take), shop: (f, take) => shopQueue(db, f, take) };
  }

  /** One page of the queue: the waiting oldest first, the shipped newest first. */
  async list(filter: QueueListFilter, p: Page): Promise<{ list: QueueRow[]; total: number; last_page: number }> {
    const kinds = filter.kind ? [filter.kind] : KIND_ORDER;
    const parts = await Promise.all(kinds.map((k) => this.sources[k](filter, p.page * p.limit)));
    const total = parts.reduce((sum, part) => sum + part.total, 0);
    const list = mergeQueue(parts.map((part) => part.rows), filter.state, (p.page - 1) * p.limit, p.limit);
    return { list, total, last_page: lastPage(total, p.limit) };
  }

  /** Ships each row through its kind's domain, in the order given; one row's refusal leaves the others shipped. */
  async ship(trx: Trx, parcels: QueuedParcel[], shipper: Shipper, now: number): Promise<QueuedResult[]> {
    const results: QueuedResult[] = [];
    for (const { kind, ...parcel } of parcels) {
      const [done] = await this.ships[kind](trx, [parcel], shipper, now);
      results.push({ kind, ...done });
    }
    return results;
  }

  /** The courier's file of the waiting orders matching the filter, oldest first, at most EXPORT_MAX_ROWS. */
  async exportWaiting(filter: Omit<QueueListFilter, 'state'>): Promise<{ csv: string; rows: number; total: number }> {
    const { list, total } = await this.list({ ...filter, state: 'waiting' }, { page: 1, limit: EXPORT_MAX_ROWS });
    return { csv: waitingCsv(list), rows: list.length, total };
  }

  /** Ships the orders a file of tracking numbers names; a report for every line. */
  async importTracking(trx: Trx, text: string, shipper: Shipper, now: number): Promise<ImportedLine[]> {
    const lines = trackingLines(text);
    const orderNos = [...new Set(lines.map((l) => l.orderNo).filter((n) => n !== ''))];
    const [pickUps, shop] = await Promise.all([pickUpsByOrderNo(trx, orderNos), shopOrdersByNo(trx, orderNos)]);
    const report: ImportedLine[] = [];
    for (const l of lines) {
      const base = { line: l.line, orderNo: l.orderNo };
      if ('problem' in l) {
        report.push({ ...base, outcome: 'malformed', msg: l.problem });
        continue;
      }
      const kind = pickUps.has(l.orderNo) ? QUEUE_KIND.pickup : shop.has(l.orderNo) ? QUEUE_KIND.shop : undefined;
      const id = kind === QUEUE_KIND.pickup ? pickUps.get(l.orderNo) : shop.get(l.orderNo);
      if (kind === undefined || id === undefined) {
        report.push({ ...base, outcome: 'unknown', msg: SHIP_MSG.unknown });
        continue;
      }
      const [done] = await this.ship(trx, [{ kind, id, carrier: l.carrier, trackingNo: l.trackingNo }], shipper, now);
      report.push({ ...base, ...done });
    }
    return report;
  }
}
