import { sql, type Kysely } from 'kysely';

export const name = '008_exchange_gifts';

// Gifts between users: one record per row given, with what it was (a prize or boxes of a
// series) as it was named then, so that the records read the same after the catalogue
// changes. Stones from exchanges are entries of the ledger and need no table here.

const statements = [
  sql`CREATE TABLE gift_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    giver_id INTEGER NOT NULL REFERENCES users(id),
    receiver_id INTEGER NOT NULL REFERENCES users(id),
    -- 1 prize, 2 boxes.
    kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
    -- The prize (board or box prize) or the box series.
    goods_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    num INTEGER NOT NULL CHECK (num > 0),
    -- The giver's row the pieces left, and the receiver's row they went to.
    from_row INTEGER NOT NULL,
    to_row INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    CHECK (giver_id <> receiver_id)
  )`,
  sql`CREATE INDEX gift_records_received ON gift_records(receiver_id, kind, id DESC)`,
  sql`CREATE INDEX gift_records_given ON gift_records(giver_id, kind, id DESC)`,
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
