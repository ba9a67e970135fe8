/*
 * Drives SharePosterModel in a test shell whose HTTP, album, share sheet, toasts and clock are
 * fakes. A test scripts the outcomes, opens the screen, calls the tap methods and then reads what
 * the fakes recorded. The tap methods start async work without returning its promise, so a flush
 * has to come between a tap and its checks. Delayed steps happen when the test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import type { SharePosterData } from '../../../../contract/share';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { SAVED_TO_SHARE_TEXT, SETTINGS_MS, SharePosterModel } from './model';

type TestShell = ReturnType<typeof createTestShell>;
/**
 * onShow takes a reply only with status 1 and data present, so this wrapper supplies both.
 */
const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });

const POSTER: SharePosterData = {
  share_url: 'http://quillora.test/qlr/posters/7.png?v=ab12',
  url: 'http://quillora.test/#/pages/my/login/zhuce?pid=7',
  pid: 7,
};

/**
 * `script` runs after the default reply is set and before the shell starts, so a test can replace
 * the reply to the very first request.
 */
async function openShare(script?: (t: TestShell) => void) {
  const t = createTestShell({ screens: { [SCREENS.sharePoster]: SharePosterModel } });
  t.http.reply('share', ok(POSTER));
  script?.(t);
  await t.shell.start();
  await t.nav.open(SCREENS.sharePoster);
  await flush();
  return { t, m: t.top<SharePosterModel>() };
}

const toasts = (t: TestShell) => t.feedback.toasts.map((o) => [o.title, o.icon, o.duration]);

describe('share poster', () => {
  it('loads the poster on every show without the loading indicator; the buttons show after the invite tap', async () => {
    const { t, m } = await openShare();
    expect([m.imgurl, m.url, m.pid, m.s]).toEqual([POSTER.share_url, POSTER.url, 7, false]);
    expect(t.http.sent('share')[0].fields).toEqual({});
    expect(t.feedback.loadingShows).toBe(0);
    // The second show overwrites the poster fields from its reply but leaves `s` alone, so the
    // buttons are still there after coming back.
    m.invite();
    await t.nav.open(SCREENS.coupons);
    await t.nav.back();
    await flush();
    expect([t.http.sent('share').length, m.s]).toEqual([2, true]);
    expect(m.onShareAppMessage()).toEqual({
      title: '快来加入Quillora~~',
      imageUrl: `${m.app.assetBaseUrl}wechat/static/newIndex/fenxianglogo.png`,
      path: '/pages/index/share?id=7',
    });
  });

  it('"下载图片" saves the downloaded poster and says so', async () => {
    const { t, m } = await openShare();
    m.baocun();
    await flush();
    expect(t.http.downloads).toEqual([POSTER.share_url]);
    // The album receives the local file the download produced, not the remote share_url.
    expect(t.album.saved).toEqual(['blob:fake/1']);
    expect(toasts(t)).toEqual([['保存成功', 'success', 2000]]);
    expect(t.share.shared).toEqual([]);
  });

  it.each([
    // the tap, how the share sheet ends -> what is said
    ['sharewx', 'shared', []],
    ['sharepy', 'failed', []],
    ['sharewx', 'unavailable', [[SAVED_TO_SHARE_TEXT, 'none', 2000]]],
    ['sharepy', 'unavailable', [[SAVED_TO_SHARE_TEXT, 'none', 2000]]],
  ] as const)('%s saves the poster and hands the same file to the share sheet; it ends %s', async (name, ended, said) => {
    const { t, m } = await openShare((t) => (t.share.result = ended));
    m[name]();
    await flush();
    expect([t.album.saved, t.share.shared]).toEqual([['blob:fake/1'], ['blob:fake/1']]);
    expect(toasts(t)).toEqual(said);
  });

  it.each([
    ['baocun', '保存失败', (m: SharePosterModel) => m.baocun()],
    ['sharewx', '分享失败', (m: SharePosterModel) => m.sharewx()],
    ['sharepy', '分享失败', (m: SharePosterModel) => m.sharepy()],
  ])('%s with album access denied says "%s" and opens the permission settings a second later', async (_name, text, tap) => {
    const { t, m } = await openShare((t) => (t.album.result = 'denied'));
    tap(m);
    await flush();
    expect(toasts(t)).toEqual([[text, 'none', 1000]]);
    expect(t.share.shared).toEqual([]);
    // SETTINGS_MS is 1000: after 999 ms the settings must still be closed, and the next
    // millisecond opens them.
    t.clock.advance(SETTINGS_MS - 1);
    expect(t.album.settingsOpened).toBe(0);
    t.clock.advance(1);
    expect(t.album.settingsOpened).toBe(1);
  });

  it('a failed download, another save failure, or no poster yet: nothing is said or shared', async () => {
    // Status 0 leaves imgurl empty, so fetchPoster returns null before it asks for a download.
    const { t, m } = await openShare((t) => t.http.reply('share', { status: 0, code: 0, msg: '' }));
    m.sharewx();
    await flush();
    expect(t.http.downloads).toEqual([]);

    // Covering the screen and coming back runs onShow again, which now fills imgurl, so the next
    // taps get as far as the download.
    t.http.reply('share', ok(POSTER));
    await t.nav.open(SCREENS.coupons);
    await t.nav.back();
    await flush();
    t.http.downloadResult = { ok: false };
    m.baocun();
    m.sharepy();
    await flush();
    expect(t.album.saved).toEqual([]);

    t.http.downloadResult = null;
    // 'failed' is neither 'saved' nor 'denied', so both the save and the share path end without a
    // toast.
    t.album.result = 'failed';
    m.baocun();
    m.sharewx();
    await flush();
    // 5000 ms is well past SETTINGS_MS, so a settings timer set by mistake would have fired before
    // the check.
    t.clock.advance(5000);
    expect([toasts(t), t.share.shared, t.album.settingsOpened]).toEqual([[], [], 0]);
  });

  it('closing the screen before the second passes opens no settings', async () => {
    const { t, m } = await openShare((t) => (t.album.result = 'denied'));
    m.baocun();
    await flush();
    // The refusal's timer is still pending when the screen closes, and it must not act once the
    // screen is gone.
    await t.nav.back();
    t.clock.advance(SETTINGS_MS);
    expect(t.album.settingsOpened).toBe(0);
  });
});
