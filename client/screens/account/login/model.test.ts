import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../../../contract/paths';
import type { ApiResponse } from '../../../../contract/api';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { FROM_ENTRY } from '../shared/return-target';
import { DELETION_WITHDRAWN } from '../shared/deletion';
import { LoginModel } from './model';

const LOGIN = 'pages/my/login/login';
/**
 * A successful reply. LoginModel decides by status and by a string token in data, so the token
 * cases differ only in what they pass here.
 */
const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });

/**
 * Opens the login without a query, so fromEntry stays false, and over the reward screen, so that
 * going back has somewhere to land.
 */
async function openLogin() {
  const t = createTestShell({ screens: { [LOGIN]: LoginModel } });
  await t.nav.relaunch(SCREENS.reward);
  await t.nav.open(LOGIN);
  return { t, m: t.top<LoginModel>() };
}

const toastTitles = (t: ReturnType<typeof createTestShell>) => t.feedback.toasts.map((x) => x.title);

// The checks run in the order phone present, phone well formed, code present, agreement ticked.
// Some rows leave later fields wrong too: '1381234567' with no code and no tick must complain
// about the phone alone.
describe('login tap checks', () => {
  // Only the first failing check speaks, and nothing is sent.
  it.each([
    { name: 'everything missing', mobile: '', code: '', agree: false, toast: '请输入手机号!' },
    { name: 'second digit 2', mobile: '12812345678', code: '1234', agree: true, toast: '手机有误,请重填！' },
    { name: '10 digits', mobile: '1381234567', code: '', agree: false, toast: '手机有误,请重填！' },
    { name: 'first digit not 1', mobile: '23812345678', code: '1234', agree: true, toast: '手机有误,请重填！' },
    { name: 'code empty', mobile: '13812345678', code: '', agree: false, toast: '请输入验证码' },
    { name: 'agreement not accepted', mobile: '13812345678', code: '1234', agree: false, toast: '请同意服务条款' },
  ])('$name: "$toast"', async ({ mobile, code, agree, toast }) => {
    const { t, m } = await openLogin();
    m.setMobile(mobile);
    m.setCode(code);
    if (agree) m.toggleAgreement();
    m.login();
    await flush();
    expect(toastTitles(t)).toEqual([toast]);
    expect(t.http.sent('login')).toHaveLength(0);
    // A refused tap must not clear the form, or the user would have to type both values again.
    expect([m.mobile, m.code]).toEqual([mobile, code]);
  });

  it('the agreement mark starts unticked, and one tap on it lets the same login through', async () => {
    const { t, m } = await openLogin();
    // True means not yet accepted; toggleAgreement turns it to false.
    expect(m.zzz).toBe(true);
    m.setMobile('13912345678');
    m.setCode('4321');
    m.login();
    // Read without a flush, because the refusal happens inside the tap itself, before anything
    // asynchronous.
    expect(toastTitles(t)).toEqual(['请同意服务条款']);
    m.toggleAgreement();
    m.login();
    await flush();
    // Still the one toast of the refused tap: the second login added none.
    expect(toastTitles(t)).toHaveLength(1);
    // One request for two taps. The pid is the empty string the field starts with, as onLoad does
    // not set it.
    expect(t.http.sent('login').map((r) => r.fields)).toEqual([{ mobile: '13912345678', code: '4321', pid: '' }]);
  });

  it('the agreement links open their pages and leave the mark as it is', async () => {
    const { t, m } = await openLogin();
    m.openTreaty('service');
    // openTreaty returns before the navigation is finished, so the stack is read only once the
    // navigator is idle.
    await t.nav.idle();
    expect(t.stack().at(-1)).toBe('pages/my/treaty/servicexy');
    await t.nav.back();
    m.openTreaty('privacy');
    await t.nav.idle();
    expect(t.stack().at(-1)).toBe('pages/my/treaty/privacy');
    expect(m.zzz).toBe(true);
  });

  it('inputs cannot hold more than 11 and 4 characters', async () => {
    const { m } = await openLogin();
    // One character too many in each field: the surplus is cut from the end, so twelve digits keep
    // the first eleven and '12345' becomes '1234'.
    m.setMobile('138123456789');
    m.setCode('12345');
    expect([m.mobile, m.code]).toEqual(['13812345678', '1234']);
  });
});

describe('send-code button', () => {
  it.each([
    ['', '请输入手机号!'],
    ['12812345678', '手机有误,请重填！'],
    ['1381234567', '手机有误,请重填！'],
  ])('phone "%s" shows "%s" and sends nothing', async (mobile, toast) => {
    const { t, m } = await openLogin();
    m.setMobile(mobile);
    m.sendCode();
    await flush();
    expect(toastTitles(t)).toEqual([toast]);
    expect(t.http.sent('sendsms')).toHaveLength(0);
  });

  // Each tick shows the current value and then lowers it, so the label runs one ahead of second:
  // tick 1 shows 60 and leaves 59, tick 60 shows 1 and leaves 0. Tick 61 finds 0, puts the resend
  // label up and sets second back to 60.
  it('counts down from the reply: 60秒 at 1 s, 1秒 at 60 s, 重新发送 at 61 s', async () => {
    const { t, m } = await openLogin();
    // Holds replies back, so the time before the answer can be told apart from the countdown after
    // it.
    t.http.hold();
    m.setMobile('13812345678');
    m.sendCode();
    expect(t.http.sent('sendsms').map((r) => r.fields)).toEqual([{ mobile: '13812345678' }]);
    // Nothing moves before the reply.
    t.clock.advance(5000);
    expect([m.send_btn_txt, m.is_send]).toEqual(['获取验证码', false]);

    // Index 0 is the first request made, here the sendsms one.
    t.http.respond(0, ok(null));
    await flush();
    // One millisecond short of the first tick; the step of 1 below completes it.
    t.clock.advance(999);
    // The first second after the reply: the button is still enabled.
    expect([m.send_btn_txt, m.is_send, m.second]).toEqual(['获取验证码', false, 60]);
    t.clock.advance(1);
    expect([m.send_btn_txt, m.is_send, m.second]).toEqual(['60秒', true, 59]);
    // Fifty-nine more ticks, from 59 down to 0.
    t.clock.advance(59_000);
    expect([m.send_btn_txt, m.is_send, m.second]).toEqual(['1秒', true, 0]);
    t.clock.advance(1000);
    expect([m.send_btn_txt, m.is_send, m.second]).toEqual(['重新发送', false, 60]);
    // The timer has stopped.
    t.clock.advance(5000);
    expect([m.send_btn_txt, m.second]).toEqual(['重新发送', 60]);
  });

  // The countdown starts on a refusal as well, so a refused user cannot ask again at once; only
  // the toast differs.
  it.each<[string, ApiResponse<null>, string]>([
    ['a sent code says so', ok(null), '验证码已发送'],
    ['a refused send says why', { status: 0, code: 0, msg: '发送太频繁', data: null }, '发送太频繁'],
  ])('%s and starts the countdown; taps while it runs send nothing', async (_name, answer, toast) => {
    const { t, m } = await openLogin();
    t.http.reply('sendsms', answer);
    m.setMobile('13812345678');
    m.sendCode();
    await flush();
    expect(t.feedback.toastTitles()).toEqual([toast]);
    // is_send becomes true on the first tick and not on the reply, so the blocked tap has to come
    // after a full second.
    t.clock.advance(1000);
    expect(m.is_send).toBe(true);
    m.sendCode();
    await flush();
    expect(t.http.sent('sendsms')).toHaveLength(1);
  });

  // The button is still enabled at 500 ms, so a second timer could start beside the first. Two
  // timers would have ticked twice by 1500 ms and shown 59秒 where 60秒 is expected.
  it('a second send in the first second keeps one countdown at one second a tick', async () => {
    const { t, m } = await openLogin();
    t.http.reply('sendsms', ok(null));
    m.setMobile('13812345678');
    m.sendCode();
    await flush();
    t.clock.advance(500);
    m.sendCode();
    await flush();
    t.clock.advance(1000);
    expect(m.send_btn_txt).toBe('60秒');
    t.clock.advance(1000);
    expect(m.send_btn_txt).toBe('59秒');
  });

  it('closing the screen stops the countdown', async () => {
    const { t, m } = await openLogin();
    t.http.reply('sendsms', ok(null));
    m.setMobile('13812345678');
    m.sendCode();
    await flush();
    t.clock.advance(3000);
    expect(m.send_btn_txt).toBe('58秒');
    // Comparing the count of pending timers before and after closing shows that the timer itself
    // is gone, not merely that its label no longer changes.
    const before = t.clock.pending();
    await t.nav.back();
    expect(t.clock.pending()).toBe(before - 1);
    t.clock.advance(10_000);
    // Three ticks showed 60, 59 and 58 and left 57; both values stay frozen for the ten seconds
    // after closing.
    expect([m.send_btn_txt, m.second]).toEqual(['58秒', 57]);
  });
});

describe('phone login', () => {
  // Puts a return target in the store whichever way the screen was opened, so the cases can tell a
  // login that uses the target from one that ignores it. The target is written after the screens
  // are open and before login reads it.
  async function filledIn(opened: Awaited<ReturnType<typeof openLogin>>) {
    opened.t.shell.store.set('lgurl', 'pages/index/rewardDetali');
    opened.t.shell.store.set('lgurldata', '{"goodsid":"12"}');
    opened.m.setMobile('13812345678');
    opened.m.setCode('1234');
    opened.m.toggleAgreement();
    return opened;
  }

  /** The board that asked for a login, the login entry over it, and the SMS login from its link. */
  async function fromEntry() {
    const t = createTestShell({ screens: { [LOGIN]: LoginModel } });
    await t.nav.relaunch(SCREENS.reward);
    await t.nav.open(SCREENS.board, { goodsid: 12 });
    await t.nav.open(SCREENS.loginEntry);
    // This query is what makes onLoad set fromEntry; without it the login would end on the 我的 tab.
    await t.nav.open(LOGIN, FROM_ENTRY);
    return filledIn({ t, m: t.top<LoginModel>() });
  }

  /** Logs in with the form filled in, the service answering `answer`. */
  async function logIn({ t, m }: Awaited<ReturnType<typeof openLogin>>, answer: ApiResponse<unknown>) {
    t.http.reply('login', answer);
    m.login();
    await flush();
    await t.nav.idle();
  }

  it('opened from elsewhere: stores the token, switches to 我的 and leaves the return target alone', async () => {
    const opened = await filledIn(await openLogin());
    const { t } = opened;
    await logIn(opened, ok({ token: 'tok-1' }));
    expect(t.shell.store.get('token')).toBe('tok-1');
    expect(t.stack()).toEqual(['pages/my/index']);
    // The target belongs to a login started from the entry, so this path neither follows nor
    // clears it.
    expect(t.shell.store.get('lgurl')).toBe('pages/index/rewardDetali');
    expect(t.shell.store.get('lgurldata')).toBe('{"goodsid":"12"}');
  });

  it('opened from the login entry: goes on to the screen that asked, with its query, and clears the target', async () => {
    const opened = await fromEntry();
    const { t } = opened;
    expect(t.stack()).toEqual(['pages/index/reward', SCREENS.board, SCREENS.loginEntry, LOGIN]);
    await logIn(opened, ok({ token: 'tok-2' }));
    expect(t.shell.store.get('token')).toBe('tok-2');
    // Both login screens have left the stack, and the target is open above the board that asked,
    // which makes two boards.
    expect(t.stack()).toEqual(['pages/index/reward', SCREENS.board, SCREENS.board]);
    // The query comes from the JSON kept in lgurldata, hence the string '12' and not the number
    // the board was first opened with.
    expect(t.topEntry().query).toEqual({ goodsid: '12' });
    // Cleared to empty strings, so that a later login does not jump to a stale target.
    expect([t.shell.store.get('lgurl'), t.shell.store.get('lgurldata')]).toEqual(['', '']);
  });

  it('opened from the login entry with no return target: ends on 我的', async () => {
    const opened = await fromEntry();
    // Only the path is emptied and the stored query stays: a query without a path must not count
    // as a target.
    opened.t.shell.store.set('lgurl', '');
    await logIn(opened, ok({ token: 'tok-3' }));
    expect(opened.t.stack()).toEqual(['pages/my/index']);
  });

  it.each([
    ['withdrew the deletion request', { deletion_withdrawn: true }, [DELETION_WITHDRAWN]],
    ['was a plain one', {}, []],
  ])('a login that %s says so, and goes on all the same', async (_what, extra, said) => {
    const opened = await filledIn(await openLogin());
    await logIn(opened, ok({ token: 'tok-4', ...extra }));
    expect(opened.t.feedback.modalsShown.map((x) => x.content)).toEqual(said);
    expect([opened.t.shell.store.get('token'), opened.t.stack()]).toEqual(['tok-4', ['pages/my/index']]);
  });

  it('a refused login says why and leaves the screen and the inputs as they were', async () => {
    const opened = await filledIn(await openLogin());
    const { t, m } = opened;
    // A refusal without data also exercises the optional access to the token, which must not
    // throw.
    await logIn(opened, { status: 0, code: 0, msg: '验证码错误，还可尝试4次', data: undefined });
    expect(t.feedback.toastTitles()).toEqual(['验证码错误，还可尝试4次']);
    expect(t.shell.store.get('token')).toBeUndefined();
    expect(t.stack()).toEqual(['pages/index/reward', LOGIN]);
    expect([m.mobile, m.code]).toEqual(['13812345678', '1234']);
  });
});
