import type { Kysely } from 'kysely';

export const name = '025_fair_chain';
/** Written with the schema builder: the same on both databases. */
export const portable = true;

// The public chain of each board's and series' results and stock changes, and its head:
// the newest entry's hash and the stock as it then stood, so that a purchase appends
// without reading the chain. A checkable result names its entry.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('fair_chain_heads')
    .addColumn('scope', 'integer', (c) => c.notNull())
    .addColumn('scope_id', 'integer', (c) => c.notNull())
    .addColumn('start_levels', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('levels', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('fair_chain_heads_pk', ['scope', 'scope_id'])
    .execute();
  await db.schema
    .createTable('fair_chain')
    .addColumn('scope', 'integer', (c) => c.notNull())
    .addColumn('scope_id', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('levels', 'text', (c) => c.notNull())
    .addColumn('level_id', 'integer', (c) => c.notNull())
    .addColumn('prize_id', 'integer', (c) => c.notNull())
    .addColumn('prev', 'text', (c) => c.notNull())
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('fair_chain_pk', ['scope', 'scope_id', 'seq'])
    .execute();
  await db.schema.alterTable('fair_results').addColumn('chain_seq', 'integer').execute();
}
