/*
 * Holds the erasure of accounts against the live database schema, then against real rows. `ERASED`
 * drives both halves: its columns are compared with those the schema has, its function names are
 * looked for in the source of the deletion unit, and its owners tell `rowsOf` which rows to read
 * around an erasure. `personFilled` supplies people with data in each of those tables. The tests
 * share one app and clock and expect exact counts from `eraseDueAccounts`, so each must leave no
 * request due for the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { freshMobile, loginByPhone } from '../../test/login';
import { erasePromoter } from '../distribution/service';
import { erasePayers } from '../orders/payments';
import { erasePickUpRecipients, PICKUP_STATE } from '../pickup/service';
import { eraseShopBuyer } from '../shop/orders-state';
import { removeAllAddresses } from '../addresses/service';
import { SHOP_ORDER_STATUS } from '../../../contract/shop-orders';
import { COOLING_OFF_SECONDS, eraseDueAccounts } from './deletion';

// Every column of the schema that may hold what identifies a person is either erased with
// the account (by the named function, on the rows found by `owner`) or declared as holding
// nothing of an app user's. A new such column, or a new table with one, fails here until it
// is placed in one of the two lists.

const PERSONAL = /(^|_)(name|nickname|mobile|phone|tel|email|address|province|city|county|region_codes|headimg|avatar|openid|unionid|qr_path|payee|payer_id|id_card|ip|raw)($|_)/;

/**
 * A table either carries the user's value in a column of its own, or is reached through another
 * table: `key` is this table's column holding the other's id, and `via.column` is the other's
 * column naming the user. For payment_confirmations and user 7 that means `order_id` among the ids
 * of pay_orders whose `user_id` is 7.
 */
type Owner = { column: string } | { via: { table: string; key: string; column: string } };

/** Table -> the erase function that clears it, how a user's rows are found, the columns it clears. */
const ERASED: Record<string, { by: { name: string }; owner: Owner; columns: string[] }> = {
  users: { by: { name: 'eraseAccount' }, owner: { column: 'id' }, columns: ['nickname', 'headimg', 'mobile', 'wx_openid', 'wx_unionid'] },
  addresses: { by: removeAllAddresses, owner: { column: 'user_id' }, columns: ['name', 'mobile', 'province', 'city', 'county', 'address', 'region_codes'] },
  pickup_orders: { by: erasePickUpRecipients, owner: { column: 'user_id' }, columns: ['name', 'mobile', 'province', 'city', 'county', 'address'] },
  shop_orders: { by: eraseShopBuyer, owner: { column: 'user_id' }, columns: ['name', 'mobile', 'province', 'city', 'county', 'address'] },
  promoter_applications: { by: erasePromoter, owner: { column: 'user_id' }, columns: ['name', 'mobile'] },
  withdrawals: { by: erasePromoter, owner: { column: 'user_id' }, columns: ['name', 'qr_path'] },
  payment_confirmations: { by: erasePayers, owner: { via: { table: 'pay_orders', key: 'order_id', column: 'user_id' } }, columns: ['payer_id', 'raw'] },
  sms_codes: { by: { name: 'eraseLogIns' }, owner: { column: 'mobile' }, columns: ['mobile', 'ip'] },
  wechat_codes: { by: { name: 'eraseLogIns' }, owner: { column: 'user_id' }, columns: ['openid', 'nickname', 'headimg', 'mobile'] },
};

/** Tables (or table.column) that match the pattern but hold nothing of an app user's, with why. */
const NOT_PERSONAL: Record<string, string> = {
  staff: 'the operators themselves, not app users',
  staff_sessions: "the operators' sessions",
  'audit_log.staff_name': 'the operator who acted',
  'audit_log.ip': "the operator's address; the log cannot be changed",
  'migrations.name': 'a migration',
  'signin_days.name': 'the title of a sign-in day',
};


/**
 * Names are matched by whole words between underscores: `wx_openid` is found through `openid`,
 * while `shipped_at` is not taken for an `ip`. The columns come from the running database, so a
 * new one is seen without touching this test.
 */
async function personalColumns(t: TestApp): Promise<string[]> {
  const tables = await t.app.db.introspection.getTables();
  return tables.flatMap((table) => table.columns.filter((c) => PERSONAL.test(c.name)).map((c) => `${table.name}.${c.name}`));
}

let t: TestApp;
let now = 1_850_000_000;
beforeAll(async () => {
  t = await makeTestApp({}, { clock: () => now });
});
afterAll(() => t.close());

describe('personal data in the schema', () => {
  it('every column that may identify a person is erased or declared as not an app user’s', async () => {
    const found = await personalColumns(t);
    // A column is placed if `ERASED` lists it, if `NOT_PERSONAL` names it as table.column, or if
    // `NOT_PERSONAL` names its whole table, which exempts all the columns of that table.
    const placed = (key: string) => {
      const [table, column] = key.split('.');
      return ERASED[table]?.columns.includes(column) || key in NOT_PERSONAL || table in NOT_PERSONAL;
    };
    // Comparing the leftovers with an empty list makes a failure print the columns still to be
    // placed.
    expect(found.filter((key) => !placed(key))).toEqual([]);
    // And the lists name nothing the schema no longer has.
    const listed = Object.entries(ERASED).flatMap(([table, e]) => e.columns.map((c) => `${table}.${c}`));
    // `found` holds only columns that match the pattern, so a listed column must exist and match
    // it too; one renamed or dropped shows up here.
    expect(listed.filter((key) => !found.includes(key))).toEqual([]);
  });

  it('each erase function is carried out by the deletion unit', () => {
    // The source is searched as text for the name followed by a parenthesis, so an import alone
    // does not pass. Imported functions give their own `name`; those private to the unit are
    // written as plain strings in `ERASED`.
    const unit = fs.readFileSync(path.join(__dirname, 'deletion.ts'), 'utf8');
    for (const { by } of Object.values(ERASED)) expect(unit, by.name).toMatch(new RegExp(`\\b${by.name}\\(`));
  });
});

/** A user with a row in every table that holds personal data, and an uploaded picture on disk. */
async function personFilled(mobile: string) {
  // The log-in also leaves the sms_codes row for this number, which is why none is inserted below.
  const user = await loginByPhone(t, mobile);
  const db = t.app.db;
  const at = now;
  const uid = user.id;
  // 32 hexadecimal digits that end in the user's id: for 7, thirty-one times `a` and then `7`. The
  // path differs between users, so removing one person's picture cannot pass for removing
  // another's. The folder is the month of the test clock's start.
  const picture = `uploads/2028/08/${String(uid).padStart(32, 'a').slice(-32).replace(/[^0-9a-f]/g, 'b')}.png`;
  fs.mkdirSync(path.join(t.config.filesDir, 'uploads/2028/08'), { recursive: true });
  fs.writeFileSync(path.join(t.config.filesDir, picture), 'png');
  // The same path is stored in five places: this row, the user's `headimg`, the review picture,
  // the withdrawal's `qr_path` and the WeChat code's `headimg`. The erasure has to clear each of
  // them as well as the file.
  await db.insertInto('uploads').values({ user_id: uid, path: picture, mime: 'image/png', size: 3, created_at: at }).execute();
  await db.updateTable('users').set({ nickname: '小明', headimg: picture, wx_openid: `o-${uid}`, wx_unionid: `u-${uid}`, ban_reason: '' }).where('id', '=', uid).execute();
  const place = { name: '张三', mobile, province: '广东省', city: '深圳市', county: '南山区', address: '科技园 8 栋' };
  await db.insertInto('addresses').values({ user_id: uid, ...place, region_codes: '44,4403,440305', is_default: 1, created_at: at, updated_at: at }).execute();
  // Comes before the payment, the shop order and the review because all three use its id; the shop
  // order even takes it as its own.
  const order = await db
    .insertInto('pay_orders')
    .values({ order_no: `S${uid}`, user_id: uid, kind: 'shop', target_id: 1, quantity: 1, subject: '商品', amount_fen: 990, due_fen: 990, provider: 'wxpay', state: 'paid', created_at: at, expires_at: at + 900, paid_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The openid stands twice, as `payer_id` and inside the `raw` JSON, so clearing only the first
  // would still leave the person identifiable.
  await db.insertInto('payment_confirmations').values({ provider: 'wxpay', order_no: `S${uid}`, order_id: order.id, amount_fen: 990, transaction_id: `T${uid}`, paid_fen: 990, payer_id: `o-${uid}`, raw: `{"openid":"o-${uid}"}`, created_at: at }).execute();
  await db.insertInto('shop_orders').values({ id: order.id, user_id: uid, status: 4, ...place, created_at: at, updated_at: at }).execute();
  const review = await db.insertInto('shop_reviews').values({ order_id: order.id, user_id: uid, product_id: 1, content: '很好', created_at: at }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('shop_review_pictures').values({ path: picture, review_id: review.id, sort: 0 }).execute();
  // No `state` is given, so the table's default applies. The row must not count as a parcel
  // waiting to ship, or the erasures below would be held up; the parcel test sets the paid state
  // for that purpose.
  await db.insertInto('pickup_orders').values({ user_id: uid, fee_fen: 0, pieces: 1, ...place, created_at: at }).execute();
  await db.insertInto('promoter_applications').values({ user_id: uid, name: '张三', mobile, created_at: at }).execute();
  // Already paid, since a pending withdrawal would make `deluser` refuse. Its 500 and the 120 left
  // on the account make up the 620 earned.
  await db.insertInto('withdrawals').values({ user_id: uid, name: '张三', money_fen: 500, qr_path: picture, state: 'paid', created_at: at, done_at: at, payout_ref: `P${uid}` }).execute();
  // Commission earned after that payout, never withdrawn.
  await db.insertInto('commission_accounts').values({ user_id: uid, balance: 120, earned: 620, updated_at: at }).execute();
  // `balance_after` agrees with the account's balance of 120, the amount the forfeit entry must
  // later take to 0.
  await db.insertInto('commission_entries').values({ user_id: uid, kind: 'earn', amount: 120, balance_after: 120, order_id: null, withdrawal_id: null, created_at: at }).execute();
  // The id padded to 64 characters keeps the hashes of two people apart.
  await db.insertInto('wechat_codes').values({ code_hash: String(uid).padStart(64, "0"), kind: 'login', openid: `o-${uid}`, nickname: '小明', headimg: picture, mobile, user_id: uid, created_at: at, expires_at: at + 300 }).execute();
  return { ...user, picture, orderId: order.id };
}

/**
 * `value` must suit the owner column: the user's id, or the phone number for sms_codes. The table
 * is known only at run time, hence the untyped database.
 */
async function rowsOf(table: string, owner: Owner, value: number | string): Promise<Record<string, unknown>[]> {
  const db = t.app.db as any;
  if ('column' in owner) return db.selectFrom(table).selectAll().where(owner.column, '=', value).execute();
  // Left unexecuted on purpose: it goes into the next query as a subquery.
  const keys = db.selectFrom(owner.via.table).select('id').where(owner.via.column, '=', value);
  return db.selectFrom(table).selectAll().where(owner.via.key, 'in', keys).execute();
}

describe('erasing an account', () => {
  it('clears every personal column of the person’s rows, removes the pictures, and keeps the books', async () => {
    // Both people are filled alike, so an erase statement that forgot to filter by user would show
    // up in the rows of `stays`.
    const gone = await personFilled(freshMobile());
    const stays = await personFilled(freshMobile());
    expect(await t.post('deluser', {}, gone.token)).toMatchObject({ status: 1 });
    // The snapshot of the person who stays, taken before the erasure. `Promise.all` keeps the
    // order of `ERASED`, so it lines up table by table with the second reading at the end.
    const before = await Promise.all(Object.entries(ERASED).map(([table, e]) => rowsOf(table, e.owner, 'column' in e.owner && e.owner.column === 'mobile' ? stays.mobile : stays.id)));
    // The person's own phone had codes sent to it.
    expect(await rowsOf('sms_codes', { column: 'mobile' }, gone.mobile)).not.toEqual([]);

    // Lands exactly on `erase_at`, which already counts as due.
    now += COOLING_OFF_SECONDS;
    // One, because `stays` never asked.
    expect(await eraseDueAccounts(t.app.db, now, t.config.filesDir)).toBe(1);

    for (const [table, e] of Object.entries(ERASED)) {
      // The number is taken from the object kept by the test: the user's row has lost it by now.
      const key = 'column' in e.owner && e.owner.column === 'mobile' ? gone.mobile : gone.id;
      // A table whose rows were deleted gives an empty loop and passes; a row that was kept must
      // have null or '' in each listed column. The message names the column that still holds
      // something.
      for (const row of await rowsOf(table, e.owner, key)) for (const c of e.columns) expect([null, ''], `${table}.${c}`).toContain(row[c]);
    }
    const db = t.app.db;
    expect(await db.selectFrom('sessions').select('id').where('user_id', '=', gone.id).execute()).toEqual([]);
    expect(await db.selectFrom('uploads').select('id').where('user_id', '=', gone.id).execute()).toEqual([]);
    // Looked up by path, since these rows point to a review and not to a user.
    expect(await db.selectFrom('shop_review_pictures').select('path').where('path', '=', gone.picture).execute()).toEqual([]);
    expect(fs.existsSync(path.join(t.config.filesDir, gone.picture))).toBe(false);
    // What the books need stays: amounts, dates, order numbers, payout and transaction references.
    expect(await db.selectFrom('withdrawals').select(['money_fen', 'state', 'payout_ref', 'created_at']).where('user_id', '=', gone.id).execute()).toEqual([
      { money_fen: 500, state: 'paid', payout_ref: `P${gone.id}`, created_at: expect.any(Number) },
    ]);
    expect(await db.selectFrom('pay_orders').select(['order_no', 'amount_fen']).where('id', '=', gone.orderId).executeTakeFirst()).toEqual({ order_no: `S${gone.id}`, amount_fen: 990 });
    expect(await db.selectFrom('payment_confirmations').select(['transaction_id', 'paid_fen']).where('order_id', '=', gone.orderId).executeTakeFirst()).toEqual({ transaction_id: `T${gone.id}`, paid_fen: 990 });
    // The text of the review stays; only its pictures go.
    expect(await db.selectFrom('shop_reviews').select('content').where('user_id', '=', gone.id).execute()).toEqual([{ content: '很好' }]);
    // The commission left ends with the account, as an entry of the ledger.
    expect(await db.selectFrom('commission_accounts').select(['balance', 'earned']).where('user_id', '=', gone.id).executeTakeFirst()).toEqual({ balance: 0, earned: 620 });
    expect(await db.selectFrom('commission_entries').select(['kind', 'amount', 'balance_after']).where('user_id', '=', gone.id).orderBy('id', 'desc').executeTakeFirst()).toEqual({
      kind: 'forfeit',
      amount: -120,
      balance_after: 0,
    });

    // Another person's rows are as they were, picture and all.
    const after = await Promise.all(Object.entries(ERASED).map(([table, e]) => rowsOf(table, e.owner, 'column' in e.owner && e.owner.column === 'mobile' ? stays.mobile : stays.id)));
    // Whole rows are compared, not just the personal columns, so even a changed `updated_at` would
    // fail.
    expect(after).toEqual(before);
    expect(fs.existsSync(path.join(t.config.filesDir, stays.picture))).toBe(true);
  });

  it('a withdrawal still waiting refuses the request, and holds up an erasure that is due', async () => {
    const user = await personFilled(freshMobile());
    const db = t.app.db;
    // A second withdrawal beside the paid one from `personFilled`, which is why two rows are
    // expected at the end.
    await db.insertInto('withdrawals').values({ user_id: user.id, name: '张三', money_fen: 300, qr_path: user.picture, state: 'pending', created_at: now }).execute();
    expect(await t.post('deluser', {}, user.token)).toMatchObject({ status: 0, msg: '您有一笔提现正在处理，处理完成后才能注销账号' });
    // The refusal is thrown before the request is written, so no row is left to fall due later.
    expect(await db.selectFrom('account_deletions').select('user_id').where('user_id', '=', user.id).execute()).toEqual([]);

    // Should one be waiting when the time comes, the account stays as it is until it is settled.
    await db.insertInto('account_deletions').values({ user_id: user.id, requested_at: now - 1, erase_at: now }).execute();
    // The due account is skipped and not counted. Its `erased_at` stays null, so the same call
    // succeeds below once the withdrawal is settled, with the clock unmoved.
    expect(await eraseDueAccounts(db, now, t.config.filesDir)).toBe(0);
    expect(await db.selectFrom('withdrawals').select('name').where('user_id', '=', user.id).where('state', '=', 'pending').executeTakeFirst()).toEqual({ name: '张三' });
    await db.updateTable('withdrawals').set({ state: 'refused', done_at: now }).where('user_id', '=', user.id).where('state', '=', 'pending').execute();
    expect(await eraseDueAccounts(db, now, t.config.filesDir)).toBe(1);
    // Both names are cleared, the paid withdrawal's and the refused one's.
    expect(await db.selectFrom('withdrawals').select('name').where('user_id', '=', user.id).execute()).toEqual([{ name: '' }, { name: '' }]);
  });

  it('a paid parcel not yet shipped keeps its address until it leaves', async () => {
    const user = await personFilled(freshMobile());
    const db = t.app.db;
    const place = { name: '李四', mobile: user.mobile, province: '广东省', city: '广州市', county: '天河区', address: '体育西路 1 号' };
    // Functions rather than finished rows: each parcel is inserted only when called, so that each
    // kind is seen to hold up the erasure by itself.
    const waiting = [
      async () => (await db.insertInto('pickup_orders').values({ user_id: user.id, state: PICKUP_STATE.paid, fee_fen: 0, pieces: 1, ...place, created_at: now }).returning('id').executeTakeFirstOrThrow()).id,
      async () => {
        // The `W` keeps this order number apart from the `S` one that `personFilled` gave the same
        // user.
        const order = await db
          .insertInto('pay_orders')
          .values({ order_no: `W${user.id}`, user_id: user.id, kind: 'shop', target_id: 1, quantity: 1, subject: '商品', amount_fen: 100, due_fen: 100, provider: 'wxpay', state: 'paid', created_at: now, expires_at: now + 900, paid_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db.insertInto('shop_orders').values({ id: order.id, user_id: user.id, status: SHOP_ORDER_STATUS.paid, ...place, created_at: now, updated_at: now }).execute();
        return order.id;
      },
    ];
    // Written straight to the table with `erase_at` at `now`, which makes the account due without
    // moving the shared clock.
    await db.insertInto('account_deletions').values({ user_id: user.id, requested_at: now - 1, erase_at: now }).execute();
    const pickUp = await waiting[0]();
    expect(await eraseDueAccounts(db, now, t.config.filesDir)).toBe(0);
    // Setting `shipped_at` is enough to release a pick-up order; its state remains paid.
    await db.updateTable('pickup_orders').set({ shipped_at: now }).where('id', '=', pickUp).execute();
    const shop = await waiting[1]();
    // The pick-up order has left by now, so this 0 is owed to the shop order alone.
    expect(await eraseDueAccounts(db, now, t.config.filesDir)).toBe(0);
    // A held-up erasure leaves the address whole, as the parcel still needs it.
    expect(await db.selectFrom('shop_orders').select('address').where('id', '=', shop).executeTakeFirst()).toEqual({ address: '体育西路 1 号' });
    await db.updateTable('shop_orders').set({ status: SHOP_ORDER_STATUS.shipped, shipped_at: now }).where('id', '=', shop).execute();
    expect(await eraseDueAccounts(db, now, t.config.filesDir)).toBe(1);
    // The address that was kept for shipping goes with the rest once nothing waits.
    expect(await db.selectFrom('pickup_orders').select('address').where('id', '=', pickUp).executeTakeFirst()).toEqual({ address: '' });
  });
});
