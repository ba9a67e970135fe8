/*
 * Runs a whole app on a hand-moved clock and takes accounts through asking for deletion,
 * withdrawing it by a log-in, and erasure. `deletionAsked` brings a new user to the waiting state,
 * and the small readers below it look at the database past the API. All tests share one app and
 * one `now`, which only moves forward. The app's own sweep reads that clock too, so moving `now`
 * past an `erase_at` may erase an account at any await that follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_NEEDED } from '../../../contract/api';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { freshMobile, loginByPhone, smsCode } from '../../test/login';
import { creditStones, STONE_KIND, stoneBalance } from '../ledger/service';
import { immediate } from '../../db/transaction';
import { COOLING_OFF_SECONDS, eraseDueAccounts } from './deletion';

const DAY = 24 * 3600;
let now = 1_800_000_000;
let t: TestApp;

beforeAll(async () => {
  // The sweep runs by itself here, every 20 ms, on the test's clock.
  t = await makeTestApp({ SMS_DAILY_PER_MOBILE: '100', SMS_DAILY_PER_IP: '10000' }, { clock: () => now, erasureSweepMs: 20 });
});
afterAll(() => t.close());

const HOME = { name: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园南区 8 栋 101', is_default: 1 };

/** A user with a nickname, an address and 250 stones, who has asked for deletion. */
async function deletionAsked() {
  // The edits come before `deluser`, which ends the session: `user.token` is already dead when the
  // user is returned.
  const user = await loginByPhone(t, freshMobile());
  expect(await t.post('edituser', { nickname: '将注销' }, user.token)).toMatchObject({ status: 1 });
  expect(await t.post('addaddress', HOME, user.token)).toMatchObject({ status: 1 });
  await immediate(t.app.db, (trx) => creditStones(trx, { userId: user.id, amount: 250, kind: STONE_KIND.grant }, now));
  // The reply names the moment of the erasure, for the app to tell the person.
  expect(await t.post('deluser', {}, user.token)).toEqual({ status: 1, code: 1, msg: '注销申请已提交', data: { erase_at: now + COOLING_OFF_SECONDS } });
  return user;
}

const userRow = (id: number) => t.app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Undefined means that no request stands, as after a withdrawal; a request carried out keeps its
 * row, with `erased_at` set.
 */
const request = (id: number) => t.app.db.selectFrom('account_deletions').selectAll().where('user_id', '=', id).executeTakeFirst();
const addresses = (id: number) => t.app.db.selectFrom('addresses').select('id').where('user_id', '=', id).execute();

describe('deluser', () => {
  it('needs a login', async () => {
    expect(await t.post('deluser', {})).toEqual(LOGIN_NEEDED);
  });

  it('records the request with its 15 days and retires the token at once', async () => {
    const user = await deletionAsked();
    // Written as 15 days, not with the constant, so a changed cooling-off rule fails here: 15 *
    // 86,400 = 1,296,000 seconds.
    expect(await request(user.id)).toEqual({ user_id: user.id, requested_at: now, erase_at: now + 15 * DAY, erased_at: null });
    const after = await t.post('user', {}, user.token);
    expect(after.data).not.toHaveProperty('id');
    expect(await t.post('edituser', { nickname: '还在' }, user.token)).toEqual(LOGIN_NEEDED);
  });

  it('a log-in within the cooling-off period withdraws it, says so, and nothing is erased when the time comes', async () => {
    const user = await deletionAsked();
    // One minute before `erase_at`, so the sweep running meanwhile cannot take the account before
    // the log-in does.
    now += COOLING_OFF_SECONDS - 60;
    const login = async () => (await t.post('login', { mobile: user.mobile, code: await smsCode(t, user.mobile) })).data;
    const again = await login();
    expect(again).toMatchObject({ token: expect.any(String), deletion_withdrawn: true });
    expect((await t.post('user', {}, again.token)).data.id).toBe(user.id);
    expect(await request(user.id)).toBeUndefined();
    // Only the log-in that withdrew it says so.
    now += 61;
    // The clock is now at -60 + 61 = 1 second past the old `erase_at`: had the request survived,
    // the account would be due.
    expect(await login()).not.toHaveProperty('deletion_withdrawn');
    now += 2 * DAY;
    // Called directly, so the check does not depend on the timer having fired since the clock
    // moved.
    await eraseDueAccounts(t.app.db, now, t.config.filesDir);
    expect(await request(user.id)).toBeUndefined();
    expect(await userRow(user.id)).toMatchObject({ nickname: '将注销', mobile: user.mobile });
    expect(await stoneBalance(t.app.db, user.id)).toBe(250);
  });
});

describe('erasure', () => {
  it('waits out the 15 days, then erases the personal data, forfeits the stones and lets nobody back in', async () => {
    const user = await deletionAsked();
    // The last second of waiting: `erase_at <= now` is still false by one.
    now += COOLING_OFF_SECONDS - 1;
    await eraseDueAccounts(t.app.db, now, t.config.filesDir);
    expect(await request(user.id)).toMatchObject({ erased_at: null });
    expect(await userRow(user.id)).toMatchObject({ mobile: user.mobile });

    // Due: the app's own sweep carries it out, with no request arriving.
    now += 1;
    // Polled because the sweep keeps its own timer. `erased_at` is the last write of the erasure,
    // so once it shows, the checks below need no polling; it equals `now` exactly because the
    // clock stands still.
    await expect.poll(async () => (await request(user.id))?.erased_at, { timeout: 5000 }).toBe(now);
    expect(await userRow(user.id)).toMatchObject({ nickname: '', headimg: '', mobile: null, wx_openid: null, pid: null, user_level_id: 0, is_tui: 0 });
    expect(await addresses(user.id)).toEqual([]);
    expect(await stoneBalance(t.app.db, user.id)).toBe(0);
    // The highest id is the latest entry: the 250 granted, less 250, leaves 0.
    const last = await t.app.db.selectFrom('stone_entries').select(['kind', 'amount', 'balance_after']).where('user_id', '=', user.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(last).toEqual({ kind: 'forfeit', amount: -250, balance_after: 0 });
    const sessions = await t.app.db.selectFrom('sessions').select('id').where('user_id', '=', user.id).execute();
    expect(sessions).toEqual([]);

    // The same phone number now makes a new, empty account.
    const fresh = await loginByPhone(t, user.mobile);
    // The old row has lost its number, so the log-in cannot find it and gets another id.
    expect(fresh.id).not.toBe(user.id);
    expect((await t.post('user', {}, fresh.token)).data).toMatchObject({ integral: 0, mobile: user.mobile });
    expect((await t.post('addresslist', {}, fresh.token)).data).toEqual([]);
    // A later sweep finds nothing more to do.
    expect(await eraseDueAccounts(t.app.db, now + DAY, t.config.filesDir)).toBe(0);
  });
});
