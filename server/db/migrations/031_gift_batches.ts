import { PostgresAdapter, type Kysely } from 'kysely';

export const name = '031_gift_batches';
export const portable = true;

// Batches of gift codes the console generates: what each code grants, how many were made,
// until when they work and when the batch was expired by hand. A batch's codes carry its
// `batch` key, the campaign within which a user redeems one code at most.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // As the older tables have them on PostgreSQL: times past 2038 and ids fit.
  const int = pg ? 'bigint' : 'integer';
  await db.schema
    .createTable('gift_batches')
    .addColumn('id', int, (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('batch', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('levels', int, (c) => c.notNull())
    .addColumn('count', int, (c) => c.notNull())
    .addColumn('expires_at', int)
    .addColumn('expired_at', int)
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gift_codes_batch').on('gift_codes').columns(['batch', 'used_at']).execute();
}
