import { sql, type Kysely } from 'kysely';

export const name = '007_account_deletion';

// Account deletion requests: a log-in before `erase_at` withdraws one (the row goes); once
// it is due, the account's personal data is erased and the row keeps when that happened.

const statements = [
  sql`CREATE TABLE account_deletions (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    requested_at INTEGER NOT NULL,
    erase_at INTEGER NOT NULL,
    erased_at INTEGER,
    CHECK (erase_at > requested_at)
  )`,
  // The sweep looks for requests that are due and not yet carried out.
  sql`CREATE INDEX account_deletions_due ON account_deletions(erase_at) WHERE erased_at IS NULL`,
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
