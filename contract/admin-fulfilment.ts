// The console's fulfilment queue: paid pick-ups and shop orders waiting to be shipped (or
// shipped), bulk shipping, and the courier's CSV out and in.
import { Type } from 'typebox';
import { QUEUE_KINDS, SHIP_BATCH_MAX } from './admin-rules';
import { endpoint, form, int, record, text } from './fields';

const Kind = Type.Enum(QUEUE_KINDS);
/** One kind, or "" for both. */
const kindFilter = () => Type.Union([Kind, Type.Literal('')], { default: '' });
/** Waiting at least this many days (0: any). */
const olderDays = () => int({ min: 0, max: 365, default: 0 });

export const QueueRecord = record({
  kind: Kind,
  /** The pick-up's or the shop order's id. */
  id: Type.Integer(),
  order_no: Type.String(),
  user_id: Type.Integer(),
  placed_at: Type.String(),
  paid_at: Type.String(),
  /** Days since it was placed. */
  waited_days: Type.Integer(),
  receiver: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  /** What goes into the parcel, "title×n" joined. */
  lines: Type.String(),
  shipped: Type.Boolean(),
  carrier: Type.String(),
  tracking_no: Type.String(),
  shipped_at: Type.String(),
  shipped_by: Type.String(),
});

/** What became of one row shipped. */
const ShipLine = record({
  kind: Type.Union([Kind, Type.Null()]),
  id: Type.Union([Type.Integer(), Type.Null()]),
  outcome: Type.Enum(['shipped', 'unknown', 'alreadyShipped', 'malformed'] as const),
  msg: Type.String(),
});

export const ADMIN_FULFILMENT_ENDPOINTS = {
  /** One page of the queue, 20 a page: the waiting oldest first, the shipped newest first. */
  queue_list: endpoint(
    form({ page: int({ min: 1, default: 1 }), kind: kindFilter(), state: Type.Enum(['waiting', 'shipped'] as const, { default: 'waiting' }), older_days: olderDays() }),
    record({ list: Type.Array(QueueRecord), last_page: Type.Integer(), total: Type.Integer() }),
  ),
  /** Ships the rows, each with its carrier and tracking number; one row's refusal leaves the others shipped. */
  queue_ship: endpoint(
    form({
      rows: Type.Array(record({ kind: Kind, id: int({ min: 1 }), carrier: text({ maxLength: 60 }), tracking_no: text({ maxLength: 80 }) }), { minItems: 1, maxItems: SHIP_BATCH_MAX }),
    }),
    record({ results: Type.Array(ShipLine) }),
  ),
  /** The courier's CSV of the waiting orders the filter names, oldest first. */
  queue_export: endpoint(form({ kind: kindFilter(), older_days: olderDays() }), record({ csv: Type.String(), rows: Type.Integer(), total: Type.Integer() })),
  /** A CSV of tracking numbers (order number, carrier, tracking number columns): ships each line's order, a report for every line. */
  queue_import: endpoint(
    form({ text: text({ maxLength: 400_000 }) }),
    record({ report: Type.Array(record({ line: Type.Integer(), order_no: Type.String(), ...ShipLine.properties })), shipped: Type.Integer() }),
  ),
};
