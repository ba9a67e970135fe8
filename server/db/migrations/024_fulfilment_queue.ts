import { sql, type Kysely } from 'kysely';

export const name = '024_fulfilment_queue';
/** Written with the schema builder: the same on both databases. */
export const portable = true;

// Paid pick-ups and paid shop orders wait in one queue until staff ship them. Each records
// who shipped it; a shop order also when (older ones take it from their state history).
// The queue reads the waiting and the shipped of all users by when they were placed.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('pickup_orders').addColumn('shipped_by', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('shop_orders').addColumn('shipped_at', 'integer').execute();
  await db.schema.alterTable('shop_orders').addColumn('shipped_by', 'text', (c) => c.notNull().defaultTo('')).execute();
  await sql`UPDATE shop_orders SET shipped_at = (
    SELECT MIN(s.created_at) FROM shop_order_states s WHERE s.order_id = shop_orders.id AND s.status = 3
  ) WHERE status IN (3, 4)`.execute(db);
  await db.schema
    .createIndex('pickup_orders_waiting')
    .on('pickup_orders')
    .columns(['created_at', 'id'])
    .where(sql<boolean>`state = 2 AND shipped_at IS NULL`)
    .execute();
  await db.schema
    .createIndex('pickup_orders_shipped')
    .on('pickup_orders')
    .columns(['created_at', 'id'])
    .where(sql<boolean>`state = 2 AND shipped_at IS NOT NULL`)
    .execute();
  await db.schema.createIndex('shop_orders_status').on('shop_orders').columns(['status', 'created_at', 'id']).execute();
}
