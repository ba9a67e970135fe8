import type { ColumnType, Generated } from 'kysely';

// Row types of the checkable results (migration 016).

export interface FairSeedsTable {
  id: Generated<number>;
  user_id: number;
  /** FAIR_SCOPE. */
  scope: number;
  /** The board or series. */
  scope_id: number;
  /** 32 random bytes, hex; shown only once retired. */
  server_seed: string;
  /** SHA-256 of the seed's bytes, hex. */
  commitment: string;
  /** Results drawn under it: the next result's nonce. */
  results: ColumnType<number, number | undefined, number>;
  created_at: number;
  revealed_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface FairClientsTable {
  user_id: number;
  client_seed: string;
  updated_at: number;
}

export interface FairResultsTable {
  id: Generated<number>;
  user_id: number;
  seed_id: number;
  client_seed: string;
  nonce: number;
  /** JSON of the levels as they stood (ids, shares, prizes in stock). */
  levels: string;
  level_id: number;
  prize_id: number;
  /** The warehouse row the result became. */
  item_id: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: number;
}

declare module '../../db/schema' {
  interface DB {
    fair_seeds: FairSeedsTable;
    fair_clients: FairClientsTable;
    fair_results: FairResultsTable;
  }
}
