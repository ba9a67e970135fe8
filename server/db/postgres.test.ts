import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { exclusively } from '../periodic';
import { testSchema, TEST_DATABASE_URL } from '../test/helpers';
import type { Db } from './database';
import { openPostgres, redactedUrl } from './postgres';
import { prepareDatabase } from './prepare';
import { cachedRead } from './read-cache';

describe('the database address in what the service prints', () => {
  it.each([
    ['postgres://shop:s3cret@db.internal:5432/quillora', 'postgres://shop:***@db.internal:5432/quillora'],
    ['postgres://shop@db.internal/quillora', 'postgres://shop@db.internal/quillora'],
    ['postgres://shop:pw@[bad', 'postgres://(unreadable address)'],
  ])('%s is shown as %s', (url, shown) => expect(redactedUrl(url)).toBe(shown));
});

describe.skipIf(!TEST_DATABASE_URL)('the service on PostgreSQL', () => {
  let schema: Awaited<ReturnType<typeof testSchema>>;
  let db: Db;
  beforeAll(async () => {
    schema = await testSchema(TEST_DATABASE_URL!);
    db = await openPostgres(schema.url);
    await prepareDatabase(db, 20_000, true);
  });
  afterAll(async () => {
    await db.destroy();
    await schema.drop();
  });

  it('hands out fresh ids after the rows a migration gave ids of its own', async () => {
    const { rows } = await sql<{ id: number }>`INSERT INTO levels (title, label, color, backimg, sort) VALUES ('新赏', 'N', '#000', '', 9) RETURNING id`.execute(db);
    const { max } = await db.selectFrom('levels').select((eb) => eb.fn.max('id').as('max')).executeTakeFirstOrThrow();
    expect(rows[0].id).toBe(max);
    expect(rows[0].id).toBeGreaterThan(4);
  });

  it('is set up once when processes start together', async () => {
    const again = await Promise.all([prepareDatabase(db, 20_000, true), prepareDatabase(db, 20_000, true)]);
    expect(again).toEqual([
      { applied: [], seeded: null },
      { applied: [], seeded: null },
    ]);
  });

  it('runs a periodic task in one process at a time', async () => {
    const other = await openPostgres(schema.url);
    try {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const runs: string[] = [];
      const first = exclusively(db, 'test sweep', async () => {
        runs.push('first');
        await held;
      });
      await new Promise((resolve) => setTimeout(resolve, 50));
      await exclusively(other, 'test sweep', async () => void runs.push('second'));
      await exclusively(other, 'another sweep', async () => void runs.push('another'));
      release();
      await first;
      await exclusively(other, 'test sweep', async () => void runs.push('after'));
      expect(runs).toEqual(['first', 'another', 'after']);
    } finally {
      await other.destroy();
    }
  });

  it('keeps a shared answer until this process or another one changes the database', async () => {
    const other = await openPostgres(schema.url);
    try {
      let reads = 0;
      const read = () =>
        cachedRead(db, 'test:boards', async () => {
          reads++;
          return (await db.selectFrom('boards').select('title').where('id', '=', 1).executeTakeFirstOrThrow()).title;
        });
      const first = await read();
      expect(await read()).toBe(first);
      expect(reads).toBe(1);
      // This process's own change counts at once.
      await db.updateTable('boards').set({ title: '本进程改过' }).where('id', '=', 1).execute();
      expect(await read()).toBe('本进程改过');
      // Another process's once its commit's notice arrives.
      await other.updateTable('boards').set({ title: '别的进程改过' }).where('id', '=', 1).execute();
      await vi.waitFor(async () => expect(await read()).toBe('别的进程改过'), { timeout: 2000 });
      expect(reads).toBe(3);
    } finally {
      await other.destroy();
    }
  });

  it('keeps the schema rules of SQLite: a balance moved behind the ledger is refused', async () => {
    const u = await db.insertInto('users').values({ nickname: 'x', headimg: '', integral: 5, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    await expect(sql`UPDATE users SET integral = 3 WHERE id = ${u.id}`.execute(db)).rejects.toThrow(/ledger/);
    const entry = await db.selectFrom('stone_entries').select(['kind', 'amount']).where('user_id', '=', u.id).executeTakeFirstOrThrow();
    expect(entry).toEqual({ kind: 'opening', amount: 5 });
  });
});
