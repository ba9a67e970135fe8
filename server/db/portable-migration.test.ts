import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers';
import { migrateToLatest, migrations, type Migration } from './migrate';
import { isPostgres } from './postgres';

// A migration written with the schema builder runs as written on either database; the
// translation of the older, SQLite-only ones must not touch it.

const sample: Migration = {
  name: '999_sample_portable',
  portable: true,
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('sample_notes')
      .addColumn('id', 'bigint', (c) => c.primaryKey())
      .addColumn('small', 'integer', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('sample_notes_small').on('sample_notes').column('small').execute();
  },
};

describe('portable migrations', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('run as written on the database in use, once', async () => {
    expect(await migrateToLatest(t.app.db, [...migrations, sample])).toEqual([sample.name]);
    expect(await migrateToLatest(t.app.db, [...migrations, sample])).toEqual([]);
    const db = t.app.db as unknown as Kysely<any>;
    await db.insertInto('sample_notes').values({ id: 2 ** 40, small: 7 }).execute();
    expect(await db.selectFrom('sample_notes').selectAll().execute()).toEqual([{ id: 2 ** 40, small: 7, body: '' }]);
    if (isPostgres(db)) {
      // Translated, the integer would have become a bigint.
      const { rows } = await sql<{ type: string }>`SELECT data_type AS type FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = 'sample_notes' AND column_name = 'small'`.execute(db);
      expect(rows[0].type).toBe('integer');
    }
  });
});
