import { describe, expect, it } from 'vitest';
import { FakeHttp, MemoryStore } from '../fake';
import { createSandboxWeChat, SANDBOX_IDENTITY_KEY, type SandboxSheet } from './wechat-sandbox';

const SITE = 'http://q.test/api/';

function sandbox(answers: boolean[] = [], store = new MemoryStore()) {
  const http = new FakeHttp();
  const asked: SandboxSheet[] = [];
  const wechat = createSandboxWeChat({
    http,
    store,
    siteBaseUrl: SITE,
    imageHost: 'http://img.test/',
    ask: async (sheet) => {
      asked.push(sheet);
      // Answers are used up in order, one per sheet; once they run out, the user is taken to
      // refuse.
      return answers.shift() ?? false;
    },
  });
  return { wechat, http, store, asked };
}

const codeReply = (code: string) => ({ status: 1, code: 1, msg: '', data: { code } });

describe('WeChat sandbox', () => {
  it('keeps one local identity per browser and shares it only when allowed', async () => {
    const first = sandbox([true, false]);
    const profile = await first.wechat.getUserProfile({ desc: '获取你的昵称、头像及性别', lang: 'zh_CN' });
    // The number is 1000 plus a remainder below 9000, so it has four digits whatever the random
    // bytes are.
    expect(profile?.nickName).toMatch(/^微信用户\d{4}$/);
    expect(profile?.avatarUrl).toMatch(/^http:\/\/img\.test\/qlr\/demo\/avatars\/avatar-(0[1-9]|1[0-2])\.png$/);
    expect(first.asked[0]).toMatchObject({ reason: '获取你的昵称、头像及性别', nickname: profile?.nickName });
    expect(await first.wechat.getUserProfile({ desc: 'x', lang: 'zh_CN' })).toBeNull();

    const again = sandbox([true], first.store);
    expect(await again.wechat.getUserProfile({ desc: 'x', lang: 'zh_CN' })).toEqual(profile);
  });

  it('login trades the identity for a one-time code; a refused sandbox yields null', async () => {
    const { wechat, http, store } = sandbox();
    http.replyOnce('sandbox/wxcode', codeReply('c-1'));
    const result = await wechat.login();
    const who = store.get(SANDBOX_IDENTITY_KEY) as { openid: string; nickname: string };
    // The open id comes from the local identity; only the code is taken from the reply.
    expect(result).toEqual({ code: 'c-1', openid: who.openid });
    expect(http.last('sandbox/wxcode')?.url).toBe(SITE + 'sandbox/wxcode');
    expect(http.last('sandbox/wxcode')?.fields).toMatchObject({ openid: who.openid, nickname: who.nickname });

    http.reply('sandbox/wxcode', { status: 0, code: 0, msg: '沙盒未开启', data: undefined });
    expect(await wechat.login()).toBeNull();
  });

  it('the phone authorisation carries the three fields only when allowed and issued', async () => {
    const store = new MemoryStore({ token: 'tok-1' });
    const { wechat, http } = sandbox([false, true, true], store);
    expect(await wechat.getPhoneNumber()).toEqual({ kind: 'getphonenumber' });
    // Refusing the sheet ends the call before any request is sent.
    expect(http.requests).toHaveLength(0);

    http.replyOnce('sandbox/phonecode', codeReply('p-1'));
    const event = await wechat.getPhoneNumber();
    expect(event).toMatchObject({ kind: 'getphonenumber', code: 'p-1' });
    // These two fields are random bytes in base64, so only their presence can be checked.
    expect(event?.encryptedData).toBeTruthy();
    expect(event?.iv).toBeTruthy();
    // A stored login token is sent in place of the open id, not beside it.
    expect(http.last('sandbox/phonecode')?.fields).toEqual({ token: 'tok-1' });

    http.replyOnce('sandbox/phonecode', { fail: 'network' });
    // The user allowed this one, but a failed request gives the same bare event as a refusal.
    expect(await wechat.getPhoneNumber()).toEqual({ kind: 'getphonenumber' });
  });
});
