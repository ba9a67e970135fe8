import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

// Row types of every table. Money is integer fen, stones integer counts, times unix seconds.

export interface MigrationsTable {
  name: string;
  applied_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  nickname: string;
  headimg: string;
  /** Bound phone number; null until bound. */
  mobile: string | null;
  /** Stone balance. */
  integral: ColumnType<number, number | undefined, number>;
  user_level_id: ColumnType<number, number | undefined, number>;
  /** Promoter state: 0 none, 1 invitations, 2 distribution centre. */
  is_tui: ColumnType<number, number | undefined, number>;
  /** Inviting user. */
  pid: number | null;
  /** Shop orders paid or shipped, kept by triggers on shop_orders. */
  orders_in_progress: ColumnType<number, number | undefined, number>;
  wx_openid: string | null;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  /** Last use (renewed at most hourly); the session ends a lifetime after it. */
  used_at: number;
}

export interface ContentsTable {
  /** The `danye` type. */
  type: number;
  title: string;
  content: string;
  updated_at: number;
}

export interface BannersTable {
  id: Generated<number>;
  type: number;
  imgurl: string;
  sort: ColumnType<number, number | undefined, number>;
  is_show: ColumnType<number, number | undefined, number>;
}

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

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  /** Relative to the image host's qlr/ folder, e.g. uploads/2026/12/<random>.png */
  path: string;
  mime: string;
  size: number;
  created_at: number;
}

/** A rate limit's count of one client in its current window (migration 019). */
export interface RateWindowsTable {
  key: string;
  started_ms: number;
  hits: number;
}

/** Codes the SMS sandbox "delivered", for its inbox endpoint (migration 019). */
export interface SandboxSmsTable {
  ref: number;
  code: string;
  created_at: number;
}

export interface DB {
  migrations: MigrationsTable;
  users: UsersTable;
  sessions: SessionsTable;
  contents: ContentsTable;
  banners: BannersTable;
  levels: LevelsTable;
  boards: BoardsTable;
  board_levels: BoardLevelsTable;
  board_totals: BoardTotalsTable;
  prizes: PrizesTable;
  wins: WinsTable;
  uploads: UploadsTable;
  rate_windows: RateWindowsTable;
  sandbox_sms: SandboxSmsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type Board = Selectable<BoardsTable>;
