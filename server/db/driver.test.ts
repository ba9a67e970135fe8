import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../test/helpers';
import { openDatabase, type Db } from './database';
import { StatementCache } from './driver';

// The database handle: reads outside transactions on a connection of their own that never
// waits for the writer, everything else on the writer, each statement prepared once.

describe('statements', () => {
  const connection = new Database(':memory:');
  connection.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');

  it.each([
    ['select v from t where id = ?', true],
    ['with x as (select 1 as n) select n from x', true],
    ['insert into t (v) values (?)', false],
    ['insert into t (v) values (?) returning id', false],
    ['update t set v = ? where id = ?', false],
    ['BEGIN IMMEDIATE', false],
    ['COMMIT', false],
    ['SAVEPOINT unit', false],
    ['PRAGMA foreign_keys', false],
  ])('%s runs on the reading connection: %s', (text, reads) => {
    expect(new StatementCache(connection).get(text).reads).toBe(reads);
  });

  it('are prepared once per text, the oldest dropped past the limit', () => {
    const cache = new StatementCache(connection, 2);
    const first = cache.get('select 1');
    expect(cache.get('select 1')).toBe(first);
    cache.get('select 2');
    cache.get('select 3');
    expect(cache.count).toBe(2);
    expect(cache.get('select 1')).not.toBe(first);
  });
});

describe('connections', () => {
  let dir: string;
  let db: Db;
  beforeAll(async () => {
    dir = tempDir();
    db = openDatabase(path.join(dir, 'routing.sqlite'));
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)`.execute(db);
    await db.insertInto('t' as never).values({ v: 'committed' } as never).execute();
  });
  afterAll(async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const values = async (handle: Db) => (await sql<{ v: string }>`SELECT v FROM t ORDER BY id`.execute(handle)).rows.map((r) => r.v);

  it('let a read through while a transaction holds the writer, showing only what is committed', async () => {
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    const unit = db.connection().execute(async (trx) => {
      await sql`BEGIN IMMEDIATE`.execute(trx);
      await sql`INSERT INTO t (v) VALUES ('pending')`.execute(trx);
      // inside the transaction its own write is seen
      expect(await values(trx)).toEqual(['committed', 'pending']);
      await held;
      await sql`COMMIT`.execute(trx);
    });
    await new Promise((r) => setTimeout(r, 10));
    expect(await values(db)).toEqual(['committed']);
    finish();
    await unit;
    expect(await values(db)).toEqual(['committed', 'pending']);
  });

  it('make a second writer wait for the first', async () => {
    const order: string[] = [];
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    const first = db.connection().execute(async (trx) => {
      await sql`BEGIN IMMEDIATE`.execute(trx);
      order.push('first begins');
      await held;
      order.push('first commits');
      await sql`COMMIT`.execute(trx);
    });
    await new Promise((r) => setTimeout(r, 10));
    const second = sql`INSERT INTO t (v) VALUES ('second')`.execute(db).then(() => order.push('second writes'));
    await new Promise((r) => setTimeout(r, 10));
    finish();
    await Promise.all([first, second]);
    expect(order).toEqual(['first begins', 'first commits', 'second writes']);
  });
});
