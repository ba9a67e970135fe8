/*
 * Runs the account routes in a test app and checks when a login token stops naming its user: by
 * age, by logout and by a changed phone number. One app and one movable clock serve all the tests,
 * so time carries over from test to test and each case signs in its own users. A token is judged
 * mostly by asking the `user` route who it belongs to.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { freshMobile, loginByPhone, smsCode } from '../../test/login';
import { hashToken, issueToken } from './service';

const DAY = 86400;
/**
 * Handed to the app through a function, so raising it takes effect on the next request. Sessions
 * opened by earlier tests age with it too.
 */
let now = 1_900_000_000;
let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp({ SESSION_DAYS: '2', SMS_DAILY_PER_IP: '1000' }, { clock: () => now });
});
afterAll(() => t.close());

/**
 * A guest's reply has no `id`, so undefined means that the token no longer signs anyone in. Asking
 * is itself a use and can renew the session.
 */
const whoIs = async (token: string) => (await t.post<{ id?: number }>('user', {}, token)).data?.id;

/** A second live session of the account, as another phone would hold. */
async function otherSession(userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // Inserted directly because startSession deletes the user's other sessions: a second login would
  // end the first one.
  await t.app.db.insertInto('sessions').values({ user_id: userId, token_hash: hashToken(token), created_at: now, used_at: now }).execute();
  return token;
}

describe('session lifetime', () => {
  it('ends a session left unused for its lifetime', async () => {
    const { token, id } = await loginByPhone(t);
    // One second inside the two days, so the lookup succeeds and moves `used_at` to now. The next
    // step of exactly two days then fails, as `used_at` must be strictly later than now minus the
    // lifetime.
    now += 2 * DAY - 1;
    expect(await whoIs(token)).toBe(id);
    now += 2 * DAY;
    expect(await whoIs(token)).toBeUndefined();
    expect(await t.post('edituser', { nickname: '过期' }, token)).toMatchObject({ status: 0, code: 401 });
  });

  it('keeps a session that is used alive past its first lifetime', async () => {
    const { token, id } = await loginByPhone(t);
    for (let day = 1; day <= 6; day++) {
      // 25 hours a round: by the second, 50 hours have passed since login, over the 48 allowed, so
      // only renewal keeps the token valid.
      now += DAY + 3600;
      expect(await whoIs(token)).toBe(id);
    }
  });

  it('writes a use down at most hourly', async () => {
    const token = await issueToken(t.app.db, (await loginByPhone(t)).id, now);
    const usedAt = async () =>
      (await t.app.db.selectFrom('sessions').select('used_at').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()).used_at;
    const issued = now;
    now += 600;
    await whoIs(token);
    expect(await usedAt()).toBe(issued);
    // 600 + 3000 makes exactly 3600 seconds since issue, the first moment at which a use is
    // written.
    now += 3000;
    await whoIs(token);
    expect(await usedAt()).toBe(now);
  });
});

describe('logout', () => {
  it('retires the token on the service, and only that one', async () => {
    const me = await loginByPhone(t);
    const other = await loginByPhone(t);
    expect(await t.post('logout', {}, me.token)).toEqual({ status: 1, code: 1, msg: '已退出登录', data: null });
    expect(await whoIs(me.token)).toBeUndefined();
    expect(await whoIs(other.token)).toBe(other.id);
    // Shows that the row is deleted, not merely passed over by the lookup.
    expect(await t.app.db.selectFrom('sessions').select('id').where('user_id', '=', me.id).execute()).toEqual([]);
  });

  // A phone whose token has already ended still logs out, and is not sent to the login screen.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'z'.repeat(43)],
    ['a malformed token', 'not a token'],
  ])('answers %s the same', async (_label, token) => {
    expect(await t.post('logout', {}, token)).toMatchObject({ status: 1, code: 1 });
  });
});

describe('a changed phone number', () => {
  async function wxUser(openid: string) {
    const { data } = await t.post('sandbox/wxcode', { openid, nickname: 'w', headimg: '' });
    const r = await t.post('wxauthen', { code: data.code, nickname: 'w', headimg: '' });
    // The sign-in reply carries no user id, so it is read with the new token.
    return { token: r.data.token as string, id: (await t.post('user', {}, r.data.token)).data.id as number };
  }

  it('ends the account’s other sessions when the phone authorisation binds a number', async () => {
    const me = await wxUser('sbx_sessions_1');
    const elsewhere = await otherSession(me.id);
    const { data } = await t.post('sandbox/phonecode', { token: me.token, mobile: freshMobile() });
    expect(await t.post('mobilebind', { code: data.code, token: me.token })).toMatchObject({ status: 1 });
    expect(await whoIs(me.token)).toBe(me.id);
    expect(await whoIs(elsewhere)).toBeUndefined();
  });

  it('ends every earlier session when an SMS code binds a number', async () => {
    const me = await wxUser('sbx_sessions_2');
    const elsewhere = await otherSession(me.id);
    const mobile = freshMobile();
    const bound = await t.post('wxbindmobile', { openid: 'sbx_sessions_2', mobile, code: await smsCode(t, mobile) }, me.token);
    expect(bound).toMatchObject({ status: 1 });
    expect(await whoIs(bound.data.token)).toBe(me.id);
    // This binding starts a new session, which replaces even the token that made the request.
    expect([await whoIs(me.token), await whoIs(elsewhere)]).toEqual([undefined, undefined]);
  });

  it('keeps the sessions of an account whose binding was refused', async () => {
    const me = await wxUser('sbx_sessions_3');
    const elsewhere = await otherSession(me.id);
    const taken = (await loginByPhone(t)).mobile;
    const { data } = await t.post('sandbox/phonecode', { token: me.token, mobile: taken });
    expect(await t.post('mobilebind', { code: data.code, token: me.token })).toMatchObject({ status: 0 });
    expect(await whoIs(elsewhere)).toBe(me.id);
  });
});
