import type { ColumnType, Generated, Selectable } from 'kysely';

// Row types of the prize boards, their levels and prizes, the wins drawn from them and the
// history of their odds (migrations 001, 004, 022).

/** The four prize levels; the id is the `cate_id` that filters win records. */
export interface LevelsTable {
  id: number;
  title: string;
  /** Label on draw results, e.g. "神话款". */
  label: string;
  color: string;
  backimg: string;
  /** Display order on a board, rarest first. */
  sort: number;
}

export interface BoardsTable {
  id: Generated<number>;
  title: string;
  one_price_fen: number;
  /** Reference price shown on the board screen. */
  ref_price_fen: number;
  imgurl: string;
  /** Badge picture path, '' for none. */
  badge: ColumnType<string, string | undefined, string>;
  /** Recommended order: higher first. */
  sort_weight: ColumnType<number, number | undefined, number>;
  is_show: ColumnType<number, number | undefined, number>;
  created_at: number;
}

export interface BoardLevelsTable {
  board_id: number;
  level_id: number;
  /** Winning share in per mille; a board's shares add up to 1000. */
  share_permille: number;
}

export interface PrizesTable {
  id: Generated<number>;
  board_id: number;
  level_id: number;
  title: string;
  price_fen: number;
  stock: number;
  imgurl: string;
  sort: ColumnType<number, number | undefined, number>;
  /** Stones one piece pays when exchanged; null: the default share of `price_fen` (migration 022). */
  exchange_stones: ColumnType<number | null, number | null | undefined, number | null>;
}

/** Every change of a board's shares or of a prize's stock made outside a sale (migration 022). */
export interface BoardOddsHistoryTable {
  id: Generated<number>;
  board_id: number;
  /** ODDS_CHANGE. */
  kind: string;
  /** The prize whose stock changed; null for shares. */
  prize_id: number | null;
  actor: string;
  /** JSON: level id -> share per mille, or { stock }. */
  before: string;
  after: string;
  created_at: number;
}

/** The board list's total, one row kept by triggers on boards (migration 004). */
export interface BoardTotalsTable {
  id: number;
  /** Boards on sale. */
  shown: number;
}

/** Prizes won on boards; feeds the recent-wins strip. */
export interface WinsTable {
  id: Generated<number>;
  user_id: number;
  board_id: number;
  prize_id: number;
  level_id: number;
  /** Draws of the purchase this record closes, 0 when it closes none. */
  next_num: ColumnType<number, number | undefined, number>;
  created_at: number;
}

export type Board = Selectable<BoardsTable>;

declare module '../../db/schema' {
  interface DB {
    levels: LevelsTable;
    boards: BoardsTable;
    board_levels: BoardLevelsTable;
    prizes: PrizesTable;
    board_totals: BoardTotalsTable;
    wins: WinsTable;
    board_odds_history: BoardOddsHistoryTable;
  }
}
