import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../../../contract/paths';
import type { ApiResponse } from '../../../../contract/api';
import type { PhoneNumberEvent } from '../../../platform/types';
import { flush } from '../../../platform/fake';
import { createTestShell, TEST_USER } from '../../../shell/testing';
import { MyModel } from './model';

const MY = 'pages/my/index';
type TestShell = ReturnType<typeof createTestShell>;

const USER = TEST_USER;
/**
 * Has no id, which is what makes loggedIn false; the other fields are filled as the screen reads
 * them for a guest too.
 */
const GUEST = { nickname: '', headimg: 'demo/avatar-default.png', integral: 0, product_count: 0, mobile: '', user_level_id: 0, is_tui: 0, weixin: 'kf-01' };

/**
 * status and code are separate: status 1 means the request succeeded, while the code of a user
 * reply is what the model keeps in mobile. Code 2 with status 1 is thus a good reply for an
 * account without a phone.
 */
const reply = <D>(data: D, code = 1, status = 1, msg = ''): ApiResponse<D> => ({ status, code, msg, data });

/**
 * Token and user reply are in place before the start, because starting shows the tab and onShow
 * sends the request at once. The flush then lets the record reach the model.
 */
async function openMy(user: ApiResponse<unknown> = reply(USER), script: (t: TestShell) => void = () => {}) {
  const t = createTestShell({ screens: { [MY]: MyModel } });
  t.store.set('token', 'tk-7');
  t.http.reply('user', user);
  script(t);
  await t.shell.start('/' + MY);
  await flush();
  return { t, m: t.top<MyModel>() };
}

/**
 * Returns the path and query on top of the stack after a tap, once the navigation has settled.
 */
async function tapAndLand(t: TestShell, tap: () => void) {
  tap();
  await flush();
  return { path: t.topEntry().path, query: t.topEntry().query };
}

describe('the user on every show', () => {
  it('loads the user with the indicator and keeps phone and level in the store on each reply', async () => {
    const { t, m } = await openMy();
    expect(t.http.sent('user')).toHaveLength(1);
    expect(t.feedback.loadingShows).toBe(1);
    expect(m.data).toEqual(USER);
    // The model's mobile is the reply code 1, not the phone number; the number itself goes to the
    // store, as the next expectation shows.
    expect([m.is_tui, m.weixin, m.mobile]).toEqual([1, 'kf-01', 1]);
    expect([t.store.get('mobile'), t.store.get('vipdj')]).toEqual(['13800001111', 3]);

    // An empty phone must overwrite the stored one, or other screens would go on reading a number
    // the account no longer has.
    t.http.reply('user', reply({ ...USER, mobile: '', user_level_id: 4 }, 2));
    await t.nav.open(SCREENS.coupons);
    // Going back shows the tab again, and that triggers the second load.
    await t.nav.back();
    await flush();
    expect([t.store.get('mobile'), t.store.get('vipdj')]).toEqual(['', 4]);
  });

  it('shows the new balance after coming back from the recharge screen', async () => {
    const { t, m } = await openMy();
    m.toRecharge();
    await flush();
    expect(t.stack()).toEqual([MY, 'pages/my/Recharge/Recharge']);

    // The balance changes while the recharge screen is on top, so 920 can only come from a fresh
    // request on return.
    t.http.reply('user', reply({ ...USER, integral: 920 }));
    await t.nav.back();
    await flush();
    expect(t.http.sent('user')).toHaveLength(2);
    expect(m.data.integral).toBe(920);
  });

  it('keeps what it shows when a reply carries no record', async () => {
    const { t, m } = await openMy();
    // Without a record getUser leaves before it assigns anything, so mobile stays 1 and does not
    // become 500.
    t.http.reply('user', { status: 0, code: 500, msg: '服务繁忙' });
    // Leaving for another tab and returning calls onShow again without reopening the screen.
    await t.shell.navigator.switchTab(SCREENS.reward);
    await t.shell.navigator.switchTab(MY);
    await flush();
    expect(t.http.sent('user')).toHaveLength(2);
    expect([m.data, m.mobile, m.is_tui]).toEqual([USER, 1, 1]);
  });

  it('shows the guest block for a record without id', async () => {
    const { t, m } = await openMy(reply(GUEST));
    expect(m.loggedIn).toBe(false);
    expect(await tapAndLand(t, () => m.toLogin())).toEqual({ path: 'pages/my/login/login', query: {} });
  });
});

describe('the phone-binding button', () => {
  // The button follows the reply code alone for a logged-in user: only 2 shows it.
  it.each([
    [2, true],
    [1, false],
    [0, false],
  ])('user code %s: "绑定手机号" shown %s', async (code, shown) => {
    const { m } = await openMy(reply({ ...USER, mobile: code === 2 ? '' : USER.mobile }, code));
    expect(m.showBindPhone).toBe(shown);
  });

  it('is not offered to a guest', async () => {
    // Code 2 would show the button, but the record has no id and the login check wins.
    const { m } = await openMy(reply(GUEST, 2));
    expect(m.showBindPhone).toBe(false);
  });

  // Complete in each field the check reads; the rows below spoil one field at a time, so each row
  // proves that its own field is required.
  const FULL: PhoneNumberEvent = { kind: 'getphonenumber', encryptedData: 'ZW5j', iv: 'aXY=', code: 'pc-42' };

  it.each<[string, PhoneNumberEvent | null]>([
    ['no prompt (plain tap)', null],
    ['a refusal', { kind: 'getphonenumber' }],
    ['no code', { ...FULL, code: undefined }],
    ['no iv', { ...FULL, iv: '' }],
    ['no encrypted data', { ...FULL, encryptedData: undefined }],
    ['another kind', { ...FULL, kind: 'tap' }],
  ])('does nothing for %s', async (_name, event) => {
    const { t, m } = await openMy(reply({ ...USER, mobile: '' }, 2));
    t.wechat.phoneEvent = event;
    await m.askPhone();
    await flush();
    // The prompt was opened once and nothing followed it: no request, no reload beyond the opening
    // one, and no toast.
    expect(t.wechat.calls).toEqual(['getPhoneNumber']);
    expect(t.http.sent('mobilebind')).toEqual([]);
    expect(t.http.sent('user')).toHaveLength(1);
    expect(t.feedback.toasts).toEqual([]);
  });

  it('sends a full authorisation with the stored token, says "绑定成功" and reloads the user only', async () => {
    const { t, m } = await openMy(reply({ ...USER, mobile: '' }, 2));
    t.wechat.phoneEvent = FULL;
    t.http.reply('mobilebind', reply(null));
    t.http.reply('user', reply({ ...USER, is_tui: 2, weixin: 'kf-99' }, 1));

    await m.askPhone();
    await flush();

    expect(t.http.sent('mobilebind').map((r) => r.fields)).toEqual([{ code: 'pc-42', token: 'tk-7' }]);
    expect(t.feedback.toasts).toEqual([{ title: '绑定成功', icon: 'none', duration: 2000 }]);
    expect(t.http.sent('user')).toHaveLength(2);
    // The reload's wait stays behind "绑定成功" (one box at a time), and it answered meanwhile.
    expect(t.feedback.loadingShows).toBe(1);
    expect(m.showBindPhone).toBe(false);
    expect(t.store.get('mobile')).toBe('13800001111');
    // The reload after binding leaves the team and support values as they were.
    expect([m.is_tui, m.weixin]).toEqual([1, 'kf-01']);
  });

  it('shows why a binding was refused instead of "绑定成功", and still reloads', async () => {
    const { t, m } = await openMy(reply({ ...USER, mobile: '' }, 2));
    t.wechat.phoneEvent = FULL;
    // The user reply is not changed here, so the reload brings code 2 again and the button stays
    // for another try.
    t.http.reply('mobilebind', reply(null, 0, 0, '该手机号已绑定其他账号'));

    await m.askPhone();
    await flush();

    expect(t.feedback.toastTitles()).toEqual(['该手机号已绑定其他账号']);
    expect(t.http.sent('user')).toHaveLength(2);
    expect(m.showBindPhone).toBe(true);
  });
});

describe('entries', () => {
  // The empty string is what the model holds when the record carries no promoter state; it leads
  // to the same page as 0.
  it.each([
    [2, 'pages/my/Distribution/Distribution'],
    [1, 'pages/my/Invitefriends/index'],
    [0, 'pages/my/businesses/businesses'],
    ['', 'pages/my/businesses/businesses'],
  ])('"我的团队" with is_tui %j opens %s', async (isTui, path) => {
    const { t, m } = await openMy(reply({ ...USER, is_tui: isTui as number }));
    expect((await tapAndLand(t, () => m.toTeam())).path).toBe(path);
  });

  it.each<[string, (m: MyModel) => void, string, Record<string, string>]>([
    ['settings', (m) => m.toSetup(), 'pages/my/setup/index', {}],
    ['幻石数', (m) => m.toCurrency(), 'pages/my/currency/currency', {}],
    ['去充值', (m) => m.toRecharge(), 'pages/my/Recharge/Recharge', {}],
    ['我的订单', (m) => m.toOrder(), 'pages/my/order/index', { type: '' }],
    ['获赠记录', (m) => m.toCollection(), 'pages/my/collection/collection', {}],
    ['优惠券', (m) => m.toCoupons(), 'pages/my/coupons/coupons', {}],
    ['地址管理', (m) => m.toAddress(), 'pages/my/address/index', {}],
    ['兑换记录', (m) => m.toSubstitution(), 'pages/my/substitution/index', {}],
    ['赠送记录', (m) => m.toGiftrecord(), 'pages/my/Giftrecord/Giftrecord', {}],
    ['提货记录', (m) => m.toPickUps(), 'pages/my/warehouse/records', {}],
    ['常见问题', (m) => m.toProblem(), 'pages/my/problem/problem', {}],
    ['联系客服', (m) => m.toKefu(), 'pages/my/kefu/kefu', { weixin: 'kf-01' }],
  ])('%s opens its screen', async (_name, tap, path, query) => {
    const { t, m } = await openMy();
    expect(await tapAndLand(t, () => tap(m))).toEqual({ path, query });
  });
});

describe('the gift-code dialog', () => {
  it('sends the trimmed code, closes when the reply arrives and shows its message', async () => {
    const { t, m } = await openMy();
    m.openCdkey();
    expect(m.showCdkey).toBe(true);
    // Blanks and a line break, as pasted text may carry them, are trimmed when sending.
    m.setCdkey('  QX7-2024-GIFT \n');

    // Held only after the tab has loaded, so the gift-code request is the one left waiting.
    t.http.hold();
    m.receiveCdkey();
    // The second tap falls while receiving is still true and must not send the code twice.
    m.receiveCdkey();
    const [sent] = t.http.sent('receive');
    expect(t.http.sent('receive')).toHaveLength(1);
    expect(sent.fields).toEqual({ order_num: 'QX7-2024-GIFT' });
    // The dialog closes on the reply, not on the tap.
    expect(m.showCdkey).toBe(true);

    // Holding ends before the answer is given, because the success handler loads the user at once
    // and that request needs its scripted reply.
    t.http.hold(false);
    t.http.reply('user', reply({ ...USER, user_level_id: 5 }));
    // respond takes a position among the requests sent so far. The user load from the opening
    // comes before this one, so the position is looked up.
    t.http.respond(t.http.requests.indexOf(sent), reply(null, 1, 1, '兑换成功，会员已升级'));
    await flush();
    expect(m.showCdkey).toBe(false);
    expect(t.feedback.toastTitles()).toEqual(['兑换成功，会员已升级']);
    // A redeemed code may change the level: the user is read again.
    expect(t.store.get('vipdj')).toBe(5);
  });

  it('closes and tells why for a code that was used or is unknown', async () => {
    const { t, m } = await openMy();
    t.http.reply('receive', reply(null, 0, 0, '该礼品码已被使用'));
    m.openCdkey();
    m.setCdkey('USED-1');
    m.receiveCdkey();
    await flush();
    expect(m.showCdkey).toBe(false);
    expect(t.feedback.toastTitles()).toEqual(['该礼品码已被使用']);
    // Still only the opening load: a refused code changes nothing on the account, so the user is
    // not read again.
    expect(t.http.sent('user')).toHaveLength(1);
    // The button works again for the next code.
    m.openCdkey();
    m.setCdkey('NEW-2');
    m.receiveCdkey();
    // The second request can go out because complete cleared receiving after the refusal.
    expect(t.http.sent('receive')).toHaveLength(2);
  });

  it('asks for a code and sends nothing when the text is empty', async () => {
    const { t, m } = await openMy();
    m.openCdkey();
    // Only blanks, which trim to nothing. The dialog stays open so that the user can type a code.
    m.setCdkey('   ');
    m.receiveCdkey();
    expect(t.http.sent('receive')).toEqual([]);
    expect(t.feedback.toastTitles()).toEqual(['请输入CDkey']);
    expect(m.showCdkey).toBe(true);
    m.closeCdkey();
    expect(m.showCdkey).toBe(false);
  });

  it('frees "确定" again when no reply ever arrives', async () => {
    const { t, m } = await openMy();
    t.http.reply('receive', { never: true });
    m.openCdkey();
    m.setCdkey('SLOW-1');
    m.receiveCdkey();
    // Moves the clock a minute, by which time the request has ended without a reply. Only complete
    // clears receiving, so it has to run in this case as well.
    await t.clock.advanceAsync(60000);
    expect(m.receiving).toBe(false);
    // The dialog and its text are still there, since only a reply closes it, and the same code can
    // be sent again with one tap.
    m.receiveCdkey();
    expect(t.http.sent('receive')).toHaveLength(2);
  });

  it('sends a guest to the login screen instead of opening the dialog', async () => {
    const { t, m } = await openMy(reply(GUEST));
    // The guest is stopped before the dialog opens, as a code is redeemed for a logged-in user.
    m.openCdkey();
    await flush();
    expect(m.showCdkey).toBe(false);
    expect(t.stack()).toEqual([MY, 'pages/my/login/login']);
  });
});
