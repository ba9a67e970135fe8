import type { ColumnType, Generated } from 'kysely';

// Row types of the stones ledger (migration 003).

export interface StoneAccountsTable {
  user_id: number;
  /** Never below zero: the schema refuses it. */
  balance: ColumnType<number, number | undefined, number>;
  updated_at: number;
}

export interface StoneEntriesTable {
  id: Generated<number>;
  user_id: number;
  /** StoneKind. */
  kind: string;
  /** Signed change: positive in, negative out. */
  amount: number;
  balance_after: number;
  /** What the change belongs to, e.g. an order number; '' for none. */
  ref: ColumnType<string, string | undefined, string>;
  created_at: number;
}

declare module '../../db/schema' {
  interface DB {
    stone_accounts: StoneAccountsTable;
    stone_entries: StoneEntriesTable;
  }
}
