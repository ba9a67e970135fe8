/*
 * Drives phone login, WeChat login and phone binding through the HTTP routes of a test app, and
 * reads the database where an answer doesn't show enough. Most tests share one app, one database
 * and one hand-moved clock, so state carries over from test to test. Each therefore takes fresh
 * numbers and openids, and moves the clock on instead of resetting it. Codes come from the sandbox
 * helpers and routes, which stand in for the SMS and WeChat providers. Tests that need other
 * settings start an app of their own and close it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_NEEDED } from '../../../contract/api';
import { DEFAULT_AVATAR } from '../../kernel/avatar';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { freshMobile, loginByPhone, smsCode } from '../../test/login';
import { defaultNickname } from './login';

/**
 * Unix time in seconds, read by the app through its `clock` option. Raising it is how the tests
 * let waits and expiries pass without sleeping; the changes only go forward, so rows written by
 * earlier tests never lie in the future.
 */
let now = 1_800_000_000;
const log: string[] = [];
let t: TestApp;

beforeAll(async () => {
  // Three sends per number is low enough to reach in a test, while 1000 per address keeps the
  // sends of all these tests from using up the address cap. Only the Android download address is
  // set, so the download test sees both the setting and the fallback.
  t = await makeTestApp(
    { SMS_DAILY_PER_MOBILE: '3', SMS_DAILY_PER_IP: '1000', LOG_LEVEL: 'info', APP_DOWNLOAD_ANDROID: 'https://dl.example/q.apk' },
    { clock: () => now, logStream: { write: (line) => void log.push(line) } },
  );
});
afterAll(() => t.close());

/** Lets the resend wait pass, so the next send to any number goes through. */
const later = (seconds = 61) => (now += seconds);

const userRow = (id: number) => t.app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('sendsms', () => {
  // In turn: empty, ten digits, twelve digits, eleven digits with the prefix 12, and eleven
  // characters ending in a letter.
  it.each(['', '1380013800', '138001380000', '12800138000', '1380013800a'])('refuses the number %j', async (mobile) => {
    expect(await t.post('sendsms', { mobile })).toMatchObject({ status: 0, msg: '请输入正确的手机号' });
  });

  it('sends one code per number every 60 seconds', async () => {
    const mobile = freshMobile();
    expect(await t.post('sendsms', { mobile })).toMatchObject({ status: 1 });
    // At 59 seconds one second of the wait is left, which the message must name. A different
    // number goes through at that same moment, so the wait belongs to the number; at exactly 60
    // the first number may send again.
    now += 59;
    expect(await t.post('sendsms', { mobile })).toMatchObject({ status: 0, msg: '发送太频繁，请1秒后再试' });
    expect(await t.post('sendsms', { mobile: freshMobile() })).toMatchObject({ status: 1 });
    now += 1;
    expect(await t.post('sendsms', { mobile })).toMatchObject({ status: 1 });
  });

  it('caps the sends per number in 24 hours', async () => {
    const mobile = freshMobile();
    const first = now;
    for (let i = 0; i < 3; i++) {
      expect(await t.post('sendsms', { mobile })).toMatchObject({ status: 1 });
      later();
    }
    // The sends were at 0, 61 and 122 seconds and the clock now stands at 183, so the resend wait
    // is over and only the daily cap can refuse.
    expect(await t.post('sendsms', { mobile })).toMatchObject({ status: 0, msg: '该手机号获取验证码次数已达上限，请24小时后再试' });
    // One second past 24 hours after the first send. The sends at 61 and 122 seconds still lie
    // within the last 24 hours, so just one place has come free, and the refused try must not have
    // taken it.
    now = first + 24 * 3600 + 1;
    expect(await t.post('sendsms', { mobile })).toMatchObject({ status: 1 });
  });

  it('caps the sends per client address in 24 hours', async () => {
    // A separate app, because a cap of 2 on the shared one would block the other tests. Each send
    // uses a new number, which leaves the address as the only thing that can be limited.
    const limited = await makeTestApp({ SMS_DAILY_PER_IP: '2' });
    try {
      const send = async (ip: string) => {
        const res = await limited.app.inject({
          method: 'POST',
          url: '/api/sendsms',
          remoteAddress: ip,
          payload: { mobile: freshMobile() },
        });
        return res.json().msg;
      };
      expect([await send('10.0.0.1'), await send('10.0.0.1'), await send('10.0.0.1')]).toEqual([
        '验证码已发送',
        '验证码已发送',
        '获取验证码次数过多，请24小时后再试',
      ]);
      expect(await send('10.0.0.2')).toBe('验证码已发送');
    } finally {
      await limited.close();
    }
  });

  it('keeps the code only as an HMAC, and logs it only in sandbox mode', async () => {
    const mobile = freshMobile();
    const code = await smsCode(t, mobile);
    const row = await t.app.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // `toContain` on an array compares whole elements, so this fails if a column equals the code,
    // but not if the hash happens to contain the same digits in a row.
    expect(Object.values(row).map(String)).not.toContain(code);
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(log.some((line) => line.includes(mobile) && line.includes(code))).toBe(true);
    later();

    const quiet: string[] = [];
    // The log level stays at info, as in the shared app, so the missing code line comes from
    // sandbox mode being off and not from a quieter log.
    const off = await makeTestApp({ SANDBOX: '0', LOG_LEVEL: 'info' }, { logStream: { write: (line) => void quiet.push(line) } });
    try {
      expect(await off.post('sendsms', { mobile })).toMatchObject({ status: 0, msg: '短信服务暂不可用，请稍后再试' });
      expect(await off.post('sandbox/smsinbox', { mobile })).toMatchObject({ status: 0, code: 404 });
      expect(quiet.join('\n')).not.toContain('验证码是');
    } finally {
      await off.close();
    }
  });
});

describe('login', () => {
  it('refuses a login without a code sent', async () => {
    expect(await t.post('login', { mobile: freshMobile(), code: '1234' })).toMatchObject({ status: 0, msg: '请先获取验证码' });
  });

  it('kills a code after 5 wrong tries, even for the right code afterwards', async () => {
    const mobile = freshMobile();
    const code = await smsCode(t, mobile);
    // Picks a guess that is sure to be wrong: 0000, or 1111 in the case where the code drawn is
    // 0000 itself.
    const wrong = code === '0000' ? '1111' : '0000';
    const msgs = [];
    // The tries must run one after another, since each message counts down from the one before: 4,
    // 3, 2, 1 left, then the code is dead.
    for (let i = 0; i < 5; i++) msgs.push((await t.post('login', { mobile, code: wrong })).msg);
    expect(msgs).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    expect(await t.post('login', { mobile, code })).toMatchObject({ status: 0, msg: '验证码已失效，请重新获取' });
    // The sandbox inbox must stop showing a dead code too.
    expect(await t.post('sandbox/smsinbox', { mobile })).toMatchObject({ status: 0 });
    later();
  });

  it('takes a code until 5 minutes have passed', async () => {
    const early = freshMobile();
    const late = freshMobile();
    const earlyCode = await smsCode(t, early);
    const lateCode = await smsCode(t, late);
    // Both codes were sent in the same second. At 299 seconds the first is still accepted; at
    // exactly 300 the second has expired, so the limit itself is already too late.
    now += 299;
    expect(await t.post('login', { mobile: early, code: earlyCode })).toMatchObject({ status: 1 });
    now += 1;
    expect(await t.post('login', { mobile: late, code: lateCode })).toMatchObject({ status: 0, msg: '验证码已过期，请重新获取' });
    later();
  });

  it('uses a code once', async () => {
    const mobile = freshMobile();
    const code = await smsCode(t, mobile);
    expect(await t.post('login', { mobile, code })).toMatchObject({ status: 1 });
    expect(await t.post('login', { mobile, code })).toMatchObject({ status: 0, msg: '验证码已使用，请重新获取' });
    later();
  });

  it('creates the account on the first login and finds it on the next; the inviter is recorded once', async () => {
    const inviter = await loginByPhone(t);
    const other = await loginByPhone(t);
    const mobile = freshMobile();
    const first = await t.post('login', { mobile, code: await smsCode(t, mobile), pid: inviter.id });
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding.
    expect(first).toMatchObject({ status: 1, data: { token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) } });
    const me = await t.post('user', {}, first.data.token);
    expect(me).toMatchObject({
      code: 1,
      data: { nickname: defaultNickname(me.data.id), headimg: DEFAULT_AVATAR, mobile, integral: 0, product_count: 0, user_level_id: 0 },
    });
    expect((await userRow(me.data.id)).pid).toBe(inviter.id);

    later();
    // Brings a different `pid` on purpose: an account that is found keeps the inviter of its first
    // login.
    const second = await t.post('login', { mobile, code: await smsCode(t, mobile), pid: other.id });
    expect((await t.post('user', {}, second.data.token)).data.id).toBe(me.data.id);
    expect((await userRow(me.data.id)).pid).toBe(inviter.id);
    // The earlier session is retired by the new login.
    expect((await t.post('user', {}, first.data.token)).data).not.toHaveProperty('id');
    later();
  });

  // Both numbers end in 0001, so names built from the last digits would collide. `defaultNickname`
  // uses the id padded to five digits, for example 用户00007 for id 7, which the four-digit pattern
  // below can't match.
  it('names every new account differently, also where the numbers end alike', async () => {
    const a = await loginByPhone(t, '13900000001');
    later();
    const b = await loginByPhone(t, '13700000001');
    later();
    const names = [(await userRow(a.id)).nickname, (await userRow(b.id)).nickname];
    expect(names).toEqual([defaultNickname(a.id), defaultNickname(b.id)]);
    expect(names[0]).not.toBe(names[1]);
    // Never the shape of the names older accounts got from their number's last four digits.
    for (const name of names) expect(name).not.toMatch(/^用户\d{4}$/);
  });

  // 999999 has the form of an id but no user behind it, so the lookup finds nothing; the other two
  // fail the pattern before any query. In each case the login still succeeds and `pid` stays null.
  it.each([
    ['an unknown user', '999999'],
    ['no number', 'abc'],
    ['nothing', ''],
  ])('records no inviter for %s', async (_label, pid) => {
    const { id } = await loginByPhone(t, freshMobile(), pid);
    expect((await userRow(id)).pid).toBeNull();
    later();
  });

  it('answers the download addresses: the setting, else the local download page', async () => {
    const mobile = freshMobile();
    const r = await t.post('login', { mobile, code: await smsCode(t, mobile) });
    expect(r.data.download).toEqual({ ios: 'http://localhost:80/download/#ios', android: 'https://dl.example/q.apk' });
    const page = await t.app.inject({ method: 'GET', url: '/download/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('下载 Quillora');
    later();
  });
});

describe('WeChat login', () => {
  // Keeps openids distinct within the shared database. A repeated one would find the account of an
  // earlier test instead of creating a new one.
  let openidNo = 0;
  // Gets a one-time sign-in code from the sandbox. The nickname and picture given here are the
  // identity's own, used for a new account only where the `wxauthen` request brings no usable
  // ones.
  async function wxCode(openid: string, nickname = '微信用户1234', headimg = 'http://img.test/qlr/demo/avatars/avatar-03.png') {
    const r = await t.post('sandbox/wxcode', { openid, nickname, headimg });
    expect(r.status).toBe(1);
    return r.data.code as string;
  }
  const newOpenid = () => `sbx_test_${++openidNo}`;

  it('creates the account of a new identity, answers type 2 until a phone is bound, and takes a code once', async () => {
    const openid = newOpenid();
    const code = await wxCode(openid);
    // The name is trimmed and cut to `NICKNAME_MAX`, eight characters. The `javascript:` address
    // parses as a URL but matches no permitted host, and as it isn't empty the identity's own
    // picture isn't tried either, so the default is stored.
    const r = await t.post('wxauthen', { code, nickname: '  一个很长很长的微信昵称 ', headimg: 'javascript:alert(1)', pid: '' });
    expect(r).toMatchObject({ status: 1, data: { type: 2, openid } });
    const me = await t.post('user', {}, r.data.token);
    expect(me).toMatchObject({ code: 2, data: { nickname: '一个很长很长的微', headimg: DEFAULT_AVATAR, mobile: '' } });

    expect(await t.post('wxauthen', { code, nickname: 'x', headimg: '' })).toMatchObject({ status: 0, msg: '微信授权已失效，请重新登录' });
    expect(await t.post('wxauthen', { code: 'made-up', nickname: 'x', headimg: '' })).toMatchObject({ status: 0 });
    const again = await t.post('wxauthen', { code: await wxCode(openid), nickname: 'x', headimg: '' });
    expect((await t.post('user', {}, again.data.token)).data.id).toBe(me.data.id);
  });

  it('names an identity that brings no usable nickname by its id, as a phone login does', async () => {
    // The zero-width space is stripped and the blank trimmed, leaving nothing. The identity's name
    // must be empty as well, or it would be used next; passing '' works because a default
    // parameter replaces only undefined.
    const r = await t.post('wxauthen', { code: await wxCode(newOpenid(), ''), nickname: '\u200b ', headimg: '' });
    const me = await t.post('user', {}, r.data.token);
    expect(me.data.nickname).toBe(defaultNickname(me.data.id));
  });

  it('refuses a sign-in code older than 5 minutes', async () => {
    const code = await wxCode(newOpenid());
    now += 300;
    expect(await t.post('wxauthen', { code, nickname: 'x', headimg: '' })).toMatchObject({ status: 0 });
  });

  it('binds a phone by SMS code to the identity of the token, and answers a fresh token', async () => {
    const openid = newOpenid();
    const wx = await t.post('wxauthen', { code: await wxCode(openid), nickname: '小明', headimg: '' });
    const mobile = freshMobile();
    // Nobody has this number yet, so it is simply written to the WeChat account. Binding this way
    // ends the account's sessions, hence the fresh token in the answer.
    const bound = await t.post('wxbindmobile', { openid, mobile, code: await smsCode(t, mobile) }, wx.data.token);
    expect(bound).toMatchObject({ status: 1, data: { token: expect.any(String) } });
    expect(bound.data.token).not.toBe(wx.data.token);
    expect(await t.post('user', {}, bound.data.token)).toMatchObject({ code: 1, data: { mobile, nickname: '小明' } });

    const next = await t.post('wxauthen', { code: await wxCode(openid), nickname: '小明', headimg: '' });
    expect(next.data.type).toBe(1);
    const id = (await t.post('user', {}, next.data.token)).data.id;
    // The phone logs into the same account.
    later();
    const byPhone = await t.post('login', { mobile, code: await smsCode(t, mobile) });
    expect((await t.post('user', {}, byPhone.data.token)).data.id).toBe(id);
    later();
  });

  it('never binds for another identity, for a guest, or a number whose account has WeChat already', async () => {
    const mine = newOpenid();
    const theirs = newOpenid();
    const me = await t.post('wxauthen', { code: await wxCode(mine), nickname: 'a', headimg: '' });
    const them = await t.post('wxauthen', { code: await wxCode(theirs), nickname: 'b', headimg: '' });
    const mobile = freshMobile();
    const code = await smsCode(t, mobile);
    // The openid in the request must be that of the token's account; sending someone else's is
    // refused, and the check on `them` below shows that nothing was bound there.
    expect(await t.post('wxbindmobile', { openid: theirs, mobile, code }, me.data.token)).toMatchObject({
      status: 0,
      msg: '微信身份已变化，请重新授权登录',
    });
    expect(await t.post('wxbindmobile', { openid: mine, mobile, code })).toEqual(LOGIN_NEEDED);
    expect((await t.post('user', {}, them.data.token)).data.mobile).toBe('');

    // A number whose account has WeChat already.
    const other = newOpenid();
    const withWx = await t.post('wxauthen', { code: await wxCode(other), nickname: 'c', headimg: '' });
    const taken = freshMobile();
    later();
    await t.post('wxbindmobile', { openid: other, mobile: taken, code: await smsCode(t, taken) }, withWx.data.token);
    // `taken` has just received a code for the first binding, so the resend wait must pass before
    // it can get another.
    later();
    expect(await t.post('wxbindmobile', { openid: mine, mobile: taken, code: await smsCode(t, taken) }, me.data.token)).toMatchObject({
      status: 0,
      msg: '该手机号已绑定其他微信账号',
    });
    expect((await t.post('user', {}, me.data.token)).code).toBe(2);
    later();
  });

  /** An account made by phone, and a WeChat sign-in that has just made an account of its own. */
  async function phoneThenWeChat() {
    const byPhone = await loginByPhone(t);
    later();
    const openid = newOpenid();
    const wx = await t.post('wxauthen', { code: await wxCode(openid), nickname: '新微信', headimg: '' });
    // A function rather than a finished result, so a test can read or change the WeChat account
    // before binding. The code is sent when it is called, after the wait that followed the phone
    // login.
    const bind = async () =>
      t.post('wxbindmobile', { openid, mobile: byPhone.mobile, code: await smsCode(t, byPhone.mobile) }, wx.data.token);
    return { byPhone, openid, wx, bind };
  }

  it('moves a new WeChat identity onto the account its phone already has, and removes the empty one', async () => {
    const { byPhone, openid, wx, bind } = await phoneThenWeChat();
    // Read before binding, because afterwards this token no longer leads to an account and the id
    // could not be learned from it.
    const emptyId = (await t.post('user', {}, wx.data.token)).data.id as number;
    const bound = await bind();
    expect(bound).toMatchObject({ status: 1 });
    expect((await t.post('user', {}, bound.data.token)).data).toMatchObject({ id: byPhone.id, mobile: byPhone.mobile });
    expect(await t.post('user', {}, wx.data.token)).not.toHaveProperty('data.id');
    expect(await t.app.db.selectFrom('users').select('id').where('id', '=', emptyId).executeTakeFirst()).toBeUndefined();

    const again = await t.post('wxauthen', { code: await wxCode(openid), nickname: '新微信', headimg: '' });
    expect(again.data.type).toBe(1);
    expect((await t.post('user', {}, again.data.token)).data.id).toBe(byPhone.id);
    later();
  });

  it('keeps a WeChat account that already holds something apart from the phone\'s account', async () => {
    const { byPhone, wx, bind } = await phoneThenWeChat();
    // Redeeming writes the user's id into `used_by`, so the account is no longer empty and must
    // not be removed. The code is stored in upper case because `redeemGiftCode` upper-cases its
    // input before the lookup.
    await t.app.db.insertInto('gift_codes').values({ code: 'LINKTEST1', batch: 'link-test', title: '测试', levels: 1, created_at: now }).execute();
    expect(await t.post('receive', { order_num: 'LINKTEST1' }, wx.data.token)).toMatchObject({ status: 1 });
    expect(await bind()).toMatchObject({
      status: 0,
      msg: '该手机号已注册，请使用手机验证码登录',
    });
    // The refusal leaves both sides as they were: the WeChat token still works without a phone,
    // and the phone account gains no openid.
    expect((await t.post('user', {}, wx.data.token)).code).toBe(2);
    expect((await userRow(byPhone.id)).wx_openid).toBeNull();
    later();
  });
});

describe('mobilebind', () => {
  // Signs in a new WeChat identity that has no phone yet and returns its token. Callers pass their
  // own openids, whose prefix differs from that of `newOpenid`, so the two sets can't meet.
  async function wxUser(openid: string) {
    const { data } = await t.post('sandbox/wxcode', { openid, nickname: 'w', headimg: '' });
    return (await t.post('wxauthen', { code: data.code, nickname: 'w', headimg: '' })).data.token as string;
  }

  it('binds the number the authorisation stands for to the token field\'s user, once', async () => {
    const token = await wxUser('sbx_bind_1');
    const mobile = freshMobile();
    const { data } = await t.post('sandbox/phonecode', { token, mobile });
    expect(await t.post('mobilebind', { code: data.code, token })).toMatchObject({ status: 1, msg: '绑定成功' });
    // The same token keeps working, unlike after `wxbindmobile`: `bindMobile` passes it on as the
    // one session to spare when the others are ended.
    expect(await t.post('user', {}, token)).toMatchObject({ code: 1, data: { mobile } });
    expect(await t.post('mobilebind', { code: data.code, token })).toMatchObject({ status: 0, msg: '手机号授权已失效，请重新授权' });
  });

  it('gives a sandbox number nobody has when none is asked for', async () => {
    const token = await wxUser('sbx_bind_2');
    const { data } = await t.post('sandbox/phonecode', {}, token);
    expect(await t.post('mobilebind', { code: data.code, token })).toMatchObject({ status: 1 });
    expect((await t.post('user', {}, token)).data.mobile).toMatch(/^19\d{9}$/);
  });

  it('refuses a code issued to another account, and a guest', async () => {
    const mine = await wxUser('sbx_bind_3');
    const theirs = await wxUser('sbx_bind_4');
    const { data } = await t.post('sandbox/phonecode', { token: theirs, mobile: freshMobile() });
    // The code is genuine but was issued for the other account's session, so holding it isn't
    // enough; the next check shows that no number was bound.
    expect(await t.post('mobilebind', { code: data.code, token: mine })).toMatchObject({ status: 0 });
    expect((await t.post('user', {}, mine)).code).toBe(2);
    expect(await t.post('mobilebind', { code: data.code })).toEqual(LOGIN_NEEDED);
    expect(await t.post('sandbox/phonecode', { openid: 'sbx_nobody' })).toEqual(LOGIN_NEEDED);
  });
});
