/*
 * Drives commission, withdrawal and promoter application end to end against one test app, mostly
 * through its endpoints, with database reads where the ledger, reviews or audit rows must be
 * checked exactly. The usual path is a promoter, an invitee who signs in with the promoter's id, a
 * paid recharge, then a look at the ledger or the team page. The app, its database and the finance
 * sign-in are shared, so rows from earlier cases stay visible to later ones. The withdrawal cases
 * also share one promoter and depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../db/database';
import { balanceOf } from '../../test/fixtures';
import { makeTestApp, multipart, tinyPng, type TestApp } from '../../test/helpers';
import { freshMobile, loginByPhone } from '../../test/login';
import { consolePost, signedIn, type Signed } from '../admin/fixtures';
import { NOT_ALLOWED } from '../admin/route';
import { removeOrphanUploads } from '../media/sweeper';
import { fenOfYuanText, NOT_PROMOTER, payeePicturesAmong, REASON_NEEDED, REVIEW_NOT_WAITING, REVIEW_WAITING, uploadPathOf } from './service';

/**
 * Goes both into the app's configuration and into the header `settle` sends, so the two must stay
 * the same value.
 */
const OPERATOR = 'op-secret-token';
let t: TestApp;
let finance: Signed;
beforeAll(async () => {
  // The 10 percent share fixes the amounts expected below: a recharge of 3000 fen earns 300.
  t = await makeTestApp({ COMMISSION_PERCENT: '10', OPERATOR_TOKEN: OPERATOR });
  finance = await signedIn(t, 'finance', nowSeconds);
});
afterAll(async () => t.close());

type Login = Awaited<ReturnType<typeof loginByPhone>>;

/** A promoter, applied with their own phone or `applied`; reviewed in the console when `approved`. */
async function promoter(opts: { applied?: string; approved?: boolean } = {}): Promise<Login> {
  const u = await loginByPhone(t);
  // Applying already makes the user a promoter who can earn; only withdrawing waits for the
  // review. `applied` sets a phone other than the account's, since commissionHook compares the
  // buyer with both.
  expect(await t.post('user_tui', { people: '', name: '推广员', mobile: opts.applied ?? u.mobile }, u.token)).toMatchObject({ status: 1 });
  if (opts.approved) expect(await review(await applicationOf(u), 'approved')).toMatchObject({ status: 1, body: { data: { review: 'approved' } } });
  return u;
}

/**
 * Applying again overwrites the row of the same user, so there is one application per user and its
 * id survives a new application.
 */
const applicationOf = async (u: Login) => (await t.app.db.selectFrom('promoter_applications').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow()).id;

/**
 * The empty default reason suits approvals only; a refusal needs text. `finance` is read at each
 * call, after beforeAll has set it.
 */
const review = (id: number, outcome: 'approved' | 'refused', reason = '', as = finance) => consolePost(t, 'promoter_review', { id, outcome, reason }, as);

/** A recharge of option `id` placed with Alipay and paid, as the provider reports it, by `payerId`. */
async function rechargePaidBy(buyer: Login, payerId: string, id = 2): Promise<number> {
  const placed = await t.post<{ order_id: number }>('recharge_add', { recharge_id: id, pay_type: 1 }, buyer.token);
  const order = await t.app.db.selectFrom('pay_orders').selectAll().where('id', '=', placed.data!.order_id).executeTakeFirstOrThrow();
  // The amount is the order's own due_fen and the transaction id derives from its order number, so
  // two orders never share one.
  const paid = { state: 'paid' as const, orderNo: order.order_no, transactionId: `T${order.order_no}`, amountFen: order.due_fen, payerId, paidAt: nowSeconds(), raw: '{}' };
  // Handed straight to the orders service instead of the sandbox endpoint, because the case has to
  // choose the payer id, even an empty one.
  expect((await t.app.orders.providerPaid(t.app.db, 'alipay', paid, t.app.log)).outcome).toBe('paid');
  return order.id;
}

/** A recharge of option `id` paid through the payment sandbox; each confirmation repeated. */
async function paidRecharge(buyer: Login, confirmations = 1, id = 2): Promise<number> {
  const placed = await t.post<{ order_id: number; response: string }>('recharge_add', { recharge_id: id, pay_type: 1 }, buyer.token);
  expect(placed).toMatchObject({ code: 2001 });
  // Each round posts the same response again, as a provider repeating its notice would.
  for (let i = 0; i < confirmations; i++) await t.post('sandbox/payconfirm', { response: placed.data!.response }, buyer.token);
  return placed.data!.order_id;
}

/**
 * Returns the picture's address, not its stored path; `uploadPathOf` takes the path out of it.
 */
async function uploadQr(u: Login): Promise<string> {
  const body = multipart('file', 'qr.png', 'image/png', tinyPng());
  const res = await t.app.inject({ method: 'POST', url: '/api/upload', ...body, headers: { ...body.headers, token: u.token } });
  return res.json().data.imgurl as string;
}

async function settle(fields: { id: number; outcome: 'paid' | 'refused' }, token = OPERATOR) {
  const res = await t.app.inject({ method: 'POST', url: '/admin/api/withdrawal_settle', headers: { 'operator-token': token }, payload: fields });
  return res.json();
}

/**
 * `tal_money` is the balance that can still be withdrawn, as yuan text, so it falls with a
 * withdrawal while the total earned does not.
 */
const team = async (u: Login) => (await t.post<{ tal_money: string; user_count: number }>('team', {}, u.token)).data!;
/**
 * Ordered by id, so the entries compare in the order they were written and `balance_after` can be
 * followed as a running balance.
 */
const entries = (userId: number) => t.app.db.selectFrom('commission_entries').select(['kind', 'amount', 'balance_after', 'order_id']).where('user_id', '=', userId).orderBy('id').execute();

describe('commission', () => {
  it('is earned once per paid order, however often its payment is confirmed, on what the provider collected', async () => {
    const inviter = await promoter();
    const invitee = await loginByPhone(t, undefined, String(inviter.id));
    // Three confirmations, one entry: 3000 fen at 10 percent is 300, not 900.
    const orderId = await paidRecharge(invitee, 3); // 30.00 yuan
    await paidRecharge(invitee, 1, 1); // 6.00 yuan
    expect(await entries(inviter.id)).toEqual([
      { kind: 'earn', amount: 300, balance_after: 300, order_id: orderId },
      { kind: 'earn', amount: 60, balance_after: 360, order_id: expect.any(Number) },
    ]);
    // 300 + 60 = 360 fen, shown as 3.60.
    expect(await team(inviter)).toMatchObject({ tal_money: '3.60', user_count: 1 });
  });

  it('goes to the direct inviter only, and only while a promoter', async () => {
    // The chain is top, middle, bottom: top is a promoter but two steps from the buyer, middle is
    // the direct inviter but never applied.
    const top = await promoter();
    const middle = await loginByPhone(t, undefined, String(top.id));
    const bottom = await loginByPhone(t, undefined, String(middle.id));
    await paidRecharge(bottom);
    // middle is no promoter: nobody earns; top is not the direct inviter
    expect(await entries(middle.id)).toEqual([]);
    expect(await entries(top.id)).toEqual([]);
    // The second tab lists bottom under middle's masked phone; the total of 2 is one direct plus
    // one indirect invitee.
    const page2 = await t.post('team_record2', { page: 1 }, top.token);
    expect(page2.data).toMatchObject({ count: 1, total: 2, user_count1: 1, user_count2: 1, list: [{ tui_name: expect.stringMatching(/^\d{3}\*{4}\d{4}$/) }] });
  });

  // Not on the promoter's own money: a second account of theirs, or their own wallet paying.
  it.each([
    ['the invitee signed in with the phone the promoter applied with', 'phone', 'invitee', 0],
    ['the invitee paid from the payer the promoter pays with', 'other', 'promoter', 0],
    ['the provider named no payer', 'other', '', 0],
    ['another phone and another payer', 'other', 'invitee', 300],
  ] as const)('%s', async (_case, phone, payer, fen) => {
    // Differs from the inviter's account phone, so the first case can only be caught by the phone
    // on the application.
    const applied = freshMobile();
    const inviter = await promoter({ applied });
    // Has to come before the invitee's payment: the payer check looks for confirmations already
    // stored on the promoter's orders.
    await rechargePaidBy(inviter, `wallet-${inviter.id}`, 1); // the promoter's own payer, on record
    const invitee = await loginByPhone(t, phone === 'phone' ? applied : undefined, String(inviter.id));
    // An empty id stands for a provider that named nobody, which earns nothing because another
    // payer cannot be shown.
    const payerId = payer === 'promoter' ? `wallet-${inviter.id}` : payer === 'invitee' ? `wallet-${invitee.id}` : '';
    const orderId = await rechargePaidBy(invitee, payerId);
    expect(await entries(inviter.id)).toEqual(fen ? [{ kind: 'earn', amount: fen, balance_after: fen, order_id: orderId }] : []);
  });

  it('is not earned on what stones paid', async () => {
    const inviter = await promoter();
    const invitee = await loginByPhone(t, undefined, String(inviter.id));
    // An upsert, since the account may already have a stone row; either way the balance ends at
    // 10000.
    await t.app.db.insertInto('stone_accounts').values({ user_id: invitee.id, balance: 10000, updated_at: nowSeconds() }).onConflict((oc) => oc.column('user_id').doUpdateSet({ balance: 10000 })).execute();
    await t.post('age_confirm', {}, invitee.token);
    const r = await t.post<{ order_id: number }>('draworderadd', { goods_id: 5, num: 1, coupon_id: '', pay_type: 1, is_stone: 1 }, invitee.token);
    expect(r).toMatchObject({ status: 1, code: 1 });
    expect(await t.post('drawopenbox', { order_id: r.data!.order_id }, invitee.token)).toMatchObject({ status: 1 });
    // commissionHook needs a positive due_fen and a payer confirmed by a provider, so payment in
    // stones must leave the ledger empty.
    expect(await entries(inviter.id)).toEqual([]);
  });
});

// The cases build on each other: the refusals need the untouched 6.80, the next one spends it, and
// the sweep relies on the withdrawals that one leaves behind.
describe('withdrawal', () => {
  let u: Login;
  let qr: string;
  beforeAll(async () => {
    // Approved up front; otherwise each request would stop at the review check before its fields
    // are looked at.
    u = await promoter({ approved: true });
    const invitee = await loginByPhone(t, undefined, String(u.id));
    await paidRecharge(invitee, 1, 3); // 68.00 yuan: 6.80 commission
    qr = await uploadQr(u);
  });
  // Valid by default, so a case overrides just the field it is about.
  const withdraw = (fields: Record<string, string>, who = u) => t.post('withdraw', { name: '张三', money: '1.00', imgurl: qr, ...fields }, who.token);

  // Format and picture are checked before the balance. The outside address shortens to
  // `uploads/x.png`, which this user never uploaded; 6.81 is well formed, but 681 fen exceeds the
  // 680 held.
  it.each([
    [{ name: ' ' }, '请输入收款姓名'],
    [{ money: '' }, '请输入提现金额'],
    [{ money: '1.005' }, '提现金额格式不正确，最多两位小数'],
    [{ money: '-1' }, '提现金额格式不正确，最多两位小数'],
    [{ money: '1e2' }, '提现金额格式不正确，最多两位小数'],
    [{ money: '0.00' }, '提现金额须大于0'],
    [{ imgurl: '' }, '请上传收款码'],
    [{ imgurl: 'https://elsewhere.example/qlr/uploads/x.png' }, '收款码无效，请重新上传'],
    [{ money: '6.81' }, '可提现佣金不足，当前可提现￥6.80'],
  ])('refuses %o with a reason and keeps the commission', async (fields, msg) => {
    expect(await withdraw(fields)).toMatchObject({ status: 0, msg });
    expect((await team(u)).tal_money).toBe('6.80');
  });

  it("refuses another user's payee picture", async () => {
    const other = await loginByPhone(t);
    // The picture exists and its address is genuine; it fails only because ownership is checked
    // against the user asking.
    expect(await withdraw({ imgurl: await uploadQr(other) })).toMatchObject({ status: 0, msg: '收款码无效，请重新上传' });
  });

  it('holds the amount, allows one waiting request, leaves stones alone, and gives a refused amount back', async () => {
    const stones = await balanceOf(t, u.id);
    const ok = await withdraw({ money: '5' });
    expect(ok).toMatchObject({ status: 1, data: { weixin: t.config.supportWeixin, erweima: 'http://localhost:80/support/qr.svg' } });
    // The amount leaves the balance on request, not on payout: 680 - 500 = 180 fen.
    expect((await team(u)).tal_money).toBe('1.80');
    // 1.00 would fit into the remaining 1.80, so this refusal comes from the waiting request and
    // not from the balance.
    expect(await withdraw({ money: '1' })).toMatchObject({ status: 0, msg: '您有一笔提现正在审核中，请等待处理后再申请' });
    expect(await balanceOf(t, u.id)).toBe(stones);

    const records = await t.post<{ list: { id: number; state: string; money: string }[] }>('withdraw_record', { page: 1 }, u.token);
    expect(records.data!.list).toEqual([expect.objectContaining({ money: '5.00', state: '审核中' })]);
    const id = records.data!.list[0].id;
    expect(await settle({ id, outcome: 'refused' }, 'wrong')).toMatchObject({ status: 0, code: 403 });
    expect(await settle({ id, outcome: 'refused' })).toMatchObject({ status: 1, data: { state: '未通过' } });
    // Settling matches pending rows only, so a second outcome changes nothing and the returned
    // amount cannot also be paid out.
    expect(await settle({ id, outcome: 'paid' })).toMatchObject({ status: 0, msg: '该提现申请不存在或已处理' });
    expect((await team(u)).tal_money).toBe('6.80');
    // Exactly the whole balance is allowed, and the refused request no longer counts as waiting.
    expect(await withdraw({ money: '6.80' })).toMatchObject({ status: 1 });
    expect((await team(u)).tal_money).toBe('0.00');
    // Records come newest first, so the first one is the request just made.
    const paid = (await t.post<{ list: { id: number }[] }>('withdraw_record', { page: 1 }, u.token)).data!.list[0].id;
    expect(await settle({ id: paid, outcome: 'paid' })).toMatchObject({ status: 1, data: { state: '已到账' } });
    // A payout changes only the request's state; its amount was already taken.
    expect((await team(u)).tal_money).toBe('0.00');
  });

  it('keeps the payee picture a withdrawal names when unused uploads are swept', async () => {
    const stray = await uploadQr(u);
    // The clock is set two days ahead so that pictures uploaded moments ago count as old enough to
    // sweep.
    await removeOrphanUploads(t.app.db, t.config.filesDir, [payeePicturesAmong], nowSeconds() + 2 * 86400);
    const kept = await t.app.db.selectFrom('uploads').select('path').where('user_id', '=', u.id).execute();
    // Both earlier withdrawals, one refused and one paid, name this picture; a reference counts
    // whatever the state.
    expect(kept.map((r) => r.path)).toEqual([uploadPathOf(qr)]);
    // Without distinct paths, the single remaining row would not prove that the stray picture was
    // removed.
    expect(uploadPathOf(stray)).not.toBe(uploadPathOf(qr));
  });

  it('lets only promoters see a team or withdraw', async () => {
    const plain = await loginByPhone(t);
    // The promoter check precedes the form checks, so `withdraw` gives the same answer without its
    // fields.
    for (const name of ['team', 'team_record', 'withdraw']) expect(await t.post(name, { page: 1 }, plain.token)).toMatchObject({ status: 0, msg: '您还不是推广员，请先提交申请' });
  });
});

describe('the application', () => {
  it.each([
    [{ name: '', mobile: '13800001234' }, '请输入姓名'],
    [{ name: '李四', mobile: '1380000' }, '请输入正确的手机号'],
  ])('refuses %o and leaves the user as they were', async (fields, msg) => {
    const u = await loginByPhone(t);
    expect(await t.post('user_tui', { people: '', ...fields }, u.token)).toMatchObject({ status: 0, msg });
    // Validation runs before the promoter state is touched, so a bad form leaves no half-made
    // application.
    expect((await t.post('user', {}, u.token)).data).toMatchObject({ is_tui: 0 });
  });

  it('makes the user a promoter once, and the programme page says so', async () => {
    const u = await loginByPhone(t);
    expect(await t.post('tui_state', {}, u.token)).toMatchObject({ data: { is_tui: 0, name: '', percent: 10 } });
    // Both requests may load the user before either commits, so the state change inside the
    // transaction has to let just one through.
    const twice = await Promise.all([0, 1].map(() => t.post('user_tui', { people: '', name: ' 李四 ', mobile: '13800001234' }, u.token)));
    // Either request may win, hence the comparison of sorted messages.
    expect(twice.map((r) => r.msg).sort()).toEqual(['您已是推广员', '申请成功，您已成为推广员'].sort());
    expect((await t.post('user', {}, u.token)).data).toMatchObject({ is_tui: 1 });
    expect(await t.post('tui_state', {}, u.token)).toMatchObject({ data: { is_tui: 1, name: '李四', mobile: '138****1234' } });
    expect(await t.post('user_tui', { name: '李四', mobile: '13800001234' }, u.token)).toMatchObject({ status: 0, msg: '您已是推广员' });
  });
});

describe('the review of an application', () => {
  const audit = (id: number) =>
    t.app.db.selectFrom('audit_log').select(['staff_id', 'action', 'before_json', 'after_json']).where('object_kind', '=', 'promoter_application').where('object_id', '=', String(id)).execute();
  const reviewOf = async (id: number) => (await t.app.db.selectFrom('promoter_applications').select(['review', 'reason']).where('id', '=', id).executeTakeFirstOrThrow());

  it('holds the first withdrawal until finance approves, in the audit log; support cannot approve', async () => {
    const p = await promoter();
    // Commission is earned while the review is still pending: 300 fen.
    await paidRecharge(await loginByPhone(t, undefined, String(p.id))); // 3.00 commission
    const qr = await uploadQr(p);
    const withdraw = () => t.post('withdraw', { name: '张三', money: '1.00', imgurl: qr }, p.token);
    expect(await withdraw()).toMatchObject({ status: 0, msg: REVIEW_WAITING });
    expect((await team(p)).tal_money).toBe('3.00');

    const id = await applicationOf(p);
    const waiting = await consolePost(t, 'promoter_list', { review: 'pending' }, finance);
    // Looks for one row among the pending applications of earlier cases. The page holds twenty,
    // longest waiting first, so many more pending ones before this case would push it off.
    expect(waiting.body.data.list).toContainEqual(expect.objectContaining({ id, user_id: p.id, account_mobile: p.mobile, invitees: 1, earned: '3.00', review: 'pending' }));
    const support = await signedIn(t, 'support', nowSeconds);
    expect(await review(id, 'approved', '', support)).toMatchObject({ http: 403, body: { msg: NOT_ALLOWED } });
    expect(await reviewOf(id)).toEqual({ review: 'pending', reason: '' });
    expect(await withdraw()).toMatchObject({ status: 0, msg: REVIEW_WAITING });

    expect(await review(id, 'approved')).toMatchObject({ status: 1, body: { data: { id, review: 'approved', reviewed_at: expect.stringMatching(/^\d{4}-/) } } });
    // Exactly one audit row: the attempt by support left none.
    const [row, ...more] = await audit(id);
    expect(more).toEqual([]);
    expect(row).toMatchObject({ staff_id: finance.id, action: 'promoter_review' });
    expect([JSON.parse(row.before_json!).review, JSON.parse(row.after_json!).review]).toEqual(['pending', 'approved']);
    expect(await withdraw()).toMatchObject({ status: 1 });
    // Only a pending application can be decided, so an approval cannot be turned into a refusal
    // here, nor add a second audit row.
    expect(await review(id, 'refused', '晚了')).toMatchObject({ status: 0, body: { msg: REVIEW_NOT_WAITING } });
    expect(await audit(id)).toHaveLength(1);
  });

  it('refuses with a reason, which ends the status until a new application is approved', async () => {
    const p = await promoter();
    const id = await applicationOf(p);
    expect(await review(id, 'refused', '  ')).toMatchObject({ status: 0, body: { msg: REASON_NEEDED } });
    expect(await review(id, 'refused', ' 资料不实 ')).toMatchObject({ status: 1, body: { data: { review: 'refused', reason: '资料不实' } } });
    expect(await t.post('tui_state', {}, p.token)).toMatchObject({ data: { is_tui: 2 } });
    // The picture `x` is never looked at, because the promoter status is checked first.
    expect(await t.post('withdraw', { name: '张三', money: '1.00', imgurl: 'x' }, p.token)).toMatchObject({ status: 0, msg: NOT_PROMOTER });

    expect(await t.post('user_tui', { name: '推广员', mobile: p.mobile }, p.token)).toMatchObject({ status: 1 });
    // The same row is reused: the new application resets it to pending and clears the old reason.
    expect(await reviewOf(id)).toEqual({ review: 'pending', reason: '' });
    // The status is back, so the obstacle is now the review and no longer the missing promoter
    // status.
    expect(await t.post('withdraw', { name: '张三', money: '1.00', imgurl: 'x' }, p.token)).toMatchObject({ status: 0, msg: REVIEW_WAITING });
  });
});

// For 12.5 the decimals are padded to 50, giving 1200 + 50 = 1250. A leading zero or a space is
// refused; requestWithdrawal trims the text before parsing it.
describe('amounts typed in yuan', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    ['012', null],
    ['12.', null],
    [' 1', null],
    ['Infinity', null],
  ])('%s is %s fen', (text, fen) => expect(fenOfYuanText(text)).toBe(fen));
});
