/*
 * Drives the user endpoint, the support page and the session tokens through real requests to one
 * app that is started once and shared. Rows that tests add, such as a phoneless user and new
 * sessions, stay for the tests after them, so assertions look at a test's own records or at
 * properties every row must have. Tokens come straight from issueToken instead of a sign-in. A
 * newer token for a user ends the older one, so a test has to use its token before another is
 * issued for the demo user.
 */
import QRCode from 'qrcode';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../db/seed';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { issueToken, revokeToken } from './service';

let t: TestApp;
let demoId: number;

beforeAll(async () => {
  t = await makeTestApp({ SUPPORT_WEIXIN: 'kf_<test>', PUBLIC_BASE_URL: 'https://q.example/' });
  demoId = (await t.app.db.selectFrom('users').select('id').where('mobile', '=', DEMO_USER.mobile).executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

/**
 * The avatar is left out here because the guest test only requires it to be non-empty.
 */
const guest = {
  nickname: '',
  integral: 0,
  product_count: 0,
  mobile: '',
  user_level_id: 0,
  is_tui: 0,
  weixin: 'https://q.example/support/',
};

describe('user', () => {
  // The run of 43 x's has the length and alphabet of an issued token, so it differs from a real
  // one only in belonging to no session.
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'x'.repeat(43)],
    ['a malformed token', "' OR 1=1 --"],
  ])('answers %s with the guest record, without id', async (_label, token) => {
    const r = await t.post('user', {}, token);
    expect(r).toMatchObject({ status: 1, code: 1 });
    expect(r.data).toMatchObject(guest);
    // toMatchObject ignores extra keys, so the missing id needs a check of its own.
    expect(r.data).not.toHaveProperty('id');
    expect(r.data.headimg).not.toBe('');
  });

  it('answers a logged-in user with the whole record, code 1 with a bound phone', async () => {
    const token = await issueToken(t.app.db, demoId);
    const r = await t.post('user', {}, token);
    expect(r).toMatchObject({ status: 1, code: 1 });
    // toEqual fails on any additional field, so a column that leaks into the answer is caught
    // here.
    expect(r.data).toEqual({
      id: demoId,
      nickname: DEMO_USER.nickname,
      headimg: expect.any(String),
      integral: DEMO_USER.integral,
      product_count: 0,
      mobile: DEMO_USER.mobile,
      user_level_id: 1,
      is_tui: 0,
      weixin: 'https://q.example/support/',
    });
  });

  it('answers code 2 for a user without a bound phone', async () => {
    // The phone is null in the table but must reach the client as an empty string, with code 2 as
    // the sign that none is bound.
    const { id } = await t.app.db
      .insertInto('users')
      .values({ nickname: '微信用户', headimg: '', mobile: null, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const r = await t.post('user', {}, await issueToken(t.app.db, id));
    expect(r).toMatchObject({ status: 1, code: 2, data: { id, mobile: '' } });
  });
});

describe('support page', () => {
  it('is the page `weixin` names: the support contact, escaped, and the service hours', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/support/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('联系客服');
    expect(res.body).toContain('kf_&lt;test&gt;');
    expect(res.body).not.toContain('kf_<test>');
    expect(res.body).toContain('9:00');
  });

  it('has a QR code picture that opens it when scanned', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/support/qr.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // Drawn at 10 px a module (4 modules of quiet zone), read back at every module's centre.
    const { modules } = QRCode.create('https://q.example/support/', { errorCorrectionLevel: 'M' });
    // The quiet zone adds 4 modules on each side, hence the 8: a code of 25 modules becomes (25 +
    // 8) * 10 = 330 pixels wide.
    const side = (modules.size + 8) * 10;
    const { data, info } = await sharp(res.rawPayload, { density: 300 }).resize(side, side).flatten({ background: '#ffffff' }).raw().toBuffer({ resolveWithObject: true });
    const dark = (x: number, y: number) => {
      // The offset 45 is 40 pixels of quiet zone plus half a module, so module (0, 0) is sampled
      // at pixel (45, 45) and x = 2, y = 1 at (65, 55). Multiplying by the channel count turns the
      // pixel number into a byte index.
      const i = ((y * 10 + 45) * info.width + x * 10 + 45) * info.channels;
      // The three colours sum to 0 for black and 765 for white; 384 is about halfway, which
      // tolerates smoothing from the resize.
      return data[i] + data[i + 1] + data[i + 2] < 384;
    };
    const drawn = Array.from({ length: modules.size }, (_, y) => Array.from({ length: modules.size }, (_, x) => dark(x, y)));
    // The matrix is read by row, then column.
    const expected = Array.from({ length: modules.size }, (_, y) => Array.from({ length: modules.size }, (_, x) => modules.get(y, x) === 1));
    expect(drawn).toEqual(expected);
  });

  it('is named by the request host when no public address is set', async () => {
    // The shared app has a public address set, so the fallback to the Host header needs an app
    // without one.
    const local = await makeTestApp();
    try {
      const res = await local.app.inject({ method: 'POST', url: '/api/user', headers: { host: 'phone.test:8080' } });
      expect(res.json().data.weixin).toBe('http://phone.test:8080/support/');
    } finally {
      await local.close();
    }
  });
});

describe('tokens', () => {
  it('are long random strings stored only as their hash', async () => {
    const a = await issueToken(t.app.db, demoId);
    // Base64url carries 6 bits a character, so 256 bits take 43 characters without padding.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/); // 32 random bytes
    const rows = await t.app.db.selectFrom('sessions').selectAll().execute();
    // Without this the loop below would pass on an empty table.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      // Compares every column, so the plain token may not turn up under another name either.
      expect(Object.values(row).map(String)).not.toContain(a);
      expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/);
    }
  });

  it('act for nobody once replaced by a newer login or revoked', async () => {
    const first = await issueToken(t.app.db, demoId);
    const second = await issueToken(t.app.db, demoId);
    expect(second).not.toBe(first);
    // A dead token gets the guest answer, not an error, so the absent id is what shows that it no
    // longer acts for the user.
    expect((await t.post('user', {}, first)).data).not.toHaveProperty('id');
    expect((await t.post('user', {}, second)).data).toHaveProperty('id', demoId);
    await revokeToken(t.app.db, second);
    expect((await t.post('user', {}, second)).data).not.toHaveProperty('id');
  });
});
