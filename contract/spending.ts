// Spending a user controls: limits on what draws and boxes cost a day and a month (stones
// count at their money value), and the record of what was spent.
import { Type, type Static } from 'typebox';
import { SPEND_PERIOD } from './api';
import { endpoint, form, int, money, oneOf, record, text } from './fields';


const LimitState = record({
  /** The limit in force, yuan; '' for none. */
  limit: Type.String(),
  /** A higher limit (or none) set and not yet in force: its amount ('' for none) and when it takes effect (0: nothing waits). */
  pending: Type.String(),
  pending_at: Type.Integer(),
  /** Spent on draws and boxes this day or month. */
  spent: money(),
  /** What is left under the limit; '' without one. */
  left: Type.String(),
});
export type LimitStateRecord = Static<typeof LimitState>;

export const Limits = record({ day: LimitState, month: LimitState });
export type SpendLimitsData = Static<typeof Limits>;

const Purchase = record({
  id: Type.Integer(),
  order_no: Type.String(),
  subject: Type.String(),
  /** What it cost in money and stones together (less the coupon). */
  money: money(),
  /** Of that, paid in stones. */
  stones: Type.Integer(),
  /** "2026-12-24 15:30:05". */
  created_at: Type.String(),
});
export type PurchaseRecord = Static<typeof Purchase>;

const SpendRecord = record({
  list: Type.Array(Purchase),
  last_page: Type.Integer(),
  today: money(),
  month: money(),
  /** Oldest first: "12-24" and what was spent that day. */
  days: Type.Array(record({ day: Type.String(), money: money() })),
});
export type SpendRecordData = Static<typeof SpendRecord>;

export const SPENDING_ENDPOINTS = {
  /** The day's and the month's limits and what was spent under them. */
  spend_limit: endpoint(form({}), Limits),
  /** Sets a limit in whole yuan ('' for none): lower at once, higher (or none) 24 hours later; `msg` says which. */
  spend_limit_set: endpoint(
    form({ period: oneOf(Object.values(SPEND_PERIOD)), limit: text({ maxLength: 7, pattern: '^[0-9]{0,7}$' }) }),
    Limits,
  ),
  /** Records, once, that the user confirmed being of age (AGE_CONFIRM_TEXT); a repeat keeps the first time. */
  age_confirm: endpoint(form({}), record({ confirmed_at: Type.Integer() })),
  /** Paid draw and box orders, newest first, with the totals of today, this month and the last seven days. */
  spend_record: endpoint(
    form({ page: int({ min: 1, max: 100000 }), limit: int({ min: 1, max: 50, default: 10 }) }),
    SpendRecord,
  ),
};
