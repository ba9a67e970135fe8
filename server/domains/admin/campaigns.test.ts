/*
 * Runs the campaign endpoints of the console against one test app, following coupons from template
 * to paid order and gift codes from batch to redemption and expiry. The app and the console
 * sign-ins read time through `clock`, so assigning to `now` moves them together; a test that jumps
 * past a day's end puts `now` back in a `finally`. The database is shared by the tests and rows
 * pile up, so each test makes its own users and finds its template or batch by id. Results are
 * checked from several sides: the reply, the rows in the tables, the console lists and the audit
 * log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_ALPHABET, CODE_LENGTH } from '../accounts/gift-batches';
import { nowSeconds } from '../../db/database';
import { newUser, setStock } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { TEMPLATE_OVER, unknownUsers, VALIDITY_NEEDED, VALUE_OVER_MINIMUM } from '../coupons/templates';
import { ALREADY_OVER, IDS_MALFORMED, TARGET_UNKNOWN } from './campaigns';
import { consolePost, signedIn, type Signed } from './fixtures';

// Campaigns: coupon templates issued to users and used at checkout, gift-code batches.

let t: TestApp;
// The checkouts judge a coupon's validity by the wall clock: the console's clock follows it.
let now = nowSeconds();
/**
 * Reads `now` when called, not when defined, so a later assignment reaches the app that was built
 * with it.
 */
const clock = () => now;
/**
 * The board that the default template names and that `beforeAll` stocks; `OTHER_BOARD` is there to
 * show the coupon turned down elsewhere.
 */
const BOARD = 5;
const OTHER_BOARD = 1;
let staff: Record<'owner' | 'catalogue' | 'support', Signed>;

// The app must exist before stock is set or staff sign in, since both work through `t`.
beforeAll(async () => {
  t = await makeTestApp({ ORDER_RATE_PER_MINUTE: '1000', ORDER_MAX_UNPAID: '50' }, { clock });
  for (const level of [1, 2, 3, 4]) await setStock(t, BOARD, level, 1000);
  staff = { owner: await signedIn(t, 'owner', clock), catalogue: await signedIn(t, 'catalogue', clock), support: await signedIn(t, 'support', clock) };
});
afterAll(() => t.close());

/**
 * The defaults make a template that is accepted: 3 yuan off draws on `BOARD`, no minimum, seven
 * days. `fields` is spread last so a test can override any of them. Success is asserted here, so a
 * refused template fails at once and not later as a puzzling issue error.
 */
const template = async (fields: object = {}) => {
  const made = await consolePost(t, 'coupon_template_create', { title: '新春券', money_fen: 300, out_money_fen: 0, scope: 'draw', target_id: BOARD, valid_days: 7, ...fields }, staff.catalogue);
  expect(made.body).toMatchObject({ status: 1 });
  return made.body.data as { id: number; target: string };
};
/**
 * Hands back the raw reply without asserting success, so the tests use it for refusals too.
 */
const issue = (template_id: number, fields: object) => consolePost(t, 'coupon_issue', { template_id, ...fields }, staff.catalogue);
/**
 * Reads across templates and in no stated order; the tests rely on users who are new and hold just
 * the coupons issued in that test.
 */
const couponsOf = (userId: number) => t.app.db.selectFrom('coupons').selectAll().where('user_id', '=', userId).execute();
/** The service day after today, "YYYY-MM-DD", and the moment it ends. */
const tomorrow = () => {
  // Adding 8 hours before reading the UTC date gives the date at UTC+8, and 86400 moves one day
  // on. At 20:00 UTC on 1 January it is already 2 January in the service, so this gives 3 January.
  const day = new Date((now + 8 * 3600 + 86400) * 1000).toISOString().slice(0, 10);
  // The end is exclusive: midnight that opens the day, plus one day. For 3 January it is 4 January
  // 00:00 at +08:00.
  return { day, end: Date.parse(`${day}T00:00:00+08:00`) / 1000 + 86400 };
};
/**
 * Sends no page, so the template has to be on the page the list returns by default; otherwise this
 * is undefined.
 */
const listed = async (id: number) => (await consolePost(t, 'coupon_template_list', {}, staff.catalogue)).body.data.list.find((r: { id: number }) => r.id === id);

describe('coupon templates', () => {
  it('issue a coupon that the app lists and only the named board takes, counted as used once spent', async () => {
    const u = await newUser(t);
    const tpl = await template();
    expect(tpl.target).toMatch(/^限抽赏「.+」$/);
    expect((await issue(tpl.id, { ids: String(u.id) })).body).toMatchObject({ status: 1, data: { issued: 1, users: 1, repeated: 0 } });

    const [c] = await couponsOf(u.id);
    // Exact equality on the times works because `now` stands still between issuing and checking: 7
    // × 86400 = 604800 seconds of validity.
    expect(c).toMatchObject({ template_id: tpl.id, money_fen: 300, kind: 'draw', target_id: BOARD, start_at: now, end_at: now + 7 * 86400 });
    const mine = await t.post('mycoupon', { type: 1, page: 1 }, u.token);
    expect(mine.data.list.map((r: { id: number; title: string }) => [r.id, r.title])).toEqual([[c.id, '新春券']]);
    // The checkouts' own rule: usable on its board, not on another one.
    expect((await t.post('drawcoupon', { goods_id: BOARD, num: 1, type: 1 }, u.token)).data.list.map((r: { id: number }) => r.id)).toEqual([c.id]);
    expect((await t.post('drawcoupon', { goods_id: OTHER_BOARD, num: 1, type: 2 }, u.token)).data.list.find((r: { id: number }) => r.id === c.id)).toMatchObject({ reason: '不适用于本赏' });

    const placed = await t.post('draworderadd', { goods_id: BOARD, num: 1, coupon_id: String(c.id), pay_type: 1, is_stone: 0 }, u.token);
    expect(placed.status).toBe(1);
    // The order's own `response` is handed back to confirm payment; the used count is checked
    // after both steps.
    expect((await t.post('sandbox/payconfirm', { response: placed.data.response }, u.token)).status).toBe(1);
    // `used_money` is the 300 fen shown in yuan. `ends_on` is empty because this template counts
    // days from issue and has no fixed end.
    expect(await listed(tpl.id)).toMatchObject({ issued: 1, used: 1, used_money: '3.00', valid_days: 7, ends_on: '' });

    // `object_id` is stored as text, hence `String`. Creating and issuing are both logged under
    // the template, while the list calls and the checkout add no row to it.
    const audit = await t.app.db.selectFrom('audit_log').select(['action', 'staff_id']).where('object_kind', '=', 'coupon_template').where('object_id', '=', String(tpl.id)).orderBy('id').execute();
    expect(audit).toEqual([
      { action: 'coupon_template_create', staff_id: staff.catalogue.id },
      { action: 'coupon_issue', staff_id: staff.catalogue.id },
    ]);
  });

  it('issue a pasted list once per user, twice only when asked, and refuse it whole over an unknown id', async () => {
    const [a, b] = [await newUser(t), await newUser(t)];
    // A `target_id` of 0 covers the whole scope, and `valid_days: 0` leaves `ends_on` as the one
    // validity.
    const tpl = await template({ scope: 'box', target_id: 0, valid_days: 0, ends_on: '2099-12-31' });
    const missing = 999_999;
    // The unknown id sits between two real ones, so issuing a part of the list before or after it
    // would show up as a coupon for `a` or `b`.
    const refused = await issue(tpl.id, { ids: `${a.id}\n${missing}, ${b.id}` });
    expect(refused.body).toMatchObject({ status: 0, msg: unknownUsers([missing]) });
    expect([...(await couponsOf(a.id)), ...(await couponsOf(b.id))]).toEqual([]);
    expect((await issue(tpl.id, { ids: `${a.id} abc` })).body.msg).toBe(IDS_MALFORMED('abc'));

    // A full-width comma separates ids too. Three pieces name two users, so two coupons go out and
    // 3 - 2 = 1 is reported as repeated.
    expect((await issue(tpl.id, { ids: `${a.id}\n${b.id}，${a.id}` })).body.data).toEqual({ issued: 2, users: 2, repeated: 1 });
    // With `repeat` each piece earns a coupon: two for one user. Together with the one before, `a`
    // holds three.
    expect((await issue(tpl.id, { ids: `${a.id} ${a.id}`, repeat: true })).body.data).toEqual({ issued: 2, users: 1, repeated: 1 });
    expect((await couponsOf(a.id)).length).toBe(3);
    const [c] = await couponsOf(b.id);
    // Through the last day named, in the service's time.
    expect(c).toMatchObject({ kind: 'box', target_id: null, end_at: Date.parse('2100-01-01T00:00:00+08:00') / 1000 });
    expect(await listed(tpl.id)).toMatchObject({ issued: 4, used: 0, ends_on: '2099-12-31', target: '全部盲盒可用' });
  });

  it('issue to everyone in one statement, leaving out erased accounts', async () => {
    const erased = await newUser(t);
    // Writes the erased state straight into the table; the `users` row stays, which is why the
    // expected total below is the account count less one.
    await t.app.db.insertInto('account_deletions').values({ user_id: erased.id, requested_at: now - 10, erase_at: now, erased_at: now }).execute();
    const tpl = await template({ scope: 'all', target_id: 0 });
    const accounts = await t.app.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const done = await issue(tpl.id, { everyone: true });
    expect(done.body.data.issued).toBe(Number(accounts.n) - 1);
    expect(await couponsOf(erased.id)).toEqual([]);
    const rows = await t.app.db.selectFrom('coupons').select(['user_id', 'kind', 'target_id']).where('template_id', '=', tpl.id).execute();
    // As many distinct users as rows means nobody received two.
    expect(new Set(rows.map((r) => r.user_id)).size).toBe(rows.length);
    // The scope for everything is stored as null in both columns, not as a word or 0.
    expect(rows.every((r) => r.kind === null && r.target_id === null)).toBe(true);
    expect((await listed(tpl.id)).target).toBe('全场通用');
  });

  // The default body already has `valid_days: 7`, so adding `ends_on` alone gives both validities,
  // and 0 days alone gives none.
  it.each<[string, object, string]>([
    ['no validity', { valid_days: 0 }, VALIDITY_NEEDED],
    ['both validities', { ends_on: '2099-01-01' }, VALIDITY_NEEDED],
    ['an end already past', { valid_days: 0, ends_on: '2020-01-01' }, TEMPLATE_OVER],
    ['a value above its minimum', { money_fen: 2000, out_money_fen: 1000 }, VALUE_OVER_MINIMUM],
    ['a board that does not exist', { target_id: 99_999 }, TARGET_UNKNOWN],
  ])('refuse a template with %s', async (_label, fields, msg) => {
    // Posts directly because `template()` asserts success and would fail on these refusals.
    const got = await consolePost(t, 'coupon_template_create', { title: '券', money_fen: 300, out_money_fen: 0, scope: 'draw', target_id: BOARD, valid_days: 7, ...fields }, staff.catalogue);
    expect(got.body).toMatchObject({ status: 0, msg });
  });

  it('stop issuing a template past its fixed end', async () => {
    const u = await newUser(t);
    const { day, end } = tomorrow();
    const tpl = await template({ valid_days: 0, ends_on: day });
    const saved = now;
    // The end is exclusive, so this is the first second at which the template is over.
    now = end;
    try {
      // Signs in again at the moved clock, so the answer does not hang on how long the earlier
      // session lasts.
      const fresh = await signedIn(t, 'catalogue', clock);
      expect((await consolePost(t, 'coupon_issue', { template_id: tpl.id, ids: String(u.id) }, fresh)).body).toMatchObject({ status: 0, msg: TEMPLATE_OVER });
    } finally {
      // Runs even when an expectation throws; otherwise later tests would stay ahead of the wall
      // clock that the checkouts go by.
      now = saved;
    }
  });

  it('admit the catalogue role and the owner, not support', async () => {
    expect((await consolePost(t, 'coupon_template_list', {}, staff.owner)).status).toBe(1);
    expect((await consolePost(t, 'coupon_template_list', {}, staff.support)).http).toBe(403);
    expect((await consolePost(t, 'gift_batch_create', { title: 'x', levels: 1, count: 1 }, staff.support)).http).toBe(403);
  });
});

describe('gift-code batches', () => {
  const create = async (fields: object = {}) => {
    const made = await consolePost(t, 'gift_batch_create', { title: '会员升级礼', levels: 1, count: 60, ...fields }, staff.catalogue);
    expect(made.body).toMatchObject({ status: 1 });
    return made.body.data as { id: number; batch: string };
  };
  // Drops the byte order mark and the last line break, then splits on bare commas. That holds
  // while no field contains a comma, quote or line break.
  const csvRows = async (id: number) => {
    const got = await consolePost(t, 'gift_batch_csv', { id }, staff.catalogue);
    return (got.body.data.csv as string).replace(/^\uFEFF/, '').trimEnd().split('\r\n').map((l) => l.split(','));
  };
  const batchOf = async (id: number) => (await consolePost(t, 'gift_batch_list', {}, staff.catalogue)).body.data.list.find((b: { id: number }) => b.id === id);

  it('generate unique codes of the plain alphabet, exported as CSV, redeemed and counted, then expired', async () => {
    const b = await create();
    const [header, ...rows] = await csvRows(b.id);
    expect(header).toEqual(['礼品码', '内容', '状态', '兑换用户ID', '兑换时间']);
    expect(rows).toHaveLength(60);
    const codes = rows.map((r) => r[0]);
    expect(new Set(codes).size).toBe(60);
    expect(codes.every((c) => c.length === CODE_LENGTH && [...c].every((ch) => CODE_ALPHABET.includes(ch)))).toBe(true);
    expect(CODE_ALPHABET).not.toMatch(/[01IOL]/);

    const u = await newUser(t);
    // Typed as a user may: lower case, with spaces around.
    const got = await t.post('receive', { order_num: ` ${codes[0].toLowerCase()} ` }, u.token);
    expect(got).toMatchObject({ status: 1 });
    expect(got.msg).toContain('会员升级礼');
    // One code of a batch per user.
    expect((await t.post('receive', { order_num: codes[1] }, u.token)).msg).toBe('您已领取过该活动的礼品码');
    // The second code, refused to the same user, has not raised the count.
    expect(await batchOf(b.id)).toMatchObject({ count: 60, redeemed: 1, active: true });
    expect((await csvRows(b.id))[1]).toEqual([codes[0], '会员升级礼', '已兑换', String(u.id), expect.stringMatching(/^\d{4}-/)]);

    // This step is not undone, so the test after it starts a minute ahead.
    now += 60;
    const expired = await consolePost(t, 'gift_batch_expire', { id: b.id }, staff.catalogue);
    expect(expired.body.data).toMatchObject({ redeemed: 1, active: false });
    const late = await newUser(t);
    expect((await t.post('receive', { order_num: codes[2] }, late.token)).msg).toBe('礼品码已过期');
    // Rows 1 and 2 after the header: the redeemed code keeps its state although the batch is over,
    // and the unused one turns expired.
    expect((await csvRows(b.id)).slice(1, 3).map((r) => r[2])).toEqual(['已兑换', '已过期']);
    expect((await consolePost(t, 'gift_batch_expire', { id: b.id }, staff.catalogue)).body).toMatchObject({ status: 0, msg: ALREADY_OVER });
    const audit = await t.app.db.selectFrom('audit_log').select('action').where('object_kind', '=', 'gift_batch').where('object_id', '=', String(b.id)).orderBy('id').execute();
    // The second expiry was refused, so it has left no row.
    expect(audit.map((a) => a.action)).toEqual(['gift_batch_create', 'gift_batch_expire']);
  });

  it('keep a batch with a fixed last day working through that day only', async () => {
    const { day, end } = tomorrow();
    const b = await create({ count: 2, expires_on: day });
    expect(await batchOf(b.id)).toMatchObject({ expires_on: day, active: true });
    const [, first, second] = await csvRows(b.id);
    const [early, late] = [await newUser(t), await newUser(t)];
    const saved = now;
    try {
      // The last second of the named day still redeems; one second later, at `end`, the code is
      // expired.
      now = end - 1;
      expect((await t.post('receive', { order_num: first[0] }, early.token)).status).toBe(1);
      now = end;
      expect((await t.post('receive', { order_num: second[0] }, late.token)).msg).toBe('礼品码已过期');
      const fresh = await signedIn(t, 'catalogue', clock);
      const list = (await consolePost(t, 'gift_batch_list', {}, fresh)).body.data.list;
      // The batch became inactive by the clock alone, with no call to expire it.
      expect(list.find((r: { id: number }) => r.id === b.id)).toMatchObject({ redeemed: 1, active: false });
    } finally {
      now = saved;
    }
  });
});
