/*
 * Drives the registration screen through a test shell with scripted service replies and a fake
 * browser identity. A helper fills in the form, ticks the agreement and submits it; the tests then
 * look at the `login` request, the opened download address, the stored token and the toasts. The
 * last test builds its own shell because it has to leave the agreement unticked.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { RegisterModel } from './model';

const ZHUCE = 'pages/my/login/zhuce';
const DOWNLOAD = { ios: 'https://dl.test/ios', android: 'https://dl.test/app.apk' };
const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });

const UA = {
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  androidLower: 'Mozilla/5.0 (Linux; U; android 9; zh-cn) AppleWebKit/534.30 Mobile Safari/534.30',
  windowsPhone:
    'Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0; NOKIA; Lumia 635) like iPhone OS 7_0_3 Mac OS X AppleWebKit/537 (KHTML, like Gecko) Mobile Safari/537',
  desktop: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
  lowerIphone: 'Mozilla/5.0 (iphone-like test device) Safari',
};

/**
 * The user agent and the `login` reply are set before `register()` runs, since the success handler
 * reads both; `flush` then lets that handler finish. The default reply carries a token and both
 * download links.
 */
async function register(userAgent: string, reply: ApiResponse<unknown> = ok({ token: 'tok-r', download: DOWNLOAD })) {
  const t = createTestShell({ screens: { [ZHUCE]: RegisterModel } });
  t.system.userAgentText = userAgent;
  t.http.reply('login', reply);
  await t.nav.relaunch(ZHUCE, { pid: 42 });
  const m = t.top<RegisterModel>();
  m.setMobile('13812345678');
  m.setCode('1234');
  m.toggleAgreement();
  m.register();
  await flush();
  return { t, m };
}

describe('registration page', () => {
  // `downloadAddress` tries iOS first, in exact case, then Android in any case. The Windows Phone
  // text names both systems: its own name bars the iOS branch, so "Android 4.0" picks the Android
  // link. Lower-case "iphone" matches neither and opens nothing.
  it.each([
    ['iPhone', UA.iPhone, [DOWNLOAD.ios]],
    ['iPad', UA.iPad, [DOWNLOAD.ios]],
    ['Android', UA.android, [DOWNLOAD.android]],
    ['android in lower case', UA.androidLower, [DOWNLOAD.android]],
    ['Windows Phone naming iPhone and Android', UA.windowsPhone, [DOWNLOAD.android]],
    ['"iphone" in lower case', UA.lowerIphone, []],
    ['desktop', UA.desktop, []],
  ])('%s goes to %j', async (_name, userAgent, opened) => {
    const { t } = await register(userAgent);
    expect(t.http.sent('login').map((r) => r.fields)).toEqual([{ mobile: '13812345678', code: '1234', pid: '42' }]);
    expect(t.system.openedAddresses).toEqual(opened);
    expect(t.stack()).toEqual([ZHUCE]);
    // Registered is logged in: the app opened from this browser needs no second code.
    expect(t.shell.store.get('token')).toBe('tok-r');
    expect(t.feedback.toastTitles()).toEqual(['注册成功，已为你登录']);
  });

  it('a refused registration or a reply without links goes nowhere', async () => {
    const refused = await register(UA.iPhone, { status: 0, code: 0, msg: '验证码错误', data: undefined });
    expect(refused.t.system.openedAddresses).toEqual([]);
    // `undefined` rather than an empty string: the handler returns before it writes any token.
    expect([refused.t.shell.store.get('token'), refused.t.feedback.toastTitles()]).toEqual([undefined, ['验证码错误']]);
    const noLinks = await register(UA.android, ok({ token: 'tok-r' }));
    expect(noLinks.t.system.openedAddresses).toEqual([]);
  });

  it('runs the login checks first', async () => {
    const t = createTestShell({ screens: { [ZHUCE]: RegisterModel } });
    await t.nav.relaunch(ZHUCE, { pid: 42 });
    const m = t.top<RegisterModel>();
    m.setMobile('13812345678');
    m.setCode('1234');
    m.register();
    // Read without a flush, so the refusal has to come within the `register()` call itself.
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['请同意服务条款']);
    expect(t.http.sent('login')).toHaveLength(0);
  });
});
