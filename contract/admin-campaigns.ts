// The console's campaigns: coupon templates issued to users, and batches of gift codes.
// Money in requests is fen; days are service days "YYYY-MM-DD", valid through their end.
import { Type } from 'typebox';
import { day } from './admin';
import { endpoint, form, int, money, record, text } from './fields';

/** What a template's coupons apply to: every checkout, or one kind (with `target_id`, one board, series or product). */
export const COUPON_SCOPES = ['all', 'draw', 'box', 'shop'] as const;
export type CouponScope = (typeof COUPON_SCOPES)[number];
export const COUPON_SCOPE_TEXT: Record<CouponScope, string> = { all: '全场通用', draw: '抽赏', box: '盲盒', shop: '商城' };

/** What separates the ids of a pasted list: spaces, lines, commas (either width), 、 or semicolons. */
export const ID_SEPARATORS = /[\s,，、;；]+/;
/** Ids one pasted list may hold. */
export const ISSUE_LIST_MAX = 5000;
/** Codes one batch may hold. */
export const GIFT_BATCH_MAX = 10_000;
/** Member levels one code may add. */
export const GIFT_LEVELS_MAX = 10;

export const CouponTemplateRecord = record({
  id: Type.Integer(),
  title: Type.String(),
  money: money(),
  out_money: money(),
  scope: Type.Enum(COUPON_SCOPES),
  /** The one board, series or product; 0 for all of the scope. */
  target_id: Type.Integer(),
  /** What it applies to, in words. */
  target: Type.String(),
  /** Days from the issue; 0 when it runs to `ends_on`. */
  valid_days: Type.Integer(),
  /** The last day it is valid, or "". */
  ends_on: Type.String(),
  created_at: Type.String(),
  issued: Type.Integer(),
  used: Type.Integer(),
  /** What the used coupons took off, yuan. */
  used_money: money(),
});

export const GiftBatchRecord = record({
  id: Type.Integer(),
  /** The campaign key its codes carry. */
  batch: Type.String(),
  /** What a code grants, in words. */
  title: Type.String(),
  levels: Type.Integer(),
  count: Type.Integer(),
  redeemed: Type.Integer(),
  /** The last day its codes work, or "" for no end. */
  expires_on: Type.String(),
  /** When it was expired by hand, or "". */
  expired_at: Type.String(),
  /** Whether unused codes still work. */
  active: Type.Boolean(),
  created_at: Type.String(),
});

export const ADMIN_CAMPAIGN_ENDPOINTS = {
  /** Templates newest first, 20 a page, each with what was issued and used. */
  coupon_template_list: endpoint(form({ page: int({ min: 1, default: 1 }) }), record({ list: Type.Array(CouponTemplateRecord), last_page: Type.Integer() })),
  /** A new template; exactly one of `valid_days` and `ends_on`. */
  coupon_template_create: endpoint(
    form({
      title: text({ maxLength: 30, pattern: '\\S' }),
      money_fen: int({ min: 1, max: 10_000_000 }),
      out_money_fen: int({ min: 0, max: 100_000_000 }),
      scope: Type.Enum(COUPON_SCOPES),
      target_id: int({ min: 0, default: 0 }),
      valid_days: int({ min: 0, max: 3650, default: 0 }),
      ends_on: day(),
    }),
    CouponTemplateRecord,
  ),
  /**
   * Issues one coupon of the template to each user named in `ids` (ids separated by
   * spaces, commas or lines; one id for one user), or to every user (`everyone`). A list
   * naming an unknown id is refused whole; an id named twice gets one coupon unless `repeat`.
   */
  coupon_issue: endpoint(
    form({
      template_id: int({ min: 1 }),
      everyone: Type.Boolean({ default: false }),
      ids: text({ maxLength: 60_000, default: '' }),
      repeat: Type.Boolean({ default: false }),
    }),
    record({ issued: Type.Integer(), users: Type.Integer(), repeated: Type.Integer() }),
  ),

  /** Batches newest first, 20 a page, each with its redemptions. */
  gift_batch_list: endpoint(form({ page: int({ min: 1, default: 1 }) }), record({ list: Type.Array(GiftBatchRecord), last_page: Type.Integer() })),
  /** Generates `count` codes that each add `levels` member levels. */
  gift_batch_create: endpoint(
    form({
      title: text({ maxLength: 30, pattern: '\\S' }),
      levels: int({ min: 1, max: GIFT_LEVELS_MAX }),
      count: int({ min: 1, max: GIFT_BATCH_MAX }),
      expires_on: day(),
    }),
    GiftBatchRecord,
  ),
  /** The batch's codes as CSV, with whether and when each was redeemed. */
  gift_batch_csv: endpoint(form({ id: int({ min: 1 }) }), record({ filename: Type.String(), csv: Type.String() })),
  /** Stops the batch's unused codes from working. */
  gift_batch_expire: endpoint(form({ id: int({ min: 1 }) }), GiftBatchRecord),
};
