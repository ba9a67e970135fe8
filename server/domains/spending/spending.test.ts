import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DrawOrderData } from '../../../contract/draw';
import type { SpendLimitsData } from '../../../contract/spending';
import { dayStart, monthStart } from '../../db/calendar';
import { newUser, setStock } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { RAISE_DELAY_SECONDS } from './service';

let t: TestApp;
/** 深海奇遇: 9.90 a draw. */
const BOARD = 5;

beforeAll(async () => {
  t = await makeTestApp();
  // The board's stock is shared by the tests that draw from it, so it is set high once for them
  // all.
  for (const level of [1, 2, 3, 4]) await setStock(t, BOARD, level, 1000);
});
afterAll(() => {
  // Puts the real clock back before the app closes, even if a test ended with a faked one.
  vi.useRealTimers();
  return t.close();
});

const limits = async (token: string) => (await t.post<SpendLimitsData>('spend_limit', {}, token)).data!;
/**
 * Period 1 is the day and 2 the month; the limit is text in yuan, '' for none.
 */
const setLimit = (token: string, period: number, limit: string) => t.post<SpendLimitsData>('spend_limit_set', { period, limit }, token);
/**
 * Pays in stones unless told otherwise. `f` is spread last, so a test can switch to a provider or
 * another board.
 */
const draw = (token: string, num: number, f: Record<string, string | number> = {}) =>
  t.post<DrawOrderData>('draworderadd', { goods_id: BOARD, num, coupon_id: '', pay_type: -1, is_stone: 1, ...f }, token);

describe('spending limits', () => {
  it('refuses a draw that would go over the day, saying what is left; stones count at their money value', async () => {
    const u = await newUser(t, 100_000);
    expect(await setLimit(u.token, 1, '20')).toMatchObject({ status: 1, msg: '限额已生效', data: { day: { limit: '20.00', left: '20.00' } } });
    expect((await draw(u.token, 1)).status).toBe(1);
    // One draw of 9.90 leaves 20.00 - 9.90 = 10.10, and three more would cost 29.70. The refused
    // order must not count as spent: the single draw after it still fits and leaves 0.20.
    expect(await draw(u.token, 3)).toMatchObject({ status: 0, msg: '已超出每日消费限额，今日还可消费￥10.10' });
    expect((await draw(u.token, 1)).status).toBe(1);
    expect(await limits(u.token)).toMatchObject({ day: { spent: '19.80', left: '0.20' }, month: { limit: '', spent: '19.80', left: '' } });
  });

  it('counts unpaid orders that still hold, so a queue of unpaid orders cannot pass the limit', async () => {
    const u = await newUser(t, 0);
    await setLimit(u.token, 2, '35');
    // Without stones and with a provider named, the order stays unpaid, yet its 3 x 9.90 = 29.70
    // counts. That leaves 5.30 of 35.
    expect(await draw(u.token, 3, { pay_type: 1, is_stone: 0 })).toMatchObject({ status: 1 });
    // Another board (29.90 a draw): the unpaid order above is not replaced by this one.
    expect(await draw(u.token, 1, { goods_id: 1, pay_type: 1, is_stone: 0 })).toMatchObject({ status: 0, msg: '已超出每月消费限额，本月还可消费￥5.30' });
  });

  it('lowers at once but raises, or removes, only a day later; a lower limit drops a raise still waiting', async () => {
    const u = await newUser(t, 100_000);
    // With no limit before it, the first one counts as lower and holds at once; only the second
    // has to wait.
    await setLimit(u.token, 1, '10');
    const raised = await setLimit(u.token, 1, '100');
    expect(raised.msg).toBe('提高或取消限额将于24小时后生效');
    expect(raised.data!.day).toMatchObject({ limit: '10.00', pending: '100.00' });
    expect(raised.data!.day.pending_at).toBeGreaterThan(Date.now() / 1000 + RAISE_DELAY_SECONDS - 60);
    // 29.70 would fit the waiting 100 but not the 10 still in force.
    expect((await draw(u.token, 3)).status).toBe(0);

    // The cut deletes the waiting row, so `pending_at` falls back to 0 as well.
    expect((await setLimit(u.token, 1, '5')).data!.day).toMatchObject({ limit: '5.00', pending: '', pending_at: 0 });
    // A waiting removal also shows `pending` as '', because its row has a null limit; only
    // `pending_at` tells it from nothing waiting.
    expect((await setLimit(u.token, 1, '')).data!.day).toMatchObject({ limit: '5.00', pending: '' });

    // Only Date is faked, so real timers the app or database may rely on keep running. The clock
    // lands 60 seconds past the delay, when the removal has come into force.
    vi.useFakeTimers({ now: Date.now() + (RAISE_DELAY_SECONDS + 60) * 1000, toFake: ['Date'] });
    try {
      expect((await limits(u.token)).day).toMatchObject({ limit: '', pending: '' });
      expect((await draw(u.token, 3)).status).toBe(1);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests a day ahead.
      vi.useRealTimers();
    }
  });

  it('keeps the day limit however often the month limit is changed', async () => {
    const u = await newUser(t, 100_000);
    await setLimit(u.token, 1, '10');
    // Each lower month limit holds at once and adds a row.
    for (let k = 0; k < 10; k++) await setLimit(u.token, 2, String(1000 - k));
    expect((await limits(u.token)).day).toMatchObject({ limit: '10.00', left: '10.00' });
    expect(await draw(u.token, 3)).toMatchObject({ status: 0, msg: '已超出每日消费限额，今日还可消费￥10.00' });
    // A raise of the day limit still waits its day, however many rows the month has.
    expect((await setLimit(u.token, 1, '500')).data!.day).toMatchObject({ limit: '10.00', pending: '500.00' });
  });

  it.each([
    ['a fraction', '9.5'],
    ['a negative amount', '-1'],
    ['an unknown period', '10', 3],
  ])('refuses %s with a message and changes nothing', async (_, limit, period = 1) => {
    // Rows without a third value use period 1, the day, which is also the limit read back at the
    // end.
    const u = await newUser(t);
    const r = await setLimit(u.token, period, limit);
    expect(r.status).toBe(0);
    expect(r.msg).not.toBe('');
    expect((await limits(u.token)).day.limit).toBe('');
  });

  it('leaves the shop and stones alone: a recharge is not a chance purchase', async () => {
    const u = await newUser(t);
    // A limit of 0 leaves nothing for draws or boxes, so the recharge can pass only because its
    // kind is not limited.
    await setLimit(u.token, 1, '0');
    expect((await t.post('recharge_add', { recharge_id: 1, pay_type: 1 }, u.token)).status).toBe(1);
  });
});

describe('the spending record', () => {
  it('lists paid draws newest first with the totals of today, the month and the week', async () => {
    const u = await newUser(t, 100_000);
    await draw(u.token, 1);
    await draw(u.token, 3);
    const r = (await t.post<{ list: { money: string; stones: number }[]; today: string; month: string; days: { money: string }[] }>('spend_record', { page: 1 }, u.token)).data!;
    // Three draws make one order: 29.70 yuan, or 297 stones at ten a yuan. It comes first as the
    // later of the two.
    expect(r.list.map((p) => [p.money, p.stones])).toEqual([['29.70', 297], ['9.90', 99]]);
    // The seven days run from the oldest to today, so the last one holds the same 9.90 + 29.70 =
    // 39.60.
    expect([r.today, r.month, r.days.at(-1)?.money, r.days.length]).toEqual(['39.60', '39.60', '39.60', 7]);
  });

  it('starts days and months at midnight in the service zone', () => {
    // 2026-12-24 00:30 in UTC+8 is 2026-12-23 16:30 UTC.
    const at = Date.UTC(2026, 11, 23, 16, 30) / 1000;
    expect(dayStart(at)).toBe(Date.UTC(2026, 11, 23, 16, 0) / 1000);
    // Date.UTC counts months from 0, so this is 30 November 16:00 UTC, which is midnight of 1
    // December in UTC+8.
    expect(monthStart(at)).toBe(Date.UTC(2026, 10, 30, 16, 0) / 1000);
  });
});

describe('the age confirmation', () => {
  it('refuses a first draw or box until the user confirms, once; the shop needs none', async () => {
    // The fixture's users can draw at once unless `ofAge` is false, as the other tests show.
    const u = await newUser(t, 100_000, { ofAge: false });
    expect(await draw(u.token, 1)).toMatchObject({ status: 0, code: 2004, msg: '首次购买前请确认：我已年满18周岁，或已获得监护人同意' });
    expect(await t.post('goodsorderadd', { goods_id: 1, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, u.token)).toMatchObject({ code: 2004 });
    const first = (await t.post<{ confirmed_at: number }>('age_confirm', {}, u.token)).data!.confirmed_at;
    // A repeated confirmation returns the time first stored, and the row count below shows that it
    // adds no second row.
    expect((await t.post<{ confirmed_at: number }>('age_confirm', {}, u.token)).data!.confirmed_at).toBe(first);
    expect((await draw(u.token, 1)).status).toBe(1);
    expect(await t.app.db.selectFrom('age_confirmations').select('user_id').where('user_id', '=', u.id).execute()).toHaveLength(1);
  });
});
