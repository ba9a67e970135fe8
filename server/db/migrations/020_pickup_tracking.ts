import { sql, type Kysely } from 'kysely';

export const name = '020_pickup_tracking';

// A paid pick-up (state 2) waits to be shipped until it has a shipped time; the carrier and
// the tracking number are recorded with it ("" until then). The user's record list reads
// the paid ones newest first.

const statements = [
  sql`ALTER TABLE pickup_orders ADD COLUMN carrier TEXT NOT NULL DEFAULT ''`,
  sql`ALTER TABLE pickup_orders ADD COLUMN tracking_no TEXT NOT NULL DEFAULT ''`,
  sql`CREATE INDEX pickup_orders_paid ON pickup_orders(user_id, id DESC) WHERE state = 2`,
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
