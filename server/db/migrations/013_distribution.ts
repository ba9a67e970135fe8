import { sql, type Kysely } from 'kysely';

export const name = '013_distribution';

// Promoters: their applications, the commission they earn on what their invitees pay (a
// ledger of its own, in fen, never below zero), and their withdrawal requests.

const statements = [
  // Team lists walk invitees by inviter, newest first.
  sql`CREATE INDEX users_inviter ON users(pid, id)`,
  sql`CREATE TABLE promoter_applications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  sql`CREATE TABLE commission_accounts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    earned INTEGER NOT NULL DEFAULT 0 CHECK (earned >= 0),
    updated_at INTEGER NOT NULL
  )`,
  sql`CREATE TABLE commission_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('earn', 'withdraw', 'return')),
    amount INTEGER NOT NULL CHECK (amount <> 0),
    balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
    order_id INTEGER REFERENCES pay_orders(id),
    withdrawal_id INTEGER,
    created_at INTEGER NOT NULL
  )`,
  sql`CREATE INDEX commission_entries_user ON commission_entries(user_id, id)`,
  // A paid order earns its commission once, however often its payment is confirmed.
  sql`CREATE UNIQUE INDEX commission_entries_order ON commission_entries(order_id) WHERE kind = 'earn'`,
  sql`CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    money_fen INTEGER NOT NULL CHECK (money_fen > 0),
    qr_path TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'refused')),
    created_at INTEGER NOT NULL,
    done_at INTEGER
  )`,
  // One request waits at a time.
  sql`CREATE UNIQUE INDEX withdrawals_pending ON withdrawals(user_id) WHERE state = 'pending'`,
  sql`CREATE INDEX withdrawals_user ON withdrawals(user_id, id)`,
  sql`CREATE INDEX withdrawals_qr ON withdrawals(qr_path)`,
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
