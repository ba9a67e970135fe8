import { sql, type Selectable } from 'kysely';
import type { CouponScope } from '../../../contract/admin-campaigns';
import { DAY_SECONDS } from '../../db/calendar';
import type { Db } from '../../db/database';
import { lastPage, onPage } from '../../db/paging';
import type { Trx } from '../../db/transaction';
import { Refusal } from '../../http/reply';
import type { OrderKind } from '../orders/service';
import type { CouponTemplatesTable } from './tables';
import './tables';

// Coupon templates and issuing them. An issued coupon copies the template's value, minimum,
// checkout kind and target, so every checkout judges it by the one rule of service.ts; the
// template only decides when each copy starts and ends.

export type CouponTemplate = Selectable<CouponTemplatesTable>;

export const TEMPLATE_UNKNOWN = '优惠券模板不存在';
export const TEMPLATE_OVER = '该模板的有效期已结束，不能再发放';
export const VALUE_OVER_MINIMUM = '优惠金额不能大于使用门槛';
export const VALIDITY_NEEDED = '请填写有效天数或截止日期（二选一）';
export const NO_ONE = '没有可发放的用户';
export const unknownUsers = (ids: number[]) => `以下用户 ID 不存在或已注销，未发放：${ids.slice(0, 20).join('、')}${ids.length > 20 ? ` 等 ${ids.length} 个` : ''}`;

const TEMPLATE_PAGE = 20;
/** Rows of one INSERT: well inside the database's limit of bound values. */
const CHUNK = 400;

/** The checkout kinds a template's scope names are the order kinds the checkouts pass. */
const SCOPE_KIND: Record<CouponScope, Extract<OrderKind, 'draw' | 'box' | 'shop'> | null> = { all: null, draw: 'draw', box: 'box', shop: 'shop' };

export const scopeOf = (t: Pick<CouponTemplate, 'kind'>): CouponScope => (t.kind === null ? 'all' : (t.kind as CouponScope));

export interface NewTemplate {
  title: string;
  moneyFen: number;
  outMoneyFen: number;
  scope: CouponScope;
  /** The one board, series or product; null for all of the scope. */
  targetId: number | null;
  validDays: number | null;
  endsAt: number | null;
}

export async function createTemplate(trx: Trx, t: NewTemplate, actor: string, now: number): Promise<CouponTemplate> {
  if ((t.validDays === null) === (t.endsAt === null)) throw new Refusal(VALIDITY_NEEDED);
  if (t.endsAt !== null && t.endsAt <= now) throw new Refusal(TEMPLATE_OVER);
  if (t.outMoneyFen > 0 && t.moneyFen > t.outMoneyFen) throw new Refusal(VALUE_OVER_MINIMUM);
  const kind = SCOPE_KIND[t.scope];
  return trx
    .insertInto('coupon_templates')
    .values({
      title: t.title,
      money_fen: t.moneyFen,
      out_money_fen: t.outMoneyFen,
      kind,
      target_id: kind === null ? null : t.targetId,
      valid_days: t.validDays,
      ends_at: t.endsAt,
      actor,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function templateById(db: Db, id: number): Promise<CouponTemplate> {
  const t = await db.selectFrom('coupon_templates').selectAll().where('id', '=', id).executeTakeFirst();
  if (!t) throw new Refusal(TEMPLATE_UNKNOWN, 404);
  return t;
}

/** The validity of a coupon issued at `now`: from then for its days, or to its fixed end. */
function validity(t: CouponTemplate, now: number): { start_at: number; end_at: number } {
  if (t.ends_at !== null) {
    if (t.ends_at <= now) throw new Refusal(TEMPLATE_OVER);
    return { start_at: now, end_at: t.ends_at };
  }
  return { start_at: now, end_at: now + t.valid_days! * DAY_SECONDS };
}

/** What every coupon issued from the template at `now` holds but its owner. */
function copyOf(t: CouponTemplate, now: number) {
  return { title: t.title, money_fen: t.money_fen, out_money_fen: t.out_money_fen, kind: t.kind, target_id: t.target_id, ...validity(t, now), created_at: now, template_id: t.id };
}

/** Users that exist and are not erased, of `ids`. */
export async function liveUsers(db: Db, ids: number[]): Promise<Set<number>> {
  const found = new Set<number>();
  for (let i = 0; i < ids.length; i += CHUNK) {
    const rows = await db
      .selectFrom('users')
      .leftJoin('account_deletions', 'account_deletions.user_id', 'users.id')
      .select('users.id')
      .where('users.id', 'in', ids.slice(i, i + CHUNK))
      .where('account_deletions.erased_at', 'is', null)
      .execute();
    for (const r of rows) found.add(r.id);
  }
  return found;
}

/** One coupon of the template for each id (an id twice gets two); returns how many were issued. */
export async function issueToUsers(trx: Trx, t: CouponTemplate, userIds: number[], now: number): Promise<number> {
  const copy = copyOf(t, now);
  for (let i = 0; i < userIds.length; i += CHUNK) {
    await trx
      .insertInto('coupons')
      .values(userIds.slice(i, i + CHUNK).map((user_id) => ({ user_id, ...copy })))
      .execute();
  }
  return userIds.length;
}

/** One coupon of the template for every account not erased, as one statement. */
export async function issueToEveryone(trx: Trx, t: CouponTemplate, now: number): Promise<number> {
  const copy = copyOf(t, now);
  const columns = ['user_id', ...Object.keys(copy)] as (keyof typeof copy | 'user_id')[];
  const done = await trx
    .insertInto('coupons')
    .columns(columns)
    .expression((eb) =>
      eb
        .selectFrom('users')
        .leftJoin('account_deletions', 'account_deletions.user_id', 'users.id')
        .where('account_deletions.erased_at', 'is', null)
        .select([
          'users.id as user_id',
          // Typed, since PostgreSQL would read a bare parameter in a select list as text.
          ...Object.entries(copy).map(([column, value]) => sql`cast(${value} as ${sql.raw(typeof value === 'string' || column === 'kind' ? 'text' : 'bigint')})`.as(column)),
        ]),
    )
    .executeTakeFirst();
  return Number(done.numInsertedOrUpdatedRows ?? 0);
}

export interface TemplateUse {
  issued: number;
  used: number;
  /** What the used coupons took off their orders, fen. */
  usedFen: number;
}

/** Templates newest first with what was issued of each and used. */
export async function templatePage(db: Db, page: number): Promise<{ list: (CouponTemplate & TemplateUse)[]; last_page: number }> {
  const [rows, { n }] = await Promise.all([
    db.selectFrom('coupon_templates').selectAll().orderBy('id', 'desc').$call(onPage({ page, limit: TEMPLATE_PAGE })).execute(),
    db.selectFrom('coupon_templates').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const ids = rows.map((r) => r.id);
  const uses =
    ids.length === 0
      ? []
      : await db
          .selectFrom('coupons')
          .leftJoin('pay_orders', 'pay_orders.id', 'coupons.used_order_id')
          .select((eb) => [
            'coupons.template_id',
            eb.fn.countAll<number>().as('issued'),
            eb.fn.count<number>('coupons.used_at').as('used'),
            eb.fn.coalesce(eb.fn.sum<number>('pay_orders.coupon_fen'), eb.val(0)).as('used_fen'),
          ])
          .where('coupons.template_id', 'in', ids)
          .groupBy('coupons.template_id')
          .execute();
  const byId = new Map(uses.map((u) => [u.template_id, u]));
  return {
    list: rows.map((r) => {
      const u = byId.get(r.id);
      return { ...r, issued: Number(u?.issued ?? 0), used: Number(u?.used ?? 0), usedFen: Number(u?.used_fen ?? 0) };
    }),
    last_page: lastPage(n, TEMPLATE_PAGE),
  };
}
