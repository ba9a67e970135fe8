/*
 * Lets fulfilment staff list waiting parcels, ship them singly or in bulk, export them and import
 * tracking numbers. Both shipping endpoints run inside ctx.write and hand its transaction to the
 * queue, then return the outcome of each row together with the audit rows of those that shipped.
 * Rows that didn't ship are reported to the caller but not logged.
 */
import type { FastifyInstance } from 'fastify';
import { shownTime } from '../../db/calendar';
import type { QueueKind, QueueRow, Shipper, ShipResult, ShippingState } from '../../kernel/parcel';
import { FulfilmentQueue } from '../pickup/queue';
import type { ItemGoods } from '../warehouse/service';
import { timeOrBlank } from './audit';
import type { ConsoleContext, DeclareRoute } from './route';

// The fulfilment queue's endpoints: they read and ship through FulfilmentQueue, which ships
// each row through the domain that owns it; every shipped order gets its own audit row.

const QUEUE_PAGE = 20;
/**
 * Seconds, the unit of ctx.now and of the placing times it is compared with.
 */
const DAY = 86400;

/** The object kind each queue kind's rows are logged as. */
export const AUDIT_KIND: Record<QueueKind, string> = { pickup: 'pickup', shop: 'shop_order' };


/**
 * Counts whole days waited, rounded down: 172,799 seconds is 1 day, 172,800 is 2. A placing time
 * later than now gives 0, not a negative number.
 */
function queueRecord(r: QueueRow, now: number) {
  const to = r.receiver;
  return {
    kind: r.kind,
    id: r.id,
    order_no: r.orderNo,
    user_id: r.userId,
    placed_at: shownTime(r.placedAt),
    paid_at: timeOrBlank(r.paidAt),
    waited_days: Math.max(0, Math.floor((now - r.placedAt) / DAY)),
    receiver: to.name,
    mobile: to.mobile,
    address: `${to.province}${to.city}${to.county}${to.address}`,
    lines: r.lines.map((l) => `${l.title}×${l.num}`).join('；'),
    shipped: r.shipping.shipped,
    carrier: r.shipping.carrier,
    tracking_no: r.shipping.trackingNo,
    shipped_at: timeOrBlank(r.shipping.shippedAt),
    shipped_by: r.shipping.shippedBy,
  };
}

/**
 * An undefined state passes through as it is, and a null shipping time stays null, so the audit
 * row shows that the parcel had not been shipped.
 */
const shownState = (s: ShippingState | undefined) => s && { ...s, shippedAt: s.shippedAt === null ? null : shownTime(s.shippedAt) };

/** The audit rows of the rows that shipped. */
const shippedRows = (results: (ShipResult & { kind?: QueueKind })[]) =>
  results.flatMap((r) => (r.outcome === 'shipped' && r.kind ? [{ kind: AUDIT_KIND[r.kind], id: r.id, before: shownState(r.before), after: shownState(r.after) }] : []));

export function fulfilmentRoutes(app: FastifyInstance, route: DeclareRoute, goods: ItemGoods): void {
  const queue = new FulfilmentQueue(app.db, goods);
  // The signed-in member's name is what gets recorded as the shipper, so it comes from the session
  // and not from the request body.
  const shipper = (ctx: ConsoleContext): Shipper => ({ name: ctx.actor!.name });
  /** Placed before this, for waiting at least `days` days. */
  const ageFilter = (days: number, now: number) => (days > 0 ? { placedBefore: now - days * DAY } : {});
  const FULFILMENT = ['fulfilment'] as const;

  route('queue_list', { roles: FULFILMENT, read: true }, async (request, ctx) => {
    const b = request.body;
    // The kind and age keys are left out altogether when not asked for; older_days of 0 sets no
    // age limit.
    const page = await queue.list({ state: b.state, ...(b.kind ? { kind: b.kind } : {}), ...ageFilter(b.older_days, ctx.now) }, { page: b.page, limit: QUEUE_PAGE });
    return { list: page.list.map((r) => queueRecord(r, ctx.now)), last_page: page.last_page, total: page.total };
  });

  route('queue_ship', { roles: FULFILMENT }, async (request, ctx) =>
    ctx.write({ kind: 'fulfilment', action: 'queue_ship' }, async (trx) => {
      const rows = request.body.rows.map((r) => ({ kind: r.kind, id: r.id, carrier: r.carrier, trackingNo: r.tracking_no }));
      const results = await queue.ship(trx, rows, shipper(ctx), ctx.now);
      // The action touches many orders, so it has no before or after of its own; the states are in
      // the rows of each.
      return { before: null, after: null, each: shippedRows(results), result: { results: results.map((r) => ({ kind: r.kind, id: r.id, outcome: r.outcome, msg: r.msg })) } };
    }),
  );

  route('queue_export', { roles: FULFILMENT, read: true }, async (request, ctx) => {
    const b = request.body;
    // Takes the same kind and age filters as the list, but no state or page.
    return queue.exportWaiting({ ...(b.kind ? { kind: b.kind } : {}), ...ageFilter(b.older_days, ctx.now) });
  });

  route('queue_import', { roles: FULFILMENT, bodyLimit: 512 * 1024 }, async (request, ctx) =>
    ctx.write({ kind: 'fulfilment', action: 'queue_import' }, async (trx) => {
      const report = await queue.importTracking(trx, request.body.text, shipper(ctx), ctx.now);
      const lines = report.map((l) => ({ line: l.line, order_no: l.orderNo, kind: l.kind ?? null, id: l.id ?? null, outcome: l.outcome, msg: l.msg }));
      // Lines without an id are dropped here, as an audit row needs one to name its object; they
      // remain in the report. The shipped count is therefore the number of audit rows: of three
      // lines, one without an id and one not shipped, it is 1.
      const each = shippedRows(report.flatMap((l) => (l.id === undefined ? [] : [{ ...l, id: l.id }])));
      return { before: null, after: null, each, result: { report: lines, shipped: each.length } };
    }),
  );
}
