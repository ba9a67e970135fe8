import type { ExpressionBuilder } from 'kysely';
import { ZONE_OFFSET_SECONDS } from '../../db/calendar';
import type { Db } from '../../db/database';
import type { DB } from '../../db/schema';
import { lastPage, onPage } from '../../db/paging';
import { immediate } from '../../db/transaction';
import type { PaymentGateways, StatementRow } from './gateway';
import type { Provider, ReconcileDifferencesTable } from './tables';

// A day's payments and refunds as the service recorded them, against each provider's
// statement of the day. Every difference is listed and kept (the operator's console lists
// them by day); running a day again replaces what it found before.

export type Difference = Omit<ReconcileDifferencesTable, 'created_at'>;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The unix seconds a service day (YYYY-MM-DD, China time) spans: [from, to). */
export function daySpan(day: string): { from: number; to: number } {
  const m = DAY.exec(day);
  const midnight = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 1000 : NaN;
  if (!m || Number.isNaN(midnight) || new Date(midnight * 1000).toISOString().slice(0, 10) !== day) throw new Error(`not a day: ${day}`);
  const from = midnight - ZONE_OFFSET_SECONDS;
  return { from, to: from + 86400 };
}

type Amounts = Map<string, number>;

function add(into: Amounts, key: string, fen: number): void {
  into.set(key, (into.get(key) ?? 0) + fen);
}

/**
 * Payments the providers took in [from, to): every one they vouched for, at what they say
 * was paid. The finance view sums the same rows, so the two never count differently.
 */
export const providerTakings = (db: Db, from: number, to: number) =>
  db
    .selectFrom('payment_confirmations')
    .where('payment_confirmations.created_at', '>=', from)
    .where('payment_confirmations.created_at', '<', to);

/** What a provider took of one payment: what it says was paid, else what was due. */
export const takenFen = (eb: ExpressionBuilder<DB, 'payment_confirmations'>) => eb.fn.coalesce('payment_confirmations.paid_fen', 'payment_confirmations.amount_fen');

/** Refunds that settled in [from, to). */
export const settledRefunds = (db: Db, from: number, to: number) =>
  db.selectFrom('refunds').where('refunds.state', '=', 'succeeded').where('refunds.settled_at', '>=', from).where('refunds.settled_at', '<', to);

/** Payments the provider took that day by order number: every one confirmed or recorded as a difference. */
async function ourPayments(db: Db, provider: Provider, from: number, to: number): Promise<Amounts> {
  const rows = await providerTakings(db, from, to)
    .select((eb) => ['order_no', takenFen(eb).as('fen')])
    .where('provider', '=', provider)
    .execute();
  const amounts: Amounts = new Map();
  for (const r of rows) add(amounts, r.order_no, r.fen);
  return amounts;
}

/** Refunds that settled that day, summed by order number. */
async function ourRefunds(db: Db, provider: Provider, from: number, to: number): Promise<Amounts> {
  const rows = await settledRefunds(db, from, to)
    .innerJoin('pay_orders', 'pay_orders.id', 'refunds.order_id')
    .select(['pay_orders.order_no', 'refunds.amount_fen as fen'])
    .where('refunds.provider', '=', provider)
    .execute();
  const amounts: Amounts = new Map();
  for (const r of rows) add(amounts, r.order_no, r.fen);
  return amounts;
}

function compare(day: string, provider: Provider, kind: StatementRow['kind'], ours: Amounts, theirs: Amounts): Difference[] {
  const found: Difference[] = [];
  for (const [orderNo, fen] of ours) {
    const stated = theirs.get(orderNo);
    if (stated === undefined) found.push({ day, provider, kind, difference: 'missing', order_no: orderNo, ours_fen: fen, theirs_fen: null });
    else if (stated !== fen) found.push({ day, provider, kind, difference: 'amount', order_no: orderNo, ours_fen: fen, theirs_fen: stated });
  }
  for (const [orderNo, fen] of theirs) {
    if (!ours.has(orderNo)) found.push({ day, provider, kind, difference: 'extra', order_no: orderNo, ours_fen: null, theirs_fen: fen });
  }
  return found;
}

/**
 * Reconciles one day with every provider that gives statements; returns the differences
 * found and stores them in place of that day's earlier findings. A provider whose statement
 * cannot be fetched fails the whole run: a partial answer would read as "no differences".
 */
export async function reconcileDay(db: Db, gateways: PaymentGateways, day: string, now: number): Promise<{ providers: Provider[]; differences: Difference[] }> {
  const { from, to } = daySpan(day);
  const providers: Provider[] = [];
  const differences: Difference[] = [];
  for (const [provider, gateway] of Object.entries(gateways) as [Provider, NonNullable<PaymentGateways[Provider]>][]) {
    if (!gateway.statement) continue;
    const rows = await gateway.statement(day);
    const stated = { payment: new Map() as Amounts, refund: new Map() as Amounts };
    for (const row of rows) add(stated[row.kind], row.orderNo, row.amountFen);
    providers.push(provider);
    differences.push(
      ...compare(day, provider, 'payment', await ourPayments(db, provider, from, to), stated.payment),
      ...compare(day, provider, 'refund', await ourRefunds(db, provider, from, to), stated.refund),
    );
  }
  await immediate(db, async (trx) => {
    for (const provider of providers) await trx.deleteFrom('reconcile_differences').where('day', '=', day).where('provider', '=', provider).execute();
    if (differences.length > 0) await trx.insertInto('reconcile_differences').values(differences.map((d) => ({ ...d, created_at: now }))).execute();
  });
  return { providers, differences };
}

/** Days of differences a page of the console's list holds. */
export const DIFFERENCE_DAYS_PAGE = 10;

/**
 * The days that had differences, the latest first, a page of days at a time, each with its
 * differences and the order each one is of (a refund's by its refund number); `order_id`
 * is null for a payment the provider names and we never had.
 */
export async function differencesByDay(db: Db, page: number) {
  const days = await db
    .selectFrom('reconcile_differences')
    .select('day')
    .distinct()
    .orderBy('day', 'desc')
    .$call(onPage({ page, limit: DIFFERENCE_DAYS_PAGE }))
    .execute();
  const { n } = await db
    .selectFrom('reconcile_differences')
    .select((eb) => eb.fn.count<number>('day').distinct().as('n'))
    .executeTakeFirstOrThrow();
  const rows =
    days.length === 0
      ? []
      : await db
          .selectFrom('reconcile_differences as d')
          .leftJoin('refunds as r', (j) => j.onRef('r.refund_no', '=', 'd.order_no').on('d.kind', '=', 'refund'))
          .leftJoin('pay_orders as o', (j) => j.on((eb) => eb.or([eb('o.order_no', '=', eb.ref('d.order_no')), eb('o.id', '=', eb.ref('r.order_id'))])))
          .select(['d.day', 'd.provider', 'd.kind', 'd.difference', 'd.order_no', 'd.ours_fen', 'd.theirs_fen', 'd.created_at', 'o.id as order_id', 'o.order_no as paid_order_no'])
          .where(
            'd.day',
            'in',
            days.map((d) => d.day),
          )
          .orderBy('d.day', 'desc')
          .orderBy('d.provider')
          .orderBy('d.kind')
          .orderBy('d.order_no')
          .execute();
  return {
    days: days.map(({ day }) => ({ day, differences: rows.filter((r) => r.day === day) })),
    last_page: lastPage(n, DIFFERENCE_DAYS_PAGE),
  };
}
