/*
 * Drives the share route and the poster address through one test app, from the reply to the pixels
 * of the served PNG. A test makes its own user, asks for the poster with that user's token, then
 * fetches the address in the reply without a token, since the key in its query is what opens it.
 * QR codes are checked by sampling pixels on the drawing's own grid and comparing them with a
 * matrix built apart from it. Changes to nickname or avatar go straight into the users table, so a
 * new poster appears only after the next share call.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_NEEDED } from '../../../contract/api';
import type { SharePosterData } from '../../../contract/share';
import { newUser } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { isPostgres } from '../../db/postgres';
import { moduleSize, POSTER, posterKey, QR_BOX } from './poster';

const BASE = 'https://quillora.example';
let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp({ PUBLIC_BASE_URL: BASE });
});
afterAll(() => t.close());

/**
 * Asks for the poster as the token's user. The status check comes first because the callers read
 * the data without testing it for null.
 */
const share = async (token: string) => {
  const reply = await t.post<SharePosterData>('share', {}, token);
  expect(reply.status).toBe(1);
  return reply.data!;
};

/** The poster's bytes, fetched the way the app does, at the address handed out. */
async function fetchPoster(shareUrl: string): Promise<Buffer> {
  // The injected request takes a path, so the base is cut off by its length; that is right only if
  // the address really begins with it.
  expect(shareUrl.startsWith(BASE)).toBe(true);
  const res = await t.app.inject({ method: 'GET', url: shareUrl.slice(BASE.length) });
  expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
  return res.rawPayload;
}

/** The QR code as drawn: the colour at the centre of every module of the poster's QR box. */
async function drawnMatrix(png: Buffer, n: number): Promise<boolean[][]> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Same module size as the drawing, quiet zone included. For 33 modules it is 320 / 41, about 7.8
  // px, so the centre of module (0, 0) lies at 215 + 4.5 * 7.8, which floors to x 250, and
  // likewise to y 803.
  const m = moduleSize(n);
  const at = (x: number, y: number) => {
    const px = Math.floor(QR_BOX.left + (QR_BOX.quiet + x + 0.5) * m);
    const py = Math.floor(QR_BOX.top + (QR_BOX.quiet + y + 0.5) * m);
    const i = (py * info.width + px) * info.channels;
    // 384 is half of 3 * 256. The dark modules, #1b1035, add up to 27 + 16 + 53 = 96 and white to
    // 765, so both stay far from the limit.
    return data[i] + data[i + 1] + data[i + 2] < 384;
  };
  return Array.from({ length: n }, (_, y) => Array.from({ length: n }, (_, x) => at(x, y)));
}

/**
 * Reads the library's flat array by hand instead of calling qrMatrix, so that rows and columns
 * swapped in the drawing would show up as a difference.
 */
function expectedMatrix(link: string): boolean[][] {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' });
  // Row by row, as the library stores the symbol: row y, column x.
  return Array.from({ length: modules.size }, (_, y) => Array.from({ length: modules.size }, (_, x) => modules.data[y * modules.size + x] === 1));
}

const setUser = (id: number, values: { nickname?: string; headimg?: string }) => t.app.db.updateTable('users').set(values).where('id', '=', id).execute();

describe('invitation poster', () => {
  it('needs a login', async () => {
    expect(await t.post('share', {})).toEqual(LOGIN_NEEDED);
  });

  it('is a PNG whose QR code holds the registration page with the user as inviter', async () => {
    const u = await newUser(t);
    const data = await share(u.token);
    const link = `${BASE}/#/pages/my/login/zhuce?pid=${u.id}`;
    expect([data.url, data.pid]).toEqual([link, u.id]);
    const png = await fetchPoster(data.share_url);
    const meta = await sharp(png).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', POSTER.width, POSTER.height]);
    const expected = expectedMatrix(link);
    expect(await drawnMatrix(png, expected.length)).toEqual(expected);
  });

  it("another user's poster differs, down to its QR code", async () => {
    const [a, b] = [await newUser(t), await newUser(t)];
    const [pa, pb] = [await share(a.token), await share(b.token)];
    expect(pa.share_url).not.toBe(pb.share_url);
    // Both posters are fetched before the comparisons. The second user's matrix is then read from
    // both pictures: it must match the one and not the other, which shows that the difference
    // reaches the QR code and is not just the nickname.
    const [ia, ib] = [await fetchPoster(pa.share_url), await fetchPoster(pb.share_url)];
    expect(ia.equals(ib)).toBe(false);
    const mb = expectedMatrix(pb.url);
    expect(await drawnMatrix(ib, mb.length)).toEqual(mb);
    expect(await drawnMatrix(ia, mb.length)).not.toEqual(mb);
  });

  it('is kept while nickname and avatar stay, and drawn anew when either changes', async () => {
    const u = await newUser(t);
    const first = await share(u.token);
    const firstPng = await fetchPoster(first.share_url);
    const file = path.join(t.config.filesDir, 'posters', `${u.id}.png`);
    const drawnAt = fs.statSync(file).mtimeMs;
    // Lets the clock move on, so that a poster written again by the second share would get a later
    // modification time.
    await new Promise((done) => setTimeout(done, 20));
    expect((await share(u.token)).share_url).toBe(first.share_url);
    // An equal address alone would not prove this: a poster drawn again from the same subject has
    // the same key.
    expect(fs.statSync(file).mtimeMs).toBe(drawnAt);

    await setUser(u.id, { nickname: '改了名字' });
    const renamed = await share(u.token);
    expect(renamed.share_url).not.toBe(first.share_url);
    expect((await fetchPoster(renamed.share_url)).equals(firstPng)).toBe(false);

    // A picture of the image host as the avatar: drawn into the avatar circle.
    fs.mkdirSync(path.join(t.config.imageHostDir, 'demo'), { recursive: true });
    const red = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#ff0000' } }).png().toBuffer();
    fs.writeFileSync(path.join(t.config.imageHostDir, 'demo', 'red.png'), red);
    await setUser(u.id, { headimg: 'demo/red.png' });
    const withAvatar = await share(u.token);
    expect(withAvatar.share_url).not.toBe(renamed.share_url);
    const { data, info } = await sharp(await fetchPoster(withAvatar.share_url)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // The avatar circle is centred at x 375, y 520. With a width of 750 and three channels the
    // offset is (520 * 750 + 375) * 3 = 1171125, where the red picture must cover the drawn
    // default.
    const centre = (520 * info.width + 375) * info.channels;
    expect([...data.subarray(centre, centre + 3)]).toEqual([255, 0, 0]);
  });

  it('reads no avatar from outside its folders and fetches no address', async () => {
    const u = await newUser(t);
    const plain = await fetchPoster((await share(u.token)).share_url);
    // The picture really exists where 'uploads/../red.png' leads. That path fits the allowed
    // pattern and resolves inside the files folder, so it is the check for '..' segments that
    // refuses it; without the file, a failed read would give the same default avatar and hide the
    // difference.
    fs.writeFileSync(path.join(t.config.filesDir, 'red.png'), await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ff0000' } }).png().toBuffer());
    for (const headimg of ['../red.png', 'uploads/../red.png', '/etc/passwd', 'http://127.0.0.1:1/a.png']) {
      await setUser(u.id, { headimg });
      // The stored path is part of the key, so each round draws a new poster. Byte equality with
      // the first one shows that the refused path fell back to the drawn avatar.
      expect((await fetchPoster((await share(u.token)).share_url)).equals(plain)).toBe(true);
    }
  });

  it('draws any nickname: markup, control characters and broken text are no fault', async () => {
    const u = await newUser(t);
    // PostgreSQL cannot hold a NUL in text at all; SQLite keeps whatever it was given.
    const nul = isPostgres(t.app.db) ? '\u0001' : '\u0000';
    // The cases reach different steps of the name's clean-up: escaping, dropping control
    // characters and lone surrogates, the fallback name for blanks alone, and the cut to eleven
    // code points and an ellipsis, which must not split an emoji.
    for (const nickname of ['<svg onload="x">&amp;"\'', `a${nul}b\u001fc`, '\ud800半个字', '   ', '很长很长很长很长很长很长很长的名字😀😀']) {
      await setUser(u.id, { nickname });
      const png = await fetchPoster((await share(u.token)).share_url);
      expect((await sharp(png).metadata()).width).toBe(POSTER.width);
    }
  });

  it('serves a poster only at the address handed out, and nothing else of their folder', async () => {
    const u = await newUser(t);
    const first = new URL((await share(u.token)).share_url);
    const key = first.searchParams.get('v');
    const get = async (name: string) => (await t.app.inject({ method: 'GET', url: `/qlr/posters/${name}` })).statusCode;
    // A key of another length, such as '0', is turned down before the constant-time comparison,
    // which throws on buffers of unequal length. The next id fails too, as a key is checked
    // against the key file of the id in the path.
    expect([await get(`${u.id}.png?v=${key}`), await get(`${u.id}.png`), await get(`${u.id}.png?v=0`), await get(`${u.id + 1}.png?v=${key}`)]).toEqual([200, 404, 404, 404]);
    expect([await get(`${u.id}.key?v=${key}`), await get(`../quillora.sqlite?v=${key}`)]).toEqual([404, 404]);
    // a poster drawn anew retires the address of the one before
    await setUser(u.id, { nickname: '又改了' });
    // Changing the row leaves the kept key as it was; this call draws the poster and replaces the
    // key file, and from then on the old address fails.
    await share(u.token);
    expect(await get(`${u.id}.png?v=${key}`)).toBe(404);
  });

  it("cannot be fetched by a key made from what anyone can read of the user", async () => {
    const u = await newUser(t);
    const { share_url, url } = await share(u.token);
    const user = await t.app.db.selectFrom('users').select(['nickname', 'headimg']).where('id', '=', u.id).executeTakeFirstOrThrow();
    const get = async (v: string) => (await t.app.inject({ method: 'GET', url: `/qlr/posters/${u.id}.png?v=${v}` })).statusCode;
    // The first try is a plain hash without a secret, and at 16 characters it already fails on
    // length. The second has the right fields and the full 32 characters, so it gets as far as the
    // comparison and differs by its secret alone.
    const forged = [
      createHash('sha256').update(JSON.stringify([1, user.nickname, user.headimg, url])).digest('hex').slice(0, 16),
      posterKey({ userId: u.id, nickname: user.nickname, headimg: user.headimg, link: url }, 'a guessed secret'),
    ];
    expect(await Promise.all(forged.map(get))).toEqual([404, 404]);
    // The true key still opens the poster, so the two refusals came from the keys and not from a
    // missing file.
    expect(await get(new URL(share_url).searchParams.get('v')!)).toBe(200);
  });
});
