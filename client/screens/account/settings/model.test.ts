/*
 * Runs the settings screen in a test shell, opened over the 我的 tab with a stored token, and checks
 * what it sends, stores and shows. Requests get scripted replies and timers follow a fake clock,
 * so a test scripts a reply, acts on the model, then flushes or advances the clock before it
 * looks. Counts of `user` requests show whether the screen reloaded, and the navigation stack
 * shows where the person ended up.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../../../contract/paths';
import type { ApiResponse } from '../../../../contract/api';
import { fakeImage, flush, NETWORK_DOWN, NEVER, type Scripted } from '../../../platform/fake';
import { createTestShell, TEST_USER } from '../../../shell/testing';
import { SettingsModel } from './model';

const MY = 'pages/my/index';
const SETUP = 'pages/my/setup/index';

const USER = TEST_USER;
/**
 * `code` follows `status`: 1 for a success, 0 for any other status, as in the refusals below.
 */
const reply = <D>(data: D, status = 1, msg = ''): ApiResponse<D> => ({ status, code: status === 1 ? 1 : 0, msg, data });

/** The 我的 tab (idle here) with the settings screen opened over it. */
async function openSettings() {
  const t = createTestShell({ screens: { [SETUP]: SettingsModel } });
  // The token has to be stored before the screen opens: without one, `onShow` leaves instead of
  // asking for the user. The `user` reply is scripted early for the same reason, as `onShow` sends
  // that request at once.
  t.store.set('token', 'tk-7');
  t.http.reply('user', reply(USER));
  await t.shell.start('/' + MY);
  await t.nav.open(SETUP);
  await flush();
  return { t, m: t.top<SettingsModel>() };
}

describe('the user on show', () => {
  it('loads the user with the indicator and keeps phone and level in the store', async () => {
    const { t, m } = await openSettings();
    // The one request comes from the screen's `onShow`; the tab below sends none. Later tests take
    // this 1 as their starting count.
    expect(t.http.sent('user')).toHaveLength(1);
    expect(t.feedback.loadingShows).toBe(1);
    expect(m.userdata).toEqual(USER);

    // Coming back from another screen runs `onShow` again, so the changed record is fetched and
    // `rememberUser` copies its phone number and level to the store.
    t.http.reply('user', reply({ ...USER, mobile: '13900002222', user_level_id: 4 }));
    await t.nav.open(SCREENS.about);
    await t.nav.back();
    await flush();
    expect([t.store.get('mobile'), t.store.get('vipdj')]).toEqual(['13900002222', 4]);
  });
});

describe('nickname', () => {
  it('keeps at most 8 characters of what is typed', async () => {
    const { m } = await openSettings();
    m.openNickname();
    // Ten characters go in and `NICKNAME_MAX` keeps the first eight, dropping 九十.
    m.setNickname('一二三四五六七八九十');
    expect(m.userdata.nickname).toBe('一二三四五六七八');
  });

  it('saves the typed name, toasts "修改成功" for 3000 ms at once and reloads 1500 ms later', async () => {
    const { t, m } = await openSettings();
    t.http.reply('edituser', reply(null));
    m.openNickname();
    m.setNickname('月光');
    m.editNickname();
    await flush();

    expect(t.http.sent('edituser').map((r) => r.fields)).toEqual([{ nickname: '月光' }]);
    expect(m.showNickname).toBe(false);
    expect(t.feedback.toasts).toEqual([{ title: '修改成功', icon: 'none', duration: 3000 }]);

    t.http.reply('user', reply({ ...USER, nickname: '月光' }));
    // The delay counts from the reply to `edituser`, which the flush above delivered: at 1499 ms
    // there is still the first `user` request, and one millisecond later the second.
    await t.clock.advanceAsync(1499);
    expect(t.http.sent('user')).toHaveLength(1);
    await t.clock.advanceAsync(1);
    expect(t.http.sent('user')).toHaveLength(2);
    expect(m.userdata.nickname).toBe('月光');
  });

  it('shows the reason of a refused name, not "修改成功", and the reload brings the stored name back', async () => {
    const { t, m } = await openSettings();
    // Status 0 makes the toast show the service's message. The refused name stays in `userdata`
    // until the reload, which the `user` reply scripted in `openSettings` answers with the stored
    // name.
    t.http.reply('edituser', reply(null, 0, '昵称含有不允许的内容'));
    m.openNickname();
    m.setNickname('坏名字');
    m.editNickname();
    await t.clock.advanceAsync(1500);
    expect(t.feedback.toasts).toEqual([{ title: '昵称含有不允许的内容', icon: 'none', duration: 3000 }]);
    expect(m.userdata.nickname).toBe(USER.nickname);
  });

  it('does not reload after the screen was closed', async () => {
    const { t, m } = await openSettings();
    t.http.reply('edituser', reply(null));
    m.setNickname('月光');
    m.editNickname();
    await flush();
    await t.nav.back();
    await flush();
    const before = t.http.sent('user').length;
    // Well past the 1500 ms delay, so a reload timer that outlived the screen would have raised
    // the count.
    await t.clock.advanceAsync(5000);
    expect(t.http.sent('user')).toHaveLength(before);
  });
});

describe('avatar', () => {
  it('does nothing when the sheet is dismissed', async () => {
    const { t, m } = await openSettings();
    t.feedback.answerActionSheet(-1);
    await m.changeAvatar();
    await flush();
    expect(t.feedback.actionSheetsShown).toEqual([['拍照', '从相册中选择']]);
    expect(t.imagePicker.picks).toEqual([]);
    expect(t.http.sent('upload')).toEqual([]);
    expect(t.http.sent('editavatar')).toEqual([]);
    // With no picture there is no `editavatar` request whose `complete` could clear the flag, so
    // `changeAvatar` clears it itself. Left set, it would block the next attempt.
    expect(m.changingAvatar).toBe(false);
  });

  it('sends the uploaded path to editavatar and then shows the reloaded avatar', async () => {
    const { t, m } = await openSettings();
    // Index 0 is "拍照", which the picker sees as `camera`.
    t.feedback.answerActionSheet(0);
    t.imagePicker.answer(fakeImage('me.jpg'));
    t.http.reply('upload', reply({ path: 'uploads/1001/me.jpg', imgurl: 'http://quillora.test/qlr/uploads/1001/me.jpg' }));
    t.http.reply('editavatar', reply({ headimg: 'uploads/1001/me.jpg' }));
    t.http.reply('user', reply({ ...USER, headimg: 'uploads/1001/me.jpg' }));

    // The promise resolves once `editavatar` has been sent, not answered. That is why its fields
    // can be checked straight away, while the reload and the cleared flag need the flush below.
    await m.changeAvatar();
    expect(t.imagePicker.picks).toEqual(['camera']);
    expect(t.http.sent('upload')[0]).toMatchObject({ field: 'file', headers: { token: 'tk-7' } });
    expect(t.http.sent('editavatar').map((r) => r.fields)).toEqual([{ headurl: 'uploads/1001/me.jpg' }]);
    await flush();
    expect(t.http.sent('user')).toHaveLength(2);
    expect(m.userdata.headimg).toBe('uploads/1001/me.jpg');
    expect(m.changingAvatar).toBe(false);
  });

  it('says why the service refused the picture, and changes nothing', async () => {
    const { t, m } = await openSettings();
    t.feedback.answerActionSheet(1);
    t.imagePicker.answer(fakeImage('notes.png', 'image/png'));
    t.http.reply('upload', reply(null, 0, '只能上传 PNG、JPEG、GIF 或 WebP 图片'));
    await m.changeAvatar();
    await flush();
    // `changeAvatar` swallows the failure without a toast of its own, so this message comes from
    // the shared upload.
    expect(t.feedback.toastTitles()).toEqual(['只能上传 PNG、JPEG、GIF 或 WebP 图片']);
    expect(t.http.sent('editavatar')).toEqual([]);
    expect(m.changingAvatar).toBe(false);
  });

  it('sends nothing to editavatar when the upload fails', async () => {
    const { t, m } = await openSettings();
    t.feedback.answerActionSheet(1);
    t.imagePicker.answer(fakeImage());
    // A body that is no service reply at all, unlike the worded refusal above.
    t.http.reply('upload', { raw: '<html>502</html>' });
    await m.changeAvatar();
    await flush();
    expect(t.http.sent('editavatar')).toEqual([]);
    expect(t.http.sent('user')).toHaveLength(1);
  });
});

describe('log-out and account deletion', () => {
  it('"取消" of the log-out dialog keeps the login', async () => {
    const { t, m } = await openSettings();
    // Counts requests to every address, so the check below catches any call, not just `logout`.
    const sent = t.http.requests.length;
    m.openLogout();
    m.closeLogout();
    await flush();
    expect(t.store.get('token')).toBe('tk-7');
    expect(t.http.requests).toHaveLength(sent);
  });

  // `logout()` waits for no outcome, so all three cases must end alike; the unanswered one would
  // hang on the old screen if it did.
  it.each<[string, Scripted]>([
    ['answered', reply(null)],
    ['failed for the network', NETWORK_DOWN],
    ['never answered', NEVER],
  ])('log-out retires the token on the service and forgets it on the phone, the call %s', async (_outcome, answer) => {
    const { t, m } = await openSettings();
    t.http.reply('logout', answer);
    m.openLogout();
    m.logout();
    await flush();
    // The request still carries the token because `logout()` sends it before `signedOut()` empties
    // the store. In the other order the service could not tell which token to retire.
    expect(t.http.sent('logout').map((r) => r.headers.token)).toEqual(['tk-7']);
    expect(m.showLogout).toBe(false);
    expect(t.store.get('token')).toBe('');
    expect(t.stack()).toEqual([MY, SETUP, 'pages/my/login/login']);
  });

  it('back from the login screen after log-out, the settings close: 我的 shows the logged-out state', async () => {
    const { t, m } = await openSettings();
    t.http.reply('logout', reply(null));
    m.logout();
    await flush();
    // This one step back shows the settings again without a token, so `onShow` goes back once
    // more; `idle` waits for that second move.
    await t.nav.back();
    await t.nav.idle();
    expect(t.stack()).toEqual([MY]);
    // Nothing was asked for the user nobody is any more.
    expect(t.http.sent('user')).toHaveLength(1);
  });

  it('closes when the service answers with the guest record: the session ended elsewhere', async () => {
    const { t, m } = await openSettings();
    // The request succeeds and the phone still holds its token, so only the record itself tells
    // that the session is over. The screen leaves before assigning it, hence the unchanged
    // `userdata`.
    t.http.reply('user', reply({ nickname: '', headimg: 'demo/avatar-default.webp', integral: 0, product_count: 0, mobile: '', user_level_id: 0, is_tui: 0, weixin: '' }));
    await t.nav.open(SCREENS.about);
    await t.nav.back();
    await flush();
    await t.nav.idle();
    expect(t.stack()).toEqual([MY]);
    expect(m.userdata).toEqual(USER);
  });

  it('opened alone without a login, leaves for 我的', async () => {
    // `openSettings` would store a token and put 我的 underneath. Here nothing lies below, so going
    // back moves nowhere and `leave()` switches to the tab instead.
    const t = createTestShell({ screens: { [SETUP]: SettingsModel } });
    await t.shell.start('/' + SETUP);
    await flush();
    await t.nav.idle();
    expect(t.stack()).toEqual([MY]);
    expect(t.http.sent('user')).toEqual([]);
  });

  it('"取消" of the deletion confirmation only closes it', async () => {
    const { t, m } = await openSettings();
    m.openDeletionNotice();
    m.applyDeletion();
    expect([m.showDeletionNotice, m.showDeletionConfirm]).toEqual([false, true]);

    const sent = t.http.requests.length;
    m.cancelDeletion();
    await flush();
    expect(m.showDeletionConfirm).toBe(false);
    expect(t.http.requests).toHaveLength(sent);
    expect(t.stack()).toEqual([MY, SETUP]);
    expect(t.store.get('token')).toBe('tk-7');
  });

  it('"确定" asks the service for the deletion once, then says when the account goes and how to keep it, and logs out', async () => {
    const { t, m } = await openSettings();
    // Held replies keep the first request open, so the second tap meets `deleting` still true and
    // sends nothing.
    t.http.hold();
    m.openDeletionNotice();
    m.applyDeletion();
    m.confirmDeletion();
    m.confirmDeletion();
    expect(m.showDeletionConfirm).toBe(false);
    expect(t.http.sent('deluser').map((r) => r.headers.token)).toEqual(['tk-7']);
    // 2027-01-18 16:30 UTC: the 19th, 00:30 in the service's calendar.
    t.http.respond(t.http.requests.indexOf(t.http.last('deluser')!), reply({ erase_at: Date.UTC(2027, 0, 18, 16, 30) / 1000 }, 1, '注销申请已提交'));
    await flush();
    await t.nav.idle();
    // `erase_at` counts seconds, hence the division by 1000 above. The dialog is raised after the
    // log-out, so it stands over the login screen.
    expect(t.feedback.modalsShown).toEqual([
      expect.objectContaining({ title: '注销申请已提交', content: '账号将于2027-01-19 00:30注销，届时信息将被清空且无法找回。在此之前重新登录即可撤销注销申请。', showCancel: false }),
    ]);
    expect(t.store.get('token')).toBe('');
    expect(t.stack()).toEqual([MY, SETUP, 'pages/my/login/login']);
  });

  it.each<[string, Scripted, string[]]>([
    ['refused', reply(null, 0, '操作太频繁，请稍后再试'), ['操作太频繁，请稍后再试']],
    ['lost to the network', NETWORK_DOWN, ['网络异常，请稍后重试']],
  ])('a deletion request %s keeps the login and lets "确定" ask again', async (_outcome, answer, toasts) => {
    const { t, m } = await openSettings();
    t.http.reply('deluser', answer);
    // `signedOut()` is reached on status 1 alone, so both outcomes keep the token. `complete`
    // clears `deleting` either way, which lets the second tap below send a new request.
    m.confirmDeletion();
    await flush();
    expect(t.feedback.toastTitles()).toEqual(toasts);
    expect([t.store.get('token'), m.deleting]).toEqual(['tk-7', false]);
    expect(t.stack()).toEqual([MY, SETUP]);
    m.confirmDeletion();
    expect(t.http.sent('deluser')).toHaveLength(2);
  });

  it('"关于我们" opens the about screen', async () => {
    const { t, m } = await openSettings();
    m.toAbout();
    await flush();
    expect(t.stack()).toEqual([MY, SETUP, 'pages/my/about/about']);
  });
});
