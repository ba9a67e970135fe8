import fs from 'node:fs/promises';
import type { Selectable } from 'kysely';
import type { Change } from '../../db/catalogue-rules';
import { shownTitle } from '../../db/catalogue-rules';
import type { Db } from '../../db/database';
import { lastPage, onPage, type Page } from '../../db/paging';
import { containing } from '../../db/postgres';
import { immediate } from '../../db/transaction';
import { Refusal } from '../../http/reply';
import { writePicture, type ImageType } from './service';
import type { UploadReferences } from './sweeper';
import type { LibraryPicturesTable } from './tables';
import './tables';

// The console's picture library: pictures uploaded for the catalogue, kept until an editor
// takes them out (and then until no catalogue row names them), listed for the editors to
// choose from.

export type LibraryPicture = Selectable<LibraryPicturesTable>;

export const PICTURE_UNKNOWN = '图片不存在或已移出图库';

/**
 * A picture a catalogue row may name: a path under the image host (an upload or the art)
 * or an https address. Refused otherwise, naming the field.
 */
export function picturePath(value: string, field: string): string {
  const text = value.trim();
  const relative = /^[A-Za-z0-9_-][A-Za-z0-9_./-]*\.(?:png|jpe?g|gif|webp|svg)$/i.test(text) && !text.split('/').includes('..');
  const address = /^https:\/\/[^\s"'<>]+$/i.test(text);
  if (text.length > 500 || (!relative && !address)) throw new Refusal(`${field}须为图库中的图片`);
  return text;
}

/** Stores a picture the console uploaded and keeps it in the library. */
export async function addLibraryPicture(
  db: Db,
  filesDir: string,
  p: { bytes: Buffer; type: ImageType; title: string; actor: string },
  now: number,
): Promise<Change<LibraryPicture>> {
  const title = shownTitle(p.title, 60, '图片名称');
  const { rel, file } = await writePicture(filesDir, p.bytes, p.type, now);
  try {
    const after = await immediate(db, (trx) =>
      trx
        .insertInto('library_pictures')
        .values({ path: rel, title, mime: p.type.mime, size: p.bytes.length, actor: p.actor, created_at: now, removed_at: null })
        .returningAll()
        .executeTakeFirstOrThrow(),
    );
    return { before: null, after };
  } catch (err) {
    await fs.rm(file, { force: true });
    throw err;
  }
}

/** One page of the library, newest first; `keyword` filters by name. */
export async function listLibraryPictures(db: Db, p: Page & { keyword?: string }): Promise<{ list: LibraryPicture[]; last_page: number }> {
  let kept = db.selectFrom('library_pictures').where('removed_at', 'is', null);
  const keyword = p.keyword?.trim() ?? '';
  if (keyword !== '') kept = kept.where(containing(db, 'title', keyword));
  const { n } = await kept.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const list = await kept.selectAll().orderBy('id', 'desc').$call(onPage(p)).execute();
  return { list, last_page: lastPage(Number(n), p.limit) };
}

/** Takes a picture out of the library; rows that name it keep showing it. */
export async function removeLibraryPicture(db: Db, id: number, now: number): Promise<Change<LibraryPicture>> {
  return immediate(db, async (trx) => {
    const before = await trx.selectFrom('library_pictures').selectAll().where('id', '=', id).where('removed_at', 'is', null).executeTakeFirst();
    if (!before) throw new Refusal(PICTURE_UNKNOWN);
    const after = await trx.updateTable('library_pictures').set({ removed_at: now }).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
    return { before, after };
  });
}

/** Pictures of the library (those not taken out) among `paths`. */
export const libraryPicturesAmong: UploadReferences = async (trx, paths) => {
  if (paths.length === 0) return [];
  const rows = await trx.selectFrom('library_pictures').select('path').where('path', 'in', paths).where('removed_at', 'is', null).execute();
  return rows.map((r) => r.path);
};
