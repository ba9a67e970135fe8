import { SIGNIN_DAYS } from '../../../contract/admin-settings';
import type { SignInDayRecord, SignInStateData } from '../../../contract/promotions';
import { compiledQuery } from '../../db/compiled';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import { creditStones, STONE_KIND } from '../ledger/service';
import type { Trx } from '../../db/transaction';
import { immediate } from '../../db/transaction';
import { ORDER_KIND, type PayOrder } from '../orders/service';
import { serviceDay } from '../../db/calendar';
import { promotionLimits } from './settings';
import './tables';

// The daily sign-in. Signing on consecutive days walks the seven-day cycle; a missed day,
// or the day after day 7, starts it again at day 1. Each day's stones go through the ledger.

export const SIGNED_TODAY = '今日已签到';
export const NOT_TODAYS_DAY = '签到日期已变化，请刷新后再试';

const CYCLE_LENGTH = SIGNIN_DAYS;

/** Purchases that count for the daily order task; buying stones does not. */
const ORDER_TASK_KINDS: ReadonlySet<string> = new Set([ORDER_KIND.draw, ORDER_KIND.box, ORDER_KIND.shop]);

interface LastSignIn {
  day: number;
  cycle_day: number;
}

/** Where the cycle stands today: days signed in it, the day today counts as, and whether it is done. */
export function cycleToday(last: LastSignIn | undefined, today: number): { signed: number; current: number; signedToday: boolean } {
  if (last?.day === today) return { signed: last.cycle_day, current: last.cycle_day, signedToday: true };
  if (last?.day === today - 1 && last.cycle_day < CYCLE_LENGTH) return { signed: last.cycle_day, current: last.cycle_day + 1, signedToday: false };
  return { signed: 0, current: 1, signedToday: false };
}

const lastSignIn = (db: Db, userId: number) =>
  db.selectFrom('signins').select(['day', 'cycle_day']).where('user_id', '=', userId).orderBy('day', 'desc').limit(1).executeTakeFirst();

const cycleDays = (db: Db) => db.selectFrom('signin_days').select(['id', 'name', 'num']).orderBy('id').limit(CYCLE_LENGTH).execute();

/** Today's state and the days of the current cycle. */
export async function signInState(db: Db, userId: number, now: number): Promise<SignInStateData> {
  const today = serviceDay(now);
  await collectOrderReward(db, userId, now);
  const [last, days, total, task, limits] = await Promise.all([
    lastSignIn(db, userId),
    cycleDays(db),
    db.selectFrom('signins').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
    db.selectFrom('daily_order_rewards').select('reward').where('user_id', '=', userId).where('day', '=', today).executeTakeFirst(),
    promotionLimits(db),
  ]);
  const cycle = cycleToday(last, today);
  const signData: SignInDayRecord[] = days.map((d) => ({
    id: d.id,
    name: d.name,
    num: d.num,
    type: d.id <= cycle.signed ? 1 : 0,
    is_sign_day: d.id === cycle.current ? 1 : 0,
  }));
  return {
    array: {
      count: Number(total.n),
      is_sign: cycle.signedToday ? 1 : 0,
      first_time_ordering: task?.reward ?? limits.first_order_reward,
      first_time_ordering_type: task ? 1 : 0,
    },
    signData,
  };
}

/**
 * Signs today in as cycle day `dayId`, the day the state marks; any other day (a screen left
 * open over midnight) is refused, like a second sign-in the same day. The UNIQUE key on user
 * and day holds it under requests that arrive together.
 */
export async function signIn(db: Db, userId: number, dayId: number, now: number): Promise<void> {
  const today = serviceDay(now);
  await immediate(db, async (trx) => {
    const cycle = cycleToday(await lastSignIn(trx, userId), today);
    if (cycle.signedToday) throw new Refusal(SIGNED_TODAY);
    if (dayId !== cycle.current) throw new Refusal(NOT_TODAYS_DAY);
    const day = await trx.selectFrom('signin_days').select('num').where('id', '=', cycle.current).executeTakeFirstOrThrow();
    const inserted = await trx
      .insertInto('signins')
      .values({ user_id: userId, day: today, cycle_day: cycle.current, reward: day.num, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) throw new Refusal(SIGNED_TODAY);
    await creditStones(trx, { userId, amount: day.num, kind: STONE_KIND.signin, ref: `signin-${inserted.id}` }, now);
  });
}

/**
 * Notes the first paid purchase of the user's day, in the transaction that hands it over.
 * Its stones are credited when the sign-in state is next read, not here: the purchase keeps
 * the stones it was paid with as they were.
 */
export async function noteFirstOrderOfDay(trx: Trx, order: PayOrder, now: number): Promise<void> {
  if (!ORDER_TASK_KINDS.has(order.kind)) return;
  const { first_order_reward: reward } = await promotionLimits(trx);
  // A reward set to 0 turns the task off.
  if (reward === 0) return;
  await firstOrderQuery(trx, { user_id: order.user_id, day: serviceDay(now), order_no: order.order_no, reward, created_at: now });
}

// Runs with every purchase: built once (see db/compiled).
const firstOrderQuery = compiledQuery((db, p: { user_id: number; day: number; order_no: string; reward: number; created_at: number }) =>
  db
    .insertInto('daily_order_rewards')
    .values({ ...p, rewarded_at: null })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing()),
);

/** Credits the order tasks done and not yet credited (today's, or a day the screen was not opened). */
async function collectOrderReward(db: Db, userId: number, now: number): Promise<void> {
  const due = await db.selectFrom('daily_order_rewards').select('day').where('user_id', '=', userId).where('rewarded_at', 'is', null).limit(1).executeTakeFirst();
  if (!due) return;
  await immediate(db, async (trx) => {
    const taken = await trx
      .updateTable('daily_order_rewards')
      .set({ rewarded_at: now })
      .where('user_id', '=', userId)
      .where('rewarded_at', 'is', null)
      .returning(['reward', 'order_no'])
      .execute();
    for (const t of taken) await creditStones(trx, { userId, amount: t.reward, kind: STONE_KIND.dailyOrder, ref: t.order_no }, now);
  });
}
