import type { ColumnType, Generated } from 'kysely';

// Row types of the sign-in and the password red envelopes (migration 014). Days are the
// service's calendar days as numbers (./calendar).

export interface SigninDaysTable {
  /** The day of the cycle, 1 to 7. */
  id: number;
  name: string;
  /** Stones the day brings. */
  num: number;
  updated_at: ColumnType<number, number | undefined, number>;
}

/** The one row (id 1) of the envelopes' and the order task's limits (migration 032). */
export interface PromotionLimitsTable {
  id: number;
  /** How long a batch of envelopes may be claimed from before its rest goes back. */
  envelope_hours: number;
  /** Stones one envelope may hold at most. */
  envelope_max_stones: number;
  /** Envelopes one batch may hold at most. */
  envelope_max_count: number;
  /** Different batches one user may claim from in a day. */
  envelope_daily_claims: number;
  /** Stones the first paid order of a day brings. */
  first_order_reward: number;
  updated_at: number;
}

export interface SigninsTable {
  id: Generated<number>;
  user_id: number;
  day: number;
  cycle_day: number;
  reward: number;
  created_at: number;
}

export interface DailyOrderRewardsTable {
  user_id: number;
  day: number;
  /** The first paid order of the day. */
  order_no: string;
  reward: number;
  created_at: number;
  /** When the reward was credited; null until then. */
  rewarded_at: number | null;
}

export interface EnvelopeBatchesTable {
  id: Generated<number>;
  user_id: number;
  /** The password, as the service made it (upper case). */
  word: string;
  each_amount: number;
  number: number;
  get_number: ColumnType<number, number | undefined, number>;
  created_at: number;
  expires_at: number;
  refunded_at: number | null;
  /** Stones that went back to the sender at expiry. */
  refund: ColumnType<number, number | undefined, number>;
}

export interface EnvelopeClaimsTable {
  id: Generated<number>;
  batch_id: number;
  user_id: number;
  day: number;
  amount: number;
  created_at: number;
}

declare module '../../db/schema' {
  interface DB {
    signin_days: SigninDaysTable;
    promotion_limits: PromotionLimitsTable;
    signins: SigninsTable;
    daily_order_rewards: DailyOrderRewardsTable;
    envelope_batches: EnvelopeBatchesTable;
    envelope_claims: EnvelopeClaimsTable;
  }
}
