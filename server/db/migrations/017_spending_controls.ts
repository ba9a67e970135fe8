import { sql, type Kysely } from 'kysely';

export const name = '017_spending_controls';

// Limits a user sets on what draws and boxes may cost a day and a month. Each change is a
// row from the time it takes effect: a lower limit at once, a higher one a day later. And
// the user's word, given once before the first draw or box, of being of age.

const statements = [
  sql`CREATE TABLE spending_limits (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    period TEXT NOT NULL CHECK (period IN ('day', 'month')),
    -- Null: no limit.
    limit_fen INTEGER CHECK (limit_fen IS NULL OR limit_fen >= 0),
    effective_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  sql`CREATE INDEX spending_limits_user ON spending_limits(user_id, effective_at, id)`,
  sql`CREATE TABLE age_confirmations (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    confirmed_at INTEGER NOT NULL
  )`,
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
