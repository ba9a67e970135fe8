import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database';
import { migrateToLatest, migrations, type Migration } from './migrate';
import { seedDemo, type SeedSummary } from './seed';
import { seedBoxes } from './seed-box';
import { AVATAR_ART, BANNER_ART, BOARD_ART, BOX_ART, BOX_PRIZE_ART, PRIZE_ART, PRODUCT_ART, PRODUCT_VIEWS, allSeedArtPaths } from './seed-art';
import { stoneBalance } from '../domains/ledger/service';
import { tempDir } from '../test/helpers';

let db: Db;
let dir: string;
let summary: SeedSummary | null;

beforeAll(async () => {
  dir = tempDir();
  db = openDatabase(path.join(dir, 'quillora.sqlite'));
  await migrateToLatest(db);
  summary = await seedDemo(db);
});
afterAll(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('database', () => {
  it('opens with WAL, full sync and foreign keys on', async () => {
    const pragma = async (name: string) => Object.values((await sql.raw(`PRAGMA ${name}`).execute(db)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    expect(await pragma('synchronous')).toBe(2);
    expect(await pragma('foreign_keys')).toBe(1);
  });

  it('applies migrations once: running them again changes nothing', async () => {
    const before = await db.selectFrom('migrations').selectAll().execute();
    expect(before.map((m) => m.name)).toEqual(migrations.map((m) => m.name));
    expect(await migrateToLatest(db)).toEqual([]);
    expect(await db.selectFrom('migrations').selectAll().execute()).toEqual(before);
  });

  it('rolls a failing migration back whole and does not record it', async () => {
    const broken: Migration = {
      name: '999_broken',
      async up(trx) {
        await sql`CREATE TABLE half_done (id INTEGER)`.execute(trx);
        await sql`INSERT INTO no_such_table VALUES (1)`.execute(trx);
      },
    };
    await expect(migrateToLatest(db, [...migrations, broken])).rejects.toThrow();
    const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE name = 'half_done'`.execute(db);
    expect(tables.rows).toEqual([]);
    expect(await db.selectFrom('migrations').select('name').where('name', '=', '999_broken').execute()).toEqual([]);
  });

  it('refuses balances below zero in the schema itself', async () => {
    await expect(
      db.updateTable('users').set({ integral: -1 }).where('id', '=', summary!.demoUserId).execute(),
    ).rejects.toThrow(/CHECK/);
  });
});

describe('demo seed', () => {
  it('fills an empty database and does nothing on one that has data', async () => {
    expect(summary).not.toBeNull();
    const count = async () => Number((await db.selectFrom('boards').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const boards = await count();
    expect(await seedDemo(db)).toBeNull();
    expect(await count()).toBe(boards);
  });

  it('refuses, as a whole, a catalogue with a board or a box above the price cap', async () => {
    const other = openDatabase(path.join(dir, 'capped.sqlite'));
    try {
      await migrateToLatest(other);
      await expect(seedDemo(other, undefined, 2000)).rejects.toThrow(/above the price cap/);
      expect(await other.selectFrom('boards').select('id').execute()).toEqual([]);
      const { id } = await other.insertInto('users').values({ nickname: 'x', headimg: '', mobile: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
      await expect(other.transaction().execute((trx) => seedBoxes(trx, id, 0, 5000))).rejects.toThrow(/above the price cap/);
      expect(await other.selectFrom('box_series').select('id').execute()).toEqual([]);
    } finally {
      await other.destroy();
    }
  });

  it('has 25 boards with ids 1..25', () => {
    expect(summary!.boards).toBe(25);
    expect(summary!.boardIds).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });

  it('gives every board the four levels, shares adding up to exactly 100%, and 2-4 prizes each', async () => {
    const shares = await db
      .selectFrom('board_levels')
      .innerJoin('levels', 'levels.id', 'board_levels.level_id')
      .select(['board_id', 'levels.title', 'share_permille'])
      .execute();
    const prizes = await db.selectFrom('prizes').selectAll().execute();
    for (const id of summary!.boardIds) {
      const mine = shares.filter((s) => s.board_id === id);
      expect(mine.map((s) => s.title).sort()).toEqual(['传说', '史诗', '普通', '神话'].sort());
      expect(mine.reduce((sum, s) => sum + s.share_permille, 0)).toBe(1000);
      for (const s of mine) expect(s.share_permille).toBeGreaterThan(0);
      for (const level of [1, 2, 3, 4]) {
        const n = prizes.filter((p) => p.board_id === id && p.level_id === level).length;
        expect(n).toBeGreaterThanOrEqual(2);
        expect(n).toBeLessThanOrEqual(4);
      }
    }
  });

  it('names every prize differently and gives each its own picture within the drawn art', async () => {
    const prizes = await db.selectFrom('prizes').select(['title', 'imgurl', 'price_fen', 'stock']).execute();
    expect(new Set(prizes.map((p) => p.title)).size).toBe(prizes.length);
    expect(new Set(prizes.map((p) => p.imgurl)).size).toBe(prizes.length);
    for (const p of prizes) {
      expect(p.price_fen).toBeGreaterThan(0);
      expect(p.stock).toBeGreaterThan(0);
    }
    expect(prizes.length).toBeLessThanOrEqual(PRIZE_ART);
  });

  it('references only pictures the art script draws', async () => {
    const art = new Set(allSeedArtPaths());
    const used = [
      ...(await db.selectFrom('boards').select('imgurl').execute()).map((r) => r.imgurl),
      ...(await db.selectFrom('boards').select('badge').where('badge', '!=', '').execute()).map((r) => r.badge),
      ...(await db.selectFrom('prizes').select('imgurl').execute()).map((r) => r.imgurl),
      ...(await db.selectFrom('banners').select('imgurl').execute()).map((r) => r.imgurl),
      ...(await db.selectFrom('users').select('headimg').execute()).map((r) => r.headimg),
      ...(await db.selectFrom('levels').select('backimg').execute()).map((r) => r.backimg),
      ...(await db.selectFrom('box_series').select('imgurl').execute()).map((r) => r.imgurl),
      ...(await db.selectFrom('box_prizes').select('imgurl').execute()).map((r) => r.imgurl),
      ...(await db.selectFrom('box_grades').select(['imgurl', 'backimg']).execute()).flatMap((r) => [r.imgurl, r.backimg]),
      ...(await db.selectFrom('shop_products').select(['imgurl', 'images']).execute()).flatMap((r) => [r.imgurl, ...(JSON.parse(r.images) as string[])]),
      ...(await db.selectFrom('shop_categories').select('icon').execute()).map((r) => r.icon),
    ];
    expect(used.filter((p) => !art.has(p))).toEqual([]);
    // Level backgrounds and grade icons: four each.
    expect(art.size).toBe(BOARD_ART + PRIZE_ART + BANNER_ART + AVATAR_ART + BOX_ART + BOX_PRIZE_ART + PRODUCT_ART.length * PRODUCT_VIEWS.length + 3 + 4 + 4 + 1);
  });

  it('shows every shop product in its own drawings, and every category one of its products', async () => {
    const products = await db.selectFrom('shop_products').select(['imgurl', 'images', 'category_id']).execute();
    const own = products.map((p) => p.imgurl);
    expect(own.every((p) => p.startsWith('demo/products/'))).toBe(true);
    expect(new Set(own).size).toBe(products.length);
    for (const p of products) {
      const pictures = JSON.parse(p.images) as string[];
      expect(pictures[0]).toBe(p.imgurl);
      expect(new Set(pictures).size).toBe(PRODUCT_VIEWS.length);
      expect(pictures.every((q) => q.startsWith(p.imgurl.replace(/\.webp$/, '')))).toBe(true);
    }
    const categories = await db.selectFrom('shop_categories').select(['id', 'parent_id', 'icon']).execute();
    const parentOf = new Map(categories.map((c) => [c.id, c.parent_id]));
    const shown = new Map<number, Set<string>>();
    for (const p of products) {
      for (const id of [p.category_id, parentOf.get(p.category_id)]) if (id != null) shown.set(id, (shown.get(id) ?? new Set()).add(p.imgurl));
    }
    expect(categories.filter((c) => !shown.get(c.id)?.has(c.icon))).toEqual([]);
  });

  it('has the demo user with a phone and stones, and wins on every board that match it', async () => {
    const demo = await db.selectFrom('users').selectAll().where('id', '=', summary!.demoUserId).executeTakeFirstOrThrow();
    expect(demo).toMatchObject({ nickname: '演示用户', mobile: '13800000000' });
    expect(await stoneBalance(db, demo.id)).toBeGreaterThan(0);
    const mismatched = await db
      .selectFrom('wins')
      .innerJoin('prizes', 'prizes.id', 'wins.prize_id')
      .select('wins.id')
      .where((eb) => eb.or([eb('prizes.board_id', '!=', eb.ref('wins.board_id')), eb('prizes.level_id', '!=', eb.ref('wins.level_id'))]))
      .execute();
    expect(summary!.wins).toBe(Number((await db.selectFrom('wins').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n));
    const bare = await db
      .selectFrom('boards')
      .select('boards.id')
      .where((eb) => eb.not(eb.exists(eb.selectFrom('wins').select('wins.id').whereRef('wins.board_id', '=', 'boards.id'))))
      .execute();
    expect(bare).toEqual([]);
    expect(mismatched).toEqual([]);
  });
});
