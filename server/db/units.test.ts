import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql, type LogEvent } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test/helpers';
import { openDatabase, type Db } from './database';
import { inUnit } from './units';

// Units of work that arrive together share one transaction and one commit; each holds or
// fails on its own, and none is answered before its commit.

let dir: string;
let file: string;
let db: Db;
let commits = 0;

beforeAll(async () => {
  dir = tempDir();
  file = path.join(dir, 'units.sqlite');
  db = openDatabase(file, {
    log: (event: LogEvent) => {
      if (event.level === 'query' && /^COMMIT/i.test(event.query.sql)) commits++;
    },
  });
  await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL CHECK (v <> 'bad'))`.execute(db);
});
beforeEach(async () => {
  await sql`DELETE FROM t`.execute(db);
  commits = 0;
});
afterAll(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

const insert = (v: string) => (trx: Db) => sql`INSERT INTO t (v) VALUES (${v})`.execute(trx).then(() => v);
const stored = async () => (await sql<{ v: string }>`SELECT v FROM t ORDER BY id`.execute(db)).rows.map((r) => r.v);

describe('units of work', () => {
  it('that arrive together commit once, in the order they came', async () => {
    const results = await Promise.all(['a', 'b', 'c', 'd'].map((v) => inUnit(db, insert(v))));
    expect(results).toEqual(['a', 'b', 'c', 'd']);
    expect(commits).toBe(1);
    expect(await stored()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('each see what the ones before them in the batch did', async () => {
    const counts = await Promise.all(
      [1, 2, 3].map(() =>
        inUnit(db, async (trx) => {
          await insert('x')(trx);
          return (await sql<{ n: number }>`SELECT count(*) AS n FROM t`.execute(trx)).rows[0].n;
        }),
      ),
    );
    expect(counts).toEqual([1, 2, 3]);
  });

  it.each([
    ['throws', async (trx: Db) => {
      await insert('half')(trx);
      throw new Error('refused');
    }, /refused/],
    ['breaks a constraint', insert('bad'), /CHECK/],
  ])('fail alone when one %s: its changes go, the others stay', async (_what, failing, message) => {
    const outcomes = await Promise.allSettled([inUnit(db, insert('a')), inUnit(db, failing), inUnit(db, insert('c'))]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(message);
    expect(await stored()).toEqual(['a', 'c']);
    expect(commits).toBe(1);
  });

  it('started within a unit, join it: committed with it, undone with it', async () => {
    const nested = (outer: string, inner: string, fail: boolean) =>
      inUnit(db, async (trx) => {
        await inUnit(trx, insert(inner));
        await insert(outer)(trx);
        if (fail) throw new Error('refused');
      });
    await nested('outer', 'inner', false);
    await expect(nested('outer2', 'inner2', true)).rejects.toThrow(/refused/);
    expect(await stored()).toEqual(['inner', 'outer']);
  });

  it('all fail when the transaction itself is lost, so none is answered as kept', async () => {
    const outcomes = await Promise.allSettled([
      inUnit(db, insert('a')),
      inUnit(db, async (trx) => {
        // what SQLite does on its own after a full disk or an I/O error
        await sql`ROLLBACK`.execute(trx);
        throw new Error('disk full');
      }),
      inUnit(db, insert('c')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(outcomes.map((o) => String((o as PromiseRejectedResult).reason))).toEqual(Array(3).fill('Error: disk full'));
    expect(await stored()).toEqual([]);
  });

  it('are answered only once their commit is there for every other connection', async () => {
    const other = new Database(file, { readonly: true });
    try {
      const seen = await inUnit(db, insert('durable')).then(() => other.prepare('SELECT v FROM t').pluck().all());
      expect(seen).toEqual(['durable']);
    } finally {
      other.close();
    }
  });

  it('that arrive while a batch runs go into the next one', async () => {
    const later: Promise<string>[] = [];
    const first = inUnit(db, async (trx) => {
      later.push(inUnit(db, insert('later')));
      return insert('first')(trx);
    });
    expect(await first).toBe('first');
    expect(await Promise.all(later)).toEqual(['later']);
    expect(commits).toBe(2);
    expect(await stored()).toEqual(['first', 'later']);
  });
});
