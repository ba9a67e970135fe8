import type { ColumnType, Generated } from 'kysely';
import type { PromoterReview } from '../../../contract/admin-promoters';

// Row types of promoters, their commission and their withdrawals (migrations 013, 027, 029).

export interface PromoterApplicationsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  mobile: string;
  created_at: number;
  /** The console's review; the first withdrawal waits for "approved". */
  review: ColumnType<PromoterReview, PromoterReview | undefined, PromoterReview>;
  /** Why it was refused, as the reviewer wrote it. */
  reason: ColumnType<string, string | undefined, string>;
  reviewed_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface CommissionAccountsTable {
  user_id: number;
  /** What can be withdrawn, fen; never below zero (the schema refuses it). */
  balance: ColumnType<number, number | undefined, number>;
  /** Everything ever earned, fen. */
  earned: ColumnType<number, number | undefined, number>;
  updated_at: number;
}

export type CommissionKind = 'earn' | 'withdraw' | 'return' | 'forfeit';

export interface CommissionEntriesTable {
  id: Generated<number>;
  user_id: number;
  kind: CommissionKind;
  /** Signed fen: earnings in, withdrawals out, refused withdrawals back in, a balance forfeit with an erased account out. */
  amount: number;
  balance_after: number;
  /** The invitee's paid order an earning comes from. */
  order_id: number | null;
  withdrawal_id: number | null;
  created_at: number;
}

export type WithdrawalState = 'pending' | 'paid' | 'refused';

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  /** Payee name. */
  name: string;
  money_fen: number;
  /** The payee's payment picture, an upload of the user's own. */
  qr_path: string;
  state: ColumnType<WithdrawalState, WithdrawalState | undefined, WithdrawalState>;
  created_at: number;
  done_at: number | null;
  /** The transfer that paid it out, as finance noted it; '' until paid. */
  payout_ref: ColumnType<string, string | undefined, string>;
}

declare module '../../db/schema' {
  interface DB {
    promoter_applications: PromoterApplicationsTable;
    commission_accounts: CommissionAccountsTable;
    commission_entries: CommissionEntriesTable;
    withdrawals: WithdrawalsTable;
  }
}
