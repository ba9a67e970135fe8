import { sql, type Kysely } from 'kysely';

export const name = '019_shared_state';

// What several service processes on one database must agree on, kept in it rather than in
// each process: the request counts of rate limits, and the sandbox's SMS inbox (the codes
// it pretends to deliver; the real gateway keeps none).

const statements = [
  sql`CREATE TABLE rate_windows (
    key TEXT PRIMARY KEY,
    started_ms INTEGER NOT NULL,
    hits INTEGER NOT NULL CHECK (hits > 0)
  )`,
  sql`CREATE INDEX rate_windows_started ON rate_windows(started_ms)`,
  sql`CREATE TABLE sandbox_sms (
    ref INTEGER PRIMARY KEY REFERENCES sms_codes(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  sql`CREATE INDEX sandbox_sms_created ON sandbox_sms(created_at)`,
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
