/*
 * Drives BoxOpeningModel through a test shell whose clock, HTTP, audio and dialogs are fakes.
 * Requests are held, so a test decides when a reply lands relative to the shake timer. The reveal
 * needs both the elapsed shake and this opening's reply, and the cases cover either one coming
 * last. They also follow a second opening, an empty row, a result that is no prize, the age
 * question and the ways back out. Time moves only through the fake clock, and a flush after a
 * reply lets its handlers run before the checks.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import type { OpenResultData } from '../../../../contract/box';
import { SCREENS } from '../../../../contract/paths';
import { flush, type FakePlayer } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { BoxOpeningModel, NONE_LEFT_TEXT, OPEN_SOUND } from './model';

type TestShell = ReturnType<typeof createTestShell>;
const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });

/**
 * The defaults lead to the prize panel: order_type 1 equals PRIZE_RESULT, and left 2 keeps another
 * opening on offer. Tests override just the field they are about.
 */
const result = (title: string, order_type = 1): OpenResultData => ({
  goods_imgurl: 'http://img.test/box-3.png',
  order_type,
  imgurl: `http://img.test/${title}.png`,
  goods_title: title,
  back_imgurl: 'http://img.test/level-4.png',
  cate_title: '神话',
  orderlist_id: 501,
  left: 2,
});

/** Opens the screen from the warehouse with every request held; the test answers them. */
async function openBox(query: Record<string, string> = { goods_id: '41', num: '1' }) {
  const t = createTestShell({ screens: { [SCREENS.boxOpening]: BoxOpeningModel } });
  await t.shell.start();
  // Gives the back navigation a screen to land on; the refused and declined cases expect to end
  // here.
  await t.nav.open(SCREENS.pickUp);
  // The hold must come before the screen opens, because onLoad sends openbox at once.
  t.http.hold();
  await t.nav.open(SCREENS.boxOpening, query);
  const m = t.top<BoxOpeningModel>();
  return { t, m };
}

const openings = (t: TestShell) => t.http.sent('openbox');
/**
 * The fake answers by position among all requests, so the newest openbox is looked up in that
 * list. At least one must have been sent.
 */
const answerLast = (t: TestShell, reply: ApiResponse<unknown>) => t.http.respond(t.http.requests.indexOf(openings(t).at(-1)!), reply);
const sound = (t: TestShell) => t.audio.bySrc(`${t.settings.assetHost}${OPEN_SOUND}`)[0] as FakePlayer;
const state = (m: BoxOpeningModel) => ({ box: m.img_show, prize: m.jp_show, other: m.jp_show2, title: m.news.goods_title });

describe('opening a box', () => {
  it('sends openbox at once, shakes for 1400 ms, then shows the prize 200 ms later with its sound', async () => {
    const { t, m } = await openBox();
    expect(t.topEntry().title).toBe('开箱');
    expect(openings(t).map((r) => r.fields)).toEqual([{ goods_id: '41', num: '1' }]);
    t.clock.advance(300);
    answerLast(t, ok(result('星辰徽章')));
    await flush();
    expect(sound(t).calls).toEqual([{ seek: 0 }, 'play']);
    expect(state(m)).toEqual({ box: true, prize: false, other: false, title: '星辰徽章' });
    // 300 ms before the reply plus 1099 make 1399, one short of SHAKE_MS, so the next millisecond
    // ends the shaking.
    t.clock.advance(1099);
    expect(m.img_show).toBe(true);
    t.clock.advance(1);
    // Between box and panel nothing shows: reveal() hides the box first and raises the panel from
    // a timer of PANEL_DELAY_MS.
    expect(state(m)).toEqual({ box: false, prize: false, other: false, title: '星辰徽章' });
    t.clock.advance(200);
    expect(state(m)).toEqual({ box: false, prize: true, other: false, title: '星辰徽章' });
    expect(m.back_imgurl).toBe('http://img.test/level-4.png');
  });

  it('keeps shaking past 1400 ms until a late reply comes, then reveals that reply', async () => {
    const { t, m } = await openBox();
    // At 1400 ms reveal() ran and returned because no reply was in. The reply now calls it again,
    // so the box disappears without further clock time.
    t.clock.advance(3000);
    expect(state(m)).toEqual({ box: true, prize: false, other: false, title: undefined });
    answerLast(t, ok(result('月光礼盒')));
    await flush();
    expect(m.img_show).toBe(false);
    t.clock.advance(200);
    expect(state(m)).toEqual({ box: false, prize: true, other: false, title: '月光礼盒' });
  });

  it('opens the next box 200 ms after "再开一次", stops the sound, and never shows the last prize again', async () => {
    const { t, m } = await openBox();
    answerLast(t, ok(result('第一件')));
    await flush();
    t.clock.advance(1600);
    expect(m.jp_show).toBe(true);

    m.kai();
    // kai() leaves the old result in news, hence the first title here. Resetting the answered flag
    // is what keeps that result from being revealed again.
    expect(state(m)).toEqual({ box: true, prize: false, other: false, title: '第一件' });
    expect(sound(t).calls.at(-1)).toBe('stop');
    t.clock.advance(199);
    expect(openings(t)).toHaveLength(1);
    t.clock.advance(1);
    expect(openings(t).map((r) => r.fields.goods_id)).toEqual(['41', '41']);
    // The reply is late: at 1400 ms from the tap the box still shakes rather than show the first prize.
    t.clock.advance(1400);
    // The shake timer counts from the tap, not from the delayed request. It has fired by now, 1600
    // ms after the tap, and only the outstanding reply holds the box.
    expect(state(m)).toEqual({ box: true, prize: false, other: false, title: '第一件' });
    answerLast(t, ok(result('第二件')));
    await flush();
    t.clock.advance(200);
    expect(state(m)).toEqual({ box: false, prize: true, other: false, title: '第二件' });
    expect(sound(t).calls.filter((c) => c === 'play')).toHaveLength(2);
  });

  it.each([
    // boxes left after this one -> "再开一次" offered
    [2, true],
    [0, false],
  ])('with %s left after the prize, offers another opening: %s', async (left, offered) => {
    const { t, m } = await openBox();
    answerLast(t, ok({ ...result('星辰徽章'), left }));
    await flush();
    t.clock.advance(1600);
    expect([m.jp_show, m.canOpenAgain]).toEqual([true, offered]);
  });

  it('says the row is empty instead of shaking the box when nothing is left', async () => {
    const { t, m } = await openBox();
    answerLast(t, ok({ ...result('星辰徽章'), left: 0 }));
    await flush();
    t.clock.advance(1600);
    m.kai();
    // Long enough for a wrongly started opening to send its request at 200 ms and finish shaking,
    // so a count of one openbox shows that kai() stopped at the toast.
    t.clock.advance(2000);
    expect(t.feedback.toastTitles()).toEqual([NONE_LEFT_TEXT]);
    expect([openings(t).length, m.img_show, m.jp_show, t.stack().at(-1)]).toEqual([1, false, true, SCREENS.boxOpening]);
  });

  it('shows the plain notice, not the prize panel, for a result of another kind', async () => {
    const { t, m } = await openBox();
    answerLast(t, ok(result('其他', 2)));
    await flush();
    // The notice appears without the panel's extra pause. Waiting past 1600 ms also shows that no
    // panel timer was set.
    t.clock.advance(2000);
    expect(state(m)).toEqual({ box: false, prize: false, other: true, title: '其他' });
    m.kai();
    expect([m.img_show, m.jp_show2]).toEqual([true, false]);
  });

  it('asks a receiver of a gifted box to confirm being of age, then opens the same box; declining goes back', async () => {
    const { t, m } = await openBox();
    // Status 0 alone would mean a return after BACK_MS. The model looks at the code first, so 2004
    // leads to the question instead.
    const refused = { status: 0, code: 2004, msg: '首次开启前请确认' };
    answerLast(t, refused);
    await flush();
    expect(t.feedback.modalsShown.map((d) => [d.title, d.content])).toEqual([['开启前确认', '我已年满18周岁，或已获得监护人同意']]);
    t.feedback.answerModal({ confirm: true });
    await flush();
    t.http.respond(t.http.requests.indexOf(t.http.sent('age_confirm')[0]), ok({ confirmed_at: 1 }));
    await flush();
    expect(openings(t).map((r) => r.fields)).toEqual([
      { goods_id: '41', num: '1' },
      { goods_id: '41', num: '1' },
    ]);
    answerLast(t, ok(result('星辰徽章')));
    await flush();
    // The confirmed retry calls getData() directly and does not restart the shake. The clock has
    // stood still since the screen opened, so 1400 + 200 ms still reaches the panel.
    t.clock.advance(1600);
    expect(state(m)).toEqual({ box: false, prize: true, other: false, title: '星辰徽章' });

    const again = await openBox();
    answerLast(again.t, refused);
    await flush();
    again.t.feedback.answerModal({ cancel: true });
    await flush();
    // Declining returns without a timer: the clock is not advanced, no age_confirm goes out and
    // openbox is not repeated.
    expect([again.t.http.sent('age_confirm'), openings(again.t).length, again.t.stack().at(-1)]).toEqual([[], 1, SCREENS.pickUp]);
  });

  it.each([
    ['a refused opening', { status: 0, code: 0, msg: '没有可开启的盒子' }],
    ['a failed request', { fail: 'network' as const }],
  ])('goes back 1000 ms after %s', async (_name, answer) => {
    const { t } = await openBox();
    // Answering well after the shake shows that the 1000 ms run from the reply, not from the start
    // of the opening.
    t.clock.advance(2500);
    t.http.respond(t.http.requests.indexOf(openings(t)[0]), answer);
    await flush();
    t.clock.advance(999);
    await flush();
    expect(t.stack().at(-1)).toBe(SCREENS.boxOpening);
    t.clock.advance(1);
    await flush();
    expect(t.stack().at(-1)).toBe(SCREENS.pickUp);
  });

  it('sends an empty goods_id when the query has none, and "提取奖品" switches to the warehouse', async () => {
    const { t, m } = await openBox({});
    expect(openings(t)[0].fields).toEqual({ goods_id: '', num: '' });
    m.toWarehouse();
    await flush();
    // switchTab leaves the warehouse alone on the stack, even with the openbox request still
    // unanswered.
    expect(t.stack()).toEqual([SCREENS.warehouse]);
  });
});
