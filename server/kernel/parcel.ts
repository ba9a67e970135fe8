import { hasControl } from './text';

// A parcel as staff hand it to a carrier: who carries it and its tracking number. The
// domains that ship (pick-ups, shop orders) check it alike and answer alike, row by row,
// so that one bad row of a batch or an imported file leaves the others shipped.

export const CARRIER_MAX = 30;
export const TRACKING_NO_MAX = 40;
/** What a carrier's tracking number is made of. */
export const TRACKING_NO_PATTERN = /^[0-9A-Za-z-]+$/;

export interface Parcel {
  /** The order shipped: its id in the domain that owns it. */
  id: number;
  carrier: string;
  trackingNo: string;
}

/** Who ships: a staff member's name as the console names them, or the sandbox. */
export interface Shipper {
  name: string;
}

export type ShipOutcome = 'shipped' | 'unknown' | 'alreadyShipped' | 'malformed';

/** An order's shipping as it stood before and after a shipment, for the audit log. */
export interface ShippingState {
  shipped: boolean;
  carrier: string;
  trackingNo: string;
  shippedAt: number | null;
  shippedBy: string;
}

export interface ShipResult {
  id: number;
  outcome: ShipOutcome;
  /** What staff read of the row. */
  msg: string;
  /** Set only when the row was shipped. */
  before?: ShippingState;
  after?: ShippingState;
}

export const SHIP_MSG = {
  shipped: '已发货',
  unknown: '订单不存在或未支付',
  alreadyShipped: '订单已发货',
  noCarrier: '请填写物流公司',
  carrierTooLong: `物流公司不超过${CARRIER_MAX}个字`,
  noTrackingNo: '请填写运单号',
  trackingNoMalformed: `运单号只能是${TRACKING_NO_MAX}位以内的字母、数字或“-”`,
  malformed: '物流信息不完整',
} as const;

/** The parcel with its fields trimmed, or why it cannot be shipped. */
export function checkParcel(p: Parcel): { parcel: Parcel } | { problem: string } {
  const carrier = p.carrier.trim();
  const trackingNo = p.trackingNo.trim();
  if (carrier === '') return { problem: SHIP_MSG.noCarrier };
  if ([...carrier].length > CARRIER_MAX || hasControl(carrier)) return { problem: SHIP_MSG.carrierTooLong };
  if (trackingNo === '') return { problem: SHIP_MSG.noTrackingNo };
  if (trackingNo.length > TRACKING_NO_MAX || !TRACKING_NO_PATTERN.test(trackingNo)) return { problem: SHIP_MSG.trackingNoMalformed };
  return { parcel: { id: p.id, carrier, trackingNo } };
}

export const refusedRow = (id: number, outcome: Exclude<ShipOutcome, 'shipped'>, msg: string = SHIP_MSG[outcome]): ShipResult => ({ id, outcome, msg });

export const waitingState = (shippedBy = ''): ShippingState => ({ shipped: false, carrier: '', trackingNo: '', shippedAt: null, shippedBy });

/** The row of a parcel that was shipped now. */
export function shippedRow(p: Parcel, shipper: Shipper, now: number): ShipResult {
  return {
    id: p.id,
    outcome: 'shipped',
    msg: SHIP_MSG.shipped,
    before: waitingState(),
    after: { shipped: true, carrier: p.carrier, trackingNo: p.trackingNo, shippedAt: now, shippedBy: shipper.name },
  };
}

/**
 * Ships parcels one by one: a malformed one is refused before `ship` sees it; `ship` makes
 * its conditional change and says whether it did; `refusal` then tells why not.
 */
export async function shipEach(
  parcels: Parcel[],
  shipper: Shipper,
  now: number,
  ship: (p: Parcel) => Promise<boolean>,
  refusal: (p: Parcel) => Promise<'unknown' | 'alreadyShipped'>,
): Promise<ShipResult[]> {
  const results: ShipResult[] = [];
  for (const given of parcels) {
    const checked = checkParcel(given);
    if ('problem' in checked) results.push(refusedRow(given.id, 'malformed', checked.problem));
    else if (await ship(checked.parcel)) results.push(shippedRow(checked.parcel, shipper, now));
    else results.push(refusedRow(given.id, await refusal(checked.parcel)));
  }
  return results;
}

// ---- the fulfilment queue ------------------------------------------------------------------

/** What the queue holds: pick-ups of won prizes and shop orders. */
export const QUEUE_KIND = { pickup: 'pickup', shop: 'shop' } as const;
export type QueueKind = (typeof QUEUE_KIND)[keyof typeof QUEUE_KIND];

export type QueueState = 'waiting' | 'shipped';

export interface QueueFilter {
  state: QueueState;
  /** Unix seconds: placed at or after, and before. */
  placedAfter?: number;
  placedBefore?: number;
  /** Only this user's orders. */
  userId?: number;
}

export interface QueueRow {
  kind: QueueKind;
  id: number;
  orderNo: string;
  userId: number;
  placedAt: number;
  paidAt: number | null;
  shipping: ShippingState;
  receiver: { name: string; mobile: string; province: string; city: string; county: string; address: string };
  /** What goes into the parcel. */
  lines: { title: string; num: number }[];
}

/**
 * One kind's part of the queue: how many rows match, and the first `take` of them, the
 * waiting oldest first (they have waited longest), the shipped newest first.
 */
export type QueueSource = (filter: QueueFilter, take: number) => Promise<{ total: number; rows: QueueRow[] }>;

/** Ids of one kind's orders by their order numbers; numbers of other kinds are absent. */
export type OrderNumbers = (orderNos: string[]) => Promise<Map<string, number>>;

/** Placed-time order of the queue: oldest first while waiting, newest first once shipped. */
export const queueDirection = (state: QueueState): 'asc' | 'desc' => (state === 'waiting' ? 'asc' : 'desc');
