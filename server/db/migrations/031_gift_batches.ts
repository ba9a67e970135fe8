import { PostgresAdapter, type Kysely } from 'kysely';

export const name = '031_gift_batches';
export const portable = true;

// Batches of gift codes the console generates: what each code grants, how many were made,
// until when they work and when the batch was expired by hand. A batch's codes carry its
// `batch` key, the campaign within which a user redeems one code at most.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('gift_batches')
    .addColumn('id', pg ? 'bigint' : 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('batch', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('levels', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer')
    .addColumn('expired_at', 'integer')
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gift_codes_batch').on('gift_codes').columns(['batch', 'used_at']).execute();
}
