import { PostgresAdapter, type Kysely } from 'kysely';

export const name = '030_coupon_templates';
export const portable = true;

// Coupon templates: the console defines a coupon once (value, minimum, what it applies to,
// how long it lasts) and issues it to one user, a list of users or everyone. An issued
// coupon names the template it came from, so that what was issued and used can be counted.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('coupon_templates')
    .addColumn('id', pg ? 'bigint' : 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('money_fen', 'integer', (c) => c.notNull())
    .addColumn('out_money_fen', 'integer', (c) => c.notNull())
    // As on an issued coupon: the checkout kind (null for every one) and its one target.
    .addColumn('kind', 'text')
    .addColumn('target_id', 'integer')
    // Validity: days from the moment of issue, or up to a fixed end; exactly one is set.
    .addColumn('valid_days', 'integer')
    .addColumn('ends_at', 'integer')
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('coupons').addColumn('template_id', 'integer', (c) => c.references('coupon_templates.id')).execute();
  await db.schema.createIndex('coupons_template').on('coupons').columns(['template_id', 'used_at']).execute();
}
