/*
 * Exercises stone adjustments and withdrawal settlement through the console's HTTP endpoints, then
 * reads the tables directly to check what was stored. One app, one clock and three signed-in
 * members are shared by all the tests, so each test makes its own users and looks only at their
 * rows. Refusals are checked twice over: by the reply, and by the balance, state or entries they
 * must leave untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { newUser } from '../../test/fixtures';
import { consolePost, signedIn, type Signed } from './fixtures';
import { BELOW_ZERO, WITHDRAWAL_NOT_WAITING } from './money';

/**
 * Given to the app as configuration and sent back as a header by the one request that settles
 * without a console session.
 */
const OPERATOR_TOKEN = 'money-test-token';

let t: TestApp;
let now = 1_800_000_000;
/**
 * Reads the variable at each call, so raising now moves the app's time as well.
 */
const clock = () => now;
let staff: Record<'owner' | 'finance' | 'support', Signed>;

// Signing in is done once, before the tests, since it takes several requests for each member.
beforeAll(async () => {
  t = await makeTestApp({ OPERATOR_TOKEN }, { clock });
  staff = { owner: await signedIn(t, 'owner', clock), finance: await signedIn(t, 'finance', clock), support: await signedIn(t, 'support', clock) };
});
afterAll(() => t.close());

/**
 * Object ids are stored as text in the audit log, hence the String(). Rows come in the order
 * written.
 */
const audit = (kind: string, id: number) =>
  t.app.db.selectFrom('audit_log').select(['staff_id', 'action', 'before_json', 'after_json']).where('object_kind', '=', kind).where('object_id', '=', String(id)).orderBy('id').execute();

const entries = (userId: number) => t.app.db.selectFrom('stone_entries').select(['kind', 'amount', 'balance_after', 'ref']).where('user_id', '=', userId).orderBy('id').execute();

describe('stone adjustments', () => {
  it('credits and debits with a reason, each in the ledger and the audit log, shown as 后台调整 in the app', async () => {
    const u = await newUser(t);
    const credit = await consolePost(t, 'stone_adjust', { user_id: u.id, change: 500, reason: '活动补发' }, staff.finance);
    expect(credit.body).toMatchObject({ status: 1, data: { before: 0, balance: 500 } });
    // Gives the two entries different times.
    now += 60;
    const debit = await consolePost(t, 'stone_adjust', { user_id: u.id, change: -200, reason: '误发收回' }, staff.owner);
    expect(debit.body).toMatchObject({ status: 1, data: { before: 500, balance: 300 } });

    // Each entry carries the balance it left: 0 + 500 = 500, then 500 - 200 = 300.
    expect(await entries(u.id)).toEqual([
      { kind: 'adjust', amount: 500, balance_after: 500, ref: '活动补发' },
      { kind: 'adjust', amount: -200, balance_after: 300, ref: '误发收回' },
    ]);
    // Two members acted, so this also proves that each row names the one who made the change.
    const rows = await audit('user_stones', u.id);
    expect(rows.map((r) => [r.staff_id, r.action, JSON.parse(r.before_json!), JSON.parse(r.after_json!)])).toEqual([
      [staff.finance.id, 'stone_adjust', { balance: 0 }, { balance: 500, change: 500, reason: '活动补发' }],
      [staff.owner.id, 'stone_adjust', { balance: 500 }, { balance: 300, change: -200, reason: '误发收回' }],
    ]);

    // The app lists the newest first, the reverse of the ledger query above, and shows the amount
    // with its sign.
    const records = await t.post('profitintegral', { page: 1 }, u.token);
    expect(records.data.list.map((r: { type: string; change: string; money: number }) => [r.type, r.change, r.money])).toEqual([
      ['后台调整', '-200', 300],
      ['后台调整', '+500', 500],
    ]);
  });

  it('refuses a debit larger than the balance, changing nothing and leaving no audit row', async () => {
    const u = await newUser(t);
    await consolePost(t, 'stone_adjust', { user_id: u.id, change: 100, reason: '补偿' }, staff.finance);
    // One stone more than the balance, the smallest debit that must fail: 100 - 101 = -1.
    const over = await consolePost(t, 'stone_adjust', { user_id: u.id, change: -101, reason: '收回' }, staff.finance);
    expect(over.body).toMatchObject({ status: 0, msg: BELOW_ZERO(100) });
    expect((await consolePost(t, 'stone_balance', { user_id: u.id }, staff.finance)).body.data).toMatchObject({ balance: 100 });
    // The one entry, and the one audit row checked next, belong to the credit of 100; the refused
    // debit added neither.
    expect(await entries(u.id)).toHaveLength(1);
    expect(await audit('user_stones', u.id)).toHaveLength(1);
    // A user with no stones at all cannot be taken below zero either.
    const empty = await newUser(t);
    expect((await consolePost(t, 'stone_adjust', { user_id: empty.id, change: -1, reason: '收回' }, staff.finance)).body).toMatchObject({ status: 0, msg: BELOW_ZERO(0) });
  });

  // The last two columns are the HTTP status and the status in the body. A refusal whose code lies
  // outside 400 to 499 is answered with HTTP 200, so a change of zero shows up only as status 0 in
  // the body.
  it.each([
    ['no change', { change: 0, reason: '补偿' }, 200, 0],
    ['a blank reason', { change: 5, reason: '   ' }, 400, 0],
    ['an unknown user', { user_id: 987_654, change: 5, reason: '补偿' }, 404, 0],
  ])('refuses %s', async (_what, body, http, status) => {
    const u = await newUser(t);
    // The case's fields come after the default user_id, which lets the unknown-user case replace
    // it.
    const r = await consolePost(t, 'stone_adjust', { user_id: u.id, ...body }, staff.finance);
    expect(r).toMatchObject({ http, status });
    expect(await entries(u.id)).toEqual([]);
  });

  // Reading is refused as well as writing: the balance and the withdrawal list answer 403 like the
  // adjustment.
  it('is for the owner and finance only: support is refused', async () => {
    const u = await newUser(t);
    expect(await consolePost(t, 'stone_adjust', { user_id: u.id, change: 5, reason: '补偿' }, staff.support)).toMatchObject({ http: 403 });
    expect(await consolePost(t, 'stone_balance', { user_id: u.id }, staff.support)).toMatchObject({ http: 403 });
    expect(await consolePost(t, 'withdrawal_list', {}, staff.support)).toMatchObject({ http: 403 });
    expect(await entries(u.id)).toEqual([]);
  });
});

describe('the withdrawal queue', () => {
  /** A request of `fen` waiting, its amount already taken from the promoter's commission of `left`. */
  async function waiting(fen: number, left = 0): Promise<{ id: number; userId: number }> {
    const u = await newUser(t);
    // Set up as if the request had already been made: for 1000 with 250 left, earned is 1250 and
    // the balance 250. No commission entry is written for the deduction.
    await t.app.db.insertInto('commission_accounts').values({ user_id: u.id, balance: left, earned: fen + left, updated_at: now }).execute();
    // Raising now after each insert makes every later request a second younger, which gives the
    // oldest-first order something to sort by.
    const w = await t.app.db
      .insertInto('withdrawals')
      .values({ user_id: u.id, name: '王小明', money_fen: fen, qr_path: `uploads/qr-${u.id}.png`, created_at: now++ })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: w.id, userId: u.id };
  }
  const commission = (userId: number) => t.app.db.selectFrom('commission_accounts').select('balance').where('user_id', '=', userId).executeTakeFirstOrThrow();

  it('lists waiting requests oldest first with the payee name and picture', async () => {
    const a = await waiting(1000, 250);
    const b = await waiting(2000);
    const listed = await consolePost(t, 'withdrawal_list', {}, staff.finance);
    // Requests left waiting by other tests may share the page, so only these two are kept;
    // filtering preserves their order.
    const ours = listed.body.data.list.filter((w: { id: number }) => [a.id, b.id].includes(w.id));
    expect(ours).toEqual([
      expect.objectContaining({ id: a.id, user_id: a.userId, name: '王小明', picture: `uploads/qr-${a.userId}.png`, amount: '10.00', balance: '2.50', state: 'pending', payout_ref: '' }),
      expect.objectContaining({ id: b.id, amount: '20.00', state: 'pending' }),
    ]);
    expect(listed.body.data.list.every((w: { state: string }) => w.state === 'pending')).toBe(true);
  });

  it('pays with the reference stored, once: a second settlement is refused', async () => {
    const w = await waiting(4900);
    // The spaces around the reference are deliberate: it must be stored and returned without them.
    const paid = await consolePost(t, 'withdrawal_pay', { id: w.id, payout_ref: ' ZF20270103001 ' }, staff.finance);
    expect(paid.body).toMatchObject({ status: 1, data: { state: 'paid', payout_ref: 'ZF20270103001', done_at: expect.stringMatching(/\d/) } });
    expect(await t.app.db.selectFrom('withdrawals').select(['state', 'payout_ref']).where('id', '=', w.id).executeTakeFirst()).toEqual({ state: 'paid', payout_ref: 'ZF20270103001' });
    // Paying moves nothing in the commission balance, because the amount left it when the request
    // was made.
    expect((await commission(w.userId)).balance).toBe(0);

    // Both console endpoints must see that the request is no longer waiting, whichever outcome
    // they ask for.
    for (const [name, body] of [
      ['withdrawal_pay', { id: w.id, payout_ref: 'ZF-again' }],
      ['withdrawal_refuse', { id: w.id }],
    ] as const) {
      expect((await consolePost(t, name, body, staff.finance)).body).toMatchObject({ status: 0, msg: WITHDRAWAL_NOT_WAITING });
    }
    // The third way to settle, by operator token and without a session, must obey the same rule.
    expect((await consolePost(t, 'withdrawal_settle', { id: w.id, outcome: 'refused' }, undefined, { 'operator-token': OPERATOR_TOKEN })).body).toMatchObject({ status: 0, msg: WITHDRAWAL_NOT_WAITING });
    // A refusal that slipped through would have put 4900 back here.
    expect((await commission(w.userId)).balance).toBe(0);

    // An empty rest proves that the three refused attempts left no audit rows beside the
    // payment's.
    const [row, ...more] = await audit('withdrawal', w.id);
    expect(more).toEqual([]);
    expect(JSON.parse(row.before_json!)).toMatchObject({ state: 'pending', payout_ref: '' });
    expect(JSON.parse(row.after_json!)).toMatchObject({ state: 'paid', payout_ref: 'ZF20270103001' });
    const paidList = await consolePost(t, 'withdrawal_list', { state: 'paid' }, staff.finance);
    expect(paidList.body.data.list.map((x: { id: number }) => x.id)).toContain(w.id);
  });

  it('a payout needs its reference', async () => {
    const w = await waiting(100);
    // A reference made only of spaces counts as missing and is rejected with 400, before the
    // request changes state.
    expect(await consolePost(t, 'withdrawal_pay', { id: w.id, payout_ref: ' ' }, staff.finance)).toMatchObject({ http: 400 });
    expect(await t.app.db.selectFrom('withdrawals').select('state').where('id', '=', w.id).executeTakeFirst()).toEqual({ state: 'pending' });
  });

  it('refusing puts the amount back in the commission balance, with its entry and the reason audited', async () => {
    const w = await waiting(3000, 500);
    const refused = await consolePost(t, 'withdrawal_refuse', { id: w.id, reason: '收款码无法识别' }, staff.owner);
    // 500 left plus 3000 returned is 3500 fen, shown as 35.00 yuan.
    expect(refused.body).toMatchObject({ status: 1, data: { state: 'refused', balance: '35.00', payout_ref: '' } });
    expect((await commission(w.userId)).balance).toBe(3500);
    // The return is the only entry tied to this withdrawal, since the setup wrote none, so an
    // exact match also rules out a double return.
    const back = await t.app.db.selectFrom('commission_entries').select(['kind', 'amount', 'balance_after']).where('withdrawal_id', '=', w.id).execute();
    expect(back).toEqual([{ kind: 'return', amount: 3000, balance_after: 3500 }]);
    const [row] = await audit('withdrawal', w.id);
    expect(JSON.parse(row.after_json!)).toMatchObject({ state: 'refused', reason: '收款码无法识别' });
    // Only once.
    expect((await consolePost(t, 'withdrawal_refuse', { id: w.id }, staff.owner)).body).toMatchObject({ status: 0 });
  });
});
