// The console's finance view (money, stones and commission by day), the reconciliation's
// differences, and the first page's figures for today and its queues.
import { Type } from 'typebox';
import { endpoint, form, int, money, record } from './fields';

/** The longest range the finance view sums at once, days. */
export const FINANCE_MAX_DAYS = 93;

export const STONE_FLOWS = ['issued', 'spent', 'returned'] as const;

const day = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const range = () => form({ from: day(), to: day() });
/** Stones by kind in one column. */
const byKind = () => Type.Record(Type.String(), Type.Integer());

export const FinanceDay = record({
  /** "2027-01-03", or "合计" for the range's total. */
  day: Type.String(),
  /** What the providers took, every provider. */
  money_in: money(),
  /** Refunds that settled. */
  refunds: money(),
  /** By provider id: money in and refunds. */
  providers: Type.Record(Type.String(), record({ money_in: money(), refunds: money() })),
  /** Paid recharge orders. */
  recharges: money(),
  /** Coupon value taken off paid orders. */
  coupon: money(),
  commission_earned: money(),
  commission_paid: money(),
  /** Draws and boxes in the orders paid. */
  draws: Type.Integer(),
  boxes: Type.Integer(),
  stones_issued: Type.Integer(),
  stones_spent: Type.Integer(),
  stones_returned: Type.Integer(),
  stones: record({ issued: byKind(), spent: byKind(), returned: byKind() }),
});

export const ReconcileDifference = record({
  provider: Type.String(),
  provider_name: Type.String(),
  kind: Type.Union([Type.Literal('payment'), Type.Literal('refund')]),
  /** missing: ours, not in the statement; extra: the statement's, not ours; amount: both, differing. */
  difference: Type.Union([Type.Literal('missing'), Type.Literal('extra'), Type.Literal('amount')]),
  /** Our order number, or the refund number of a refund. */
  order_no: Type.String(),
  /** The order it is of, for its page; null when we have none. */
  order_id: Type.Union([Type.Integer(), Type.Null()]),
  ours: Type.Union([money(), Type.Null()]),
  theirs: Type.Union([money(), Type.Null()]),
  found_at: Type.String(),
});

const count = () => Type.Union([Type.Integer(), Type.Null()]);

export const ADMIN_FINANCE_ENDPOINTS = {
  /** Each day of [from, to] (China time, both included) and their total. */
  finance_report: endpoint(
    range(),
    record({
      days: Type.Array(FinanceDay),
      total: FinanceDay,
      providers: Type.Array(record({ id: Type.String(), name: Type.String() })),
      /** The stone kinds each column shows, in order, with their names. */
      kinds: Type.Array(record({ kind: Type.String(), text: Type.String(), flow: Type.Enum(STONE_FLOWS) })),
    }),
  ),
  /** The same rows as a CSV file. */
  finance_csv: endpoint(range(), record({ filename: Type.String(), csv: Type.String() })),
  /** Days whose reconciliation found differences, the latest first, 10 days a page. */
  reconcile_list: endpoint(
    form({ page: int({ min: 1, default: 1 }) }),
    record({ list: Type.Array(record({ day: Type.String(), differences: Type.Array(ReconcileDifference) })), last_page: Type.Integer() }),
  ),
  /** The first page: today's figures and what waits in each queue; null where the role may not see it. */
  console_home: endpoint(
    form({}),
    record({
      today: Type.Union([record({ day: Type.String(), money_in: money(), draws: Type.Integer(), boxes: Type.Integer(), stones_issued: Type.Integer(), stones_spent: Type.Integer() }), Type.Null()]),
      queues: record({ ship: count(), withdrawals: count(), deletions: count(), promoters: count() }),
    }),
  ),
};
