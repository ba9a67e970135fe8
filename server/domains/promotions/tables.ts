import type { ColumnType, Generated } from 'kysely';

// Row types of the sign-in and the password red envelopes (migration 014). Days are the
// service's calendar days as numbers (./calendar).

export interface SigninDaysTable {
  /** The day of the cycle, 1 to 7. */
  id: number;
  name: string;
  /** Stones the day brings. */
  num: number;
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
    signins: SigninsTable;
    daily_order_rewards: DailyOrderRewardsTable;
    envelope_batches: EnvelopeBatchesTable;
    envelope_claims: EnvelopeClaimsTable;
  }
}
