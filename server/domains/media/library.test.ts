/*
 * Runs the picture library and the upload sweep against a real test database and a real files
 * folder. The tests in the first group share one app, so pictures added by one test are still
 * there for the next. Pictures are added with a back-dated time, because the sweep leaves young
 * files alone. The last two tables check picture names only and touch neither rows nor files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../db/database';
import { makeTestApp, tinyPng, type TestApp } from '../../test/helpers';
import { newUser } from '../../test/fixtures';
import { boardPicturesAmong } from '../draw/catalogue-admin';
import { seriesPicturesAmong } from '../box/catalogue-admin';
import { cataloguePicturesAmong } from '../shop/catalogue-admin';
import { addLibraryPicture, libraryPicturesAmong, listLibraryPictures, picturePath, removeLibraryPicture } from './library';
import { ORPHAN_AFTER_SECONDS, removeOrphanUploads } from './sweeper';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const PNG = { mime: 'image/png', ext: 'png' };
/**
 * The sweep keeps a file when one of these lookups returns its path. The library is one lookup
 * among the others, so a picture taken out of it survives only through a catalogue row.
 */
const references = [libraryPicturesAmong, boardPicturesAmong, seriesPicturesAmong, cataloguePicturesAmong];
const onDisk = (rel: string) => fs.existsSync(path.join(t.config.filesDir, rel));
/**
 * One minute past the sweep's waiting time, so whatever carries this time is already old enough to
 * go.
 */
const long = nowSeconds() - ORPHAN_AFTER_SECONDS - 60;
const add = async (title: string) => (await addLibraryPicture(t.app.db, t.config.filesDir, { bytes: tinyPng(), type: PNG, title, actor: 'alice' }, long)).after!;

describe('picture library', () => {
  it('keeps what the console uploads, lists it newest first, and finds it by name', async () => {
    const a = await add('星海 主图');
    const b = await add('机甲 奖品');
    expect(a.path).toMatch(/^uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
    expect(onDisk(a.path)).toBe(true);
    const listed = await listLibraryPictures(t.app.db, { page: 1, limit: 10 });
    // Both pictures carry the same created_at, so the order comes from the ids, highest first.
    expect(listed.list.slice(0, 2).map((p) => p.id)).toEqual([b.id, a.id]);
    expect((await listLibraryPictures(t.app.db, { page: 1, limit: 10, keyword: '机甲' })).list.map((p) => p.id)).toEqual([b.id]);
  });

  it('is swept only of pictures taken out of it that no catalogue row names', async () => {
    const kept = await add('留在图库');
    const onBoard = await add('奖池主图');
    const inDetail = await add('详情图');
    const unused = await add('不再使用');
    await t.app.db.updateTable('boards').set({ imgurl: onBoard.path }).where('id', '=', 1).execute();
    // The path sits inside a longer address within HTML, so the lookup has to find it in text and
    // not just compare a whole column.
    await t.app.db.updateTable('shop_products').set({ detail_html: `<p><img src="https://cdn.test/qlr/${inDetail.path}"></p>` }).where('id', '=', 1).execute();
    // Taken out with the back-dated time too: with the present time the sweep would still wait,
    // and the count below would be 0.
    for (const p of [onBoard, inDetail, unused]) await removeLibraryPicture(t.app.db, p.id, long);
    // A user's upload that a prize names is kept too.
    const user = await newUser(t);
    // Sixteen times "ab" gives 32 hex digits, the shape of a stored name.
    const upload = 'uploads/2020/01/' + 'ab'.repeat(16) + '.png';
    fs.mkdirSync(path.dirname(path.join(t.config.filesDir, upload)), { recursive: true });
    fs.writeFileSync(path.join(t.config.filesDir, upload), tinyPng());
    await t.app.db.insertInto('uploads').values({ user_id: user.id, path: upload, mime: 'image/png', size: 1, created_at: long }).execute();
    await t.app.db.updateTable('box_prizes').set({ imgurl: upload }).where('id', '=', 1).execute();

    // Four of the five files are held: one by the library, one by the board, one by the product's
    // detail and one by the prize. That leaves one to remove.
    expect(await removeOrphanUploads(t.app.db, t.config.filesDir, references, nowSeconds())).toBe(1);
    expect([kept, onBoard, inDetail].map((p) => onDisk(p.path))).toEqual([true, true, true]);
    expect([onDisk(unused.path), onDisk(upload)]).toEqual([false, true]);
    expect(await t.app.db.selectFrom('library_pictures').select('id').where('id', '=', unused.id).executeTakeFirst()).toBeUndefined();
    // Once the board names another picture, its old one goes.
    await t.app.db.updateTable('boards').set({ imgurl: 'demo/boards/board-01.png' }).where('id', '=', 1).execute();
    // The detail picture and the user's upload are still named, so the count is 1 again.
    expect(await removeOrphanUploads(t.app.db, t.config.filesDir, references, nowSeconds())).toBe(1);
    expect(onDisk(onBoard.path)).toBe(false);
  });

  // The picture itself was added long ago and just its removal is recent, which shows that the
  // wait runs from the removal and not from the upload.
  it('waits a day after a picture is taken out before sweeping it', async () => {
    const p = await add('刚移出');
    await removeLibraryPicture(t.app.db, p.id, nowSeconds());
    await removeOrphanUploads(t.app.db, t.config.filesDir, references, nowSeconds());
    expect(onDisk(p.path)).toBe(true);
    // A second removal finds no row with an empty removed_at, so it is refused like an unknown id.
    await expect(removeLibraryPicture(t.app.db, p.id, nowSeconds())).rejects.toThrow('图片不存在或已移出图库');
  });

  it.each(['demo/boards/board-01.png', 'uploads/2026/12/abc.webp', 'https://cdn.test/a.png'])('names %s as a picture', (p) => {
    expect(picturePath(p, '主图')).toBe(p);
  });

  // "uploads/../../x.png" fits the pattern for relative paths and is stopped by the separate check
  // for ".." segments. The last one is https but holds a double quote, which the address pattern
  // does not allow.
  it.each(['', '/etc/passwd.png', '../secret.png', 'uploads/../../x.png', 'http://insecure.test/a.png', 'a.txt', 'https://x.test/"onload=1'])('refuses %j as a picture', (p) => {
    expect(() => picturePath(p, '主图')).toThrow('主图须为图库中的图片');
  });
});
