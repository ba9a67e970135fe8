import type { Kysely } from 'kysely';

export const name = '032_promotion_settings';
export const portable = true;

// The limits of the password red envelopes and the daily order task, once constants in the
// code, become one row the console edits. It is seeded with the values the code had, so a
// database old or new behaves as before until someone changes them. Recharge options and
// sign-in days were rows already; they learn when they last changed.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('promotion_limits')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('envelope_hours', 'integer', (c) => c.notNull())
    .addColumn('envelope_max_stones', 'integer', (c) => c.notNull())
    .addColumn('envelope_max_count', 'integer', (c) => c.notNull())
    .addColumn('envelope_daily_claims', 'integer', (c) => c.notNull())
    .addColumn('first_order_reward', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .insertInto('promotion_limits')
    .values({ id: 1, envelope_hours: 24, envelope_max_stones: 100_000, envelope_max_count: 100, envelope_daily_claims: 2, first_order_reward: 10 })
    .execute();
  await db.schema.alterTable('recharge_options').addColumn('updated_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('signin_days').addColumn('updated_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}
