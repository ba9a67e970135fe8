import type { Selectable } from 'kysely';
import type { CouponListData, CouponRecord } from '../../../contract/draw';
import type { Db } from '../../db/database';
import { COUPON_TAB } from '../../../contract/api';
import { plainYuan, yuan } from '../../../contract/rules';
import { Refusal } from '../../http/reply';
import type { Trx } from '../../db/transaction';
import type { CouponsTable } from './tables';
import './tables';
import { wallClock } from '../../db/calendar';

// User coupons, shared by every checkout. A coupon serves only its owner, inside its
// validity, once, on the checkout it names, when the amount reaches its minimum.

export type Coupon = Selectable<CouponsTable>;

/** One checkout asking to use a coupon. */
export interface CouponUse {
  userId: number;
  /** The order kind (draw, box, shop). */
  kind: string;
  /** The board, box or product. */
  targetId: number;
  amountFen: number;
  now: number;
}

export const COUPON_UNKNOWN = '优惠券不存在';

type CouponIssue = 'unknown' | 'used' | 'early' | 'expired' | 'elsewhere' | 'below';

/** What keeps the coupon from serving this use, or null when nothing does. */
function couponIssue(c: Coupon, use: CouponUse): CouponIssue | null {
  if (c.user_id !== use.userId) return 'unknown';
  if (c.used_at !== null) return 'used';
  if (use.now < c.start_at) return 'early';
  if (use.now >= c.end_at) return 'expired';
  if ((c.kind !== null && c.kind !== use.kind) || (c.target_id !== null && c.target_id !== use.targetId)) return 'elsewhere';
  if (use.amountFen < c.out_money_fen) return 'below';
  return null;
}

const minimum = (c: Coupon) => plainYuan(yuan(c.out_money_fen));

/** The refusal of an order that names the coupon. */
const REFUSALS: Record<CouponIssue, (c: Coupon) => string> = {
  unknown: () => COUPON_UNKNOWN,
  used: () => '优惠券已使用',
  early: () => '优惠券未到使用时间',
  expired: () => '优惠券已过期',
  elsewhere: () => '该优惠券不适用于此商品',
  below: (c) => `订单金额未满${minimum(c)}元，不能使用该优惠券`,
};

/** The short reason on an unusable coupon of a checkout's list. */
const REASONS: Record<CouponIssue, (c: Coupon, use: CouponUse) => string> = {
  unknown: () => '',
  used: () => '已使用',
  early: () => '未到使用时间',
  expired: () => '已过期',
  elsewhere: (_c, use) => (use.kind === 'draw' ? '不适用于本赏' : '不适用于此商品'),
  below: (c) => `未满${minimum(c)}元可用`,
};

/** Why the coupon cannot serve this use, or null when it can. */
export function couponProblem(c: Coupon, use: CouponUse): string | null {
  const issue = couponIssue(c, use);
  return issue && REFUSALS[issue](c);
}

/** Why the coupon is on the unusable tab of this checkout, in a few words; '' when it is usable. */
export function couponReason(c: Coupon, use: CouponUse): string {
  const issue = couponIssue(c, use);
  return issue ? REASONS[issue](c, use) : '';
}

/** What the coupon takes off: its value, but never more than the amount. */
export const couponDiscount = (c: Coupon, amountFen: number) => Math.min(c.money_fen, amountFen);

/** The user's coupon `couponId` if it serves this use; otherwise a refusal saying why. */
export async function usableCoupon(db: Db, couponId: number, use: CouponUse): Promise<Coupon> {
  const c = await db.selectFrom('coupons').selectAll().where('id', '=', couponId).where('user_id', '=', use.userId).executeTakeFirst();
  if (!c) throw new Refusal(COUPON_UNKNOWN);
  const problem = couponProblem(c, use);
  if (problem) throw new Refusal(problem);
  return c;
}

/** Marks the coupon used by the order, only if nothing used it meanwhile. */
export async function claimCoupon(trx: Trx, couponId: number, orderId: number, now: number): Promise<boolean> {
  const done = await trx
    .updateTable('coupons')
    .set({ used_at: now, used_order_id: orderId })
    .where('id', '=', couponId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Gives back the coupon an order took (the order was cancelled). */
export async function releaseCoupon(trx: Trx, orderId: number): Promise<void> {
  await trx.updateTable('coupons').set({ used_at: null, used_order_id: null }).where('used_order_id', '=', orderId).execute();
}

/** Unix seconds as "2026.12.24 15:30" on the service's calendar. */
export function couponTime(seconds: number): string {
  const c = wallClock(seconds);
  return `${c.year}.${c.month}.${c.day} ${c.hour}:${c.minute}`;
}

const KIND_SCOPE: Record<string, string> = {
  draw: '全部奖池可用',
  box: '全部盲盒可用',
  shop: '商城商品可用',
};

/** What a coupon applies to, in words; `boardTitle` names a draw coupon's one board. */
export function couponScope(c: Pick<Coupon, 'kind' | 'target_id'>, boardTitle: string | null): string {
  if (c.kind === null) return '全场通用';
  if (c.target_id !== null) return c.kind === 'draw' && boardTitle ? `限「${boardTitle}」使用` : '限指定商品使用';
  return KIND_SCOPE[c.kind] ?? '限指定商品使用';
}

/** Titles of the boards draw coupons are limited to, by id; the draw domain answers it. */
export type BoardTitles = (boardIds: number[]) => Promise<Map<number, string>>;

/**
 * The user's coupons for one checkout, split into those that serve it and all the others
 * (used, expired, not yet valid, elsewhere, below the minimum); `tab` picks the list.
 */
export async function couponsFor(db: Db, use: CouponUse, tab: number, boardTitles: BoardTitles): Promise<CouponListData> {
  const rows = await db.selectFrom('coupons').selectAll().where('user_id', '=', use.userId).execute();
  const boards = [...new Set(rows.flatMap((c) => (c.kind === 'draw' && c.target_id !== null ? [c.target_id] : [])))];
  const titles = boards.length > 0 ? await boardTitles(boards) : new Map<number, string>();
  const usable = rows
    .filter((c) => couponProblem(c, use) === null)
    .sort((a, b) => couponDiscount(b, use.amountFen) - couponDiscount(a, use.amountFen) || a.end_at - b.end_at || a.id - b.id);
  const unusable = rows.filter((c) => couponProblem(c, use) !== null).sort((a, b) => b.end_at - a.end_at || b.id - a.id);
  const unusableTab = tab === COUPON_TAB.unusable;
  const list: CouponRecord[] = (unusableTab ? unusable : usable).map((c) => ({
    id: c.id,
    money: yuan(c.money_fen),
    out_money: yuan(c.out_money_fen),
    goods_title: couponScope(c, c.target_id === null ? null : (titles.get(c.target_id) ?? null)),
    title: c.title,
    start_time: couponTime(c.start_at),
    end_time: couponTime(c.end_at),
    ...(unusableTab ? { reason: couponReason(c, use) } : {}),
  }));
  return { list, count1: usable.length, count2: unusable.length };
}
