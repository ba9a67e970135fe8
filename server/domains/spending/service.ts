import { AGE_CONFIRM_TEXT, CODE, SPEND_PERIOD } from '../../../contract/api';
import type { LimitStateRecord, PurchaseRecord, SpendLimitsData } from '../../../contract/spending';
import { yuan } from '../../../contract/rules';
import { dayStart, monthStart, shownTime } from '../../db/calendar';
import { sql } from 'kysely';
import { compiledQuery } from '../../db/compiled';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import { immediate, type Trx } from '../../db/transaction';
import { lastPage, onPage } from '../../db/paging';
import { ORDER_KIND, type OrderKind } from '../orders/service';
import type { OrderGuard } from '../orders/placement';
// The tables' row types, for programs that reach this module from outside the service.
import type {} from './tables';

// Chance purchases only: what a user spends on the shop or on stones is not limited here.
const LIMITED_KINDS: readonly OrderKind[] = [ORDER_KIND.draw, ORDER_KIND.box];
/** A higher limit waits this long, so that a decision in the heat of the moment cools first. */
export const RAISE_DELAY_SECONDS = 24 * 3600;
export const MAX_LIMIT_YUAN = 1_000_000;

type Period = 'day' | 'month';
const PERIOD_OF: Record<number, Period> = { [SPEND_PERIOD.day]: 'day', [SPEND_PERIOD.month]: 'month' };

const periodStart = (period: Period, now: number) => (period === 'day' ? dayStart(now) : monthStart(now));

/**
 * The limit of a period in force (fen, null for none) and a higher one waiting, if any.
 * Each period is read on its own, so that changes to the other one never push it out.
 */
async function limitOf(db: Db, userId: number, period: Period, now: number) {
  const latest = (due: '<=' | '>') =>
    db
      .selectFrom('spending_limits')
      .select(['limit_fen', 'effective_at'])
      .where('user_id', '=', userId)
      .where('period', '=', period)
      .where('effective_at', due, now)
      .orderBy('effective_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  const inForce = await latest('<=');
  const pending = (await latest('>')) ?? null;
  return { inForce: inForce ? inForce.limit_fen : null, pending };
}

/** Spent on draws and boxes since `since`: paid orders and unpaid ones that still hold, less their coupons. */
async function spentSince(db: Db, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('pay_orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(eb('amount_fen', '-', eb.ref('coupon_fen'))), eb.val(0)).as('fen'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .where('kind', 'in', LIMITED_KINDS)
    .where('state', 'in', ['paid', 'unpaid'])
    .executeTakeFirstOrThrow();
  return Number(row.fen);
}

async function stateOf(db: Db, userId: number, period: Period, now: number): Promise<LimitStateRecord> {
  const { inForce, pending } = await limitOf(db, userId, period, now);
  const spent = await spentSince(db, userId, periodStart(period, now));
  return {
    limit: inForce === null ? '' : yuan(inForce),
    pending: pending?.limit_fen == null ? '' : yuan(pending.limit_fen),
    pending_at: pending ? pending.effective_at : 0,
    spent: yuan(spent),
    left: inForce === null ? '' : yuan(Math.max(0, inForce - spent)),
  };
}

export async function spendingLimits(db: Db, userId: number, now: number): Promise<SpendLimitsData> {
  return { day: await stateOf(db, userId, 'day', now), month: await stateOf(db, userId, 'month', now) };
}

/**
 * Sets a limit ('' for none). A lower one holds at once and drops a higher one still
 * waiting; a higher one, or none, holds a day later.
 */
export async function setSpendingLimit(db: Db, userId: number, periodCode: number, limit: string, now: number) {
  const period = PERIOD_OF[periodCode];
  const fen = limit === '' ? null : Number(limit) * 100;
  if (fen !== null && Number(limit) > MAX_LIMIT_YUAN) throw new Refusal(`限额最高为${MAX_LIMIT_YUAN}元`);
  return immediate(db, async (trx) => {
    const { inForce } = await limitOf(trx, userId, period, now);
    const lower = fen !== null && (inForce === null || fen <= inForce);
    await trx.deleteFrom('spending_limits').where('user_id', '=', userId).where('period', '=', period).where('effective_at', '>', now).execute();
    await trx
      .insertInto('spending_limits')
      .values({ user_id: userId, period, limit_fen: fen, effective_at: lower ? now : now + RAISE_DELAY_SECONDS, created_at: now })
      .execute();
    return { data: await spendingLimits(trx, userId, now), msg: lower ? '限额已生效' : '提高或取消限额将于24小时后生效' };
  });
}

export const AGE_CONFIRM_NEEDED = `首次购买前请确认：${AGE_CONFIRM_TEXT}`;
export const AGE_CONFIRM_TO_OPEN = `首次开启前请确认：${AGE_CONFIRM_TEXT}`;

// What a chance purchase checks of its buyer, in one read: the word of being of age and
// the limit of each period in force (null for none).
const buyerQuery = compiledQuery((db, p: { userId: number; now: number }) => {
  const inForce = (period: Period) =>
    db
      .selectFrom('spending_limits')
      .select('limit_fen')
      .where('user_id', '=', p.userId)
      .where('period', '=', sql.lit(period))
      .where('effective_at', '<=', p.now)
      .orderBy('effective_at', 'desc')
      .orderBy('id', 'desc')
      // Written in: SQLite would plan a bound LIMIT again on every run.
      .limit(sql.lit(1));
  return db.selectNoFrom((eb) => [
    eb.selectFrom('age_confirmations').select('user_id').where('user_id', '=', p.userId).as('confirmed'),
    inForce('day').as('day'),
    inForce('month').as('month'),
  ]);
});

/**
 * Refuses a draw or box order of a user who has not confirmed being of age (code 2004: the
 * checkout asks and tries again), or one that would take the day's or the month's spending
 * over its limit.
 */
export const spendingGuard: OrderGuard = async (trx: Trx, order, spendFen, now) => {
  if (!LIMITED_KINDS.includes(order.kind)) return;
  const [buyer] = (await buyerQuery(trx, { userId: order.userId, now })).rows;
  if (buyer?.confirmed == null) throw new Refusal(AGE_CONFIRM_NEEDED, CODE.ageConfirmNeeded);
  for (const [period, words] of [
    ['day', ['每日', '今日']],
    ['month', ['每月', '本月']],
  ] as const) {
    const inForce = buyer[period];
    if (inForce === null) continue;
    const left = Math.max(0, inForce - (await spentSince(trx, order.userId, periodStart(period, now))));
    if (spendFen > left) throw new Refusal(`已超出${words[0]}消费限额，${words[1]}还可消费￥${yuan(left)}`);
  }
};

/** The user's word of being of age, kept from the first time it was given. */
export async function confirmAge(db: Db, userId: number, now: number): Promise<number> {
  await db.insertInto('age_confirmations').values({ user_id: userId, confirmed_at: now }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
  const row = await db.selectFrom('age_confirmations').select('confirmed_at').where('user_id', '=', userId).executeTakeFirstOrThrow();
  return row.confirmed_at;
}

/**
 * Refuses a user who has not confirmed being of age, with code 2004: the app asks and tries
 * again. `msg` says what waits for the confirmation.
 */
export async function requireAgeConfirmed(db: Db, userId: number, msg = AGE_CONFIRM_NEEDED): Promise<void> {
  const row = await db.selectFrom('age_confirmations').select('user_id').where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw new Refusal(msg, CODE.ageConfirmNeeded);
}

/** Paid draw and box orders, newest first, and the totals the record screen heads them with. */
export async function spendingRecord(db: Db, userId: number, page: number, limit: number, now: number) {
  const paid = db
    .selectFrom('pay_orders')
    .where('user_id', '=', userId)
    .where('kind', 'in', LIMITED_KINDS)
    .where('state', '=', 'paid');
  const [{ n }] = await paid.select((eb) => eb.fn.countAll<number>().as('n')).execute();
  const rows = await paid
    .select(['id', 'order_no', 'subject', 'amount_fen', 'coupon_fen', 'stones', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .$call(onPage({ page, limit }))
    .execute();
  const list: PurchaseRecord[] = rows.map((r) => ({
    id: r.id,
    order_no: r.order_no,
    subject: r.subject,
    money: yuan(r.amount_fen - r.coupon_fen),
    stones: r.stones,
    created_at: shownTime(r.created_at),
  }));
  const week = dayStart(now) - 6 * 86400;
  const recent = await paid.select(['amount_fen', 'coupon_fen', 'created_at']).where('created_at', '>=', Math.min(week, monthStart(now))).execute();
  const sumFrom = (since: number, until = Infinity) =>
    recent.filter((r) => r.created_at >= since && r.created_at < until).reduce((s, r) => s + r.amount_fen - r.coupon_fen, 0);
  const days = Array.from({ length: 7 }, (_, k) => {
    const start = week + k * 86400;
    return { day: shownTime(start).slice(5, 10), money: yuan(sumFrom(start, start + 86400)) };
  });
  return {
    list,
    last_page: lastPage(n, limit),
    today: yuan(sumFrom(dayStart(now))),
    month: yuan(sumFrom(monthStart(now))),
    days,
  };
}
