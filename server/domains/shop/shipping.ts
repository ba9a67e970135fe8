import { SHOP_ORDER_STATUS } from '../../../contract/shop-orders';
import type { Db } from '../../db/database';
import { inSpan, type SpanPage } from '../../db/paging';
import { immediate, type Trx } from '../../db/transaction';
import { Refusal } from '../../http/reply';
import {
  QUEUE_KIND,
  queueDirection,
  shipEach,
  type Parcel,
  type QueueFilter,
  type QueueRow,
  type Shipper,
  type ShipResult,
} from '../../kernel/parcel';
import { addEvent, normsList, ORDER_UNKNOWN, step, STEP_REFUSED } from './orders-state';
import './order-tables';
import '../orders/tables';

// Shipping paid shop orders: staff from the fulfilment queue, row by row, or the operator's
// script and the sandbox one order at a time.

const SHIPPED_STATES = [SHOP_ORDER_STATUS.shipped, SHOP_ORDER_STATUS.received];

export const shippedEvent = (company: string, no: string) => `商家已发货，${company} 运单号：${no}`;

/**
 * Ships paid orders, each once, with its carrier and tracking number; a row is refused by
 * itself (malformed, unknown, unpaid or cancelled, already shipped) while the others ship.
 * With `userId`, only that user's orders.
 */
export async function shipShopOrders(trx: Trx, parcels: Parcel[], shipper: Shipper, now: number, scope: { userId?: number } = {}): Promise<ShipResult[]> {
  return shipEach(
    parcels,
    shipper,
    now,
    async (p) => {
      const change = { express_company: p.carrier, express_no: p.trackingNo, shipped_at: now, shipped_by: shipper.name };
      if (!(await step(trx, p.id, SHOP_ORDER_STATUS.paid, SHOP_ORDER_STATUS.shipped, now, change, scope.userId))) return false;
      await addEvent(trx, p.id, shippedEvent(p.carrier, p.trackingNo), now);
      return true;
    },
    async (p) => {
      let known = trx.selectFrom('shop_orders').select('status').where('id', '=', p.id);
      if (scope.userId !== undefined) known = known.where('user_id', '=', scope.userId);
      const row = await known.executeTakeFirst();
      return row && SHIPPED_STATES.includes(row.status as never) ? 'alreadyShipped' : 'unknown';
    },
  );
}

export interface Shipment {
  orderId: number;
  expressCompany: string;
  expressNo: string;
  /** Only this user's order (the sandbox); the operator ships any. */
  userId?: number;
}

/** The sandbox ships one paid order; what it leaves blank is made up. */
export async function shipShopOrder(db: Db, s: Shipment, now: number, shipper: Shipper = { name: 'operator' }): Promise<void> {
  await immediate(db, (trx) => shipShopOrderIn(trx, s, now, shipper));
}

/** The same inside the caller's transaction (the console's, with its audit row). */
export async function shipShopOrderIn(trx: Trx, s: Shipment, now: number, shipper: Shipper = { name: 'operator' }): Promise<void> {
  const company = s.expressCompany.trim() || '顺丰速运';
  const no = s.expressNo.trim() || `SF${String(now)}${String(s.orderId).padStart(6, '0')}`;
  const [done] = await shipShopOrders(trx, [{ id: s.orderId, carrier: company, trackingNo: no }], shipper, now, { userId: s.userId });
  if (done.outcome === 'shipped') return;
  if (done.outcome === 'malformed') throw new Refusal(done.msg);
  let query = trx.selectFrom('shop_orders').select('id').where('id', '=', s.orderId);
  if (s.userId !== undefined) query = query.where('user_id', '=', s.userId);
  throw new Refusal((await query.executeTakeFirst()) ? STEP_REFUSED.ship : ORDER_UNKNOWN);
}

// ---- the fulfilment queue's part -------------------------------------------------------------

function queued(db: Db, f: QueueFilter) {
  let q = db.selectFrom('shop_orders').where('shop_orders.status', 'in', f.state === 'waiting' ? [SHOP_ORDER_STATUS.paid] : SHIPPED_STATES);
  if (f.placedAfter !== undefined) q = q.where('shop_orders.created_at', '>=', f.placedAfter);
  if (f.placedBefore !== undefined) q = q.where('shop_orders.created_at', '<', f.placedBefore);
  if (f.userId !== undefined) q = q.where('shop_orders.user_id', '=', f.userId);
  return q;
}

/** Whether a paid shop order of the user still waits to be shipped (it needs its address until then). */
export async function hasShopOrderToShip(db: Db, userId: number): Promise<boolean> {
  return (await queued(db, { state: 'waiting', userId }).select('shop_orders.id').limit(1).executeTakeFirst()) !== undefined;
}

function normsText(norms: string): string {
  const names = normsList(norms);
  return names.length === 0 ? '' : `（${names.join('，')}）`;
}

/** The shop's part of the fulfilment queue (QueueSource): paid orders, waiting or shipped. */
export async function shopQueue(db: Db, f: QueueFilter, take: number): Promise<{ total: number; rows: QueueRow[] }> {
  const { n } = await queued(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const direction = queueDirection(f.state);
  const orders = await queued(db, f)
    .innerJoin('pay_orders', 'pay_orders.id', 'shop_orders.id')
    .selectAll('shop_orders')
    .select(['pay_orders.order_no', 'pay_orders.paid_at'])
    .orderBy('shop_orders.created_at', direction)
    .orderBy('shop_orders.id', direction)
    .limit(take)
    .execute();
  const ids = orders.map((o) => o.id);
  const lines = ids.length === 0 ? [] : await db.selectFrom('shop_order_lines').select(['order_id', 'title', 'norms', 'num']).where('order_id', 'in', ids).orderBy('id').execute();
  return {
    total: Number(n),
    rows: orders.map((o) => ({
      kind: QUEUE_KIND.shop,
      id: o.id,
      orderNo: o.order_no,
      userId: o.user_id,
      placedAt: o.created_at,
      paidAt: o.paid_at,
      shipping: { shipped: o.status !== SHOP_ORDER_STATUS.paid, carrier: o.express_company, trackingNo: o.express_no, shippedAt: o.shipped_at, shippedBy: o.shipped_by },
      receiver: { name: o.name, mobile: o.mobile, province: o.province, city: o.city, county: o.county, address: o.address },
      lines: lines.filter((l) => l.order_id === o.id).map((l) => ({ title: `${l.title}${normsText(l.norms)}`, num: l.num })),
    })),
  };
}

/** Shop orders by their order numbers (OrderNumbers). */
export async function shopOrdersByNo(db: Db, orderNos: string[]): Promise<Map<string, number>> {
  if (orderNos.length === 0) return new Map();
  const rows = await db
    .selectFrom('shop_orders')
    .innerJoin('pay_orders', 'pay_orders.id', 'shop_orders.id')
    .select(['shop_orders.id', 'pay_orders.order_no'])
    .where('pay_orders.order_no', 'in', orderNos)
    .execute();
  return new Map(rows.map((r) => [r.order_no, r.id]));
}

/** Paid shop orders placed within a span, oldest first, with their number, recipient and tracking. */
export async function shopDeliveriesInSpan(db: Db, p: SpanPage) {
  return db
    .selectFrom('shop_orders')
    .innerJoin('pay_orders', 'pay_orders.id', 'shop_orders.id')
    .select([
      'shop_orders.id',
      'shop_orders.user_id',
      'shop_orders.status',
      'shop_orders.name',
      'shop_orders.mobile',
      'shop_orders.province',
      'shop_orders.city',
      'shop_orders.county',
      'shop_orders.address',
      'shop_orders.express_company',
      'shop_orders.express_no',
      'shop_orders.created_at',
      'shop_orders.shipped_at',
      'pay_orders.order_no',
      (eb) => eb.selectFrom('shop_order_lines').select((l) => l.fn.coalesce(l.fn.sum<number>('num'), l.lit(0)).as('n')).whereRef('shop_order_lines.order_id', '=', 'shop_orders.id').as('pieces'),
    ])
    .where('shop_orders.status', 'in', [SHOP_ORDER_STATUS.paid, SHOP_ORDER_STATUS.shipped, SHOP_ORDER_STATUS.received])
    .$call(inSpan(p, 'shop_orders.created_at', 'shop_orders.id'))
    .execute();
}
