import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../../db/database';
import './tables';
import { uploadMonth } from '../../db/calendar';
import { Refusal } from '../../http/reply';
import { immediate, type Trx } from '../../db/transaction';

export interface ImageType {
  mime: string;
  ext: string;
}

const startsWith = (buf: Buffer, bytes: number[], at = 0) =>
  buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** The picture type by its first bytes; the client's name and type are not evidence. */
export function sniffImage(buf: Buffer): ImageType | null {
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' };
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return { mime: 'image/gif', ext: 'gif' };
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return { mime: 'image/webp', ext: 'webp' };
  return null;
}

/**
 * Writes a picture under a new random name in the month's folder; returns its path relative
 * to the image host's qlr/ folder and its file.
 */
export async function writePicture(filesDir: string, bytes: Buffer, type: ImageType, at: number): Promise<{ rel: string; file: string }> {
  // Folders written before on another clock stay where they are: files are served by path.
  const rel = `uploads/${uploadMonth(at)}/${randomBytes(16).toString('hex')}.${type.ext}`;
  const file = path.join(filesDir, ...rel.split('/'));
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, bytes, { flag: 'wx' });
  return { rel, file };
}

/** The per-user quota counts the uploads of this many seconds. */
export const UPLOAD_QUOTA_SECONDS = 24 * 60 * 60;
export const UPLOAD_QUOTA_REACHED = '今天上传的图片已达上限，请明天再试';

/**
 * Stores an uploaded picture under a name of our choosing and records who sent it, unless
 * the user has sent `dailyLimit` pictures in the last 24 hours. Returns its path relative to
 * the image host's qlr/ folder.
 */
export async function storeUpload(
  db: Db,
  filesDir: string,
  upload: { userId: number; bytes: Buffer; type: ImageType; dailyLimit: number },
  now: Date = new Date(),
): Promise<string> {
  const { userId, bytes, type } = upload;
  const at = Math.floor(now.getTime() / 1000);
  const { rel, file } = await writePicture(filesDir, bytes, type, at);
  try {
    // Counted and recorded in one immediate transaction: two uploads at once cannot both take the last one.
    await immediate(db, async (trx) => {
      const { n } = await trx
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('created_at', '>', at - UPLOAD_QUOTA_SECONDS)
        .executeTakeFirstOrThrow();
      if (Number(n) >= upload.dailyLimit) throw new Refusal(UPLOAD_QUOTA_REACHED);
      await trx.insertInto('uploads').values({ user_id: userId, path: rel, mime: type.mime, size: bytes.length, created_at: at }).execute();
    });
  } catch (err) {
    await fs.rm(file, { force: true });
    throw err;
  }
  return rel;
}

/** Whether `rel` is a picture this endpoint issued to this user (e.g. for a new avatar). */
export async function uploadOwnedBy(db: Db, userId: number, rel: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('user_id', '=', userId)
    .where('path', '=', rel)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Erasing an account: the records of every picture the person uploaded (avatar, payment
 * code, review pictures) go; answers their paths, for `removeUploadFiles` (sweeper) once the unit
 * of work has committed, since the host serves a file for as long as it lies there.
 */
export async function eraseUploads(trx: Trx, userId: number): Promise<string[]> {
  const rows = await trx.selectFrom('uploads').select('path').where('user_id', '=', userId).execute();
  await trx.deleteFrom('uploads').where('user_id', '=', userId).execute();
  return rows.map((r) => r.path);
}

