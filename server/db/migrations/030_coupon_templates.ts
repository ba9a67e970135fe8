import { PostgresAdapter, type Kysely } from 'kysely';

export const name = '030_coupon_templates';
export const portable = true;

// Coupon templates: the console defines a coupon once (value, minimum, what it applies to,
// how long it lasts) and issues it to one user, a list of users or everyone. An issued
// coupon names the template it came from, so that what was issued and used can be counted.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // As the older tables have them on PostgreSQL: times past 2038 and ids fit.
  const int = pg ? 'bigint' : 'integer';
  await db.schema
    .createTable('coupon_templates')
    .addColumn('id', int, (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('money_fen', int, (c) => c.notNull())
    .addColumn('out_money_fen', int, (c) => c.notNull())
    // As on an issued coupon: the checkout kind (null for every one) and its one target.
    .addColumn('kind', 'text')
    .addColumn('target_id', int)
    // Validity: days from the moment of issue, or up to a fixed end; exactly one is set.
    .addColumn('valid_days', int)
    .addColumn('ends_at', int)
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  await db.schema.alterTable('coupons').addColumn('template_id', int, (c) => c.references('coupon_templates.id')).execute();
  await db.schema.createIndex('coupons_template').on('coupons').columns(['template_id', 'used_at']).execute();
}
