import { sql, type Kysely } from 'kysely';

export const name = '014_promotions';

// The daily sign-in and password red envelopes. Days are the service's calendar days as
// numbers (days since 1970-01-01 in the service's zone), so "yesterday" is day - 1. The
// UNIQUE keys hold the once-a-day and once-a-batch rules whatever runs at the same time.

const statements = [
  // The seven days of the cycle and what each brings.
  sql`CREATE TABLE signin_days (
    id INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 7),
    name TEXT NOT NULL,
    num INTEGER NOT NULL CHECK (num > 0)
  )`,
  sql`INSERT INTO signin_days (id, name, num) VALUES
    (1, '第1天', 5), (2, '第2天', 5), (3, '第3天', 10), (4, '第4天', 10), (5, '第5天', 15), (6, '第6天', 20), (7, '第7天', 50)`,
  sql`CREATE TABLE signins (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    day INTEGER NOT NULL,
    cycle_day INTEGER NOT NULL CHECK (cycle_day BETWEEN 1 AND 7),
    reward INTEGER NOT NULL CHECK (reward > 0),
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, day)
  )`,
  // The first paid order of a day, noted as it is paid; its reward is credited once, the
  // next time the user's sign-in state is read (rewarded_at set then).
  sql`CREATE TABLE daily_order_rewards (
    user_id INTEGER NOT NULL REFERENCES users(id),
    day INTEGER NOT NULL,
    order_no TEXT NOT NULL,
    reward INTEGER NOT NULL CHECK (reward > 0),
    created_at INTEGER NOT NULL,
    rewarded_at INTEGER,
    PRIMARY KEY (user_id, day)
  )`,
  sql`CREATE TABLE envelope_batches (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    word TEXT NOT NULL UNIQUE,
    -- Stones of one envelope.
    each_amount INTEGER NOT NULL CHECK (each_amount > 0),
    number INTEGER NOT NULL CHECK (number > 0),
    get_number INTEGER NOT NULL DEFAULT 0 CHECK (get_number BETWEEN 0 AND number),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    -- Set once the unclaimed rest went back to the sender.
    refunded_at INTEGER,
    refund INTEGER NOT NULL DEFAULT 0 CHECK (refund >= 0)
  )`,
  sql`CREATE INDEX envelope_batches_sender ON envelope_batches(user_id, id DESC)`,
  sql`CREATE INDEX envelope_batches_due ON envelope_batches(expires_at) WHERE refunded_at IS NULL`,
  sql`CREATE TABLE envelope_claims (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    batch_id INTEGER NOT NULL REFERENCES envelope_batches(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    day INTEGER NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    created_at INTEGER NOT NULL,
    UNIQUE (batch_id, user_id)
  )`,
  sql`CREATE INDEX envelope_claims_batch ON envelope_claims(batch_id, id DESC)`,
  sql`CREATE INDEX envelope_claims_user_day ON envelope_claims(user_id, day)`,
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
