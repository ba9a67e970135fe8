/*
 * Checks the migrations in two ways: the source text of each numbered file is scanned for its
 * imports, and a fresh temporary database, migrated once and shared by the suite, is compared with
 * the app's level rules.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEVELS } from '../../../contract/rules';
import { tempDir } from '../../test/helpers';
import { openDatabase, type Db } from '../database';
import { migrateToLatest } from '../migrate';
import { levelArt } from '../seed-art';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Read while the module loads, because `it.each` needs the names before `beforeAll` runs.
 */
const migrationFiles = fs.readdirSync(here).filter((f) => /^\d{3}_.*\.ts$/.test(f) && !f.endsWith('.test.ts'));

describe('migrations', () => {
  let db: Db;
  let dir: string;
  beforeAll(async () => {
    dir = tempDir();
    db = openDatabase(path.join(dir, 'quillora.sqlite'));
    await migrateToLatest(db);
  });
  afterAll(async () => {
    // Closed first, since the database file lies in the directory removed next.
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A migration must mean what it meant when it ran: application code it imported could change under it.
  it.each(migrationFiles)('%s imports nothing but the query builder', (file) => {
    // Type-only imports count too: `import type { Kysely } from 'kysely';` yields `kysely`.
    const imports = [...fs.readFileSync(path.join(here, file), 'utf8').matchAll(/^import .* from '([^']+)';$/gm)].map((m) => m[1]);
    expect(imports.filter((source) => source !== 'kysely')).toEqual([]);
  });

  it('store the levels the app names, with the reel art the art script draws', async () => {
    const rows = await db.selectFrom('levels').select(['id', 'title', 'label', 'color', 'backimg']).orderBy('sort').execute();
    // Compared by position, so `sort` must follow the order of LEVELS.
    expect(rows).toEqual(LEVELS.map((l) => ({ id: l.id, title: l.name, label: l.label, color: l.color, backimg: levelArt(l.id) })));
  });
});
