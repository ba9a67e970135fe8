/*
 * Tests the daily sign-in and the daily order task against one running test app, mostly through
 * its endpoints. The app's clock reads the variable `now`, which goes back to noon before each
 * test and is moved forward to change the day. Every test makes its own users, so sign-ins and
 * balances do not mix, but the promotion limits are shared by all tests and must be put back after
 * a change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_NEEDED } from '../../../contract/api';
import type { SignInStateData } from '../../../contract/promotions';
import { nowSeconds } from '../../db/database';
import { balanceOf, entriesOf, newUser } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { immediate } from '../../db/transaction';
import type { PayOrder } from '../orders/service';
import { NOT_TODAYS_DAY, noteFirstOrderOfDay, SIGNED_TODAY } from './signin';

/** The order task's reward as migration 032 seeds it. */
const FIRST_ORDER_REWARD = 10;
const DAY = 86400;
// Noon in Asia/Shanghai (04:00 UTC) of a day near the real one, so sessions stay fresh.
const NOON = Math.floor(nowSeconds() / DAY) * DAY + 4 * 3600;
let now = NOON;
let t: TestApp;
beforeAll(async () => {
  // The clock is a closure over `now`, so a later assignment takes effect at the next request;
  // passing the number itself would freeze the day.
  t = await makeTestApp({}, { clock: () => now });
});
afterAll(() => t.close());
beforeEach(() => {
  now = NOON;
});

/**
 * Reading the state is not passive: it also credits order rewards that are still due, and the
 * order task tests depend on that.
 */
const state = async (token: string) => (await t.post<SignInStateData>('sign_index', {}, token)).data!;
/** Signs in as the day the state marks, as the screen does. */
async function signToday(token: string) {
  // The mark stays on the signed day until the date changes, so a second call on the same day
  // sends the same id and is refused as already signed, not as a wrong day.
  const marked = (await state(token)).signData.filter((d) => d.is_sign_day === 1);
  return t.post<SignInStateData>('signin', { id: marked[marked.length - 1].id, num: marked[marked.length - 1].num }, token);
}
const signedDays = (s: SignInStateData) => s.signData.filter((d) => d.type === 1).map((d) => d.id);
const markedDay = (s: SignInStateData) => s.signData.find((d) => d.is_sign_day === 1)?.id;

describe('daily sign-in', () => {
  it('starts at day 1 with nothing signed, and a guest is asked to log in', async () => {
    const u = await newUser(t);
    const s = await state(u.token);
    // With no order noted today, `first_time_ordering` falls back to the reward in the settings.
    expect(s.array).toEqual({ count: 0, is_sign: 0, first_time_ordering: FIRST_ORDER_REWARD, first_time_ordering_type: 0 });
    expect(s.signData.map((d) => d.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect([signedDays(s), markedDay(s)]).toEqual([[], 1]);
    expect(await t.post('sign_index', {})).toMatchObject(LOGIN_NEEDED);
  });

  it('walks the cycle on consecutive days, paying each day through the ledger, and restarts after day 7', async () => {
    const u = await newUser(t);
    const rewards: number[] = [];
    for (let day = 1; day <= 7; day++) {
      const reply = await signToday(u.token);
      expect(reply).toMatchObject({ status: 1, data: { array: { is_sign: 1, count: day } } });
      // Right after signing, the days signed and the marked day are equal: on day 3 both are 3.
      // Before signing, the mark would be one ahead.
      expect([signedDays(reply.data!).length, markedDay(reply.data!)]).toEqual([day, day]);
      rewards.push(reply.data!.signData[day - 1].num);
      // The step comes after the checks, so the loop ends with the clock on the eighth day,
      // unsigned.
      now += DAY;
    }
    const entries = (await entriesOf(t, u.id)).filter((e) => e.kind === 'signin');
    expect(entries.map((e) => e.amount)).toEqual(rewards);
    expect(await balanceOf(t, u.id)).toBe(rewards.reduce((a, b) => a + b));
    // The eighth day begins a new cycle.
    const eighth = await state(u.token);
    // The last sign-in was yesterday, but its cycle day 7 is not below the cycle length, so the
    // cycle falls back to 0 signed and day 1 marked. The count stays 7 because it covers every
    // sign-in of the user, not just the current cycle.
    expect([signedDays(eighth), markedDay(eighth), eighth.array.is_sign, eighth.array.count]).toEqual([[], 1, 0, 7]);
  });

  it('starts again at day 1 after a missed day', async () => {
    const u = await newUser(t);
    await signToday(u.token);
    now += DAY;
    await signToday(u.token);
    expect(signedDays(await state(u.token))).toEqual([1, 2]);
    // Two days on, the last sign-in is no longer yesterday's, which is enough to drop the cycle
    // although only day 2 was reached.
    now += 2 * DAY;
    const after = await state(u.token);
    expect([signedDays(after), markedDay(after)]).toEqual([[], 1]);
    expect((await signToday(u.token)).data!.signData.filter((d) => d.type === 1).map((d) => d.id)).toEqual([1]);
  });

  it('counts days from midnight in Asia/Shanghai', async () => {
    const u = await newUser(t);
    now = NOON + 12 * 3600 - 1; // 23:59:59 there
    await signToday(u.token);
    expect((await signToday(u.token)).msg).toBe(SIGNED_TODAY);
    now += 1; // midnight there, 16:00 UTC
    // One second later is a new service day directly after the signed one, so the sign-in is
    // accepted and the total becomes 2.
    expect((await signToday(u.token)).data!.array).toMatchObject({ is_sign: 1, count: 2 });
  });

  it('signs in once a day whatever arrives together, and refuses a day that is not today’s', async () => {
    const u = await newUser(t);
    // A new user stands at day 1, so id 2 is refused before anything is written, and the parallel
    // requests below still start from an unsigned day.
    expect(await t.post('signin', { id: 2, num: 5 }, u.token)).toMatchObject({ status: 0, msg: NOT_TODAYS_DAY });
    // Whichever request commits first takes the day. The others fail with the same message whether
    // they find the row when reading the last sign-in or hit the unique key on insert.
    const replies = await Promise.all(Array.from({ length: 6 }, () => t.post('signin', { id: 1, num: 999 }, u.token)));
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 0).map((r) => r.msg)).toEqual(Array(5).fill(SIGNED_TODAY));
    const entries = (await entriesOf(t, u.id)).filter((e) => e.kind === 'signin');
    // The service's reward, not the `num` the request named.
    expect(entries.map((e) => e.amount)).toEqual([5]);
    expect(await t.app.db.selectFrom('signins').select('id').where('user_id', '=', u.id).execute()).toHaveLength(1);
  });

  it('marks the daily order task by the first paid purchase and credits it once; buying stones does not count', async () => {
    // The purchase is handed over at the real time: the screen's day must be that one.
    now = nowSeconds();
    const u = await newUser(t, 1000);
    // The cast is enough here because `noteFirstOrderOfDay` reads only these three fields of an
    // order.
    const order = (kind: string, order_no: string) => ({ kind, user_id: u.id, order_no }) as PayOrder;
    await immediate(t.app.db, (trx) => noteFirstOrderOfDay(trx, order('recharge', 'R1'), now));
    expect((await state(u.token)).array.first_time_ordering_type).toBe(0);
    const draws = { goods_id: 5, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 };
    expect((await t.post('draworderadd', draws, u.token)).status).toBe(1);
    expect((await t.post('draworderadd', draws, u.token)).status).toBe(1);
    // Measured before the next state read, which is what credits the reward; taken later, the
    // difference would be 10 stones too small.
    const spent = 1000 - (await balanceOf(t, u.id));
    expect((await state(u.token)).array).toMatchObject({ first_time_ordering_type: 1, first_time_ordering: FIRST_ORDER_REWARD });
    // A further read must credit nothing, since the first one set `rewarded_at` on the row.
    await state(u.token);
    const [first] = await t.app.db.selectFrom('pay_orders').select('order_no').where('user_id', '=', u.id).orderBy('id').execute();
    const credits = (await entriesOf(t, u.id)).filter((e) => e.kind === 'daily_order');
    // Two purchases leave one credit, and its ref is the order number of the earlier one: the
    // second insert meets the same user and day and does nothing.
    expect(credits.map((e) => [e.amount, e.ref])).toEqual([[FIRST_ORDER_REWARD, first.order_no]]);
    expect(await balanceOf(t, u.id)).toBe(1000 - spent + FIRST_ORDER_REWARD);
    now += DAY;
    // The task is kept per day, so the next day has no row yet and shows as open again.
    expect((await state(u.token)).array.first_time_ordering_type).toBe(0);
  });

  it('pays the reward the settings name at the time of the purchase; 0 turns the task off', async () => {
    now = nowSeconds();
    // Writes the table directly, without the bounds check of `setPromotionLimits`.
    const setReward = (reward: number) => t.app.db.updateTable('promotion_limits').set({ first_order_reward: reward }).execute();
    const draws = { goods_id: 5, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 };
    try {
      await setReward(25);
      const paid = await newUser(t, 1000);
      expect((await state(paid.token)).array.first_time_ordering).toBe(25);
      expect((await t.post('draworderadd', draws, paid.token)).status).toBe(1);
      await state(paid.token);
      // The amount comes from the row noted at the purchase, so the credit follows the setting of
      // that moment.
      expect((await entriesOf(t, paid.id)).filter((e) => e.kind === 'daily_order').map((e) => e.amount)).toEqual([25]);

      await setReward(0);
      const off = await newUser(t, 1000);
      expect((await t.post('draworderadd', draws, off.token)).status).toBe(1);
      // With a reward of 0 the purchase notes no row, so the task stays undone and the shown
      // reward is the setting itself.
      expect((await state(off.token)).array).toMatchObject({ first_time_ordering_type: 0, first_time_ordering: 0 });
      expect((await entriesOf(t, off.id)).filter((e) => e.kind === 'daily_order')).toEqual([]);
    } finally {
      // Runs even when an expectation above fails, so other tests on this app still find the
      // reward of 10.
      await setReward(FIRST_ORDER_REWARD);
    }
  });
});
