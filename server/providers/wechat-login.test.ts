import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../db/database';
import { sendSmsCode } from '../domains/accounts/sms';
import { freshMobile } from '../test/login';
import { DEFAULT_AVATAR } from '../kernel/avatar';
import { makeTestApp, tempDir, type TestApp } from '../test/helpers';
import { wechatLoginStandIn, type WeChatLoginStandIn, type WeChatPerson } from '../test/stand-ins/wechat-login';

// WeChat sign-in through the OAuth stand-in: the open platform's app and the official
// account, each with its own id and secret, one person's unionid joining them.

const APP = { id: 'wxapp0000000000001', secret: 'app-secret-of-this-test' };
const MP = { id: 'wxmp00000000000001', secret: 'mp-secret-of-this-test' };

let wechat: WeChatLoginStandIn;
let t: TestApp;
let dir: string;
const log: string[] = [];
/**
 * Numbers the people, so no two get the same unionid by default and accounts of different tests
 * are not joined.
 */
let people = 0;

/**
 * The overrides are spread last, so passing `unionid: undefined` wipes the generated one.
 */
const person = (extra: Partial<WeChatPerson> = {}): WeChatPerson => {
  people += 1;
  return { unionid: `union${people}`, nickname: `微信用户${people}`, headimgurl: `https://thirdwx.qlogo.cn/mmopen/p${people}/132`, ...extra };
};

const userOf = async (token: string) => (await t.post<{ id: number; nickname: string; headimg: string }>('user', {}, token)).data!;

beforeAll(async () => {
  wechat = await wechatLoginStandIn({ [APP.id]: APP.secret, [MP.id]: MP.secret });
  dir = tempDir();
  // One secret file is written without a final newline and the other with one; sign-ins through
  // both applications show that either form is read correctly.
  fs.writeFileSync(path.join(dir, 'app'), APP.secret);
  fs.writeFileSync(path.join(dir, 'mp'), `${MP.secret}\n`);
  t = await makeTestApp(
    {
      SANDBOX: '0',
      LOG_LEVEL: 'info',
      WECHAT_API_BASE: wechat.url,
      WECHAT_APP_ID: APP.id,
      WECHAT_APP_SECRET_FILE: path.join(dir, 'app'),
      WECHAT_MP_APP_ID: MP.id,
      WECHAT_MP_APP_SECRET_FILE: path.join(dir, 'mp'),
    },
    { logStream: { write: (line) => void log.push(line) } },
  );
});
afterAll(async () => {
  await t.close();
  await wechat.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('WeChat sign-in', () => {
  it('creates the account from the profile WeChat gives', async () => {
    const who = person();
    // The caller's own nickname and picture are left empty, so what the account shows below must
    // come from the profile.
    const r = await t.post<{ token: string; type: number; openid: string }>('wxauthen', { code: wechat.issue(APP.id, who), nickname: '', headimg: '' });
    // Type 2 is what a new account without a phone gets here; after binding a phone, a later test
    // sees 1.
    expect(r).toMatchObject({ status: 1, data: { type: 2, openid: wechat.openidOf(APP.id, who) } });
    expect(await userOf(r.data!.token)).toMatchObject({ nickname: who.nickname, headimg: who.headimgurl });
    // Token first, then profile: the second request needs the access token and openid that the
    // first one returned.
    expect(wechat.calls.slice(-2)).toEqual(['/sns/oauth2/access_token', '/sns/userinfo']);
    // The secrets travel in the query WeChat asks for; no log line carries one.
    expect(log.join('\n')).not.toContain(APP.secret);
  });

  it('merges the app and a page inside WeChat into one account by the unionid', async () => {
    const who = person();
    const first = await t.post<{ token: string; openid: string }>('wxauthen', { code: wechat.issue(APP.id, who), platform: 'app' });
    const account = (await userOf(first.data!.token)).id;
    const second = await t.post<{ token: string; openid: string }>('wxauthen', { code: wechat.issue(MP.id, who), platform: 'mp' });
    expect(second).toMatchObject({ status: 1 });
    expect((await userOf(second.data!.token)).id).toBe(account);
    // The binding screen is handed the account's own openid, the one it checks.
    expect(second.data!.openid).toBe(wechat.openidOf(APP.id, who));
    // Shows the check above means something: the two openids differ, so the page's sign-in really
    // did return the one from the app.
    expect(wechat.openidOf(MP.id, who)).not.toBe(wechat.openidOf(APP.id, who));
  });

  it('hands the unionid on when the binding screen joins the sign-in to an account that began by phone', async () => {
    /** A code sent to `mobile`, read off the message the gateway was handed; `later` steps past the resend wait. */
    const code = async (mobile: string, later = 0) => {
      let sent = '';
      // Stands in for the SMS provider and keeps the code in `sent`, which is filled by the time
      // sendSmsCode resolves.
      const gateway = { send: async (m: { code: string }) => void (sent = m.code) };
      // Uses the app's own database and code secret, so the login and binding routes accept the
      // code. The limits are set high to keep the caps out of the way.
      await sendSmsCode(t.app.db, { secret: t.config.smsCodeSecret, now: nowSeconds() + later, ip: '127.0.0.1', limits: { perMobile: 9, perIp: 99 }, gateway }, mobile);
      return sent;
    };
    const mobile = freshMobile();
    const byPhone = await t.post<{ token: string }>('login', { mobile, code: await code(mobile) });
    const phoneAccount = (await userOf(byPhone.data!.token)).id;
    const who = person();
    const wx = await t.post<{ token: string; openid: string }>('wxauthen', { code: wechat.issue(APP.id, who) });
    // The number was sent a code moments ago for the login, so this one is asked for as if 61
    // seconds later, past the 60 second wait.
    const bound = await t.post<{ token: string }>('wxbindmobile', { openid: wx.data!.openid, mobile, code: await code(mobile, 61) }, wx.data!.token);
    expect(bound).toMatchObject({ status: 1 });
    expect((await userOf(bound.data!.token)).id).toBe(phoneAccount);
    // The official account's openid for this person has not been seen before, so the unionid alone
    // can lead to the phone account. It has to have moved there with the binding.
    const fromPage = await t.post<{ token: string; type: number }>('wxauthen', { code: wechat.issue(MP.id, who), platform: 'mp' });
    expect(fromPage).toMatchObject({ status: 1, data: { type: 1 } });
    expect((await userOf(fromPage.data!.token)).id).toBe(phoneAccount);
  });

  it('keeps two accounts apart when WeChat gives no unionid', async () => {
    // With no unionid, all that is left is an openid per application, and nothing ties the two
    // together.
    const who = person({ unionid: undefined });
    const a = await t.post<{ token: string }>('wxauthen', { code: wechat.issue(APP.id, who) });
    const b = await t.post<{ token: string }>('wxauthen', { code: wechat.issue(MP.id, who), platform: 'mp' });
    const [idA, idB] = [(await userOf(a.data!.token)).id, (await userOf(b.data!.token)).id];
    // Without these two checks, one missing id would still pass as different from the other.
    expect(idA).toBeGreaterThan(0);
    expect(idB).toBeGreaterThan(0);
    expect(idA).not.toBe(idB);
  });

  it('signs in a page that asked only for the openid, with the default name and picture', async () => {
    // With this scope signIn returns before asking for the profile, leaving name and picture empty
    // for the defaults to fill.
    const r = await t.post<{ token: string }>('wxauthen', { code: wechat.issue(MP.id, person(), { scope: 'snsapi_base' }), platform: 'mp' });
    expect(r).toMatchObject({ status: 1 });
    expect(await userOf(r.data!.token)).toMatchObject({ nickname: expect.stringMatching(/^用户\d{5,}$/), headimg: expect.stringContaining(DEFAULT_AVATAR) });
  });

  it('keeps the avatar rules: a picture from another host becomes the default', async () => {
    const r = await t.post<{ token: string }>('wxauthen', { code: wechat.issue(APP.id, person({ headimgurl: 'https://evil.example/a.png' })) });
    expect((await userOf(r.data!.token)).headimg).toContain(DEFAULT_AVATAR);
  });

  // The fields are functions because the table is built while tests are being collected, before
  // beforeAll has set `wechat`.
  it.each<[string, () => { code: string; platform?: string }]>([
    ['a forged code', () => ({ code: 'made-up-code' })],
    ['an expired code', () => ({ code: wechat.issue(APP.id, person(), { ageSeconds: 301 }) })],
    ['a code of the other application', () => ({ code: wechat.issue(MP.id, person()), platform: 'app' })],
  ])('refuses %s', async (_name, fields) => {
    expect(await t.post('wxauthen', fields())).toMatchObject({ status: 0, msg: '微信授权已失效，请重新登录' });
  });

  it('refuses a code the second time', async () => {
    // The first exchange uses the code up, so the same string must then get the answer of an
    // expired one, not the general failure.
    const code = wechat.issue(APP.id, person());
    expect(await t.post('wxauthen', { code })).toMatchObject({ status: 1 });
    expect(await t.post('wxauthen', { code })).toMatchObject({ status: 0, msg: '微信授权已失效，请重新登录' });
  });

  it('tells the person when WeChat cannot be reached, and refuses the phone-number authorisation plainly', async () => {
    // Nothing is expected to answer at this address, so the request fails and the gateway turns
    // that into a refusal with its own message, distinct from the one for a bad code.
    const down = await makeTestApp({
      SANDBOX: '0',
      WECHAT_API_BASE: 'http://127.0.0.1:9',
      WECHAT_APP_ID: APP.id,
      WECHAT_APP_SECRET_FILE: path.join(dir, 'app'),
    });
    try {
      expect(await down.post('wxauthen', { code: 'any' })).toMatchObject({ status: 0, msg: '微信登录失败，请稍后重试' });
    } finally {
      await down.close();
    }
    const r = await t.post<{ token: string }>('wxauthen', { code: wechat.issue(APP.id, person()) });
    // The value of the code does not matter: phoneNumber refuses without looking at one. The route
    // is called with a signed-in person's token.
    expect(await t.post('mobilebind', { code: 'x' }, r.data!.token)).toMatchObject({ status: 0, msg: '微信手机号授权暂不可用，请使用手机验证码绑定' });
  });
});
