import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../../db/database';
import { nowSeconds } from '../../db/database';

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
 * Stores an uploaded picture under a name of our choosing and records who sent it.
 * Returns its path relative to the image host's qlr/ folder.
 */
export async function storeUpload(
  db: Db,
  dataDir: string,
  userId: number,
  bytes: Buffer,
  type: ImageType,
  now: Date = new Date(),
): Promise<string> {
  const month = `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}`;
  const rel = `uploads/${month}/${randomBytes(16).toString('hex')}.${type.ext}`;
  const file = path.join(dataDir, ...rel.split('/'));
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, bytes, { flag: 'wx' });
  try {
    await db
      .insertInto('uploads')
      .values({ user_id: userId, path: rel, mime: type.mime, size: bytes.length, created_at: nowSeconds() })
      .execute();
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
