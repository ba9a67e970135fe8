import { sql, type Kysely } from 'kysely';

export const name = '020_pickup_tracking';
/** Written with the schema builder: the same on both databases. */
export const portable = true;

// A paid pick-up (state 2) waits to be shipped until it has a shipped time; the carrier and
// the tracking number are recorded with it ("" until then). The user's record list reads
// the paid ones newest first.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('pickup_orders').addColumn('carrier', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('pickup_orders').addColumn('tracking_no', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema
    .createIndex('pickup_orders_paid')
    .on('pickup_orders')
    .columns(['user_id', 'id desc'])
    .where(sql.ref('state'), '=', 2)
    .execute();
}
