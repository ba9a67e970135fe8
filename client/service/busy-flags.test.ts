// Every operation that holds further taps with a busy flag while its request is on its way
// lets go of the flag as soon as the request ends, however it ends: a reply, no answer
// within the time-out, a network failure or a body that is no envelope. A second tap then
// sends a second request. Rows are grouped by screen; add a screen's rows to ROWS.
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../contract/api';
import { SCREENS } from '../../contract/paths';
import { fakeImage, flush, NETWORK_DOWN, NEVER, rawBody, type Scripted } from '../platform/fake';
import type { ScreenModel } from '../shell/screen';
import { createTestShell, TEST_USER as USER, type BusyFlagRow } from '../shell/testing';
import { AddressEditModel } from '../screens/account/address-edit/model';
import { DistributionApplyModel } from '../screens/account/distribution-apply/model';
import { BindPhoneModel } from '../screens/account/bind-phone/model';
import { LoginEntryModel } from '../screens/account/login-entry/model';
import { LoginModel } from '../screens/account/login/model';
import { MyModel } from '../screens/account/my/model';
import { RechargeModel } from '../screens/account/recharge/model';
import { RegisterModel } from '../screens/account/register/model';
import { SettingsModel } from '../screens/account/settings/model';
import { SpendingLimitsModel } from '../screens/account/spending-limits/model';
import { BoardModel } from '../screens/draw/board/model';
import { RewardListModel } from '../screens/draw/reward-list/model';
import { RedEnvelopeModel } from '../screens/promotions/red-envelope/model';
import { PAY_THROTTLE_MS } from '../ui/checkout/checkout';
import { REQUEST_TIMEOUT_MS } from './timeout';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });
const refused = (msg: string): ApiResponse<null> => ({ status: 0, code: 0, msg, data: null });


/** The settings of a logged-in user (without a token the screen leaves), the user record answered. */
async function openSettings() {
  const t = createTestShell({ screens: { [SCREENS.settings]: SettingsModel } });
  t.store.set('token', 'tk-1');
  t.http.reply('user', ok(USER));
  await t.nav.relaunch(SCREENS.settings);
  return { t, m: t.top<SettingsModel>() };
}

/**
 * In a row, `endpoint` names the request that is held and counted, and `reply` is the answer for
 * the 'reply' end. `open` builds a fresh shell for each test, so no flag or request count carries
 * over from one end to the next.
 */
const settingsRows: BusyFlagRow[] = [
  {
    name: 'settings: nickname save',
    endpoint: 'edituser',
    reply: refused('昵称含有不允许的内容'),
    async open() {
      const { t, m } = await openSettings();
      m.openNickname();
      m.setNickname('月光');
      // `busy` is a function so that the test reads the model's flag at the moment it asks, not a
      // copy made when the screen opened.
      return { t, tap: () => m.editNickname(), busy: () => m.saving };
    },
  },
  {
    name: 'settings: avatar change',
    endpoint: 'editavatar',
    reply: refused('图片不可用'),
    async open() {
      const { t, m } = await openSettings();
      // The upload has a standing answer, so a tap gets past it to 'editavatar', the request this
      // row holds.
      t.http.reply('upload', ok({ path: 'uploads/1001/me.jpg', imgurl: 'http://img.test/qlr/uploads/1001/me.jpg' }));
      const tap = () => {
        // Each tap goes through the sheet and the picker before its request.
        t.feedback.answerActionSheet(1);
        t.imagePicker.answer(fakeImage('me.jpg'));
        return m.changeAvatar();
      };
      return { t, tap, busy: () => m.changingAvatar };
    },
  },
  {
    name: 'settings: deletion request',
    endpoint: 'deluser',
    reply: refused('操作太频繁，请稍后再试'),
    async open() {
      const { t, m } = await openSettings();
      return { t, tap: () => m.confirmDeletion(), busy: () => m.deleting };
    },
  },
];

const myRows: BusyFlagRow[] = [
  {
    name: 'my: gift code',
    endpoint: 'receive',
    reply: refused('礼品码无效'),
    async open() {
      const t = createTestShell({ screens: { [SCREENS.my]: MyModel } });
      t.http.reply('user', ok(USER));
      await t.nav.relaunch(SCREENS.my);
      // Lets the user record arrive before the gift code is opened and filled in.
      await flush();
      const m = t.top<MyModel>();
      m.openCdkey();
      m.setCdkey('QUILLORA2026');
      return { t, tap: () => m.receiveCdkey(), busy: () => m.receiving };
    },
  },
];

const addressRows: BusyFlagRow[] = [
  {
    name: 'address editor: save',
    endpoint: 'addaddress',
    reply: refused('请填写详细地址'),
    async open() {
      const t = createTestShell({ screens: { [SCREENS.addressEditor]: AddressEditModel } });
      await t.nav.relaunch(SCREENS.addressEditor);
      const m = t.top<AddressEditModel>();
      // The name is the one field filled in. That is enough for a tap to send, which is all the
      // row needs: it tests the flag, not the form.
      m.setField('name', '林小满');
      return { t, tap: () => m.setcitycode(), busy: () => m.saving };
    },
  },
];

/** The phone-code screens: the form filled in and the agreement accepted. */
async function openPhoneCode<M extends LoginModel | RegisterModel | BindPhoneModel>(
  path: typeof SCREENS.smsLogin | typeof SCREENS.register | typeof SCREENS.bindPhone,
  Model: new () => M,
) {
  const t = createTestShell({ screens: { [path]: Model } });
  // Phone binding is opened with the WeChat identity in its query; the login and registration
  // screens get an empty one.
  await t.nav.relaunch(path, path === SCREENS.bindPhone ? { nickname: '微信用户', headimgurl: '', openid: 'oid-9' } : {});
  const m = t.top<M>();
  m.setMobile('13812345678');
  m.setCode('1234');
  m.toggleAgreement();
  return { t, m };
}

const loginRows: BusyFlagRow[] = [
  {
    name: 'SMS login: login',
    endpoint: 'login',
    reply: refused('验证码错误'),
    async open() {
      const { t, m } = await openPhoneCode(SCREENS.smsLogin, LoginModel);
      return { t, tap: () => m.login(), busy: () => m.submitting };
    },
  },
  {
    name: 'SMS login: code send',
    endpoint: 'sendsms',
    // The countdown starts only a second after the reply: the button still works until then.
    reply: refused('发送太频繁'),
    async open() {
      const { t, m } = await openPhoneCode(SCREENS.smsLogin, LoginModel);
      // The same model as in the row above, but another flag: sending a code is held by `sending`,
      // logging in by `submitting`.
      return { t, tap: () => m.sendCode(), busy: () => m.sending };
    },
  },
  {
    name: 'registration: register',
    endpoint: 'login',
    reply: refused('验证码错误'),
    async open() {
      // Registration goes to the same 'login' endpoint as SMS login, so this row differs by its
      // model and not by its request.
      const { t, m } = await openPhoneCode(SCREENS.register, RegisterModel);
      return { t, tap: () => m.register(), busy: () => m.submitting };
    },
  },
  {
    name: 'login entry: WeChat sign-in',
    endpoint: 'wxauthen',
    // A reply without data: nothing is stored and the screen stays.
    reply: { status: 0, code: 0, msg: '授权失败' },
    async open() {
      const t = createTestShell({ screens: { [SCREENS.loginEntry]: LoginEntryModel } });
      await t.nav.relaunch(SCREENS.loginEntry);
      // The profile and the login result are in place before any tap, so that `wxLogin` can get as
      // far as its 'wxauthen' request.
      t.wechat.profile = { nickName: '微信用户', avatarUrl: 'http://img.test/a.png' };
      t.wechat.loginResult = { code: 'wx-code', openid: 'oid-9' };
      const m = t.top<LoginEntryModel>();
      m.toggleAgreement();
      return { t, tap: () => m.wxLogin(), busy: () => m.authorising };
    },
  },
  {
    name: 'phone binding: bind',
    endpoint: 'wxbindmobile',
    reply: refused('该手机号已绑定其他微信'),
    async open() {
      const { t, m } = await openPhoneCode(SCREENS.bindPhone, BindPhoneModel);
      return { t, tap: () => m.bind(), busy: () => m.submitting };
    },
  },
];

const rewardListRows: BusyFlagRow[] = [
  {
    name: 'reward list: next page of boards',
    endpoint: 'draw',
    reply: ok({ list: [{ id: 11, title: '赏11', price: '9.90', imgurl: '', img5: '' }], count: 25, last_page: 3 }),
    async open() {
      const t = createTestShell({ screens: { [SCREENS.reward]: RewardListModel } });
      // A full first page: 10 of 25 boards, with 3 pages in all. When the held request then ends
      // with the row's reply for page 2, page 3 is still to come, so the last tap has something
      // left to ask for.
      const first = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, title: `赏${i + 1}`, price: '9.90', imgurl: '', img5: '' }));
      // Used up by the load at start. A standing reply is not needed, since the test scripts the
      // answers to the taps itself.
      t.http.replyOnce('draw', ok({ list: first, count: 25, last_page: 3 }));
      await t.shell.start();
      await flush();
      const m = t.top<RewardListModel>();
      return { t, tap: () => m.getRaward(), busy: () => m.rewardLoading };
    },
  },
];

/** A prize board whose draw costs 9.90, ready for a draw button. */
async function openBoard(script: (t: ReturnType<typeof createTestShell>) => void = () => {}) {
  const t = createTestShell({ screens: { [SCREENS.board]: BoardModel } });
  // The figures agree with each other: a draw at 9.9 less a deduction of 9.90 leaves a new price
  // of 0.00.
  t.http
    .reply('draw_detail', ok({ goods: { id: 7, title: '星夜赏', price: '199.00', one_price: '9.9', three_price: '', five_price: '', imgurl: '' }, cate: [] }))
    .reply('draw_dikou', ok({ dikou_stone: 99, dikou_money: '9.90', new_price: '0.00' }));
  // Runs after the standing replies and before the screen opens, so a row's own replies are in
  // place for the first request.
  script(t);
  await t.nav.relaunch(SCREENS.board, { goodsid: 7 });
  await flush();
  return { t, m: t.top<BoardModel>() };
}

const boardRows: BusyFlagRow[] = [
  {
    name: 'prize board: draw order (the checkout\'s pay button)',
    endpoint: 'draworderadd',
    reply: { status: 0, code: 2003, msg: '幻石不足，请选择支付方式' },
    async open() {
      const { t, m } = await openBoard();
      // Opens the checkout once, outside `tap`, so each tap presses nothing but the pay button.
      m.luckDatails(1);
      // Taps further apart than the button's throttle: what holds them is the order's flag.
      const tap = () => {
        t.clock.advance(PAY_THROTTLE_MS);
        m.checkout.getPayment();
      };
      // `timeall` runs the other way round from the flags above: it is true while the checkout is
      // free, so busy is its negation.
      return { t, tap, busy: () => !m.checkout.timeall };
    },
  },
  {
    name: 'prize board: opening the paid draws (the draw buttons)',
    endpoint: 'drawopenbox',
    reply: refused('订单未支付'),
    async open() {
      // The order has to succeed here, because the request under test, 'drawopenbox', comes after
      // it. The board above holds the order itself instead.
      const { t, m } = await openBoard((t) => t.http.reply('draworderadd', ok({ order_id: 55, pay_type: -1, response: '' })));
      // A draw button, and the pay button when the checkout opened: paid by stones at once.
      const tap = async () => {
        m.luckDatails(1);
        // With no checkout open there is nothing to pay, so the tap ends here and does not press
        // the pay button.
        if (!m.checkout.payShow) return;
        t.clock.advance(PAY_THROTTLE_MS);
        m.checkout.getPayment();
        // The order's reply must land before the draws can be opened. Flushing inside the tap
        // keeps both requests within one tap.
        await flush();
      };
      // `flagTrue` is the board's own flag, apart from the checkout's `timeall`, and is also true
      // while free.
      return { t, tap, busy: () => !m.flagTrue };
    },
  },
];

const rechargeRows: BusyFlagRow[] = [
  {
    name: 'recharge: order (立即充值)',
    endpoint: 'recharge_add',
    reply: { status: 0, code: 2003, msg: '充值档位不存在' },
    async open() {
      const t = createTestShell({ screens: { [SCREENS.recharge]: RechargeModel } });
      // The screen gets a single tier, and the row calls `recharge` without choosing one.
      t.http.reply('recharge', ok({ res: [{ recharge_id: 1, money: '6.00' }], content: '', integral: 0 }));
      await t.nav.relaunch(SCREENS.recharge);
      await flush();
      const m = t.top<RechargeModel>();
      return { t, tap: () => m.recharge(), busy: () => !m.pay.timeall };
    },
  },
];

/** A screen with no request of its own on load, relaunched for one tap. */
async function bare<M extends ScreenModel>(path: Parameters<ReturnType<typeof createTestShell>['nav']['relaunch']>[0], Model: new (...args: never[]) => M) {
  const t = createTestShell({ screens: { [path]: Model as never } });
  await t.nav.relaunch(path);
  await flush();
  return { t, m: t.top<M>() };
}

const laterRows: BusyFlagRow[] = [
  {
    name: 'red envelopes: send (发红包)',
    endpoint: 'awardbonus',
    reply: { status: 0, code: 0, msg: '幻石不足' },
    async open() {
      const { t, m } = await bare(SCREENS.redEnvelope, RedEnvelopeModel);
      m.dane = '10';
      m.bao_num = '2';
      return { t, tap: () => m.fabao(), busy: () => m.sending };
    },
  },
  {
    name: 'red envelopes: claim (确定)',
    endpoint: 'exchange',
    reply: { status: 0, code: 0, msg: '口令错误' },
    async open() {
      const { t, m } = await bare(SCREENS.redEnvelope, RedEnvelopeModel);
      m.kouling = 'ABCDEFGHJK';
      return { t, tap: () => m.lingbao(), busy: () => m.claiming };
    },
  },
  {
    name: 'spending limits: save (保存)',
    endpoint: 'spend_limit_set',
    reply: { status: 0, code: 0, msg: '限额最高为1000000元' },
    async open() {
      const { t, m } = await bare(SCREENS.spendingLimits, SpendingLimitsModel);
      return {
        t,
        // The amount is typed again in each tap, so a tap does not depend on what the field holds
        // after an earlier save.
        tap: () => {
          m.input('day', '50');
          m.save('day');
        },
        busy: () => m.saving,
      };
    },
  },
  {
    name: 'promoter application (申请推广员)',
    endpoint: 'user_tui',
    reply: { status: 0, code: 0, msg: '请填写姓名' },
    async open() {
      const { t, m } = await bare(SCREENS.distributionAll, DistributionApplyModel);
      m.toggleAgreement();
      m.setName('张三');
      m.setPhone('13800000001');
      // As in the checkout, `timeall` is true while free and has to be negated.
      return { t, tap: () => m.getbutton(), busy: () => !m.timeall };
    },
  },
];

/**
 * Each row runs once for each of the four ends, so adding one row adds four tests.
 */
const ROWS: BusyFlagRow[] = [...settingsRows, ...myRows, ...addressRows, ...loginRows, ...rewardListRows, ...boardRows, ...rechargeRows, ...laterRows];

type End = 'reply' | 'never' | 'network' | 'malformed';
const ENDS: End[] = ['reply', 'never', 'network', 'malformed'];

/**
 * 'never' is excluded by type because it has no answer to give: that end comes from moving the
 * clock.
 */
function answerFor(end: Exclude<End, 'never'>, row: BusyFlagRow): Scripted {
  if (end === 'reply') return row.reply;
  if (end === 'network') return NETWORK_DOWN;
  // HTML makes `JSON.parse` throw, so `decodeEnvelope` gives null for this body.
  return rawBody('<html>502 Bad Gateway</html>', 502);
}

describe.each(ROWS)('$name', (row) => {
  it.each(ENDS)('lets go of its flag when the request ends by %s, and the next tap sends again', async (end) => {
    const { t, tap, busy } = await row.open();
    const sent = () => t.http.sent(row.endpoint).length;
    // Opening a screen may already have used the endpoint, as the reward list does for its first
    // page, so the counts below are relative. With one request sent on opening, the test expects
    // 2, still 2, then 3.
    const before = sent();
    // Scripted after `open`, so that it meets the first tap's request and not one sent while the
    // screen was loading.
    t.http.replyOnce(row.endpoint, NEVER);

    // The request has no answer yet while this is awaited. A row's `tap` must therefore return or
    // settle without waiting for its request; one that handed back the request's own promise would
    // hang the test here.
    await tap();
    await flush();
    expect(sent()).toBe(before + 1);
    // Checked beside the count, because a second tap could be held by something else, such as a
    // throttle, while the flag was never set.
    expect(busy()).toBe(true);
    // Held while it waits.
    await tap();
    await flush();
    expect(sent()).toBe(before + 1);

    if (end === 'never') {
      // Taps that advance the clock for the pay button's throttle have already used up part of the
      // wait, so a full time-out from here is enough for each row.
      t.clock.advance(REQUEST_TIMEOUT_MS);
    } else {
      // `respond` takes a position among all requests, not among those of one endpoint. `before`
      // is the index of the first tap's request within the endpoint's list, and `indexOf` turns
      // that into the overall position.
      const waiting = t.http.requests.indexOf(t.http.sent(row.endpoint)[before]);
      t.http.respond(waiting, answerFor(end, row));
    }
    await flush();
    expect(busy()).toBe(false);

    await tap();
    await flush();
    // Two more than at the start: the first tap and this one. The tap made while the request was
    // waiting added none.
    expect(sent()).toBe(before + 2);
  });
});
