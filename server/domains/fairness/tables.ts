import type { ColumnType, Generated } from 'kysely';

// Row types of the checkable results (migrations 016 and 022).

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
  /** Its entry in the board's (or series') chain; null for results older than the chain (migration 022). */
  chain_seq: ColumnType<number | null, number | null | undefined, number | null>;
}

/** The head of a board's (or series') chain: what the next entry links to and the stock it starts from. */
export interface FairChainHeadsTable {
  scope: number;
  scope_id: number;
  /** JSON of the levels the chain started from. */
  start_levels: string;
  /** Entries so far. */
  seq: number;
  /** The newest entry's hash; the start's while there is none. */
  hash: string;
  /** JSON of the levels as the chain leaves them. */
  levels: string;
  updated_at: number;
}

/** One entry of a chain: a result with the stock it was drawn from, or the stock after an operator's change. */
export interface FairChainTable {
  scope: number;
  scope_id: number;
  seq: number;
  /** CHAIN_KIND. */
  kind: number;
  levels: string;
  /** 0 for a restock. */
  level_id: number;
  prize_id: number;
  prev: string;
  hash: string;
  created_at: number;
}

declare module '../../db/schema' {
  interface DB {
    fair_seeds: FairSeedsTable;
    fair_clients: FairClientsTable;
    fair_results: FairResultsTable;
    fair_chain_heads: FairChainHeadsTable;
    fair_chain: FairChainTable;
  }
}
