import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

export const name = '026_catalogue_console';
/** Written with the schema builder: the same on both databases. */
export const portable = true;

// What the console's catalogue editors write beside the catalogue: each prize's exchange
// value in stones (null: the default share of its shown value), the history of every
// change of a board's or series' odds and stock, who made it and what it was before, and
// the library of pictures the console uploads. Staff are not app users, so those are not
// uploads rows; one taken out of the library is swept once no catalogue row names it.

/** A generated key, as each database makes one (and as the older tables have it). */
const withId =
  (db: Kysely<any>) =>
  <T extends string>(t: CreateTableBuilder<T, never>) =>
    db.getExecutor().adapter instanceof PostgresAdapter
      ? t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

async function oddsHistory(db: Kysely<any>, table: string, scope: string, scopeTable: string): Promise<void> {
  await db.schema
    .createTable(table)
    .$call(withId(db))
    .addColumn(scope, 'integer', (c) => c.notNull().references(`${scopeTable}.id`))
    // 'shares' (of the levels or grades) or 'stock' (of one prize).
    .addColumn('kind', 'text', (c) => c.notNull())
    // The prize whose stock changed; null for shares.
    .addColumn('prize_id', 'integer')
    .addColumn('actor', 'text', (c) => c.notNull())
    // JSON of what it was and became.
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex(`${table}_scope`).on(table).columns([scope, 'id']).execute();
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('prizes').addColumn('exchange_stones', 'integer').execute();
  await db.schema.alterTable('box_prizes').addColumn('exchange_stones', 'integer').execute();
  await oddsHistory(db, 'board_odds_history', 'board_id', 'boards');
  await oddsHistory(db, 'series_odds_history', 'series_id', 'box_series');
  await db.schema
    .createTable('library_pictures')
    .$call(withId(db))
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('removed_at', 'integer')
    .execute();
  await db.schema.createIndex('library_pictures_listed').on('library_pictures').columns(['removed_at', 'id']).execute();
}
