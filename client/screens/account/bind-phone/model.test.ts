/*
 * Checks how a phone is bound after a WeChat login: the input checks, the request, the stored
 * token and the return to the screen that asked for the login. openBind builds the navigation
 * stack and the stored return target that this return depends on, and fillAndBind enters valid
 * input, submits and waits. Tests that need to look at a request in flight hold the HTTP replies
 * and call bind themselves.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../../../contract/paths';
import type { ApiResponse } from '../../../../contract/api';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { BindPhoneModel } from './model';

const ENTRY = 'pages/my/login/index';
const BIUD = 'pages/my/login/biud';
const BOARD = 'pages/index/rewardDetali';
const AVATAR = 'http://img.test/qlr/demo/avatars/avatar-03.png';
const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });

/** As the entry screen leaves it after a WeChat login answered with type 2. */
async function openBind(lgurl = BOARD, lgurldata = '{"goodsid":"12","title":"赏"}') {
  // The stack becomes reward, board, login entry, binding screen. The return target lies in the
  // store as a path and a JSON text of its query, apart from the stack.
  const t = createTestShell({ screens: { [BIUD]: BindPhoneModel } });
  await t.nav.relaunch(SCREENS.reward);
  await t.nav.open(BOARD, { goodsid: 12, title: '赏' });
  t.shell.store.set('lgurl', lgurl);
  t.shell.store.set('lgurldata', lgurldata);
  await t.nav.open(ENTRY);
  await t.nav.open(BIUD, { nickname: '微信用户1234', headimgurl: AVATAR, openid: 'oid-9' });
  return { t, m: t.top<BindPhoneModel>() };
}

/**
 * Waits for replies and navigation twice, because the reply is what starts the navigation, and the
 * screen it opens may have work of its own to settle.
 */
async function fillAndBind(m: BindPhoneModel, t: ReturnType<typeof createTestShell>) {
  m.setMobile('13812345678');
  m.setCode('1234');
  m.bind();
  await flush();
  await t.nav.idle();
  await flush();
  await t.nav.idle();
}

describe('binding a phone after a WeChat login', () => {
  it('shows the WeChat nickname and avatar it was opened with', async () => {
    const { m } = await openBind();
    expect([m.nickname, m.avatar, m.openid]).toEqual(['微信用户1234', AVATAR, 'oid-9']);
  });

  it('checks phone and code in order but asks no agreement again', async () => {
    const { t, m } = await openBind();
    // Each bind stops at the first failing check: no phone, then a phone starting with 128, which
    // is refused despite its 11 digits, then no code. The three toasts therefore come in that
    // order.
    m.bind();
    m.setMobile('12812345678');
    m.bind();
    m.setMobile('13812345678');
    m.bind();
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['请输入手机号!', '手机有误,请重填！', '请输入验证码']);
    t.http.hold();
    m.setCode('1234');
    m.bind();
    expect(t.http.sent('wxbindmobile').map((r) => r.fields)).toEqual([{ openid: 'oid-9', mobile: '13812345678', code: '1234' }]);
  });

  it('on success stores the token and the target takes the place of the login screens', async () => {
    const { t, m } = await openBind();
    t.http.reply('wxbindmobile', ok({ token: 'tok-bound' }));
    await fillAndBind(m, t);
    expect(t.shell.store.get('token')).toBe('tok-bound');
    // The login entry and the binding screen are both gone, and the target is opened anew on top
    // of the board that was there before. Both stored target values are emptied, so a later login
    // does not reuse them.
    expect(t.stack()).toEqual(['pages/index/reward', BOARD, BOARD]);
    expect(t.topEntry().query).toEqual({ goodsid: '12', title: '赏' });
    expect([t.shell.store.get('lgurl'), t.shell.store.get('lgurldata')]).toEqual(['', '']);
  });

  it('with no return target lands on the reward tab', async () => {
    const { t, m } = await openBind('', '');
    t.http.reply('wxbindmobile', ok({ token: 'tok-bound' }));
    await fillAndBind(m, t);
    // Without a stored target the whole stack gives way to the reward tab, including the board
    // below the login screens.
    expect(t.stack()).toEqual(['pages/index/reward']);
  });

  it('a refusal shows its message and keeps everything', async () => {
    const { t, m } = await openBind();
    // A token set beforehand shows that a refusal neither overwrites nor clears it; the return
    // target stays too, so another attempt can still use it.
    t.shell.store.set('token', 'tok-half');
    t.http.reply('wxbindmobile', { status: 0, code: 0, msg: '该手机号已绑定其他微信', data: undefined });
    await fillAndBind(m, t);
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['该手机号已绑定其他微信']);
    expect(t.shell.store.get('token')).toBe('tok-half');
    expect(t.stack().at(-1)).toBe(BIUD);
    expect(t.shell.store.get('lgurl')).toBe(BOARD);
  });

  it('sends one binding however often the button is tapped, and frees it when no reply comes', async () => {
    const { t, m } = await openBind();
    t.http.hold();
    m.setMobile('13812345678');
    m.setCode('1234');
    m.bind();
    // The first request is still unanswered, so the second tap sends nothing. After 60 seconds
    // without a reply the request has ended and the next tap sends a second one.
    m.bind();
    expect(t.http.sent('wxbindmobile')).toHaveLength(1);
    t.clock.advance(60_000);
    await flush();
    m.bind();
    expect(t.http.sent('wxbindmobile')).toHaveLength(2);
  });

  it('has the same countdown as the phone login', async () => {
    const { t, m } = await openBind();
    t.http.reply('sendsms', ok(null));
    m.setMobile('13812345678');
    m.sendCode();
    await flush();
    t.clock.advance(1000);
    // One second after the code was sent the button reads 60, not 59: the count starts with the
    // first tick.
    expect([m.send_btn_txt, m.is_send]).toEqual(['60秒', true]);
  });
});
