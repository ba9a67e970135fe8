import { sql, type Kysely } from 'kysely';

export const name = '004_query_indexes';

// What the requests of every screen and every purchase look up, each by an index, so that
// their cost stays the same however many boards, orders, win records and ledger entries
// the database holds. The partial indexes name their state as a literal; a query uses
// them only when it does too.

const statements = [
  // Board list sorted by price, highest first (ties in id order, as the other sorts).
  sql`CREATE INDEX boards_price_desc ON boards(is_show, one_price_fen DESC, id)`,
  // The board list's total: kept by triggers rather than counted on every page.
  sql`CREATE TABLE board_totals (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    shown INTEGER NOT NULL CHECK (shown >= 0)
  )`,
  sql`INSERT INTO board_totals (id, shown) SELECT 1, count(*) FROM boards WHERE is_show = 1`,
  sql`CREATE TRIGGER boards_total_insert AFTER INSERT ON boards WHEN NEW.is_show = 1
  BEGIN
    UPDATE board_totals SET shown = shown + 1 WHERE id = 1;
  END`,
  sql`CREATE TRIGGER boards_total_delete AFTER DELETE ON boards WHEN OLD.is_show = 1
  BEGIN
    UPDATE board_totals SET shown = shown - 1 WHERE id = 1;
  END`,
  sql`CREATE TRIGGER boards_total_update AFTER UPDATE OF is_show ON boards WHEN OLD.is_show <> NEW.is_show
  BEGIN
    UPDATE board_totals SET shown = shown + NEW.is_show - OLD.is_show WHERE id = 1;
  END`,

  // Win records of one level, of the whole app and of one board.
  sql`CREATE INDEX wins_level ON wins(level_id, created_at DESC, id DESC)`,
  sql`CREATE INDEX wins_board_level ON wins(board_id, level_id, created_at DESC, id DESC)`,

  // The stock a board's orders still promise: unpaid ones in time, paid ones not yet drawn.
  // Both sets stay small however long the history grows. The index over every order of a
  // target would be chosen instead of them and walk the whole history: it goes.
  sql`DROP INDEX pay_orders_target`,
  sql`CREATE INDEX pay_orders_unpaid ON pay_orders(kind, target_id, expires_at, quantity) WHERE state = 'unpaid'`,
  sql`CREATE INDEX pay_orders_undrawn ON pay_orders(kind, target_id, quantity) WHERE state = 'paid' AND fulfilled_at IS NULL`,
  // The sweep of expired unpaid orders.
  sql`CREATE INDEX pay_orders_expiry ON pay_orders(expires_at) WHERE state = 'unpaid'`,
  // A user's orders by time (those of the last minute are counted), and a user's unpaid
  // ones. They replace the index of every order by user and state: each index is one more
  // write per order placed.
  sql`CREATE INDEX pay_orders_user_time ON pay_orders(user_id, created_at)`,
  sql`CREATE INDEX pay_orders_unpaid_user ON pay_orders(user_id) WHERE state = 'unpaid'`,
  sql`DROP INDEX pay_orders_user`,

  // Orders are parents of confirmations: foreign key checks look them up by order.
  sql`CREATE INDEX payment_confirmations_order ON payment_confirmations(order_id)`,
  // The coupon a cancelled order gives back.
  sql`CREATE INDEX coupons_used_order ON coupons(used_order_id) WHERE used_order_id IS NOT NULL`,
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
