/*
 * Drives the staff console through its HTTP API and checks both the replies and the rows left in
 * the database. Most cases share one app, `t`, and one clock, `now`, which tests push forward and
 * never back, so the order of the blocks matters: the role tests run while the clock still stands
 * at its start, the sign-in tests then move it. Cases that need other settings or an empty
 * database build an app of their own and close it in a `finally`. Calls go through `consolePost`,
 * which takes the cookie and CSRF token of a signed-in member, and `audit` reads back what was
 * logged.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOP_ORDER_STATUS } from '../../../contract/shop-orders';
import { makeTestApp, tempDir, type TestApp } from '../../test/helpers';
import { newUser } from '../../test/fixtures';
import { addProduct } from '../shop/catalogue-fixtures';
import { codeOf, consolePost, signedIn, type Signed } from './fixtures';
import { CSRF_REFUSED, NOT_ALLOWED, SESSION_COOKIE, SIGN_IN_NEEDED } from './route';
import { SESSION_IDLE_SECONDS, WRONG_CODE, WRONG_LOGIN } from './staff';

/**
 * Configured on the app below and sent back in the `operator-token` header, which stands in for a
 * staff session.
 */
const OPERATOR_TOKEN = 'console-test-token';

let t: TestApp;
let now = 1_800_000_000;
/**
 * Reads `now` at each call instead of capturing its value, so a later `now += 60` is seen by the
 * app and by the sign-in helper alike.
 */
const clock = () => now;

beforeAll(async () => {
  t = await makeTestApp({ OPERATOR_TOKEN, ORDER_RATE_PER_MINUTE: '1000', ORDER_MAX_UNPAID: '50' }, { clock });
});
afterAll(() => t.close());

/** A shop order paid with stones, waiting to ship. */
async function paidShopOrder(): Promise<number> {
  const p = await addProduct(t, { priceFen: 1000, stone: 100 });
  const u = await newUser(t, 10_000);
  const address = await t.post<{ id: number }>(
    'addaddress',
    { name: '李四', mobile: '17400000001', province: '广东省', city: '深圳市', county: '南山区', address: '科技园 1 号', is_default: 1 },
    u.token,
  );
  // Paying with stones settles the order as it is placed, so no payment callback has to be
  // simulated: the shipping test finds the order already in the paid state.
  const placed = await t.post('productorderadd', { goods_id: p.id, skuid: Object.values(p.skus)[0], num: 1, address_id: address.data!.id, coupon_id: '', pay_type: -1, is_stone: 1 }, u.token);
  expect(placed.status).toBe(1);
  return placed.data.order_id as number;
}

/** A withdrawal request waiting to be paid out. */
async function pendingWithdrawal(): Promise<number> {
  const u = await newUser(t);
  // Written straight to the table, so the user needs no earnings to withdraw. The amount is in
  // fen: 4900 appears as "49.00" in the audit row.
  const w = await t.app.db
    .insertInto('withdrawals')
    .values({ user_id: u.id, name: '王小明', money_fen: 4900, qr_path: 'uploads/qr.png', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return w.id;
}

/**
 * Object ids are compared as text because the log covers several kinds of object. Ordering by id
 * gives the rows in the order they were written, which the tests rely on when they pick one by
 * index.
 */
const audit = (kind: string, id: string | number) =>
  t.app.db.selectFrom('audit_log').select(['staff_id', 'staff_name', 'action', 'before_json', 'after_json', 'ip']).where('object_kind', '=', kind).where('object_id', '=', String(id)).orderBy('id').execute();

describe('roles', () => {
  let staff: Record<'owner' | 'fulfilment' | 'finance' | 'support' | 'catalogue', Signed>;
  beforeAll(async () => {
    staff = {
      owner: await signedIn(t, 'owner', clock),
      fulfilment: await signedIn(t, 'fulfilment', clock),
      finance: await signedIn(t, 'finance', clock),
      support: await signedIn(t, 'support', clock),
      catalogue: await signedIn(t, 'catalogue', clock),
    };
  });

  // No order, withdrawal or application is expected to have the id 999,999, so an admitted call
  // gets past the role check and still changes nothing. That lets the same bodies serve both
  // outcomes.
  const ship = { order_id: 999_999, express_company: '顺丰速运', express_no: 'SF1' };
  const settle = { id: 999_999, outcome: 'paid' };
  const create = { name: '新人', login: 'newcomer', role: 'support' };
  const review = { id: 999_999, outcome: 'approved' };
  // Refused with 403 before anything is looked at; admitted ones reach the rules (an unknown object).
  it.each([
    ['fulfilment', 'staff_create', create, false],
    ['fulfilment', 'audit_list', {}, false],
    ['fulfilment', 'withdrawal_settle', settle, false],
    ['fulfilment', 'order_ship', ship, true],
    ['support', 'order_ship', ship, false],
    ['support', 'staff_list', {}, false],
    ['catalogue', 'order_ship', ship, false],
    ['finance', 'order_ship', ship, false],
    ['finance', 'withdrawal_settle', settle, true],
    ['owner', 'order_ship', ship, true],
    ['owner', 'withdrawal_settle', settle, true],
    ['owner', 'staff_list', {}, true],
    ['support', 'promoter_review', review, false],
    ['support', 'promoter_list', {}, false],
    ['fulfilment', 'promoter_review', review, false],
    ['finance', 'promoter_review', review, true],
    ['finance', 'promoter_list', {}, true],
    ['owner', 'promoter_review', review, true],
  ] as const)('%s asking %s: admitted %s', async (role, name, body, admitted) => {
    const r = await consolePost(t, name, body, staff[role]);
    // For admitted roles just the HTTP status is compared, since the lists succeed while the
    // actions on an unknown id do not. A role refusal differs in the HTTP status itself, not
    // merely in the body.
    if (admitted) expect(r.http).toBe(200);
    else expect(r).toMatchObject({ http: 403, body: { status: 0, code: 403, msg: NOT_ALLOWED } });
  });

  it('every write carries the session’s CSRF token, as JSON', async () => {
    const owner = staff.owner;
    const body = { name: '小王', login: 'csrf-check', role: 'support' };
    expect(await consolePost(t, 'staff_create', body, { cookie: owner.cookie })).toMatchObject({ http: 403, body: { msg: CSRF_REFUSED } });
    // A valid token taken from another member's session is refused too: the token has to belong to
    // the session that the cookie names.
    expect(await consolePost(t, 'staff_create', body, { cookie: owner.cookie, csrf: staff.support.csrf })).toMatchObject({ http: 403, body: { msg: CSRF_REFUSED } });
    // A browser can post this content type from a plain HTML form on another site without a
    // preflight request. It is turned down with 415 for its type, before the missing token could
    // matter.
    const form = await t.app.inject({ method: 'POST', url: '/admin/api/staff_create', headers: { cookie: owner.cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'name=x&login=y&role=owner' });
    expect(form.statusCode).toBe(415);
    // Had one of the three refused calls written before failing, a member with this login would
    // exist.
    expect(await t.app.db.selectFrom('staff').select('id').where('login', '=', 'csrf-check').executeTakeFirst()).toBeUndefined();
    // Reads need none.
    expect(await consolePost(t, 'staff_list', {}, { cookie: owner.cookie })).toMatchObject({ http: 200, status: 1 });
  });

  it('staff management: create, reset, disable, each in the audit log with before and after', async () => {
    const owner = staff.owner;
    // The login is stored in lower case: "Xiaoli" becomes "xiaoli". The next create, spelled in
    // lower case, therefore collides with it and gets 409.
    const made = await consolePost(t, 'staff_create', { name: '小李', login: 'Xiaoli', role: 'fulfilment' }, owner);
    expect(made.body.data.staff).toMatchObject({ login: 'xiaoli', role: 'fulfilment', must_change: true, totp: false, disabled: false });
    const id = made.body.data.staff.id as number;
    const password = made.body.data.password as string;
    expect(await consolePost(t, 'staff_create', { name: '又一个', login: 'xiaoli', role: 'support' }, owner)).toMatchObject({ http: 409 });

    const member = await consolePost(t, 'login', { login: 'xiaoli', password });
    // A password issued by the owner gives a session that must first choose a new one. Its cookie
    // is kept to show that the reset ends it.
    expect(member.body.data.step).toBe('password');
    const reset = await consolePost(t, 'staff_reset', { id }, owner);
    // The reset ends the member's session and the old password.
    expect((await consolePost(t, 'session', {}, { cookie: member.cookie! })).body.data.step).toBe('signin');
    expect(await consolePost(t, 'login', { login: 'xiaoli', password })).toMatchObject({ http: 401, body: { msg: WRONG_LOGIN } });
    const again = await consolePost(t, 'login', { login: 'xiaoli', password: reset.body.data.password });
    expect(again.status).toBe(1);

    // Disabling works like the reset on live sessions: the cookie from the second sign-in stops
    // working at once, and the right password no longer helps.
    expect((await consolePost(t, 'staff_disable', { id, disabled: true }, owner)).body.data.disabled).toBe(true);
    expect((await consolePost(t, 'session', {}, { cookie: again.cookie! })).body.data.step).toBe('signin');
    expect(await consolePost(t, 'login', { login: 'xiaoli', password: reset.body.data.password })).toMatchObject({ http: 401 });
    // Owners cannot disable themselves.
    expect(await consolePost(t, 'staff_disable', { id: owner.id, disabled: true }, owner)).toMatchObject({ status: 0 });

    const rows = await audit('staff', id);
    // Exactly five rows: the duplicate create and the two refused sign-ins leave none under this
    // member. Sign-ins are logged in the member's own name, the other actions in the name of the
    // owner who took them.
    expect(rows.map((r) => [r.action, r.staff_name])).toEqual([
      ['staff_create', expect.stringMatching(/^owner/)],
      ['login', '小李'],
      ['staff_reset', expect.stringMatching(/^owner/)],
      ['login', '小李'],
      ['staff_disable', expect.stringMatching(/^owner/)],
    ]);
    // Index 4 is the fifth row, the disabling.
    expect(JSON.parse(rows[4].before_json!)).toMatchObject({ disabled: false });
    expect(JSON.parse(rows[4].after_json!)).toMatchObject({ disabled: true });
    expect(rows.every((r) => r.ip !== '')).toBe(true);
    // The password is shown in the reply to the create call, so the log has to be searched for it
    // as a whole, before and after values included.
    expect(JSON.stringify(rows)).not.toContain(password);
  });

  it('shipping and settling are console actions with their audit rows; the token acts as "operator-token"', async () => {
    const order = await paidShopOrder();
    const shipped = await consolePost(t, 'order_ship', { order_id: order, express_company: '中通快递', express_no: 'ZT123' }, staff.fulfilment);
    expect(shipped.body).toMatchObject({ status: 1, data: { status: SHOP_ORDER_STATUS.shipped } });
    // An order that is already shipped cannot be shipped again. The refusal keeps the first
    // tracking number, ZT123, in place of ZT9.
    expect((await consolePost(t, 'order_ship', { order_id: order, express_company: '中通快递', express_no: 'ZT9' }, staff.fulfilment)).status).toBe(0);
    const [row] = await audit('shop_order', order);
    expect(row).toMatchObject({ staff_id: staff.fulfilment.id, action: 'order_ship' });
    expect(JSON.parse(row.before_json!)).toEqual({ status: SHOP_ORDER_STATUS.paid, express_company: '', express_no: '' });
    expect(JSON.parse(row.after_json!)).toEqual({ status: SHOP_ORDER_STATUS.shipped, express_company: '中通快递', express_no: 'ZT123' });

    const w = await pendingWithdrawal();
    // No session is passed, so neither cookie nor CSRF token goes along; the header alone admits
    // the call. With no member behind it, the audit row has a null `staff_id` and a fixed name.
    const byToken = await consolePost(t, 'withdrawal_settle', { id: w, outcome: 'paid' }, undefined, { 'operator-token': OPERATOR_TOKEN });
    expect(byToken.body).toMatchObject({ status: 1, data: { state: '已到账' } });
    const [settled] = await audit('withdrawal', w);
    expect(settled).toMatchObject({ staff_id: null, staff_name: 'operator-token' });
    expect(JSON.parse(settled.before_json!)).toMatchObject({ state: 'pending', amount: '49.00' });
    expect(JSON.parse(settled.after_json!)).toMatchObject({ state: 'paid' });
    // A wrong token gets 403 although this withdrawal is already settled, so the answer comes from
    // the access check and not from the state of the withdrawal.
    expect(await consolePost(t, 'withdrawal_settle', { id: w, outcome: 'paid' }, undefined, { 'operator-token': 'wrong' })).toMatchObject({ http: 403 });

    // The owner finds both, by staff and by object.
    const byStaff = await consolePost(t, 'audit_list', { staff_id: staff.fulfilment.id }, staff.owner);
    expect(byStaff.body.data.list.map((r: { action: string }) => r.action)).toContain('order_ship');
    const byObject = await consolePost(t, 'audit_list', { object_kind: 'withdrawal', object_id: String(w) }, staff.owner);
    // The total of 1 also shows that the call with the wrong token was not logged against the
    // withdrawal.
    expect(byObject.body.data).toMatchObject({ total: 1, list: [{ staff_name: 'operator-token', action: 'withdrawal_settle' }] });
  });

  it('filters the log by service day', async () => {
    // Service days run on UTC+8, so eight hours are added before the date is cut from the ISO
    // text. The starting clock, 1,800,000,000, is 08:00 UTC on 2027-01-15, which is 16:00 of the
    // same service day.
    const day = new Date((now + 8 * 3600) * 1000).toISOString().slice(0, 10);
    const today = await consolePost(t, 'audit_list', { from: day, to: day }, staff.owner);
    const all = await consolePost(t, 'audit_list', {}, staff.owner);
    // The totals agree because `now` has not moved yet, so everything logged so far falls on one
    // day. A test that advances the clock past midnight before this one would break the
    // comparison.
    expect(today.body.data.total).toBe(all.body.data.total);
    expect((await consolePost(t, 'audit_list', { from: '2099-01-01' }, staff.owner)).body.data.total).toBe(0);
  });

  it('the audit log cannot be changed or emptied, not even in SQL', async () => {
    const { n } = await t.app.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The statements below need rows to act on; on an empty table they would prove nothing. The
    // rows come from the sign-ins and the tests above.
    expect(n).toBeGreaterThan(0);
    // Raw SQL goes around the application code, so the refusal has to come from the database
    // itself.
    await expect(sql`UPDATE audit_log SET staff_name = 'someone else'`.execute(t.app.db)).rejects.toThrow(/never changed/);
    await expect(sql`DELETE FROM audit_log`.execute(t.app.db)).rejects.toThrow(/never changed/);
    expect((await t.app.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n).toBe(n);
  });
});

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for /admin, Secure when reached over TLS', async () => {
    const owner = await signedIn(t, 'support', clock);
    // Signs in afresh on the given app and returns the raw cookie header, so the same member can
    // be tried against differently configured apps.
    const attrs = async (app: TestApp, headers: Record<string, string> = {}) => {
      const res = await app.app.inject({ method: 'POST', url: '/admin/api/login', headers, payload: { login: owner.login, password: owner.password } });
      return String(res.headers['set-cookie']);
    };
    const plain = await attrs(t);
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits a
    // character make 42.67, rounded up.
    expect(plain).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43};`));
    expect(plain).toContain('HttpOnly');
    expect(plain).toContain('SameSite=Strict');
    expect(plain).toContain('Path=/admin');
    expect(plain).not.toContain('Secure');
    // A forwarded scheme is believed only from a trusted proxy.
    expect(await attrs(t, { 'x-forwarded-proto': 'https' })).not.toContain('Secure');
    // Either setting is enough for `Secure`: a public address that is itself https, or a proxy
    // whose forwarded scheme may be believed. Both apps use the database of `t`, where the member
    // exists.
    for (const env of [{ PUBLIC_BASE_URL: 'https://shop.example' }, { TRUST_PROXY: '1' }] as Record<string, string>[]) {
      const other = await makeTestApp(env, { db: t.app.db });
      try {
        expect(await attrs(other, { 'x-forwarded-proto': 'https' })).toContain('Secure');
      } finally {
        // Closes the server alone, since the database is shared with `t` and later tests still use
        // it.
        await other.app.close();
      }
    }
  });

  it('a session ends when signed out, and after two idle hours', async () => {
    const s = await signedIn(t, 'support', clock);
    expect((await consolePost(t, 'session', {}, s)).body.data.step).toBe('ready');
    // The idle time is two hours, 7200 seconds. Each of the two steps is 7140, so the last check
    // comes 14,280 seconds after signing in and passes because the use in between renewed the
    // session.
    now += SESSION_IDLE_SECONDS - 60;
    expect((await consolePost(t, 'session', {}, s)).body.data.step).toBe('ready');
    now += SESSION_IDLE_SECONDS - 60;
    // Used within the idle time: still live.
    expect((await consolePost(t, 'session', {}, s)).body.data.step).toBe('ready');
    // A gap of exactly the idle time already ends the session; the limit itself does not count as
    // live.
    now += SESSION_IDLE_SECONDS;
    expect(await consolePost(t, 'staff_list', {}, s)).toMatchObject({ http: 401, body: { msg: SIGN_IN_NEEDED } });

    const again = await consolePost(t, 'login', { login: s.login, password: s.password });
    const live = { cookie: again.cookie!, csrf: again.body.data.csrf };
    expect((await consolePost(t, 'logout', {}, live)).status).toBe(1);
    // The `session` call answers a dead cookie normally, with the step "signin", where
    // `staff_list` above gave 401. It tells the pages which screen to show, so being signed out is
    // a regular answer.
    expect((await consolePost(t, 'session', {}, live)).body.data).toMatchObject({ step: 'signin', staff: null });
  });

  it('owner and finance sign in with a second factor; a code counts once', async () => {
    // Ten minutes is longer than the five-minute window in which sign-in tries are counted, so
    // those of earlier tests no longer weigh on this one.
    now += 600;
    const finance = await signedIn(t, 'finance', clock);
    // Moves past the code that setting up the second factor may have used; as a code counts once,
    // the one computed below has to be a new one.
    now += 60;
    const first = await consolePost(t, 'login', { login: finance.login, password: finance.password });
    expect(first.body.data.step).toBe('totp');
    const pending = { cookie: first.cookie!, csrf: first.body.data.csrf };
    // The right password alone gives a session that can do no more than finish signing in.
    expect(await consolePost(t, 'withdrawal_settle', { id: 1, outcome: 'paid' }, pending)).toMatchObject({ http: 403 });
    expect(await consolePost(t, 'login_totp', { code: '000000' }, pending)).toMatchObject({ http: 401, body: { msg: WRONG_CODE } });
    const code = codeOf(finance.secret!, now);
    expect((await consolePost(t, 'login_totp', { code }, pending)).body.data.step).toBe('ready');
    // The same code for another session: refused.
    const second = await consolePost(t, 'login', { login: finance.login, password: finance.password });
    // The clock has not moved, so the code is still the current one. It is refused because it was
    // spent, and that is remembered across the member's sessions, not within one.
    expect(await consolePost(t, 'login_totp', { code }, { cookie: second.cookie!, csrf: second.body.data.csrf })).toMatchObject({ http: 401 });

    // Before enrolment, a new finance member can do nothing else.
    const fresh = await consolePost(t, 'staff_create', { name: '会计', login: 'accountant', role: 'finance' }, await signedIn(t, 'owner', clock));
    const login = await consolePost(t, 'login', { login: 'accountant', password: fresh.body.data.password });
    const s = { cookie: login.cookie!, csrf: login.body.data.csrf };
    await consolePost(t, 'password', { old_password: fresh.body.data.password, new_password: 'a-new-password-1' }, s);
    // The steps come in a fixed order: new password first, then enrolment. The session survives
    // the password change, so the same cookie and token carry on.
    expect((await consolePost(t, 'session', {}, s)).body.data.step).toBe('enrol');
    expect(await consolePost(t, 'withdrawal_settle', { id: 1, outcome: 'paid' }, s)).toMatchObject({ http: 403 });
  });

  it('tries at most ten times in five minutes from one address', async () => {
    // An app of its own starts with a clean count and keeps these failures from using up the tries
    // of the tests on `t`.
    const other = await makeTestApp({}, { clock });
    try {
      const tries = [];
      // The clock stands still during the loop, so all eleven tries fall into one window. Ten
      // reach the password check and get 401; the eleventh is stopped by the limit.
      for (let i = 0; i < 11; i++) tries.push((await consolePost(other, 'login', { login: 'nobody', password: 'wrong-password' })).http);
      expect(tries.slice(0, 10)).toEqual(Array(10).fill(401));
      expect(tries[10]).toBe(429);
    } finally {
      await other.close();
    }
  });
});

describe('the console’s pages', () => {
  it('are served at /admin/ as the app is: compressed copies, hashed files cached for good', async () => {
    const dist = path.join(tempDir(), 'admin');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>控制台</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
    // Plain text instead of real Brotli data: finding it unchanged in the reply shows that the
    // prepared copy was sent, not a compression of the script made on request.
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js.br'), 'brotli bytes');
    const served = await makeTestApp({ ADMIN_DIST: dist }, { db: t.app.db });
    try {
      const page = await served.app.inject({ url: '/admin/' });
      // The page names the hashed scripts, so it has to be checked again on each visit; a stale
      // copy would go on asking for old files. The scripts change name with their content and may
      // be kept for a year, 31,536,000 seconds.
      expect(page).toMatchObject({ statusCode: 200, headers: { 'cache-control': 'no-cache' } });
      expect(page.body).toContain('控制台');
      expect((await served.app.inject({ url: '/admin' })).statusCode).toBe(301);
      const script = await served.app.inject({ url: '/admin/assets/index-abc.js', headers: { 'accept-encoding': 'br' } });
      expect(script.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'public, max-age=31536000, immutable' });
      expect(script.body).toBe('brotli bytes');
    } finally {
      await served.app.close();
    }
  });
});

describe('an empty shop', () => {
  it('a start without the sandbox creates the schema and nothing else', async () => {
    const empty = await makeTestApp({ SANDBOX: '0' });
    try {
      for (const table of ['boards', 'users', 'shop_products', 'contents', 'staff'] as const) {
        // A sample from several domains: one row in any of these would mean that demo data or a
        // default account was created at the start.
        expect(await empty.app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual({ n: 0 });
      }
    } finally {
      await empty.close();
    }
  });
});

describe('create-owner', () => {
  it('prints a one-time password that signs in once and must be changed first', async () => {
    const dir = tempDir();
    // The script runs as a separate process, so it is steered through the environment: a fresh
    // data directory, or the test database where one is configured. Silent logging keeps log lines
    // out of the output examined below.
    const env = { ...process.env, DATA_DIR: path.join(dir, 'data'), LOG_LEVEL: 'silent', DATABASE_URL: t.config.databaseUrl ?? '' };
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/admin.ts', 'create-owner', 'Boss'], { env, encoding: 'utf8' });
    expect(run.stderr).toBe('');
    const password = /One-time password: (\S+)/.exec(run.stdout)?.[1];
    // The alphabet leaves out the digits 0 and 1, which are easily mistaken for letters when the
    // password is copied by hand.
    expect(password).toMatch(/^[A-Za-z2-9]{14}$/);
    // "boss" counts as the same login as "Boss", so the second run finds it taken and exits with
    // 1.
    expect(spawnSync(process.execPath, ['--import', 'tsx', 'scripts/admin.ts', 'create-owner', 'boss'], { env, encoding: 'utf8' }).status).toBe(1);

    // Opens the same data the script wrote, which proves that the account lasts beyond that
    // process.
    const shop = await makeTestApp({ DATA_DIR: path.join(dir, 'data'), ...(t.config.databaseUrl ? { DATABASE_URL: t.config.databaseUrl } : {}) }, { clock });
    try {
      const first = await consolePost(shop, 'login', { login: 'boss', password: password! });
      const s = { cookie: first.cookie!, csrf: first.body.data.csrf };
      expect(first.body.data).toMatchObject({ step: 'password', staff: { role: 'owner', must_change: true } });
      expect(await consolePost(shop, 'staff_list', {}, s)).toMatchObject({ http: 403 });
      // Changing the password leads on to enrolment, not to full access: an owner needs the second
      // factor as well, so `staff_list` is refused both before and after this step.
      expect((await consolePost(shop, 'password', { old_password: password!, new_password: 'owner-password-2026' }, s)).body.data.step).toBe('enrol');
      // The printed password is dead once replaced, even though the session it opened lives on.
      expect(await consolePost(shop, 'login', { login: 'boss', password: password! })).toMatchObject({ http: 401 });
      expect(await consolePost(shop, 'staff_list', {}, s)).toMatchObject({ http: 403 });
    } finally {
      await shop.close();
    }
  });
});
