import type { Selectable } from 'kysely';
import { SETTING_BOUNDS, SIGNIN_DAYS } from '../../../contract/admin-settings';
import type { Db } from '../../db/database';
import { shownTitle, wholeNumber } from '../../db/catalogue-rules';
import { cachedRead } from '../../db/read-cache';
import type { Trx } from '../../db/transaction';
import { Refusal } from '../../http/reply';
import type { PromotionLimitsTable, SigninDaysTable } from './tables';
import './tables';

// The promotions' settings the console edits: the sign-in days and the limits of red
// envelopes and the order task. The rules read them on every use (through the read cache,
// which a commit makes stale), so a change holds from the next request on.

export type PromotionLimits = Omit<Selectable<PromotionLimitsTable>, 'id'>;
export type SigninDay = Selectable<SigninDaysTable>;

export const SIGNIN_DAYS_NEEDED = `签到奖励须为第 1 到第 ${SIGNIN_DAYS} 天各一条`;

const LIMIT_NAMES = {
  envelope_hours: '红包有效时长（小时）',
  envelope_max_stones: '单个红包幻石上限',
  envelope_max_count: '每次红包个数上限',
  envelope_daily_claims: '每天可领红包数',
  first_order_reward: '每日首单奖励幻石',
} as const;

type LimitName = keyof typeof LIMIT_NAMES;

const readLimits = (db: Db) => db.selectFrom('promotion_limits').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();

/** The limits as the rules apply them now. */
export async function promotionLimits(db: Db): Promise<PromotionLimits> {
  // Inside a transaction the row is read as that transaction sees it.
  const row = await cachedRead(db, 'promotion_limits', () => readLimits(db));
  const { id: _id, ...limits } = row;
  return limits;
}

/** Sets every limit, each within its bounds; returns the row before and after. */
export async function setPromotionLimits(trx: Trx, next: Record<LimitName, number>, now: number): Promise<{ before: PromotionLimits; after: PromotionLimits }> {
  const values = {} as Record<LimitName, number>;
  for (const name of Object.keys(LIMIT_NAMES) as LimitName[]) {
    const b = SETTING_BOUNDS[name];
    values[name] = wholeNumber(next[name], b.min, b.max, LIMIT_NAMES[name]);
  }
  const { id: _b, ...before } = await readLimits(trx);
  await trx.updateTable('promotion_limits').set({ ...values, updated_at: now }).where('id', '=', 1).execute();
  return { before, after: { ...values, updated_at: now } };
}

/** The days of the cycle, day 1 first. */
export const signinDays = (db: Db): Promise<SigninDay[]> => db.selectFrom('signin_days').selectAll().orderBy('id').limit(SIGNIN_DAYS).execute();

/** Sets the name and stones of each of the seven days; the list must name each day once. */
export async function setSigninDays(trx: Trx, days: readonly { id: number; name: string; num: number }[], now: number): Promise<{ before: SigninDay[]; after: SigninDay[] }> {
  const ids = days.map((d) => d.id).sort((a, b) => a - b);
  if (ids.length !== SIGNIN_DAYS || ids.some((id, i) => id !== i + 1)) throw new Refusal(SIGNIN_DAYS_NEEDED);
  const b = SETTING_BOUNDS.signin_stones;
  const clean = days.map((d) => ({ id: d.id, name: shownTitle(d.name, SETTING_BOUNDS.signin_name.max, `第${d.id}天的名称`), num: wholeNumber(d.num, b.min, b.max, `第${d.id}天的幻石`) }));
  const before = await signinDays(trx);
  for (const d of clean) {
    const was = before.find((w) => w.id === d.id);
    if (was && was.name === d.name && was.num === d.num) continue;
    await trx
      .insertInto('signin_days')
      .values({ ...d, updated_at: now })
      .onConflict((oc) => oc.column('id').doUpdateSet({ name: d.name, num: d.num, updated_at: now }))
      .execute();
  }
  return { before, after: await signinDays(trx) };
}
