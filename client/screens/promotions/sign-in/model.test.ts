/*
 * Checks how the sign-in model turns service state into tiles, a button and a task label, and when
 * it asks for that state again. Small builders make days and whole states, so each case differs
 * only in which days are marked or signed. A sign-in sends one request and then reloads, whether
 * it was accepted or refused.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { SignInDayRecord, SignInStateData } from '../../../../contract/promotions';
import { flush } from '../../../platform/fake';
import { createTestShell, type TestShell } from '../../../shell/testing';
import { SignInModel } from './model';

const reply = <D>(data: D | undefined, status = 1, msg = ''): ApiResponse<D> => ({ status, code: status, msg, data });
/**
 * The reward follows the id, so day 4 carries num 4 * 5 = 20.
 */
const day = (id: number, type = 0, is_sign_day = 0): SignInDayRecord => ({ id, name: `第${id}天`, num: id * 5, type, is_sign_day });
const stateOf = (days: SignInDayRecord[], is_sign = 0): SignInStateData => ({
  array: { count: days.filter((d) => d.type === 1).length, is_sign, first_time_ordering: 10, first_time_ordering_type: 0 },
  signData: days,
});
/**
 * Days up to signed count as signed, and marked lists those with is_sign_day: week([3], 2) signs
 * days 1 and 2 and marks day 3.
 */
const week = (marked: number[], signed = 0) => Array.from({ length: 7 }, (_, i) => day(i + 1, i + 1 <= signed ? 1 : 0, marked.includes(i + 1) ? 1 : 0));

async function openSignIn(script: (t: TestShell) => void) {
  const t = createTestShell({ screens: { [SCREENS.signIn]: SignInModel } });
  script(t);
  await t.shell.start();
  await t.nav.open(SCREENS.signIn);
  await flush();
  return { t, m: t.top<SignInModel>() };
}

describe('sign-in', () => {
  it('loads once without the indicator and shows six small tiles and a wide seventh, however many days come', async () => {
    // An eighth day is added to show that it reaches neither the small tiles nor the wide one.
    const { t, m } = await openSignIn((t) => t.http.reply('sign_index', reply(stateOf([...week([3], 2), day(8)]))));
    expect(t.http.sent('sign_index')).toHaveLength(1);
    expect(t.feedback.loadingShows).toBe(0);
    expect(m.smallDays.map((d) => d.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(m.bigDay?.id).toBe(7);
    expect([m.signed, m.today?.id, m.taskText]).toEqual([false, 3, '未完成']);
    await t.nav.open(SCREENS.redEnvelope);
    await t.nav.back();
    await flush();
    // The state loads in onLoad, so returning from another screen sends no second request.
    expect(t.http.sent('sign_index')).toHaveLength(1);
  });

  it('shows only the tiles of a shorter cycle', async () => {
    const { m } = await openSignIn((t) => t.http.reply('sign_index', reply(stateOf([day(1, 0, 1), day(2)]))));
    // With two days there is no seventh entry, and bigDay falls back to null.
    expect([m.smallDays.map((d) => d.id), m.bigDay]).toEqual([[1, 2], null]);
  });

  it('signs in as the last marked day, takes the reply, then reloads the state', async () => {
    const { t, m } = await openSignIn((t) => {
      t.http.reply('sign_index', reply(stateOf(week([2, 4], 1))));
      t.http.reply('signin', reply(stateOf(week([4], 4), 1)));
    });
    m.qiandao();
    // The first tap has set timeall, so this one sends nothing.
    m.qiandao();
    // Days 2 and 4 are both marked; the last one wins, giving id 4 and num 20.
    expect(t.http.sent('signin').map((r) => r.fields)).toEqual([{ id: '4', num: '20' }]);
    // Replaced before the flush, so that the reload after the sign-in receives the signed state.
    t.http.reply('sign_index', reply(stateOf(week([4], 4), 1)));
    await flush();
    expect([m.signed, m.today?.id, m.data1?.count]).toEqual([true, 4, 4]);
    // One request comes from onLoad and one from the complete handler of the sign-in.
    expect(t.http.sent('sign_index')).toHaveLength(2);
    expect(t.feedback.toastTitles()).toEqual([]);
  });

  it('still reloads after a refusal and says why', async () => {
    const { t, m } = await openSignIn((t) => {
      t.http.reply('sign_index', reply(stateOf(week([1]))));
      t.http.reply('signin', reply(undefined, 0, '今日已签到'));
    });
    // The refusal carries no data, so signed can become true only through this reloaded state.
    t.http.reply('sign_index', reply(stateOf(week([1], 1), 1)));
    m.qiandao();
    await flush();
    expect(t.feedback.toastTitles()).toEqual(['今日已签到']);
    expect(t.http.sent('sign_index')).toHaveLength(2);
    expect(m.signed).toBe(true);
  });

  // Each row meets a different condition of the guard in qiandao; before the first reply the list
  // is empty, so there is no day to sign.
  it.each([
    ['no day is marked', (t: TestShell) => t.http.reply('sign_index', reply(stateOf(week([]))))],
    ['today is signed', (t: TestShell) => t.http.reply('sign_index', reply(stateOf(week([3], 3), 1)))],
    ['the first reply has not come', (t: TestShell) => t.http.reply('sign_index', { never: true })],
  ])('sends nothing when %s', async (_what, script) => {
    const { t, m } = await openSignIn(script);
    m.qiandao();
    await flush();
    expect(t.http.sent('signin')).toEqual([]);
  });

  it('reads "签到" until the first reply and "已签到" once today is signed, and names the order task', async () => {
    // Holding the replies lets the test look at the model while data1 is still null.
    const { t, m } = await openSignIn((t) => t.http.hold());
    expect(m.signed).toBe(false);
    // The later array replaces the one from stateOf; its is_sign of 2 shows that a value other
    // than 0 counts as signed, not just 1.
    t.http.respond(t.http.waiting()[0], reply({ ...stateOf(week([5], 5), 2), array: { count: 9, is_sign: 2, first_time_ordering: 10, first_time_ordering_type: 1 } }));
    await flush();
    expect([m.signed, m.taskText]).toEqual([true, '已完成']);
  });
});
