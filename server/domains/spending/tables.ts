import type { Generated } from 'kysely';

// Row types of the spending limits and age confirmations (migration 017). Money is fen.

export interface SpendingLimitsTable {
  id: Generated<number>;
  user_id: number;
  /** 'day' or 'month'. */
  period: string;
  /** Null: no limit. */
  limit_fen: number | null;
  effective_at: number;
  created_at: number;
}

export interface AgeConfirmationsTable {
  user_id: number;
  confirmed_at: number;
}

declare module '../../db/schema' {
  interface DB {
    spending_limits: SpendingLimitsTable;
    age_confirmations: AgeConfirmationsTable;
  }
}
