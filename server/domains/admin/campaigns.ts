/*
 * Declares the console's routes for coupon templates and gift-code batches. Handlers turn a form
 * into the terms of the owning domain (0 or empty text to null, a last day to an exclusive end)
 * and turn stored rows back into display values. Changes go through `ctx.write`, whose callback
 * gets the transaction and returns the object before and after along with the reply; throwing
 * `Refusal` ends the request with words for the operator. Targets and pasted user ids are checked
 * before the write begins.
 */
import type { FastifyInstance } from 'fastify';
import { COUPON_SCOPE_TEXT, ID_SEPARATORS, ISSUE_LIST_MAX, type CouponScope } from '../../../contract/admin-campaigns';
import { yuan } from '../../../contract/rules';
import { DAY_SECONDS, shownTime } from '../../db/calendar';
import { csvText } from '../../kernel/csv';
import { Refusal } from '../../http/reply';
import { batchActive, createGiftBatch, expireGiftBatch, giftBatchById, giftBatchCodes, giftBatchPage, giftBatchUse, type GiftBatchUse } from '../accounts/gift-batches';
import { couponScope } from '../coupons/service';
import {
  createTemplate,
  issueToEveryone,
  issueToUsers,
  liveUsers,
  NO_ONE,
  scopeOf,
  templateById,
  templatePage,
  unknownUsers,
  type CouponTemplate,
  type TemplateUse,
} from '../coupons/templates';
import { dayStartOf, timeOrBlank } from './audit';
import type { DeclareRoute } from './route';

// Campaigns: coupon templates issued to users, and gift-code batches. The coupons and the
// codes are written by the domains that own them; here are the forms and the audit rows.

const ROLES = ['catalogue'] as const;
export const TARGET_UNKNOWN = '指定的奖池、盲盒或商品不存在';
export const IDS_NEEDED = '请填写用户 ID';
export const IDS_MALFORMED = (bad: string) => `用户 ID 格式不正确：${bad}`;
export const IDS_TOO_MANY = `一次最多发放给 ${ISSUE_LIST_MAX} 个用户 ID`;
export const ALREADY_OVER = '该批次已过期';

/** The table that holds each scope's one target, and its title column. */
const TARGET_TABLE = { draw: 'boards', box: 'box_series', shop: 'shop_products' } as const;

/** The last day a validity that ends at `end` (exclusive) covers, "YYYY-MM-DD". */
const lastDay = (end: number | null): string => (end === null ? '' : shownTime(end - 1, 'day'));

/** The end (exclusive) of a service day given as "YYYY-MM-DD"; null for "". */
const dayEnd = (day: string) => (day === '' ? null : dayStartOf(day) + DAY_SECONDS);

/** Ids separated by spaces, commas or lines; a piece that is not an id is refused. */
export function parseIds(text: string): number[] {
  // Neighbouring or trailing separators leave empty pieces, which are dropped. Blank text thus
  // gives an empty list and no refusal; `coupon_issue` handles that case itself.
  const pieces = text.split(ID_SEPARATORS).filter((p) => p !== '');
  // Takes 1 to 9 digits with a value above zero: "007" passes as 7, while "0", "-5" and a
  // ten-digit number are refused.
  const bad = pieces.find((p) => !/^[0-9]{1,9}$/.test(p) || Number(p) === 0);
  // Cuts the quoted piece to 20 characters, so a long paste without separators does not fill the
  // message.
  if (bad !== undefined) throw new Refusal(IDS_MALFORMED(bad.slice(0, 20)));
  // Order and duplicates are kept, because `coupon_issue` needs them to count repeats.
  return pieces.map(Number);
}

export function campaignRoutes(app: FastifyInstance, route: DeclareRoute): void {
  // Null means either that no single target is named or that its row is missing. A caller that
  // must tell these apart has to rule out a null id first, as `coupon_template_create` does.
  const targetTitle = async (scope: CouponScope, id: number | null): Promise<string | null> => {
    if (scope === 'all' || id === null) return null;
    const row = await app.db.selectFrom(TARGET_TABLE[scope]).select('title').where('id', '=', id).executeTakeFirst();
    return row?.title ?? null;
  };

  // Looks up the title once per targeted template, so a page of the list costs up to one more
  // query per row. If the target's row is gone, its number is shown as "#12" in place of the
  // title.
  const templateRecord = async (t: CouponTemplate & TemplateUse) => {
    const scope = scopeOf(t);
    const title = await targetTitle(scope, t.target_id);
    return {
      id: t.id,
      title: t.title,
      money: yuan(t.money_fen),
      out_money: yuan(t.out_money_fen),
      scope,
      target_id: t.target_id ?? 0,
      target: t.target_id === null ? couponScope(t, null) : `限${COUPON_SCOPE_TEXT[scope]}「${title ?? `#${t.target_id}`}」`,
      valid_days: t.valid_days ?? 0,
      ends_on: lastDay(t.ends_at),
      created_at: shownTime(t.created_at),
      issued: t.issued,
      used: t.used,
      used_money: yuan(t.usedFen),
    };
  };

  route('coupon_template_list', { roles: ROLES, read: true }, async (request) => {
    const { list, last_page } = await templatePage(app.db, request.body.page);
    return { list: await Promise.all(list.map(templateRecord)), last_page };
  });

  route('coupon_template_create', { roles: ROLES }, async (request, ctx) => {
    const b = request.body;
    // A target sent along with scope `all` is dropped, and 0 in another scope means the whole of
    // that scope.
    const targetId = b.scope === 'all' || b.target_id === 0 ? null : b.target_id;
    if (targetId !== null && (await targetTitle(b.scope, targetId)) === null) throw new Refusal(TARGET_UNKNOWN);
    // No id is given here since the row does not exist yet; the callback returns it for the log.
    return ctx.write({ kind: 'coupon_template' }, async (trx) => {
      const t = await createTemplate(
        trx,
        { title: b.title.trim(), moneyFen: b.money_fen, outMoneyFen: b.out_money_fen, scope: b.scope, targetId, validDays: b.valid_days || null, endsAt: dayEnd(b.ends_on) },
        ctx.actor!.name,
        ctx.now,
      );
      // A new template has no coupons, so its counts are written as zeros without a query.
      return { id: t.id, before: null, after: t, result: await templateRecord({ ...t, issued: 0, used: 0, usedFen: 0 }) };
    });
  });

  route('coupon_issue', { roles: ROLES }, async (request, ctx) => {
    const { template_id, everyone, repeat } = request.body;
    const t = await templateById(app.db, template_id);
    // With `everyone` set, the `ids` field is not read at all.
    if (everyone) {
      return ctx.write({ kind: 'coupon_template', id: t.id }, async (trx) => {
        const issued = await issueToEveryone(trx, t, ctx.now);
        // Thrown inside the write, so issuing to nobody leaves no audit row.
        if (issued === 0) throw new Refusal(NO_ONE);
        return { before: null, after: { issued, to: 'everyone' }, result: { issued, users: issued, repeated: 0 } };
      });
    }
    const named = parseIds(request.body.ids);
    if (named.length === 0) throw new Refusal(IDS_NEEDED);
    // The limit counts pieces before duplicates are removed, so a list with many repeats can be
    // refused even if it names few users.
    if (named.length > ISSUE_LIST_MAX) throw new Refusal(IDS_TOO_MANY);
    const distinct = [...new Set(named)];
    const live = await liveUsers(app.db, distinct);
    const unknown = distinct.filter((id) => !live.has(id));
    // The whole list or nothing: issuing part of it would leave the rest to be sent again by hand.
    if (unknown.length > 0) throw new Refusal(unknownUsers(unknown));
    // For "5 5 8", `named` has 3 entries and `distinct` 2. Without `repeat` 2 coupons go out, with
    // it 3, and `repeated` is 1 either way.
    const ids = repeat ? named : distinct;
    return ctx.write({ kind: 'coupon_template', id: t.id }, async (trx) => {
      const issued = await issueToUsers(trx, t, ids, ctx.now);
      // `before` is null because the row logs what was issued, not an edit of the template.
      return { before: null, after: { issued, users: distinct }, result: { issued, users: distinct.length, repeated: named.length - distinct.length } };
    });
  });

  // `active` is worked out for the given moment, so the same row can read differently in a later
  // request.
  const batchRecord = (b: GiftBatchUse, now: number) => ({
    id: b.id,
    batch: b.batch,
    title: b.title,
    levels: b.levels,
    count: b.count,
    redeemed: b.redeemed,
    expires_on: lastDay(b.expires_at),
    expired_at: timeOrBlank(b.expired_at),
    active: batchActive(b, now),
    created_at: shownTime(b.created_at),
  });

  route('gift_batch_list', { roles: ROLES, read: true }, async (request, ctx) => {
    const { list, last_page } = await giftBatchPage(app.db, request.body.page);
    return { list: list.map((b) => batchRecord(b, ctx.now)), last_page };
  });

  route('gift_batch_create', { roles: ROLES }, async (request, ctx) => {
    const b = request.body;
    return ctx.write({ kind: 'gift_batch' }, async (trx) => {
      // A last day of 2030-01-03 is stored as the end 2030-01-04 00:00 service time, and `lastDay`
      // turns it back by stepping one second into the day.
      const made = await createGiftBatch(trx, { title: b.title.trim(), levels: b.levels, count: b.count, expiresAt: dayEnd(b.expires_on) }, ctx.actor!.name, ctx.now);
      return { id: made.id, before: null, after: made, result: batchRecord({ ...made, redeemed: 0 }, ctx.now) };
    });
  });

  route('gift_batch_csv', { roles: ROLES, read: true }, async (request, ctx) => {
    const b = await giftBatchById(app.db, request.body.id);
    const codes = await giftBatchCodes(app.db, b);
    // Redemption is tested first, so a code used in time does not turn expired later. The end is
    // exclusive: at exactly `expires_at` the code is over, and a null end never runs out.
    const state = (c: (typeof codes)[number]) => (c.used_at !== null ? '已兑换' : c.expires_at !== null && c.expires_at <= ctx.now ? '已过期' : '未使用');
    return {
      filename: `gift-codes-${b.batch}.csv`,
      csv: csvText(
        ['礼品码', '内容', '状态', '兑换用户ID', '兑换时间'],
        codes.map((c) => [c.code, b.title, state(c), c.used_by, timeOrBlank(c.used_at)]),
      ),
    };
  });

  route('gift_batch_expire', { roles: ROLES }, async (request, ctx) => {
    const id = request.body.id;
    return ctx.write({ kind: 'gift_batch', id }, async (trx) => {
      // Read through the transaction, and before expiring, so that the log gets the state this
      // change replaces.
      const before = await giftBatchById(trx, id);
      const after = await expireGiftBatch(trx, id, ctx.now);
      // No row comes back when the batch is already over; throwing here keeps a second expiry out
      // of the log.
      if (!after) throw new Refusal(ALREADY_OVER);
      return { before, after, result: batchRecord(await giftBatchUse(trx, after), ctx.now) };
    });
  });
}
