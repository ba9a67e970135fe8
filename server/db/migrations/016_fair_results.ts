import { sql, type Kysely } from 'kysely';

export const name = '016_fair_results';

// Checkable results: server seeds (committed to before use, revealed when retired), each
// user's client seed, and every result with the odds and stock it was drawn from.

const statements = [
  sql`CREATE TABLE fair_seeds (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    scope INTEGER NOT NULL CHECK (scope IN (1, 2)),
    scope_id INTEGER NOT NULL,
    server_seed TEXT NOT NULL,
    commitment TEXT NOT NULL UNIQUE,
    results INTEGER NOT NULL DEFAULT 0 CHECK (results >= 0),
    created_at INTEGER NOT NULL,
    revealed_at INTEGER
  )`,
  // One seed in use per user and board (or series); retired ones stay for checking.
  sql`CREATE UNIQUE INDEX fair_seeds_current ON fair_seeds(user_id, scope, scope_id) WHERE revealed_at IS NULL`,
  sql`CREATE INDEX fair_seeds_age ON fair_seeds(created_at) WHERE revealed_at IS NULL`,
  sql`CREATE TABLE fair_clients (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    client_seed TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  sql`CREATE TABLE fair_results (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    seed_id INTEGER NOT NULL REFERENCES fair_seeds(id),
    client_seed TEXT NOT NULL,
    nonce INTEGER NOT NULL,
    levels TEXT NOT NULL,
    level_id INTEGER NOT NULL,
    prize_id INTEGER NOT NULL,
    item_id INTEGER REFERENCES warehouse_items(id),
    created_at INTEGER NOT NULL,
    UNIQUE (seed_id, nonce)
  )`,
  sql`CREATE UNIQUE INDEX fair_results_item ON fair_results(item_id) WHERE item_id IS NOT NULL`,
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
