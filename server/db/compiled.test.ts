import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir, testSchema, TEST_DATABASE_URL } from '../test/helpers';
import { compiledQuery } from './compiled';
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
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('compiled queries', () => {
  it('are built once and bind the values of each call', async () => {
    let builds = 0;
    const between = compiledQuery((handle, p: { low: number; high: number }) => {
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

  it.each([
    ['computes with a field', (handle: Db, p: { n: number }) => handle.selectFrom('levels').select('id').where('sort', '=', p.n + 1)],
    ['makes text of a field', (handle: Db, p: { n: number }) => handle.selectFrom('levels').select('id').where('title', '=', `#${p.n}`)],
  ])('refuse a build that %s', async (_what, build) => {
    await expect(compiledQuery(build)(db, { n: 1 })).rejects.toThrow(/computed with its field n/);
  });

  it('refuse a call without a value for a field', async () => {
    const q = compiledQuery((handle, p: { id: number | undefined }) => handle.selectFrom('levels').select('title').where('id', '=', p.id!));
    expect((await q(db, { id: 3 })).rows).toEqual([{ title: '传说' }]);
    await expect(q(db, { id: undefined })).rejects.toThrow(/without a value for id/);
  });

  it.skipIf(!TEST_DATABASE_URL)('speak each database its own statement in a process that has both', async () => {
    const echo = compiledQuery((d, p: { n: number }) => d.selectNoFrom((eb) => eb.val(p.n).as('n')));
    const schema = await testSchema(TEST_DATABASE_URL!);
    const pg = await openPostgres(schema.url);
    try {
      expect((await echo(db, { n: 1 })).rows).toEqual([{ n: 1 }]);
      // SQLite's "?" placeholders are no statement PostgreSQL takes.
      expect((await echo(pg, { n: 2 })).rows).toEqual([{ n: '2' }]);
      expect((await echo(db, { n: 3 })).rows).toEqual([{ n: 3 }]);
    } finally {
      await pg.destroy();
      await schema.drop();
    }
  });
});
