/*
 * Drives the console's user routes through a running test app and checks what they do to a shopper
 * on the other side. The same user acts through the phone-login API and is then looked up, banned
 * or signed out through `consolePost`, so a test usually changes state on one side and reads it
 * back on the other. The app, the clock and the three staff sessions are made once and shared,
 * while the users are made inside the tests. Time is a plain variable that tests push forward and
 * do not put back, so a later test starts at whatever moment the earlier ones reached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { immediate } from '../../db/transaction';
import { setStock } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { loginByPhone, smsCode } from '../../test/login';
import { banGuard, bannedText, RECEIVER_BANNED } from '../accounts/bans';
import { COOLING_OFF_SECONDS, eraseDueAccounts } from '../accounts/deletion';
import { consolePost, signedIn, type Signed } from './fixtures';

// Support's user pages: finding a user, their page, bans and ending sessions.

let t: TestApp;
/**
 * The app and the staff sign-ins read this through `clock`, so adding to it moves time for both at
 * once. Between such steps time stands still, which lets a test compare moments exactly.
 */
let now = 1_800_000_000;
const clock = () => now;
/**
 * The board the draws are made on. `beforeAll` gives its levels 1 to 4 a stock of 1000 each, so a
 * draw refused below is not refused for want of prizes.
 */
const BOARD = 5;
let staff: Record<'owner' | 'support' | 'catalogue', Signed>;

beforeAll(async () => {
  // Both order limits are set well above what these tests place, so that an order is turned down
  // for the ban under test and not for its rate or for unpaid orders left behind.
  t = await makeTestApp({ ORDER_RATE_PER_MINUTE: '1000', ORDER_MAX_UNPAID: '50' }, { clock });
  for (const level of [1, 2, 3, 4]) await setStock(t, BOARD, level, 1000);
  staff = { owner: await signedIn(t, 'owner', clock), support: await signedIn(t, 'support', clock), catalogue: await signedIn(t, 'catalogue', clock) };
});
afterAll(() => t.close());

/** A user who signed in by phone and holds one prize from a paid draw. */
async function holder() {
  const u = await loginByPhone(t);
  // A purchase asks for a confirmed age first. The row is written straight into the table because
  // the confirmation itself is not what these tests look at.
  await t.app.db.insertInto('age_confirmations').values({ user_id: u.id, confirmed_at: now }).execute();
  const placed = await t.post('draworderadd', { goods_id: BOARD, num: 1, coupon_id: '', pay_type: 1, is_stone: 0 }, u.token);
  // The payment has to be confirmed before the warehouse is read: the prize arrives with the
  // payment, and the query after it throws when there is no item.
  expect((await t.post('sandbox/payconfirm', { response: placed.data.response }, u.token)).status).toBe(1);
  const item = await t.app.db.selectFrom('warehouse_items').select('id').where('order_id', '=', placed.data.order_id).executeTakeFirstOrThrow();
  return { ...u, itemId: item.id };
}

/**
 * Places a draw and leaves it unpaid. Code 2001 means the order was accepted and waits for its
 * payment; a banned user's token gets 401 instead.
 */
const draw = (token: string) => t.post('draworderadd', { goods_id: BOARD, num: 1, coupon_id: '', pay_type: 1, is_stone: 0 }, token);
/**
 * The ids and the count go out as lists with a closing comma: item 7 is sent as `7,` with the
 * count `1,`, and the same id fills both id fields.
 */
const give = (token: string, itemId: number, to: number) => t.post('goodslist_zeng_order', { orderlist_id: `${itemId},`, order_id: `${itemId},`, num: '1,', type: 2, buser_id: to }, token);
/** Signs in again by phone, past the wait between two codes. */
const login = async (mobile: string) => {
  // This moves the shared clock, so later steps of the same test and the tests after it run two
  // minutes further on.
  now += 120;
  return t.post('login', { mobile, code: await smsCode(t, mobile), pid: '' });
};
/**
 * `object_id` is a text column, hence the conversion. Ordering by id gives the rows in the order
 * they were written, which the tests rely on when they compare lists of actions.
 */
const audit = (id: number) => t.app.db.selectFrom('audit_log').selectAll().where('object_kind', '=', 'user').where('object_id', '=', String(id)).orderBy('id').execute();

describe('who may do what', () => {
  // Support is tried on a read route and on a write route, and catalogue is refused on both sorts.
  // What is compared is the HTTP status, not the `status` field inside the body.
  it.each([
    ['support', 'user_search', { q: '1' }, 200],
    ['support', 'user_sessions_end', { id: 1 }, 200],
    ['catalogue', 'user_search', { q: '1' }, 403],
    ['catalogue', 'user_detail', { id: 1 }, 403],
    ['catalogue', 'user_ban', { id: 1, reason: '刷单' }, 403],
  ] as const)('%s → %s answers %s', async (role, name, body, http) => {
    expect((await consolePost(t, name, body, staff[role])).http).toBe(http);
  });
});

describe('search and the user page', () => {
  it('finds a user by id, phone or part of the nickname, and % matches only itself', async () => {
    const u = await loginByPhone(t);
    // The nickname contains both LIKE wildcards. Were `%` passed on unescaped, searching for it
    // would list users with other nicknames too, and the exact one-user result below would fail.
    await t.app.db.updateTable('users').set({ nickname: '星河_100%' }).where('id', '=', u.id).execute();
    const found = async (q: string) => ((await consolePost(t, 'user_search', { q }, staff.support)).body.data.list as { id: number }[]).map((r) => r.id);
    // `toContain` and not an exact list: short digits are also looked for inside nicknames, so
    // other users may turn up. The phone search on the next line matches the whole number and can
    // be compared exactly.
    expect(await found(String(u.id))).toContain(u.id);
    expect(await found(u.mobile)).toEqual([u.id]);
    expect(await found('河_100%')).toEqual([u.id]);
    expect(await found('%')).toEqual([u.id]);
    expect(await found('没有这个人')).toEqual([]);
  });

  it('shows sessions, stones, warehouse, orders, limits and gifts from the owning domains', async () => {
    const giver = await holder();
    const friend = await loginByPhone(t);
    // Giving the item away empties the giver's warehouse while their paid order stays, which is
    // why the page below shows one order beside zero items.
    expect(await give(giver.token, giver.itemId, friend.id)).toMatchObject({ status: 1 });
    const page = (await consolePost(t, 'user_detail', { id: giver.id }, staff.support)).body.data;
    expect(page.user).toMatchObject({ id: giver.id, mobile: giver.mobile });
    expect(page.sessions).toHaveLength(1);
    expect(page.orders).toHaveLength(1);
    expect(page.orders[0]).toMatchObject({ kind: 'draw', state: 'paid' });
    expect(page.warehouse).toEqual({ items: 0, boxes: 0 });
    expect(page.gifts_given).toEqual([expect.objectContaining({ kind: 'item', num: 1, other_id: friend.id })]);
    // The giver never set a spending limit, and an unset limit is shown as blank text, not as
    // zero.
    expect(page.limits.day).toMatchObject({ limit: '' });
    const theirs = (await consolePost(t, 'user_detail', { id: friend.id }, staff.support)).body.data;
    expect(theirs.warehouse.items).toBe(1);
    expect(theirs.gifts_received).toEqual([expect.objectContaining({ other_id: giver.id })]);
    expect((await consolePost(t, 'user_detail', { id: 999999 }, staff.support)).http).toBe(404);
  });
});

describe('bans', () => {
  it('a ban ends the sessions, refuses sign-in with the reason, and unbanning restores access', async () => {
    const u = await holder();
    const reason = '恶意刷单';
    // The spaces around the reason are deliberate: the reply, the sign-in message and the audit
    // row must all carry the trimmed text.
    const banned = await consolePost(t, 'user_ban', { id: u.id, reason: ` ${reason} ` }, staff.support);
    expect(banned.body).toMatchObject({ status: 1, data: { banned: true, reason, sessions: 0 } });
    // The `user` call answers guests as well, so an ended session shows as a reply without an id.
    // The draw on the next line needs a login and answers 401.
    expect((await t.post<{ id?: number }>('user', {}, u.token)).data?.id).toBeUndefined();
    expect(await draw(u.token)).toMatchObject({ code: 401 });
    expect(await login(u.mobile)).toMatchObject({ status: 0, msg: bannedText(reason) });
    // Banning an already banned user is refused, and the list of audit rows below shows that the
    // refused attempt left no row.
    expect((await consolePost(t, 'user_ban', { id: u.id, reason }, staff.support)).body.status).toBe(0);

    // The owner lifts a ban that support set: the owner passes this route although its role list
    // names support alone.
    const unbanned = await consolePost(t, 'user_unban', { id: u.id }, staff.owner);
    expect(unbanned.body).toMatchObject({ status: 1, data: { banned: false, reason: '' } });
    const back = await login(u.mobile);
    expect(back).toMatchObject({ status: 1 });
    expect((await draw(back.data.token)).code).toBe(2001);

    const rows = await audit(u.id);
    expect(rows.map((r) => r.action)).toEqual(['user_ban', 'user_unban']);
    expect(JSON.parse(rows[0]!.after_json!)).toMatchObject({ banned: true, reason });
    expect(rows[0]!.staff_id).toBe(staff.support.id);
  });

  it('a banned account neither orders nor takes part in a gift, even mid-request', async () => {
    const giver = await holder();
    const other = await loginByPhone(t);
    await consolePost(t, 'user_ban', { id: other.id, reason: '违规' }, staff.support);
    // The giver is in good standing here, so the refusal comes from the receiver's ban.
    expect(await give(giver.token, giver.itemId, other.id)).toMatchObject({ status: 0, msg: RECEIVER_BANNED });
    // The guard the order service runs inside its transaction, for a ban that lands after the token was read.
    await expect(immediate(t.app.db, (trx) => banGuard(trx, { userId: other.id } as never, 0, now))).rejects.toThrow(bannedText('违规'));
    // The same guard lets the giver through, which shows that the rejection above depends on the
    // user and not on the cut-down order object passed in.
    await expect(immediate(t.app.db, (trx) => banGuard(trx, { userId: giver.id } as never, 0, now))).resolves.toBeUndefined();
  });

  it('ending sessions signs the user out without banning, with its audit row', async () => {
    const u = await loginByPhone(t);
    const ended = await consolePost(t, 'user_sessions_end', { id: u.id }, staff.support);
    expect(ended.body.data).toMatchObject({ banned: false, sessions: 0 });
    expect((await t.post<{ id?: number }>('user', {}, u.token)).data?.id).toBeUndefined();
    // Signing in again works straight away, unlike after a ban, where the same call is refused
    // with the reason.
    expect(await login(u.mobile)).toMatchObject({ status: 1 });
    // `before_json` keeps the state before the change, so it counts the one session that was
    // ended, while the reply above shows the zero left after it.
    expect((await audit(u.id)).map((r) => [r.action, JSON.parse(r.before_json!).sessions])).toEqual([['user_sessions_end', 1]]);
  });
});

describe('deletion requests', () => {
  it('lists the accounts waiting to be erased for the owner alone, due once their cooling-off is over', async () => {
    const u = await loginByPhone(t);
    expect((await t.post('deluser', {}, u.token)).status).toBe(1);
    // `listed` reads this variable when it is called, so assigning a new session further down is
    // enough for its later calls to use it.
    let owner = staff.owner;
    const listed = async () => (await consolePost(t, 'deletion_list', { page: 1 }, owner)).body.data;
    const waiting = await listed();
    expect(waiting.list.find((r: { user_id: number }) => r.user_id === u.id)).toMatchObject({ mobile: u.mobile, due: false });
    // Holds as long as the waiting accounts fit on the first page, which is the one being asked
    // for.
    expect(waiting.total).toBe(waiting.list.length);
    expect((await consolePost(t, 'deletion_list', { page: 1 }, staff.support)).http).toBe(403);

    // Time lands exactly on the end of the cooling-off, since the clock has not moved since the
    // request. The account must count as due at that very second.
    now += COOLING_OFF_SECONDS;
    // A staff session does not outlast the cooling-off.
    owner = await signedIn(t, 'owner', clock);
    expect((await listed()).list.find((r: { user_id: number }) => r.user_id === u.id)).toMatchObject({ due: true });
    // Being due does not take an account off the list; the erasure does. It is run by hand here
    // with the same `now` the app's clock returns.
    await eraseDueAccounts(t.app.db, now, t.config.filesDir);
    expect((await listed()).list.map((r: { user_id: number }) => r.user_id)).not.toContain(u.id);
  });
});
