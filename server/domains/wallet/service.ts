import { sql, type Selectable } from 'kysely';
import { SETTING_BOUNDS } from '../../../contract/admin-settings';
import { wholeNumber } from '../../db/catalogue-rules';
import type { RechargeOptionsTable } from './tables';
import { COUPON_TAB } from '../../../contract/api';
import { yuan } from '../../../contract/rules';
import type { MyCouponRecord, RechargeOptionRecord, RechargeOrderData, RechargeRecordRow, StoneRecordRow } from '../../../contract/wallet';
import type { Db } from '../../db/database';
import type { User } from '../../db/schema';
import { Refusal } from '../../http/reply';
import { couponScope, couponTime, type BoardTitles, type Coupon } from '../coupons/service';
import { creditStones, FEN_PER_STONE, STONE_KIND, STONE_KIND_TEXT, type StoneKind } from '../ledger/service';
import type { Trx } from '../../db/transaction';
import type { Orders } from '../orders/placement';
import { ORDER_KIND, type PayOrder } from '../orders/service';
import type { OrderState } from '../orders/tables';
import './tables';
import { shownTime } from '../../db/calendar';
import { lastPage, onPage, type Page } from '../../db/paging';

// The wallet: stones bought with money, the ledger as the user reads it, paid recharges and
// the user's own coupons. A recharge is one more paid order: placed by the orders domain,
// paid through a provider only, and credited through the ledger when it is handed over.

export const RECHARGE_UNKNOWN = '充值档位不存在';
export const RECHARGE_NOTICE = '1元可充值10幻石，幻石可用于抽赏、盲盒及商城抵扣；充值成功后不支持退款，如遇问题请联系在线客服。';

const PAID = sql.lit<OrderState>('paid');
const RECHARGE = sql.lit(ORDER_KIND.recharge);

/** Stones an amount of money buys. */
export const stonesBought = (fen: number) => Math.floor(fen / FEN_PER_STONE);

export async function rechargeOptions(db: Db): Promise<RechargeOptionRecord[]> {
  const rows = await db.selectFrom('recharge_options').select(['id', 'money_fen']).where('is_show', '=', 1).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ recharge_id: r.id, money: yuan(r.money_fen) }));
}

/**
 * Places a recharge of the option on sale, for the provider `payType` names. Stones never
 * pay for stones, whatever else the request carries; without a provider it is refused.
 * Refusals keep nothing and carry code 2003.
 */
export async function placeRecharge(db: Db, orders: Orders, user: User, rechargeId: number, payType: number, now: number): Promise<{ code: number; data: RechargeOrderData }> {
  return orders.checkout(db, async (trx) => {
    const option = await trx.selectFrom('recharge_options').select(['id', 'money_fen']).where('id', '=', rechargeId).where('is_show', '=', 1).executeTakeFirst();
    if (!option) throw new Refusal(RECHARGE_UNKNOWN);
    const placed = await orders.place(
      trx,
      {
        userId: user.id,
        kind: ORDER_KIND.recharge,
        targetId: option.id,
        quantity: 1,
        subject: `幻石充值 ${stonesBought(option.money_fen)}幻石`,
        amountFen: option.money_fen,
        couponId: null,
        useStones: false,
        stoneKind: STONE_KIND.recharge,
        payType,
      },
      now,
    );
    return { code: placed.code, order: placed.order, data: { order_id: placed.order.id, pay_type: placed.payType } };
  });
}

/** A paid recharge credits its stones, 10 a yuan of what was paid. The orders domain calls it once per order. */
export async function fulfilRechargeOrder(trx: Trx, order: PayOrder, now: number): Promise<void> {
  const stones = stonesBought(order.amount_fen);
  if (stones > 0) await creditStones(trx, { userId: order.user_id, amount: stones, kind: STONE_KIND.recharge, ref: order.order_no }, now);
}

const signed = (n: number) => (n > 0 ? `+${n}` : String(n));

/** The user's stone changes, newest first, each with the balance after it. */
export async function stoneRecords(db: Db, userId: number, p: Page): Promise<{ list: StoneRecordRow[]; last_page: number }> {
  const rows = await db
    .selectFrom('stone_entries')
    .select(['id', 'kind', 'amount', 'balance_after', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .$call(onPage(p))
    .execute();
  const { n } = await db.selectFrom('stone_entries').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  const list = rows.map((r) => ({
    id: r.id,
    type: STONE_KIND_TEXT[r.kind as StoneKind] ?? r.kind,
    addtime: shownTime(r.created_at),
    change: signed(r.amount),
    money: r.balance_after,
  }));
  return { list, last_page: lastPage(n, p.limit) };
}

/** The user's paid recharges, the latest first. */
export async function rechargeRecords(db: Db, userId: number, p: Page): Promise<{ list: RechargeRecordRow[]; last_page: number }> {
  // Kind and state as literals: the partial index serves only a query that names them.
  const paid = db.selectFrom('pay_orders').where('user_id', '=', userId).where('kind', '=', RECHARGE).where('state', '=', PAID);
  const rows = await paid
    .select(['id', 'amount_fen', 'paid_at'])
    .orderBy('paid_at', 'desc')
    .orderBy('id', 'desc')
    .$call(onPage(p))
    .execute();
  const { n } = await paid.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const list = rows.map((r) => ({ id: r.id, addtime: shownTime(r.paid_at ?? 0), money: yuan(r.amount_fen), stones: stonesBought(r.amount_fen) }));
  return { list, last_page: lastPage(n, p.limit) };
}

/** Why a coupon of the user's own list cannot be used now; null when it can. */
function unusableBecause(c: Coupon, now: number): string | null {
  if (c.used_at !== null) return '已使用';
  if (now >= c.end_at) return '已过期';
  if (now < c.start_at) return '未到使用时间';
  return null;
}

/**
 * The user's coupons of one tab, a page at a time: usable ones (unused, valid now) the
 * soonest to end first, the others the latest to end first, each saying why.
 */
export async function myCoupons(db: Db, user: User, tab: number, p: Page, boardTitles: BoardTitles, now: number) {
  const own = db.selectFrom('coupons').where('user_id', '=', user.id);
  const usable = own.where('used_at', 'is', null).where('end_at', '>', now).where('start_at', '<=', now);
  const counts = await own
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn.sum<number>(eb.case().when(eb.and([eb('used_at', 'is', null), eb('end_at', '>', now), eb('start_at', '<=', now)])).then(1).else(0).end()).as('usable'),
    ])
    .executeTakeFirstOrThrow();
  const count1 = Number(counts.usable ?? 0);
  const count2 = Number(counts.all) - count1;
  const unusableTab = tab === COUPON_TAB.unusable;
  const rows = unusableTab
    ? await own
        .selectAll()
        .where((eb) => eb.or([eb('used_at', 'is not', null), eb('end_at', '<=', now), eb('start_at', '>', now)]))
        .orderBy('end_at', 'desc')
        .orderBy('id', 'desc')
        .$call(onPage(p))
        .execute()
    : await usable.selectAll().orderBy('end_at').orderBy('id').$call(onPage(p)).execute();
  const boards = [...new Set(rows.flatMap((c) => (c.kind === 'draw' && c.target_id !== null ? [c.target_id] : [])))];
  const titles = boards.length > 0 ? await boardTitles(boards) : new Map<number, string>();
  const list: MyCouponRecord[] = rows.map((c) => {
    const reason = unusableBecause(c, now);
    return {
      id: c.id,
      money: yuan(c.money_fen),
      out_money: yuan(c.out_money_fen),
      goods_title: couponScope(c, c.target_id === null ? null : (titles.get(c.target_id) ?? null)),
      title: c.title,
      start_time: couponTime(c.start_at),
      end_time: couponTime(c.end_at),
      ...(unusableTab ? { reason: reason ?? '' } : {}),
      kind: c.kind ?? '',
      target_id: c.target_id ?? 0,
    };
  });
  return { list, count1, count2, last_page: lastPage(unusableTab ? count2 : count1, p.limit) };
}

// ---- the console's recharge options ------------------------------------------------------

export type RechargeOptionRow = Selectable<RechargeOptionsTable>;

const FEN_PER_YUAN = 100;

export const RECHARGE_OPTION_UNKNOWN = '充值档位不存在，请刷新后再试';
export const RECHARGE_OPTIONS_INCOMPLETE = '保存时须包含所有已有档位（不用的档位请设为不显示）';
export const RECHARGE_NONE_SHOWN = '至少须显示一个充值档位';
export const RECHARGE_SAME_AMOUNT = (yuanAmount: number) => `充值档位 ${yuanAmount} 元重复`;
export const RECHARGE_WHOLE_YUAN = '充值金额须为整元';

/** Every option, hidden ones too, in the app's order. */
export const rechargeOptionsForEditing = (db: Db): Promise<RechargeOptionRow[]> =>
  db.selectFrom('recharge_options').selectAll().orderBy('sort').orderBy('id').execute();

/**
 * Sets the options as listed, in that order: each existing one (an option once sold stays,
 * hidden, as its paid orders name it) and new ones with id 0. Prices are whole yuan; no two
 * shown options cost the same, and at least one is shown.
 */
export async function saveRechargeOptions(
  trx: Trx,
  options: readonly { id: number; money_fen: number; shown: boolean }[],
  now: number,
): Promise<{ before: RechargeOptionRow[]; after: RechargeOptionRow[] }> {
  const before = await rechargeOptionsForEditing(trx);
  const known = new Map(before.map((o) => [o.id, o]));
  const listed = new Set<number>();
  for (const o of options) {
    if (o.id !== 0 && (!known.has(o.id) || listed.has(o.id))) throw new Refusal(RECHARGE_OPTION_UNKNOWN);
    listed.add(o.id);
  }
  if (before.some((o) => !listed.has(o.id))) throw new Refusal(RECHARGE_OPTIONS_INCOMPLETE);
  const { min, max } = SETTING_BOUNDS.recharge_yuan;
  const shownAmounts = new Set<number>();
  for (const o of options) {
    if (o.money_fen % FEN_PER_YUAN !== 0) throw new Refusal(RECHARGE_WHOLE_YUAN);
    wholeNumber(o.money_fen / FEN_PER_YUAN, min, max, '充值金额（元）');
    if (!o.shown) continue;
    if (shownAmounts.has(o.money_fen)) throw new Refusal(RECHARGE_SAME_AMOUNT(o.money_fen / FEN_PER_YUAN));
    shownAmounts.add(o.money_fen);
  }
  if (shownAmounts.size === 0) throw new Refusal(RECHARGE_NONE_SHOWN);
  if (shownAmounts.size > SETTING_BOUNDS.recharge_options.max) throw new Refusal(`最多显示 ${SETTING_BOUNDS.recharge_options.max} 个充值档位`);
  for (const [i, o] of options.entries()) {
    const values = { money_fen: o.money_fen, is_show: o.shown ? 1 : 0, sort: i + 1 };
    if (o.id === 0) {
      await trx.insertInto('recharge_options').values({ ...values, updated_at: now }).execute();
      continue;
    }
    const was = known.get(o.id)!;
    if (was.money_fen === values.money_fen && was.is_show === values.is_show && was.sort === values.sort) continue;
    await trx.updateTable('recharge_options').set({ ...values, updated_at: now }).where('id', '=', o.id).execute();
  }
  return { before, after: await rechargeOptionsForEditing(trx) };
}
