/*
 * Creates the first tables (users and their sessions, page contents, banners, boards with their
 * levels and prizes, wins, uploads) and writes the four fixed levels. The statements run in array
 * order and the level rows go in last, once their table exists. Many of the data rules are CHECK,
 * UNIQUE and foreign key constraints, so a write that breaks one fails in the database whichever
 * code sent it.
 */
import { sql, type Kysely } from 'kysely';

/**
 * Stored in the migrations table as the mark that this one has run, and also its place in the
 * order. Renamed, it would make databases holding the old name fail the check for unknown
 * migrations.
 */
export const name = '001_initial';

/**
 * Referenced tables come before those that point at them, as PostgreSQL requires. A prize refers
 * to the pair in board_levels: one for board 7 at level 3 needs the row (7, 3) first. The CHECK on
 * share_permille bounds each row alone, so making a board's shares add up to 1000 is left to the
 * writer. Mobile is unique but may be null, and nulls don't collide, so many users can lack a
 * phone. Wins have no cascade: while foreign keys are enforced, a user, board or prize with wins
 * cannot be deleted.
 */
const statements = [
  sql`CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nickname TEXT NOT NULL DEFAULT '',
    headimg TEXT NOT NULL DEFAULT '',
    mobile TEXT UNIQUE,
    integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
    user_level_id INTEGER NOT NULL DEFAULT 0 CHECK (user_level_id >= 0),
    is_tui INTEGER NOT NULL DEFAULT 0,
    pid INTEGER REFERENCES users(id) ON DELETE SET NULL,
    wx_openid TEXT UNIQUE,
    created_at INTEGER NOT NULL
  )`,
  sql`CREATE TABLE sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE CHECK (length(token_hash) = 64),
    created_at INTEGER NOT NULL
  )`,
  sql`CREATE INDEX sessions_user ON sessions(user_id)`,
  sql`CREATE TABLE contents (
    type INTEGER PRIMARY KEY,
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  sql`CREATE TABLE banners (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type INTEGER NOT NULL,
    imgurl TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
  )`,
  sql`CREATE INDEX banners_type ON banners(type, is_show, sort)`,
  sql`CREATE TABLE levels (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL UNIQUE,
    label TEXT NOT NULL,
    color TEXT NOT NULL,
    backimg TEXT NOT NULL,
    sort INTEGER NOT NULL
  )`,
  sql`CREATE TABLE boards (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    one_price_fen INTEGER NOT NULL CHECK (one_price_fen > 0),
    ref_price_fen INTEGER NOT NULL CHECK (ref_price_fen >= 0),
    imgurl TEXT NOT NULL,
    badge TEXT NOT NULL DEFAULT '',
    sort_weight INTEGER NOT NULL DEFAULT 0,
    is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
    created_at INTEGER NOT NULL
  )`,
  sql`CREATE INDEX boards_recommended ON boards(is_show, sort_weight DESC, created_at DESC, id DESC)`,
  sql`CREATE INDEX boards_price ON boards(is_show, one_price_fen, id)`,
  sql`CREATE TABLE board_levels (
    board_id INTEGER NOT NULL REFERENCES boards(id) ON DELETE CASCADE,
    level_id INTEGER NOT NULL REFERENCES levels(id),
    share_permille INTEGER NOT NULL CHECK (share_permille BETWEEN 0 AND 1000),
    PRIMARY KEY (board_id, level_id)
  )`,
  sql`CREATE TABLE prizes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    board_id INTEGER NOT NULL REFERENCES boards(id) ON DELETE CASCADE,
    level_id INTEGER NOT NULL REFERENCES levels(id),
    title TEXT NOT NULL,
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    stock INTEGER NOT NULL CHECK (stock >= 0),
    imgurl TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    FOREIGN KEY (board_id, level_id) REFERENCES board_levels(board_id, level_id)
  )`,
  sql`CREATE INDEX prizes_board ON prizes(board_id, level_id, sort)`,
  sql`CREATE TABLE wins (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    board_id INTEGER NOT NULL REFERENCES boards(id),
    prize_id INTEGER NOT NULL REFERENCES prizes(id),
    level_id INTEGER NOT NULL REFERENCES levels(id),
    next_num INTEGER NOT NULL DEFAULT 0 CHECK (next_num >= 0),
    created_at INTEGER NOT NULL
  )`,
  sql`CREATE INDEX wins_recent ON wins(created_at DESC, id DESC)`,
  sql`CREATE INDEX wins_board ON wins(board_id, created_at DESC, id DESC)`,
  sql`CREATE TABLE uploads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    path TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL CHECK (size > 0),
    created_at INTEGER NOT NULL
  )`,
  sql`CREATE INDEX uploads_user ON uploads(user_id)`,
];

// The levels are fixed: win-record filters name them by id (4 神话 … 1 普通). A migration
// keeps the data it wrote when it ran, so these stay here rather than coming from the app.
const levels = [
  { id: 4, title: '神话', label: '神话款', color: '#ff2d55', sort: 1, backimg: 'demo/levels/level-4.png' },
  { id: 3, title: '传说', label: '传说款', color: '#ff9500', sort: 2, backimg: 'demo/levels/level-3.png' },
  { id: 2, title: '史诗', label: '史诗款', color: '#34c759', sort: 3, backimg: 'demo/levels/level-2.png' },
  { id: 1, title: '普通', label: '普通款', color: '#9e9e9e', sort: 4, backimg: 'demo/levels/level-1.png' },
];

export async function up(db: Kysely<any>): Promise<void> {
  // One at a time, because an index needs its table to exist. The CREATE statements have no IF NOT
  // EXISTS, so a second run fails at the first table; the recorded name is what prevents one.
  for (const statement of statements) await statement.execute(db);
  // The ids are given explicitly since board_levels, prizes and wins refer to them; a row naming
  // level 5 is refused until such a level exists.
  await db
    .insertInto('levels')
    .values(levels)
    .execute();
}
