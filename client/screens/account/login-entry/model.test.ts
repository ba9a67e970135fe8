import { describe, expect, it } from 'vitest';
import { SCREENS, type ScreenQuery } from '../../../../contract/paths';
import type { ApiResponse } from '../../../../contract/api';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { returnTarget } from '../shared/return-target';
import { DELETION_WITHDRAWN } from '../shared/deletion';
import { LoginEntryModel } from './model';

const ENTRY = 'pages/my/login/index';
const BOARD = 'pages/index/rewardDetali';
const PROFILE = { nickName: '微信用户1234', avatarUrl: 'http://img.test/qlr/demo/avatars/avatar-03.png' };
const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });

/** The reward tab, the board with goodsid 12 that asked for a login, and the entry screen on top. */
async function openEntry(store: { lgurl?: string; lgurldata?: string } = {}, entryQuery: ScreenQuery = {}) {
  const t = createTestShell({ screens: { [ENTRY]: LoginEntryModel } });
  await t.nav.relaunch(SCREENS.reward);
  await t.nav.open(BOARD, { goodsid: 12 });
  // Keys are written only when given, so a test can also run with them unset.
  if (store.lgurl !== undefined) t.shell.store.set('lgurl', store.lgurl);
  if (store.lgurldata !== undefined) t.shell.store.set('lgurldata', store.lgurldata);
  await t.nav.open(ENTRY, entryQuery);
  t.wechat.profile = { ...PROFILE };
  t.wechat.loginResult = { code: 'wx-code-1', openid: 'oid-9' };
  const m = t.top<LoginEntryModel>();
  m.toggleAgreement();
  return { t, m };
}

async function settle(t: ReturnType<typeof createTestShell>) {
  // flush lets the reply's callbacks start a navigation, which idle then waits out.
  await flush();
  await t.nav.idle();
}

describe('return target', () => {
  // A damaged query still keeps its path, with no members, while a missing or unknown path gives
  // null.
  it.each([
    ['no members', BOARD, '{}', [BOARD, []]],
    ['members in their stored order, whole', BOARD, '{"title":"新年 福袋&A=B","goodsid":"12"}', [BOARD, [['title', '新年 福袋&A=B'], ['goodsid', '12']]]],
    ['numbers as written', 'pages/my/order/index', '{"type":3}', ['pages/my/order/index', [['type', '3']]]],
    ['damaged query text', BOARD, '{goodsid', [BOARD, []]],
    ['a list instead of an object', BOARD, '["12"]', [BOARD, []]],
    ['no screen', '', '{"goodsid":"12"}', null],
    ['a path that names no screen', 'pages/goods/detail', '{"id":"3"}', null],
  ])('%s', (_name, lgurl, lgurldata, target) => {
    const found = returnTarget(lgurl, lgurldata);
    // Entries are compared as a list because toEqual ignores key order in objects; a null target
    // passes through the &&.
    expect(found && [found.path, Object.entries(found.query)]).toEqual(target);
  });
});

describe('WeChat login', () => {
  it('asks for the agreement first and prompts nothing until it is accepted', async () => {
    const { t, m } = await openEntry();
    // openEntry had accepted the agreement; this takes it back.
    m.toggleAgreement();
    await m.wxLogin();
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['请先阅读并同意《用户协议》《隐私协议》']);
    expect(t.wechat.calls).toEqual([]);
  });

  it('sends the login code, the profile and the inviter, after the profile prompt', async () => {
    // The entry screen's id is the inviter and goes out as pid, which reads '77' among the sent
    // fields.
    const { t, m } = await openEntry({}, { id: 77 });
    t.http.hold();
    await m.wxLogin();
    expect(t.wechat.profileRequests).toEqual([{ desc: '获取你的昵称、头像及性别', lang: 'zh_CN' }]);
    expect(t.wechat.calls).toEqual(['getUserProfile', 'login']);
    expect(t.http.sent('wxauthen').map((r) => r.fields)).toEqual([
      { code: 'wx-code-1', nickname: PROFILE.nickName, headimg: PROFILE.avatarUrl, pid: '77' },
    ]);
  });

  it('runs one login however often the button is tapped, and frees it when no reply comes', async () => {
    const { t, m } = await openEntry();
    t.http.hold();
    // The second call starts while the first still waits for the profile prompt, so a guard set
    // after that wait would come too late.
    await Promise.all([m.wxLogin(), m.wxLogin()]);
    expect(t.wechat.calls).toEqual(['getUserProfile', 'login']);
    expect(t.http.sent('wxauthen')).toHaveLength(1);
    // A minute without a reply ends the held request, and the next tap may send again.
    t.clock.advance(60_000);
    await flush();
    await m.wxLogin();
    expect(t.http.sent('wxauthen')).toHaveLength(2);
  });

  // null makes the fake prompt or login fail; either way the tap ends before a request is sent.
  it.each([
    ['the profile prompt is refused', (t: ReturnType<typeof createTestShell>) => (t.wechat.profile = null)],
    ['the platform login fails', (t: ReturnType<typeof createTestShell>) => (t.wechat.loginResult = null)],
  ])('ends silently when %s', async (_name, refuse) => {
    const { t, m } = await openEntry();
    refuse(t);
    await m.wxLogin();
    await settle(t);
    expect(t.http.sent('wxauthen')).toHaveLength(0);
    expect(t.feedback.toasts).toHaveLength(0);
    expect(t.stack().at(-1)).toBe(ENTRY);
    // The next tap tries again.
    t.wechat.profile = { ...PROFILE };
    t.wechat.loginResult = { code: 'wx-code-2', openid: 'oid-9' };
    t.http.hold();
    await m.wxLogin();
    // One request in all shows that the failed attempt released the button.
    expect(t.http.sent('wxauthen')).toHaveLength(1);
  });

  it('returns to the screen that asked, with its query, and clears both keys', async () => {
    const { t, m } = await openEntry({ lgurl: BOARD, lgurldata: '{"goodsid":"12","title":"赏"}' });
    t.http.reply('wxauthen', ok({ token: 'tok-wx', type: 1, openid: 'oid-9' }));
    await m.wxLogin();
    await settle(t);
    expect(t.shell.store.get('token')).toBe('tok-wx');
    // The entry screen gives way to a fresh board; the board opened earlier with goodsid 12 stays
    // beneath it.
    expect(t.stack()).toEqual(['pages/index/reward', BOARD, BOARD]);
    expect(t.topEntry().query).toEqual({ goodsid: '12', title: '赏' });
    expect([t.shell.store.get('lgurl'), t.shell.store.get('lgurldata')]).toEqual(['', '']);
  });

  it('with no return target lands on the reward tab', async () => {
    const { t, m } = await openEntry({ lgurl: '', lgurldata: '' });
    t.http.reply('wxauthen', ok({ token: 'tok-wx', type: 1, openid: 'oid-9' }));
    await m.wxLogin();
    await settle(t);
    expect(t.stack()).toEqual(['pages/index/reward']);
  });

  it('says that the login withdrew the account\'s deletion request', async () => {
    const { t, m } = await openEntry({ lgurl: '', lgurldata: '' });
    t.http.reply('wxauthen', ok({ token: 'tok-wx', type: 1, openid: 'oid-9', deletion_withdrawn: true }));
    await m.wxLogin();
    await settle(t);
    expect(t.feedback.modalsShown.map((x) => x.content)).toEqual([DELETION_WITHDRAWN]);
    expect(t.stack()).toEqual(['pages/index/reward']);
  });

  it('a tab screen that asked for the login is shown as that tab', async () => {
    const { t, m } = await openEntry({ lgurl: 'pages/my/warehouse/warehouse', lgurldata: '{}' });
    t.http.reply('wxauthen', ok({ token: 'tok-wx', type: 1, openid: 'oid-9' }));
    await m.wxLogin();
    await settle(t);
    // The reward tab, the board and the entry screen are gone: the tab stands alone on the stack.
    expect(t.stack()).toEqual(['pages/my/warehouse/warehouse']);
    expect(t.shell.store.get('lgurl')).toBe('');
  });

  it('type 2 stores the token, keeps the target and opens the binding screen with the values whole', async () => {
    const { t, m } = await openEntry({ lgurl: BOARD, lgurldata: '{"goodsid":"12"}' });
    // The &, =, % and space would split or garble a query string joined without escaping.
    const nickName = '小&明=100% 微信';
    t.wechat.profile = { ...PROFILE, nickName };
    // A status of 0 does not keep the token from being stored when the data carries type 2.
    t.http.reply('wxauthen', { status: 0, code: 0, msg: '', data: { token: 'tok-half', type: 2, openid: 'oid-9' } });
    await m.wxLogin();
    await settle(t);
    expect(t.shell.store.get('token')).toBe('tok-half');
    expect(t.stack()).toEqual(['pages/index/reward', BOARD, ENTRY, 'pages/my/login/biud']);
    expect(t.topEntry().query).toEqual({ nickname: nickName, headimgurl: PROFILE.avatarUrl, openid: 'oid-9' });
    // Unlike a finished login, this one leaves both keys in place.
    expect([t.shell.store.get('lgurl'), t.shell.store.get('lgurldata')]).toEqual([BOARD, '{"goodsid":"12"}']);
  });

  it('a reply without data stores nothing and stays', async () => {
    const { t, m } = await openEntry({ lgurl: BOARD, lgurldata: '{}' });
    t.http.reply('wxauthen', { status: 0, code: 0, msg: '授权失败', data: undefined });
    await m.wxLogin();
    await settle(t);
    // undefined means the key was never written, unlike the empty strings a finished login leaves
    // in the return keys.
    expect(t.shell.store.get('token')).toBeUndefined();
    expect(t.stack().at(-1)).toBe(ENTRY);
    expect(t.shell.store.get('lgurl')).toBe(BOARD);
  });

  it('the link opens the phone login, telling it to come back through here', async () => {
    const { t, m } = await openEntry();
    m.phoneLogin();
    await t.nav.idle();
    expect(t.stack().at(-1)).toBe('pages/my/login/login');
    expect(t.topEntry().query).toEqual({ from: 'entry' });
  });
});
