import { PostgresAdapter, sql, type Kysely } from 'kysely';

export const name = '034_commission_forfeit';
export const portable = true;

// Erasing an account zeroes a commission balance left on it, as an entry of its own kind
// ('forfeit'), so that the ledger still adds up to every account's balance. The kinds are
// a CHECK of the table: PostgreSQL swaps the constraint; SQLite, which cannot change one,
// rebuilds the table with its rows, ids and indexes.

const KINDS = sql`kind IN ('earn', 'withdraw', 'return', 'forfeit')`;

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`ALTER TABLE commission_entries DROP CONSTRAINT IF EXISTS commission_entries_kind_check`.execute(db);
    await sql`ALTER TABLE commission_entries ADD CONSTRAINT commission_entries_kind_check CHECK (${KINDS})`.execute(db);
    return;
  }
  await sql`CREATE TABLE commission_entries_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (${KINDS}),
    amount INTEGER NOT NULL CHECK (amount <> 0),
    balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
    order_id INTEGER REFERENCES pay_orders(id),
    withdrawal_id INTEGER,
    created_at INTEGER NOT NULL
  )`.execute(db);
  await sql`INSERT INTO commission_entries_next (id, user_id, kind, amount, balance_after, order_id, withdrawal_id, created_at)
    SELECT id, user_id, kind, amount, balance_after, order_id, withdrawal_id, created_at FROM commission_entries`.execute(db);
  await db.schema.dropTable('commission_entries').execute();
  await db.schema.alterTable('commission_entries_next').renameTo('commission_entries').execute();
  await db.schema.createIndex('commission_entries_user').on('commission_entries').columns(['user_id', 'id']).execute();
  // A paid order earns its commission once, however often its payment is confirmed.
  await db.schema.createIndex('commission_entries_order').on('commission_entries').column('order_id').unique().where(sql.ref('kind'), '=', 'earn').execute();
}
