import type { Generated } from 'kysely';

// Row types of user coupons (migration 003) and the templates they are issued from (030).

export interface CouponsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  money_fen: number;
  /** Minimum amount the coupon needs, fen. */
  out_money_fen: number;
  /** Checkout it applies to (OrderKind); null for every checkout. */
  kind: string | null;
  /** With `kind`: the one board, box or product; null for all of that kind. */
  target_id: number | null;
  /** Valid from start_at (inclusive) to end_at (exclusive). */
  start_at: number;
  end_at: number;
  used_at: number | null;
  used_order_id: number | null;
  created_at: number;
  /** The template it was issued from; null for one made otherwise. */
  template_id: number | null;
}

export interface CouponTemplatesTable {
  id: Generated<number>;
  title: string;
  money_fen: number;
  out_money_fen: number;
  /** As on an issued coupon. */
  kind: string | null;
  target_id: number | null;
  /** Validity: days from the issue, or up to `ends_at`; exactly one is set. */
  valid_days: number | null;
  ends_at: number | null;
  actor: string;
  created_at: number;
}

declare module '../../db/schema' {
  interface DB {
    coupons: CouponsTable;
    coupon_templates: CouponTemplatesTable;
  }
}
