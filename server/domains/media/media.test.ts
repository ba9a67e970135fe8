/*
 * Drives uploads through the HTTP route and then checks the reply, the database row and the file
 * on disk. One app with a small size limit and one demo user serves most tests. Tests that need
 * another rate, quota or sweep interval build their own app and close it in a finally block. Age
 * is simulated by moving created_at back, so no test waits for a day to pass.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOGIN_NEEDED, type UploadReply } from '../../../contract/api';
import { nowSeconds } from '../../db/database';
import { DEMO_USER } from '../../db/seed';
import { newUser } from '../../test/fixtures';
import { makeTestApp, multipart, tinyPng, type TestApp } from '../../test/helpers';
import { avatarsAmong } from '../accounts/profile';
import { issueToken } from '../accounts/service';
import { sniffImage, uploadOwnedBy } from './service';
import { removeOrphanUploads } from './sweeper';

/**
 * Small enough to exceed with a short buffer; the refusal then reads "2KB".
 */
const MAX = 2048;
let t: TestApp;
let token: string;
let userId: number;

beforeAll(async () => {
  t = await makeTestApp({ UPLOAD_MAX_BYTES: String(MAX) });
  userId = (await t.app.db.selectFrom('users').select('id').where('mobile', '=', DEMO_USER.mobile).executeTakeFirstOrThrow()).id;
  token = await issueToken(t.app.db, userId);
  // a picture of the generated art and a fixed asset, as the art script leaves them
  const art = path.join(t.config.imageHostDir, 'demo', 'boards');
  // These files are written after the app is built, which works because the static hosts look a
  // file up when it is requested.
  fs.mkdirSync(art, { recursive: true });
  fs.writeFileSync(path.join(art, 'board-01.png'), tinyPng());
  fs.mkdirSync(path.join(t.config.assetHostDir, 'newIndex'), { recursive: true });
  fs.writeFileSync(path.join(t.config.assetHostDir, 'newIndex', 'Z3.mp3'), 'ID3');
});
afterAll(() => t.close());

const withToken = (body: ReturnType<typeof multipart>, token: string) => ({ ...body, headers: { ...body.headers, token } });

/**
 * Posts one picture as multipart, with each part of the request open to change. The Host header is
 * fixed because the picture's address in the reply is built from it.
 */
async function upload(bytes: Buffer, opts: { token?: string; name?: string; type?: string; field?: string } = {}) {
  const body = multipart(opts.field ?? 'file', opts.name ?? 'photo.png', opts.type ?? 'image/png', bytes);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { ...body.headers, ...(opts.token ? { token: opts.token } : {}), host: 'phone.test:8080' },
    payload: body.payload,
  });
  // Refusals are answered with 200 as well, so callers must look at status and msg in the body.
  expect(res.statusCode).toBe(200);
  return res.json() as UploadReply;
}

describe('upload', () => {
  it('asks a guest to log in', async () => {
    expect(await upload(tinyPng())).toEqual(LOGIN_NEEDED);
    // A token that belongs to no one gets the same answer as no token.
    expect(await upload(tinyPng(), { token: 'y'.repeat(43) })).toEqual(LOGIN_NEEDED);
  });

  it('stores a PNG under a random name, records its owner and serves it back', async () => {
    const png = tinyPng();
    // The client's file name tries to climb two folders up; the checks below show that it plays no
    // part in where the file is stored.
    const r = await upload(png, { token, name: '../../evil.png' });
    expect(r).toMatchObject({ status: 1, code: 1 });
    const { path: rel, imgurl } = r.data!;
    expect(rel).toMatch(/^uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
    expect(imgurl).toBe(`http://phone.test:8080/qlr/${rel}`);
    expect(await uploadOwnedBy(t.app.db, userId, rel)).toBe(true);
    // Ownership needs both the path and the user to match, so another user id with the same path
    // gives false.
    expect(await uploadOwnedBy(t.app.db, userId + 1, rel)).toBe(false);
    expect(fs.existsSync(path.join(t.dir, 'evil.png'))).toBe(false);

    const served = await t.app.inject({ method: 'GET', url: `/qlr/${rel}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // The bytes come back exactly as sent: the picture is not converted on the way.
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  it('names the type by content, not by the name the client sent', async () => {
    // A JPEG's opening bytes followed by zeros. The name and the declared type both say PNG, yet
    // the stored name ends in .jpg.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20)]);
    const r = await upload(jpeg, { token, name: 'photo.png', type: 'image/png' });
    expect(r.data!.path).toMatch(/\.jpg$/);
  });

  // The first three are read in full and fail the content check; the SVG is a picture, but not of
  // the four accepted types. The last starts as a valid PNG but is 2048 bytes longer than the tiny
  // one, so reading stops at the size limit before the content is looked at.
  it.each([
    ['a text file named .png', Buffer.from('hello, I am not a picture'), '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['an empty file', Buffer.alloc(0), '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['a file over the size limit', Buffer.concat([tinyPng(), Buffer.alloc(MAX)]), '图片不能超过 2KB'],
  ])('refuses %s and stores nothing', async (_label, bytes, msg) => {
    const before = await t.app.db.selectFrom('uploads').select('id').execute();
    const r = await upload(bytes, { token });
    expect(r.status).toBe(0);
    expect(r.msg).toBe(msg);
    // Compares with the count taken before, since earlier tests have left rows in the same table.
    expect(await t.app.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length);
  });

  it('wants the picture in the field "file"', async () => {
    expect(await upload(tinyPng(), { token, field: 'image' })).toMatchObject({ status: 0, msg: '请选择要上传的图片' });
  });

  // This body is not multipart at all, so the multipart plugin raises an error instead of
  // returning no file; the route turns both into the same message.
  it('answers a form post without a file with a message', async () => {
    const r = await t.post('upload', { a: 1 }, token);
    expect(r).toMatchObject({ status: 0, msg: '请选择要上传的图片' });
  });
});

describe('hosts', () => {
  it('serves the generated art under /qlr/ and the fixed assets under /wechat/static/', async () => {
    const art = await t.app.inject({ method: 'GET', url: '/qlr/demo/boards/board-01.png' });
    expect(art.statusCode).toBe(200);
    expect(art.headers['content-type']).toBe('image/png');
    const asset = await t.app.inject({ method: 'GET', url: '/wechat/static/newIndex/Z3.mp3' });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('ID3');
  });

  // %2e is a dot and %2f a slash, so these try the climb both plainly and encoded. The status may
  // differ with the step that stops the request, so three are accepted. What counts is the body:
  // an SQLite database file begins with "SQLite format".
  it.each([
    '/qlr/../quillora.sqlite',
    '/qlr/%2e%2e/%2e%2e/data/quillora.sqlite',
    '/qlr/uploads/..%2f..%2fquillora.sqlite',
    '/qlr/uploads/%2e%2e/quillora.sqlite',
    '/wechat/static/..%2f..%2f..%2fdata%2fquillora.sqlite',
  ])('never leaves its folders: %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect([400, 403, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('SQLite format');
  });
});

describe('upload rate limit', () => {
  it('turns away a client that uploads too often', async () => {
    // A separate app keeps these requests out of the shared app's count.
    const limited = await makeTestApp({ UPLOAD_RATE_PER_MINUTE: '2' });
    try {
      // No token is sent, so the limit counts guests' requests too: the third is answered with 429
      // and not with the login reply. That code stands in the body, while the HTTP status stays
      // 200.
      const send = () => limited.app.inject({ method: 'POST', url: '/api/upload', ...multipart('file', 'a.png', 'image/png', tinyPng()) });
      await send();
      await send();
      const third = await send();
      expect(third.statusCode).toBe(200);
      expect(third.json()).toMatchObject({ status: 0, code: 429 });
    } finally {
      await limited.close();
    }
  });
});

describe('sniffImage', () => {
  // RIFF is a container shared by several formats, so the four letters after the size field
  // decide: WEBP is a picture, WAVE is not. The last case is a PNG signature cut off after four of
  // its eight bytes, which is not enough.
  it.each([
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0], 'image/gif'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], 'image/webp'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVEfmt ')], null],
    [[0x89, 0x50, 0x4e, 0x47], null],
  ])('%j -> %s', (bytes, mime) => {
    expect(sniffImage(Buffer.from(bytes))?.mime ?? null).toBe(mime);
  });
});

describe('daily upload quota', () => {
  it('refuses a user past the quota and stores nothing for it; each user counts alone; a day later it opens again', async () => {
    // The rate limit is raised far above the number of requests here, so that a refusal can come
    // from the daily quota alone.
    const q = await makeTestApp({ UPLOAD_DAILY_PER_USER: '2', UPLOAD_RATE_PER_MINUTE: '1000' });
    try {
      const [a, b] = [await newUser(q), await newUser(q)];
      const send = async (token: string) => {
        const res = await q.app.inject({ method: 'POST', url: '/api/upload', ...withToken(multipart('file', 'a.png', 'image/png', tinyPng()), token) });
        return res.json() as UploadReply;
      };
      const files = () => fs.readdirSync(q.config.uploadsDir, { recursive: true }).filter((f) => String(f).endsWith('.png'));
      expect((await send(a.token)).status).toBe(1);
      expect((await send(a.token)).status).toBe(1);
      expect(await send(a.token)).toEqual({ status: 0, code: 0, msg: '今天上传的图片已达上限，请明天再试' });
      // Two files for three attempts: the refused upload left nothing on disk.
      expect(files()).toHaveLength(2);
      expect((await send(b.token)).status).toBe(1);

      // Moves all of this user's uploads back by 86400 seconds, one day, so that they no longer
      // count against today's quota.
      await q.app.db.updateTable('uploads').set((eb) => ({ created_at: eb('created_at', '-', 86400) })).where('user_id', '=', a.id).execute();
      expect((await send(a.token)).status).toBe(1);
    } finally {
      await q.close();
    }
  });
});

describe('unused uploads', () => {
  const DAY = 86400;
  const rowOf = (rel: string) => t.app.db.selectFrom('uploads').select('id').where('path', '=', rel).executeTakeFirst();
  const onDisk = (rel: string) => fs.existsSync(path.join(t.config.filesDir, rel));
  // Sets the upload time to so many seconds ago, which stands in for waiting.
  const age = (rel: string, seconds: number) =>
    t.app.db.updateTable('uploads').set({ created_at: nowSeconds() - seconds }).where('path', '=', rel).execute();

  it('are removed, row and file, a day after the upload unless a record names them', async () => {
    const [avatar, orphan, fresh] = [
      (await upload(tinyPng(), { token })).data!.path,
      (await upload(tinyPng(), { token })).data!.path,
      (await upload(tinyPng(), { token })).data!.path,
    ];
    // Makes the user's record name the first picture, which is what avatarsAmong will report to
    // the sweep.
    expect(await t.post('editavatar', { headurl: avatar }, token)).toMatchObject({ status: 1 });
    await age(avatar, DAY + 1);
    await age(orphan, DAY + 1);
    // One minute short of a day, and named by no record yet, so its age alone keeps it in the
    // first sweep.
    await age(fresh, DAY - 60);

    expect(await removeOrphanUploads(t.app.db, t.config.filesDir, [avatarsAmong], nowSeconds())).toBe(1);
    expect([!!(await rowOf(orphan)), onDisk(orphan)]).toEqual([false, false]);
    for (const kept of [avatar, fresh]) expect([!!(await rowOf(kept)), onDisk(kept)]).toEqual([true, true]);

    // Once replaced, the old avatar is no one's any more.
    expect(await t.post('editavatar', { headurl: fresh }, token)).toMatchObject({ status: 1 });
    // The old avatar goes at once, because its age counts from the upload and not from the moment
    // it was replaced. The fresh one is now held by the user's record.
    await removeOrphanUploads(t.app.db, t.config.filesDir, [avatarsAmong], nowSeconds());
    expect([!!(await rowOf(avatar)), onDisk(avatar)]).toEqual([false, false]);
    expect(await rowOf(fresh)).toBeDefined();
  });

  it('are all found past one batch', async () => {
    const old = nowSeconds() - DAY - 1;
    // Rows without files: the sweep must cope with a file that is already gone. The index in hex,
    // padded to 32 digits, keeps the paths distinct; 449 ends in 1c1.
    const rows = Array.from({ length: 450 }, (_, i) => ({
      user_id: userId,
      path: `uploads/2020/01/${i.toString(16).padStart(32, '0')}.png`,
      mime: 'image/png',
      size: 1,
      created_at: old,
    }));
    // Fifty rows of five values make 250 bound values in a statement, which keeps each insert
    // small.
    for (let i = 0; i < rows.length; i += 50) await t.app.db.insertInto('uploads').values(rows.slice(i, i + 50)).execute();
    // The count is exact because what earlier tests left behind is either less than a day old or
    // in use as the avatar.
    expect(await removeOrphanUploads(t.app.db, t.config.filesDir, [avatarsAmong], nowSeconds())).toBe(450);
    expect(await t.app.db.selectFrom('uploads').select('id').where('path', 'like', 'uploads/2020/%').execute()).toEqual([]);
  });

  it('are swept while the app runs', async () => {
    // The sweep runs every 20 ms here, so the test needs no call to removeOrphanUploads and just
    // waits for the file to vanish.
    const swept = await makeTestApp({}, { uploadSweepMs: 20 });
    try {
      const u = await newUser(swept);
      const res = await swept.app.inject({ method: 'POST', url: '/api/upload', ...withToken(multipart('file', 'a.png', 'image/png', tinyPng()), u.token) });
      const rel = (res.json() as UploadReply).data!.path;
      await swept.app.db.updateTable('uploads').set({ created_at: nowSeconds() - DAY - 1 }).where('path', '=', rel).execute();
      await vi.waitFor(() => expect(fs.existsSync(path.join(swept.config.filesDir, rel))).toBe(false), { timeout: 2000 });
    } finally {
      await swept.close();
    }
  });
});
