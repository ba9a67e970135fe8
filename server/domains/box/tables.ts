import type { ColumnType, Generated } from 'kysely';

// Row types of blind-box series, their grades and prizes, and the history of their odds
// (migrations 006, 022). Money is fen.

export interface BoxSeriesTable {
  id: Generated<number>;
  title: string;
  imgurl: string;
  /** Reference price of one box. */
  price_fen: number;
  /** What one box costs now. */
  new_price_fen: number;
  /** Taken off an order of 3, 5 or 10 boxes. */
  chou3_fen: ColumnType<number, number | undefined, number>;
  chou5_fen: ColumnType<number, number | undefined, number>;
  chou10_fen: ColumnType<number, number | undefined, number>;
  sort_weight: ColumnType<number, number | undefined, number>;
  is_show: ColumnType<number, number | undefined, number>;
  created_at: number;
}

export interface BoxGradesTable {
  id: Generated<number>;
  series_id: number;
  title: string;
  color: string;
  imgurl: string;
  /** Prize card background. */
  backimg: string;
  /** The grades of a series add up to 1000. */
  share_permille: number;
  /** Rarest first. */
  sort: ColumnType<number, number | undefined, number>;
}

export interface BoxPrizesTable {
  id: Generated<number>;
  series_id: number;
  grade_id: number;
  title: string;
  price_fen: number;
  stock: number;
  imgurl: string;
  sort: ColumnType<number, number | undefined, number>;
  /** Stones one piece pays when exchanged; null: the default share of `price_fen` (migration 022). */
  exchange_stones: ColumnType<number | null, number | null | undefined, number | null>;
}

/** Every change of a series' shares or of a prize's stock made outside a sale (migration 022). */
export interface SeriesOddsHistoryTable {
  id: Generated<number>;
  series_id: number;
  /** ODDS_CHANGE. */
  kind: string;
  /** The prize whose stock changed; null for shares. */
  prize_id: number | null;
  actor: string;
  /** JSON: grade id -> share per mille, or { stock }. */
  before: string;
  after: string;
  created_at: number;
}

declare module '../../db/schema' {
  interface DB {
    box_series: BoxSeriesTable;
    box_grades: BoxGradesTable;
    box_prizes: BoxPrizesTable;
    series_odds_history: SeriesOddsHistoryTable;
  }
}
