/*
 * Creates the tables a purchase writes to, then moves the balances held in users.integral into
 * stone_accounts, each with an 'opening' row in stone_entries. The array's order carries the
 * logic: pay_orders comes before the tables that reference it, and both ledger tables are filled
 * before the column is zeroed. The two triggers come last; one routes a balance given at insert
 * into the ledger, the other aborts an update that would set a positive one. CHECK constraints
 * hold an order's sums and states together in the database, so the code that writes orders must
 * satisfy them in every single statement.
 */
import { sql, type Kysely } from 'kysely';

/**
 * An order's parts must add up: amount_fen 10000 with coupon_fen 1500 and stones_fen 500 needs
 * due_fen 8000, and then also a provider, which may stay null only when due_fen is 0. paid_at is
 * set exactly when state is 'paid', so one UPDATE has to change both, and fulfilled_at can be set
 * only on a paid order. A coupon's used_at and used_order_id are likewise null together or set
 * together, so giving a coupon back clears both at once.
 */
export const name = '003_draw_checkout';

// Stones, coupons, payment orders and the warehouse's held items: what every checkout
// shares. The ledger becomes the only place a stone balance lives: the old users.integral
// values move into it, and the column is kept at 0 from here on.

const statements = [
  sql`CREATE TABLE stone_accounts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    updated_at INTEGER NOT NULL
  )`,
  sql`CREATE TABLE stone_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount <> 0),
    balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
    ref TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  )`,
  sql`CREATE INDEX stone_entries_user ON stone_entries(user_id, id DESC)`,

  sql`CREATE TABLE pay_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    target_id INTEGER NOT NULL,
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    subject TEXT NOT NULL,
    amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
    coupon_id INTEGER,
    coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
    stones INTEGER NOT NULL DEFAULT 0 CHECK (stones >= 0),
    stones_fen INTEGER NOT NULL DEFAULT 0 CHECK (stones_fen >= 0),
    due_fen INTEGER NOT NULL CHECK (due_fen >= 0),
    provider TEXT CHECK (provider IN ('alipay', 'wxpay')),
    state TEXT NOT NULL CHECK (state IN ('unpaid', 'paid', 'cancelled')),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    paid_at INTEGER,
    cancelled_at INTEGER,
    fulfilled_at INTEGER,
    CHECK (amount_fen = coupon_fen + stones_fen + due_fen),
    CHECK (due_fen = 0 OR provider IS NOT NULL),
    CHECK ((state = 'paid') = (paid_at IS NOT NULL)),
    CHECK (fulfilled_at IS NULL OR state = 'paid')
  )`,
  sql`CREATE INDEX pay_orders_user ON pay_orders(user_id, state, expires_at)`,
  sql`CREATE INDEX pay_orders_target ON pay_orders(kind, target_id, state)`,
  // A provider's notification is recorded once per order: a repeat finds it and changes nothing.
  sql`CREATE TABLE payment_confirmations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    provider TEXT NOT NULL,
    order_no TEXT NOT NULL,
    order_id INTEGER NOT NULL REFERENCES pay_orders(id),
    amount_fen INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (provider, order_no)
  )`,

  sql`CREATE TABLE coupons (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    money_fen INTEGER NOT NULL CHECK (money_fen > 0),
    out_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (out_money_fen >= 0),
    kind TEXT,
    target_id INTEGER,
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    used_at INTEGER,
    used_order_id INTEGER REFERENCES pay_orders(id),
    created_at INTEGER NOT NULL,
    CHECK (end_at > start_at),
    CHECK (target_id IS NULL OR kind IS NOT NULL),
    CHECK ((used_at IS NULL) = (used_order_id IS NULL))
  )`,
  sql`CREATE INDEX coupons_user ON coupons(user_id, end_at)`,

  sql`CREATE TABLE warehouse_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    prize_id INTEGER NOT NULL REFERENCES prizes(id),
    board_id INTEGER NOT NULL REFERENCES boards(id),
    -- The purchase it came from.
    order_id INTEGER REFERENCES pay_orders(id),
    level_id INTEGER NOT NULL REFERENCES levels(id),
    state TEXT NOT NULL DEFAULT 'held',
    created_at INTEGER NOT NULL
  )`,
  sql`CREATE INDEX warehouse_items_user ON warehouse_items(user_id, state, id DESC)`,
  sql`CREATE INDEX warehouse_items_order ON warehouse_items(order_id, id)`,

  // Balances kept on the users table until now become opening entries of the ledger.
  sql`INSERT INTO stone_accounts (user_id, balance, updated_at)
    SELECT id, integral, CAST(strftime('%s', 'now') AS INTEGER) FROM users WHERE integral > 0`,
  sql`INSERT INTO stone_entries (user_id, kind, amount, balance_after, ref, created_at)
    SELECT id, 'opening', integral, integral, '', CAST(strftime('%s', 'now') AS INTEGER) FROM users WHERE integral > 0`,
  sql`UPDATE users SET integral = 0 WHERE integral > 0`,
  // A user created with a balance (the demo seed, imports) gets it through the ledger too.
  sql`CREATE TRIGGER users_integral_into_ledger AFTER INSERT ON users WHEN NEW.integral > 0
  BEGIN
    INSERT INTO stone_accounts (user_id, balance, updated_at)
      VALUES (NEW.id, NEW.integral, CAST(strftime('%s', 'now') AS INTEGER));
    INSERT INTO stone_entries (user_id, kind, amount, balance_after, ref, created_at)
      VALUES (NEW.id, 'opening', NEW.integral, NEW.integral, '', CAST(strftime('%s', 'now') AS INTEGER));
    UPDATE users SET integral = 0 WHERE id = NEW.id;
  END`,
  // Changing a balance behind the ledger's back would leave no entry: refuse it loudly.
  sql`CREATE TRIGGER users_integral_frozen BEFORE UPDATE OF integral ON users WHEN NEW.integral > 0
  BEGIN
    SELECT RAISE(ABORT, 'stone balances move only through the ledger (stone_accounts)');
  END`,
];

/**
 * A user with integral 250 ends with a balance of 250, an entry whose amount and balance_after are
 * both 250, and integral 0. Zeroing first would leave the two INSERTs nothing to select. A user at
 * 0 gets neither row, so a missing account row means no stones yet. The insert trigger's own
 * UPDATE passes users_integral_frozen because that one fires only when the new value is above 0.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Each statement is awaited before the next starts, since later ones read what earlier ones
  // made. A failure rejects at once and skips the rest; the loop opens no transaction, so undoing
  // the earlier statements is up to the db handle passed in.
  for (const statement of statements) await statement.execute(db);
}
