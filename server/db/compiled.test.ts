/*
 * Tests the helpers that build a Kysely statement once and run it again with each call's values:
 * for a single set of fields, for a list of rows, and for variants written into the SQL. The tests
 * share one migrated SQLite file in a temporary directory. Counters or lists filled inside the
 * build callbacks show how often a statement was really built. One test changes a label for good,
 * so the others read only ids, titles and sort.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir, testSchema, TEST_DATABASE_URL } from '../test/helpers';
import { sql } from 'kysely';
import { compiledQuery, compiledRows, compiledVariants } from './compiled';
import { openDatabase, type Db } from './database';
import { migrateToLatest } from './migrate';
import { openPostgres } from './postgres';

// Statements built once and run with each call's values, on the four fixed levels.

let dir: string;
let db: Db;
beforeAll(async () => {
  dir = tempDir();
  db = openDatabase(path.join(dir, 'compiled.sqlite'));
  await migrateToLatest(db);
});
afterAll(async () => {
  // The connection is closed first, so the database file is no longer open when its directory is
  // deleted.
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('compiled queries', () => {
  it('are built once and bind the values of each call', async () => {
    let builds = 0;
    const between = compiledQuery((handle, p: { low: number; high: number }) => {
      // Counts builds, not calls: two calls with different bounds must leave it at 1.
      builds++;
      return handle.selectFrom('levels').select('title').where('sort', '>=', p.low).where('sort', '<=', p.high).orderBy('sort');
    });
    expect((await between(db, { low: 1, high: 2 })).rows.map((r) => r.title)).toEqual(['神话', '传说']);
    expect((await between(db, { low: 3, high: 4 })).rows.map((r) => r.title)).toEqual(['史诗', '普通']);
    expect(builds).toBe(1);
  });

  it('keep what the statement itself says, and count the rows a change touched', async () => {
    const relabel = compiledQuery((handle, p: { id: number; label: string }) =>
      handle.updateTable('levels').set({ label: p.label }).where('id', '=', p.id).where('sort', '<', 3),
    );
    expect(Number((await relabel(db, { id: 4, label: '神话!' })).numAffectedRows)).toBe(1);
    // level 1 sorts last: the fixed condition of the statement keeps it out
    expect(Number((await relabel(db, { id: 1, label: '普通!' })).numAffectedRows)).toBe(0);
    const labels = await db.selectFrom('levels').select(['id', 'label']).where('id', 'in', [1, 4]).orderBy('id').execute();
    expect(labels).toEqual([
      { id: 1, label: '普通款' },
      { id: 4, label: '神话!' },
    ]);
  });

  // A value worked out from a field during the single build would stay fixed for later calls, so
  // p.n + 1 and the template text must be refused, with an error naming the field.
  it.each([
    ['computes with a field', (handle: Db, p: { n: number }) => handle.selectFrom('levels').select('id').where('sort', '=', p.n + 1)],
    ['makes text of a field', (handle: Db, p: { n: number }) => handle.selectFrom('levels').select('id').where('title', '=', `#${p.n}`)],
  ])('refuse a build that %s', async (_what, build) => {
    await expect(compiledQuery(build)(db, { n: 1 })).rejects.toThrow(/computed with its field n/);
  });

  it('refuse a call without a value for a field', async () => {
    const q = compiledQuery((handle, p: { id: number | undefined }) => handle.selectFrom('levels').select('title').where('id', '=', p.id!));
    // The call with a value shows that the statement itself works, so the rejection after it comes
    // from the missing id alone.
    expect((await q(db, { id: 3 })).rows).toEqual([{ title: '传说' }]);
    await expect(q(db, { id: undefined })).rejects.toThrow(/without a value for id/);
  });

  it('of several rows are built once per number of rows, each row bound in its place', async () => {
    const built: number[] = [];
    const titles = compiledRows((handle, rows: { id: number }[]) => {
      built.push(rows.length);
      return handle.selectFrom('levels').select('title').where('id', 'in', rows.map((r) => r.id)).orderBy('id');
    });
    const of = async (...ids: number[]) => (await titles(db, ids.map((id) => ({ id })))).rows.map((r) => r.title);
    expect(await of(1, 2)).toEqual(['普通', '史诗']);
    expect(await of(3, 4)).toEqual(['传说', '神话']);
    expect(await of(2)).toEqual(['史诗']);
    // Three calls, two builds: ids 3 and 4 reuse the two-row statement built for 1 and 2, and the
    // single id needs its own.
    expect(built).toEqual([2, 1]);
    await expect(titles(db, [])).rejects.toThrow(/no rows/);
  });

  it('of a variant write it into their statement, one statement for each', async () => {
    const texts: string[] = [];
    // The limit n is the variant, passed apart from the bound values; sql.lit writes it into the
    // text instead of binding it.
    const first = compiledVariants((handle, p: { low: number }, n: number) => {
      const q = handle.selectFrom('levels').select('id').where('sort', '>=', p.low).orderBy('sort').limit(sql.lit(n));
      texts.push(q.compile().sql);
      return q;
    });
    expect((await first(db, 2, { low: 1 })).rows).toHaveLength(2);
    expect((await first(db, 2, { low: 3 })).rows).toHaveLength(2);
    expect((await first(db, 1, { low: 1 })).rows).toHaveLength(1);
    expect(texts).toHaveLength(2);
    // A bound limit would end in a placeholder, so a closing digit proves the number is part of
    // the statement.
    expect(texts.every((text) => / limit [12]$/.test(text))).toBe(true);
  });

  it.skipIf(!TEST_DATABASE_URL)('speak each database its own statement in a process that has both', async () => {
    // The same compiled query serves both handles, in the order SQLite, PostgreSQL, SQLite, so
    // neither may be handed the other's statement. PostgreSQL takes a bare parameter of no stated
    // type as text, hence '2' rather than 2.
    const echo = compiledQuery((d, p: { n: number }) => d.selectNoFrom((eb) => eb.val(p.n).as('n')));
    const schema = await testSchema(TEST_DATABASE_URL!);
    const pg = await openPostgres(schema.url);
    try {
      expect((await echo(db, { n: 1 })).rows).toEqual([{ n: 1 }]);
      // SQLite's "?" placeholders are no statement PostgreSQL takes.
      expect((await echo(pg, { n: 2 })).rows).toEqual([{ n: '2' }]);
      expect((await echo(db, { n: 3 })).rows).toEqual([{ n: 3 }]);
    } finally {
      // Runs even when an expectation fails, and closes the connections before the schema they use
      // is dropped.
      await pg.destroy();
      await schema.drop();
    }
  });
});
