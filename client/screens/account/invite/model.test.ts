/*
 * Exercises the invite screen against a scripted service: team head and record paging, the
 * withdrawal with its delayed steps, copying and sharing. openInvite registers the replies before
 * the screen is shown, because onShow asks for the head and the records at once, and it returns
 * when the first page is in. Delayed steps wait for a test to advance the clock, so checks can sit
 * just before and just after a delay.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import type { TeamPageData, TeamRecordRow } from '../../../../contract/distribution';
import { SCREENS } from '../../../../contract/paths';
import { fakeImage, flush } from '../../../platform/fake';
import { createTestShell, type TestShell } from '../../../shell/testing';
import { COPIED, COPY_FAILED, InviteModel, TAB } from './model';

const reply = <D>(data: D, status = 1, msg = ''): ApiResponse<D> => ({ status, code: status === 1 ? 1 : 0, msg, data });
const rec = (n: number): TeamRecordRow => ({ headimg: `a${n}.png`, nickname: `好友${n}`, addtime: '2026-12-24 10:00:00', tui_name: '我' });
/**
 * user_count matches the 3 records of the default pages(3, 2), so count is 3 whichever reply lands
 * last.
 */
const TEAM = { pid: 77, user_count: 3, tal_money: '6.80', url: 'http://quillora.test/#/pages/my/login/zhuce?pid=77' };

/** Pages of `count` records, `size` a page, as the service answers them. */
function pages(count: number, size: number) {
  return (r: { fields: Record<string, unknown> }): ApiResponse<TeamPageData> => {
    const page = Number(r.fields.page);
    // For pages(3, 2), page 1 gets min(2, 3) = 2 records and page 2 gets min(2, 1) = 1; a page
    // past the end would go negative and is cut to 0.
    const list = Array.from({ length: Math.max(0, Math.min(size, count - (page - 1) * size)) }, (_, i) => rec((page - 1) * size + i + 1));
    // last_page is ceil(3 / 2) = 2 in that case, and 1 for an empty list.
    return reply({ list, count, total: count + 1, last_page: Math.max(1, Math.ceil(count / size)), user_count1: count, user_count2: 1 });
  };
}

async function openInvite(script: (t: TestShell) => void = (t) => t.http.reply('team_record', pages(3, 2))) {
  const t = createTestShell({ screens: { [SCREENS.invite]: InviteModel } });
  t.store.set('token', 'tk-7');
  t.http.reply('team', reply(TEAM));
  // Must come before start and open, as showing the screen sends the first requests.
  script(t);
  await t.shell.start();
  await t.nav.open(SCREENS.invite);
  await flush();
  return { t, m: t.top<InviteModel>() };
}

const pagesSent = (t: TestShell, name: string) => t.http.sent(name).map((r) => Number(r.fields.page));

describe('team records', () => {
  it('loads the head and the first page on show, then a page per scroll until count is reached', async () => {
    const { t, m } = await openInvite();
    expect([m.userid, m.count, m.jl_money, m.user_count1, m.user_count2]).toEqual([77, 3, '6.80', 3, 1]);
    expect(m.recordNews.map((r) => r.nickname)).toEqual(['好友1', '好友2']);
    // Two rows of three are here, so this asks for page 2.
    m.teamrecord();
    await flush();
    expect(m.recordNews).toHaveLength(3);
    // three of three: scrolling and coming back ask nothing more
    m.teamrecord();
    // Opening another screen and going back runs onShow again: getTeam asks each time, while
    // teamrecord stops at 3 >= 3.
    await t.nav.open(SCREENS.withdrawal);
    await t.nav.back();
    await flush();
    expect(pagesSent(t, 'team_record')).toEqual([1, 2]);
    expect(t.http.sent('team')).toHaveLength(2);
  });

  it('keeps its pages across a return and asks for the next one', async () => {
    // On return the 2 loaded rows are short of count 5, so onShow's teamrecord fetches page 2 and
    // adds to them.
    const { t, m } = await openInvite((t) => t.http.reply('team_record', pages(5, 2)));
    await t.nav.open(SCREENS.sharePoster);
    await t.nav.back();
    await flush();
    expect(pagesSent(t, 'team_record')).toEqual([1, 2]);
    expect(m.recordNews).toHaveLength(4);
  });

  it('empties the list for a chosen tab and asks that tab from page 1', async () => {
    const { t, m } = await openInvite();
    // Holding the reply shows the state between the tap and the arrival of page 1.
    t.http.hold();
    m.getlist(TAB.indirect);
    expect([m.show, m.recordNews, m.page]).toEqual([TAB.indirect, [], 1]);
    expect(pagesSent(t, 'team_record2')).toEqual([1]);
  });
});

describe('withdrawal', () => {
  // No picture is uploaded here, so the request carries an empty imgurl; the sheet stays open
  // unless a test closes it.
  async function filled(answer: ApiResponse<unknown>) {
    const o = await openInvite();
    o.t.http.reply('withdraw', answer);
    o.m.openSheet();
    o.m.setName('张三');
    o.m.setMoney('5.00');
    return o;
  }

  it('uploads the payee picture, keeping both path and address; a cancelled sheet changes nothing', async () => {
    const { t, m } = await openInvite();
    t.feedback.answerActionSheet(-1);
    await m.upimg();
    expect([m.imgs, m.imgurl]).toEqual(['', '']);
    t.feedback.answerActionSheet(1);
    t.imagePicker.answer(fakeImage('qr.png', 'image/png'));
    t.http.reply('upload', reply({ path: 'uploads/77/qr.png', imgurl: 'http://quillora.test/qlr/uploads/77/qr.png' }));
    await m.upimg();
    expect([m.imgs, m.imgurl]).toEqual(['uploads/77/qr.png', 'http://quillora.test/qlr/uploads/77/qr.png']);
  });

  it('after a refusal shows the reason and then the centred form with what was typed', async () => {
    const { t, m } = await filled(reply(undefined, 0, '可提现佣金不足，当前可提现￥1.00'));
    m.upRefund();
    await flush();
    expect(t.http.sent('withdraw').map((r) => r.fields)).toEqual([{ imgurl: '', name: '张三', money: '5.00' }]);
    expect(t.feedback.toasts.at(-1)).toEqual({ title: '可提现佣金不足，当前可提现￥1.00', icon: 'none', duration: 2000 });
    // REFUSED_FORM_MS is 1000, checked one millisecond before and then on it.
    t.clock.advance(999);
    expect(m.formOpen).toBe(false);
    t.clock.advance(1);
    expect([m.formOpen, m.pay_alipay_name, m.pay_alipay]).toEqual([true, '张三', '5.00']);
  });

  it('after success reloads at 800 ms, closes the form at 1000 ms and shows the support dialog at 1500 ms', async () => {
    const { t, m } = await filled(reply({ erweima: 'http://quillora.test/qlr/static/index/wx.png', weixin: 'kf-01' }, 1, '提现申请已提交'));
    // Opened by hand, since formOpen starts false and its closing could not be seen otherwise.
    m.formOpen = true;
    m.upRefund();
    await flush();
    expect(t.feedback.toastTitles().at(-1)).toBe('提现申请已提交');
    expect([m.images, m.wx]).toEqual(['http://quillora.test/qlr/static/index/wx.png', 'kf-01']);
    t.clock.advance(800);
    await flush();
    expect(t.http.sent('team')).toHaveLength(2);
    // The reload calls teamrecord, which continues with page 2 because 2 of 3 rows were loaded.
    expect(pagesSent(t, 'team_record')).toEqual([1, 2]);
    expect(m.formOpen).toBe(true);
    t.clock.advance(200);
    expect([m.formOpen, m.supportOpen]).toEqual([false, false]);
    // 800 + 200 + 500 = 1500 ms, the support delay; nothing in upRefund closes the sheet, so it is
    // still open.
    t.clock.advance(500);
    expect([m.supportOpen, m.sheetOpen]).toEqual([true, true]);
  });

  it('sends once while a request is on its way, and its timers die with the screen', async () => {
    const { t, m } = await filled(reply({ erweima: '', weixin: 'kf-01' }, 1, 'ok'));
    t.http.hold();
    m.upRefund();
    m.upRefund();
    expect(t.http.sent('withdraw')).toHaveLength(1);
    // The reply arrives before leaving, so the 800, 1000 and 1500 ms timers are already set when
    // the screen goes; 2000 ms would run all three.
    t.http.release(t.http.waiting()[0]);
    await flush();
    await t.nav.back();
    t.clock.advance(2000);
    await flush();
    expect(t.http.sent('team')).toHaveLength(1);
    expect(m.supportOpen).toBe(false);
  });

  it.each([
    [true, COPIED, 2000],
    [false, COPY_FAILED, 3000],
  ])('copies the WeChat account (copied %s)', async (result, title, duration) => {
    const { t, m } = await openInvite();
    m.wx = 'kf-01';
    t.clipboard.result = result;
    await m.copyWx();
    expect(t.clipboard.written).toEqual(['kf-01']);
    expect(t.feedback.toasts.at(-1)).toEqual({ title, icon: 'none', duration });
  });
});

describe('sharing', () => {
  it('offers the invitation page with the inviter id', async () => {
    const { m } = await openInvite();
    // The id 77 is the pid from the team reply, so the shared path depends on getTeam having
    // answered.
    expect(m.onShareAppMessage()).toEqual({
      title: '快来加入Quillora~~',
      imageUrl: expect.stringMatching(/wechat\/static\/newIndex\/fenxianglogo\.png$/),
      path: '/pages/my/Invitefriends/index?id=77',
    });
  });
});
