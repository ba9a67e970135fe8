import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serializeReply } from '../http/serializer';
import { tempDir } from '../test/helpers';
import { openDatabase, type Db } from './database';
import { cachedRead, isKeptAnswer } from './read-cache';
import { inUnit } from './units';

// Answers kept until the database changes, whoever changes it.

let dir: string;
let file: string;
let db: Db;

beforeAll(async () => {
  dir = tempDir();
  file = path.join(dir, 'cache.sqlite');
  db = openDatabase(file);
  await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)`.execute(db);
  await sql`INSERT INTO t (v) VALUES ('one')`.execute(db);
});
afterAll(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A cached read of every value of t, counting how often it really reads. */
function reader(key: string) {
  let reads = 0;
  const read = (handle: Db = db) =>
    cachedRead(handle, key, async () => {
      reads++;
      return { values: (await sql<{ v: string }>`SELECT v FROM t ORDER BY id`.execute(handle)).rows.map((r) => r.v) };
    });
  return { read, reads: () => reads };
}

describe('cached reads', () => {
  it('answer the same object until a commit of this process changes the database', async () => {
    const r = reader('own');
    const first = await r.read();
    expect(await r.read()).toBe(first);
    expect(r.reads()).toBe(1);
    await sql`INSERT INTO t (v) VALUES ('two')`.execute(db);
    expect((await r.read()).values).toEqual(['one', 'two']);
    expect(r.reads()).toBe(2);
  });

  it('read again after a commit of any other connection to the file', async () => {
    const r = reader('other');
    await r.read();
    const other = new Database(file);
    other.prepare("INSERT INTO t (v) VALUES ('from elsewhere')").run();
    other.close();
    // as a request would: after the turn of the event loop that served the first one
    await new Promise((resolve) => setImmediate(resolve));
    expect((await r.read()).values).toContain('from elsewhere');
    expect(r.reads()).toBe(2);
  });

  it('share one read between requests that ask at once', async () => {
    await sql`INSERT INTO t (v) VALUES ('three')`.execute(db);
    const r = reader('together');
    const [a, b] = await Promise.all([r.read(), r.read()]);
    expect(a).toBe(b);
    expect(r.reads()).toBe(1);
  });

  it('keep no failed read', async () => {
    let calls = 0;
    const failing = () =>
      cachedRead(db, 'failing', async () => {
        calls++;
        throw new Error('gone');
      });
    await expect(failing()).rejects.toThrow('gone');
    await expect(failing()).rejects.toThrow('gone');
    expect(calls).toBe(2);
  });

  it('are not kept inside a transaction, which sees its own changes', async () => {
    const r = reader('inside');
    await r.read();
    const inside = await inUnit(db, async (trx) => {
      await sql`INSERT INTO t (v) VALUES ('uncommitted')`.execute(trx);
      return r.read(trx);
    });
    expect(inside.values).toContain('uncommitted');
    expect(isKeptAnswer(inside)).toBe(false);
  });
});

describe('replies', () => {
  it('carry a kept answer as its JSON, the same as of any other object, whatever it holds', async () => {
    await sql`INSERT INTO t (v) VALUES ('中文 "quoted" \\ text')`.execute(db);
    const answer = await reader('reply').read();
    expect(isKeptAnswer(answer)).toBe(true);
    for (const data of [answer, { ...answer }, { list: answer, count: 1 }, { list: [answer] }]) {
      const envelope = { status: 1, code: 1, msg: 'kept', data };
      for (let i = 0; i < 2; i++) expect(serializeReply(envelope)).toBe(JSON.stringify(envelope));
    }
  });
});
