import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../../db/database';
import { immediate } from '../../db/transaction';

// Pictures that were uploaded but that no record names (an avatar never set, or replaced;
// a library picture taken out of the library and used by no catalogue row) are removed
// once they are a day old, so the upload endpoint is no free file store.

export const ORPHAN_AFTER_SECONDS = 24 * 60 * 60;
const BATCH = 200;
/** The names storeUpload gives; anything else in the table is not ours to delete. */
const UPLOAD_PATH = /^uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

/**
 * Which of `paths` a record still names. Every domain whose records name uploaded pictures
 * gives one at the wiring; it runs inside the sweep's transaction.
 */
export type UploadReferences = (trx: Db, paths: string[]) => Promise<Iterable<string>>;

/** The paths any of `lookups` names: for a domain with more than one kind of record naming pictures. */
export const namedByAny =
  (...lookups: UploadReferences[]): UploadReferences =>
  async (trx, paths) => {
    const named: string[] = [];
    for (const lookup of lookups) named.push(...(await lookup(trx, paths)));
    return named;
  };

/** Removes the files of uploads whose records are gone; only names the upload endpoint gives are touched. */
export async function removeUploadFiles(filesDir: string, paths: readonly string[]): Promise<void> {
  for (const rel of paths) if (UPLOAD_PATH.test(rel)) await fs.rm(path.join(filesDir, ...rel.split('/')), { force: true });
}

interface Stored {
  id: number;
  path: string;
}

/** Where swept pictures are recorded: the next batch of rows due after `after`, and their removal. */
interface Store {
  due(trx: Db, after: number, limit: number): Promise<Stored[]>;
  remove(trx: Db, ids: number[]): Promise<void>;
}

async function sweep(db: Db, filesDir: string, references: UploadReferences[], store: Store): Promise<number> {
  let after = 0;
  let removed = 0;
  for (;;) {
    // A reference set at the same moment either commits first (and is seen) or finds the row gone.
    const batch = await immediate(db, async (trx) => {
      const rows = await store.due(trx, after, BATCH);
      const used = new Set<string>();
      for (const named of references) for (const p of await named(trx, rows.map((r) => r.path))) used.add(p);
      const orphans = rows.filter((r) => !used.has(r.path) && UPLOAD_PATH.test(r.path));
      if (orphans.length > 0) await store.remove(trx, orphans.map((r) => r.id));
      return { rows, orphans };
    });
    // Rows go first: a file left behind by a failure is litter, never a picture in use.
    await removeUploadFiles(filesDir, batch.orphans.map((o) => o.path));
    removed += batch.orphans.length;
    if (batch.rows.length < BATCH) return removed;
    after = batch.rows[batch.rows.length - 1].id;
  }
}

/**
 * Removes the rows and files of unreferenced uploads older than a day, and of library
 * pictures taken out of the library a day ago that nothing names; returns how many.
 */
export async function removeOrphanUploads(db: Db, filesDir: string, references: UploadReferences[], now: number): Promise<number> {
  const due = now - ORPHAN_AFTER_SECONDS;
  const uploads: Store = {
    due: (trx, after, limit) =>
      trx.selectFrom('uploads').select(['id', 'path']).where('id', '>', after).where('created_at', '<=', due).orderBy('id').limit(limit).execute(),
    remove: async (trx, ids) => void (await trx.deleteFrom('uploads').where('id', 'in', ids).execute()),
  };
  const library: Store = {
    due: (trx, after, limit) =>
      trx.selectFrom('library_pictures').select(['id', 'path']).where('id', '>', after).where('removed_at', '<=', due).orderBy('id').limit(limit).execute(),
    remove: async (trx, ids) => void (await trx.deleteFrom('library_pictures').where('id', 'in', ids).execute()),
  };
  return (await sweep(db, filesDir, references, uploads)) + (await sweep(db, filesDir, references, library));
}
