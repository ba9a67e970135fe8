import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE } from '../../contract/api';
import type { RechargeOrderData } from '../../contract/wallet';
import { loadConfig, startupProblems } from '../config';
import { balanceOf, newUser } from '../test/fixtures';
import type { PayOrder } from '../domains/orders/service';
import { makeTestApp, tempDir, type TestApp } from '../test/helpers';
import { AlipayStandIn, STAND_IN_APP_ID } from '../test/stand-ins/alipay';
import { ALIPAY_NOTIFY_PATH, AlipayGateway, alipaySdk } from './alipay';
import { paymentGateways, paymentLine } from '.';

// Alipay against a local stand-in of its gateway: the order string, the notification, the
// calls the order service makes (query, close, refund) and the day's bill.

const PUBLIC_BASE = 'https://q.example';
let standIn: AlipayStandIn;
let t: TestApp;

beforeAll(async () => {
  standIn = await new AlipayStandIn(tempDir('alipay-stand-in-')).start();
  t = await makeTestApp({ SANDBOX: '0', PUBLIC_BASE_URL: PUBLIC_BASE, ...standIn.env });
  alipay = (await paymentGateways(t.config)).alipay as AlipayGateway;
});
afterAll(async () => {
  await t.close();
  await standIn.stop();
});

/** The gateway as the app's wiring makes it from the same settings. */
let alipay: AlipayGateway;
/**
 * Reads the variable at call time, because it is assigned only in the hook above, after this
 * file's top level has run.
 */
const gateway = () => alipay;

/** A 30-yuan recharge (300 stones) collected through Alipay: the order and its order string. */
async function placeRecharge() {
  // A new user for each call means the lookup by user_id below can only find the order just
  // placed, and a balance starts from 0.
  const u = await newUser(t);
  const placed = await t.post<RechargeOrderData>('recharge_add', { recharge_id: 2, pay_type: 1 }, u.token);
  expect(placed).toMatchObject({ status: 1, code: CODE.payExternally, data: { pay_type: 1 } });
  const order = await t.app.db.selectFrom('pay_orders').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow();
  return { user: u, order, orderString: placed.data!.response };
}

/**
 * An object is form-encoded here; a string goes out untouched, which lets a test send what an
 * object cannot hold, such as the same key twice.
 */
const notify = (fields: Record<string, string> | string) =>
  t.app.inject({
    method: 'POST',
    url: ALIPAY_NOTIFY_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
  });

/**
 * Reads the row again from the database, since the order returned by placeRecharge is a snapshot
 * from before any payment.
 */
const orderNow = (id: number) => t.app.db.selectFrom('pay_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('the order string', () => {
  it('asks for an APP payment of the order, signed with the merchant key', async () => {
    const { order, orderString } = await placeRecharge();
    const { params, biz } = standIn.readOrderString(orderString);
    expect(params).toMatchObject({ method: 'alipay.trade.app.pay', app_id: STAND_IN_APP_ID, charset: 'utf-8', sign_type: 'RSA2', version: '1.0', notify_url: `${PUBLIC_BASE}/api/notify/alipay` });
    // toEqual, unlike toMatchObject above, also fails on an extra business field. The 30 yuan are
    // held as 3000 fen and must be written with two decimals, "30.00".
    expect(biz).toEqual({ out_trade_no: order.order_no, total_amount: '30.00', subject: order.subject, product_code: 'QUICK_MSECURITY_PAY', time_expire: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
    // The expiry is the order's own, in China time.
    expect(Date.parse(`${biz.time_expire.replace(' ', 'T')}+08:00`) / 1000).toBe(order.expires_at);
    // Changes the amount inside the finished string and leaves its signature as it was, so reading
    // it must fail: the signature covers the amount.
    const forged = orderString.replace('30.00', '0.01');
    expect(() => standIn.readOrderString(forged)).toThrow(/signature/);
  });

  it('signs with the certificate numbers in certificate mode, and checks notifications with the certificate key', async () => {
    const certs = new AlipayStandIn(tempDir('alipay-certs-'), { certificates: true });
    await certs.start();
    try {
      const config = loadConfig({ SANDBOX: '0', PUBLIC_BASE_URL: PUBLIC_BASE, ...certs.env });
      expect(startupProblems(config)).toEqual([]);
      const g = new AlipayGateway(await alipaySdk(config.alipay!), { appId: STAND_IN_APP_ID, notifyUrl: `${PUBLIC_BASE}${ALIPAY_NOTIFY_PATH}` });
      const order = { order_no: 'R2027010500000000001', due_fen: 990, subject: '充值', expires_at: Math.floor(Date.now() / 1000) + 300 } as PayOrder;
      const fields = certs.pay(await g.orderString(order));
      expect(g.verifies(fields)).toBe(true);
      // The spread keeps the original sign while the amount changes, so the check fails on content
      // and not on a missing field.
      expect(g.verifies({ ...fields, total_amount: '0.01' })).toBe(false);
      // Gateway calls carry the numbers too, and the answers verify against the certificate.
      expect(await g.query(order)).toMatchObject({ state: 'paid', amountFen: 990 });
    } finally {
      await certs.stop();
    }
  });
});

describe('the notification', () => {
  it('hands a paid order over once, however often Alipay tells it', async () => {
    const { user, order, orderString } = await placeRecharge();
    const fields = standIn.pay(orderString);
    // Sent together, so both may find the order unpaid before either has confirmed it; the repeat
    // further down arrives after the order is settled. Both cases must answer "success", or Alipay
    // would keep sending.
    const replies = await Promise.all([notify(fields), notify(fields)]);
    expect(replies.map((r) => [r.statusCode, r.body, r.headers['content-type']])).toEqual([
      [200, 'success', 'text/plain; charset=utf-8'],
      [200, 'success', 'text/plain; charset=utf-8'],
    ]);
    expect((await notify(fields)).body).toBe('success');
    expect(await balanceOf(t, user.id)).toBe(300);
    expect(await orderNow(order.id)).toMatchObject({ state: 'paid' });
    const confirmations = await t.app.db.selectFrom('payment_confirmations').selectAll().where('order_no', '=', order.order_no).execute();
    // toMatchObject compares array lengths too, so this proves that three notifications left
    // exactly one confirmation, of 3000 fen.
    expect(confirmations).toMatchObject([{ provider: 'alipay', amount_fen: 3000 }]);
  });

  // Each row spoils the fields after they were signed. The doubled field repeats a plausible
  // value, yet formFields returns null for any repeated key, and an empty body gives no fields
  // that could verify.
  it.each<[string, (f: Record<string, string>) => Record<string, string> | string]>([
    ['a forged signature', (f) => ({ ...f, sign: Buffer.alloc(256, 7).toString('base64') })],
    ['a tampered amount', (f) => ({ ...f, total_amount: '0.01' })],
    ['a tampered order number', (f) => ({ ...f, out_trade_no: `${f.out_trade_no}9` })],
    ['no signature', ({ sign: _sign, ...f }) => f],
    ['a field given twice', (f) => `${new URLSearchParams(f).toString()}&trade_status=TRADE_SUCCESS`],
    ['no body at all', () => ''],
  ])('refuses %s and changes nothing', async (_label, spoil) => {
    const { user, order, orderString } = await placeRecharge();
    const reply = await notify(spoil(standIn.pay(orderString)));
    // The refusal still has status 200: the word in the body carries the answer, not the HTTP
    // status.
    expect([reply.statusCode, reply.body]).toEqual([200, 'failure']);
    expect(await balanceOf(t, user.id)).toBe(0);
    expect(await orderNow(order.id)).toMatchObject({ state: 'unpaid' });
  });

  it.each<[string, (f: Record<string, string>) => Record<string, string>]>([
    ['another app', (f) => ({ ...f, app_id: '2021000000009999' })],
    ['another amount', (f) => ({ ...f, total_amount: '0.01' })],
    ['an order of ours unknown', (f) => ({ ...f, out_trade_no: 'R20270105000000000000' })],
  ])('refuses a correctly signed notification for %s', async (_label, change) => {
    const { user, order, orderString } = await placeRecharge();
    // Signed again after the change, so the signature check passes and the refusal has to come
    // from the later comparisons: the app id, the order lookup, or 1 fen against the 3000 due.
    const reply = await notify(standIn.signNotification(change(standIn.pay(orderString))));
    expect(reply.body).toBe('failure');
    expect(await balanceOf(t, user.id)).toBe(0);
    expect(await orderNow(order.id)).toMatchObject({ state: 'unpaid' });
  });

  it('takes a trade that is not paid as heard, confirming nothing', async () => {
    const { user, order, orderString } = await placeRecharge();
    // The route answers before it looks up the order, because WAIT_BUYER_PAY is not a confirming
    // status. "success" here means only that the message need not be sent again.
    const reply = await notify(standIn.signNotification({ ...standIn.pay(orderString), trade_status: 'WAIT_BUYER_PAY' }));
    expect(reply.body).toBe('success');
    expect(await balanceOf(t, user.id)).toBe(0);
    expect(await orderNow(order.id)).toMatchObject({ state: 'unpaid' });
  });

  it('stands outside the API: no envelope, no token, no sandbox fence', async () => {
    // The request comes from an address that is not local and carries no sign field. Getting the
    // bare word "failure" shows that the route itself answered, not an API check in front of it.
    const reply = await t.app.inject({ method: 'POST', url: ALIPAY_NOTIFY_PATH, remoteAddress: '203.0.113.9', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' });
    expect([reply.statusCode, reply.body]).toEqual([200, 'failure']);
  });
});

describe('the calls of the order service', () => {
  it('finds a payment whose notification was lost, with its transaction, payer and amount', async () => {
    const { order, orderString } = await placeRecharge();
    // Unpaid has two sources in query: no trade exists yet, as here, or the trade exists and waits
    // for its buyer, as after open below.
    expect(await gateway().query(order)).toEqual({ state: 'unpaid' });
    standIn.open(orderString);
    expect(await gateway().query(order)).toEqual({ state: 'unpaid' });
    const fields = standIn.pay(orderString, '2088000000000042');
    const paid = await gateway().query(order);
    expect(paid).toMatchObject({ state: 'paid', orderNo: order.order_no, transactionId: fields.trade_no, amountFen: 3000, payerId: '2088000000000042' });
    // The cast is needed because raw is read from a union of payment states. For a query it is the
    // answer itself as JSON, kept as evidence of the payment.
    expect(JSON.parse((paid as { raw: string }).raw)).toMatchObject({ trade_status: 'TRADE_SUCCESS' });
  });

  it('says it does not know when Alipay cannot answer, rather than unpaid', async () => {
    const { order } = await placeRecharge();
    // The entry serves for one call and is then used up, so later tests can query again without
    // clearing it.
    standIn.unavailable.add('alipay.trade.query');
    expect(await gateway().query(order)).toEqual({ state: 'unknown' });
  });

  it('closes an order so that its string no longer pays, opened or not', async () => {
    const unopened = await placeRecharge();
    // close accepts both a successful close and "trade does not exist", so an order whose string
    // was never opened does not make it throw.
    await gateway().close(unopened.order);
    expect(() => standIn.pay(unopened.orderString)).toThrow(/closed/);

    const opened = await placeRecharge();
    standIn.open(opened.orderString);
    await gateway().close(opened.order);
    expect(await gateway().query(opened.order)).toEqual({ state: 'closed' });

    // A paid trade is not closed: the caller hears it and does not cancel.
    const paid = await placeRecharge();
    // Rejecting is what protects the payment here: had close resolved, the caller could cancel an
    // order whose money has already arrived.
    standIn.pay(paid.orderString);
    await expect(gateway().close(paid.order)).rejects.toThrow(/did not close/);
  });

  it('refunds in parts by our refund number, never twice, and tells where a refund stands', async () => {
    const { order, orderString } = await placeRecharge();
    standIn.pay(orderString);
    const part = { order, refundNo: 'F1', amountFen: 1000, reason: '订单已取消' };
    expect(await gateway().refund(part)).toMatchObject({ state: 'succeeded' });
    // Asked again with the same number: settled, and no more money moves.
    expect(await gateway().refund(part)).toMatchObject({ state: 'succeeded' });
    // Still one entry of 1000 after two requests. The second is settled through refundState when
    // the answer reports no change of funds.
    expect(standIn.trades.get(order.order_no)!.refunds).toEqual(new Map([['F1', 1000]]));
    expect(standIn.calls.filter((c) => c.method === 'alipay.trade.refund').at(-1)!.biz).toEqual({
      out_trade_no: order.order_no,
      refund_amount: '10.00',
      refund_reason: '订单已取消',
      out_request_no: 'F1',
    });

    // Of 3000 fen paid, 1000 are refunded, so 2000 remain and 2001 is one fen too many. F3 below
    // asks for exactly the remainder and goes through.
    expect(await gateway().refund({ ...part, refundNo: 'F2', amountFen: 2001 })).toMatchObject({ state: 'failed' });
    // refundState is more cautious than refund: without a confirmed refund it says pending, and
    // failed only when the trade does not exist.
    expect(await gateway().refundState({ ...part, refundNo: 'F2' })).toMatchObject({ state: 'pending' });
    expect(await gateway().refundState(part)).toMatchObject({ state: 'succeeded' });

    standIn.unavailable.add('alipay.trade.refund');
    // An unavailable gateway leaves the refund pending rather than failed, so the same number can
    // be sent again, as the next line does.
    expect(await gateway().refund({ ...part, refundNo: 'F3', amountFen: 2000 })).toMatchObject({ state: 'pending' });
    expect(await gateway().refund({ ...part, refundNo: 'F3', amountFen: 2000 })).toMatchObject({ state: 'succeeded' });
  });

  it("reads the day's bill: payments and refunds by order, in fen", async () => {
    // The refund is negative in the bill, "-10.00", but comes out as a positive 1000 with kind
    // "refund"; the sign moves into the kind. The smallest amount, "0.01", becomes 1 fen.
    standIn.bills.set('2027-01-05', [
      { tradeNo: '2027010522001400001', outTradeNo: 'R20270105100000000001', kind: '交易', amount: '30.00' },
      { tradeNo: '2027010522001400001', outTradeNo: 'R20270105100000000001', kind: '退款', amount: '-10.00', refundNo: 'F1' },
      { tradeNo: '2027010522001400002', outTradeNo: 'S20270105100000000002', kind: '交易', amount: '0.01' },
    ]);
    expect(await gateway().statement!('2027-01-05')).toEqual([
      { orderNo: 'R20270105100000000001', transactionId: '2027010522001400001', kind: 'payment', amountFen: 3000 },
      { orderNo: 'R20270105100000000001', transactionId: '2027010522001400001', kind: 'refund', amountFen: 1000 },
      { orderNo: 'S20270105100000000002', transactionId: '2027010522001400002', kind: 'payment', amountFen: 1 },
    ]);
    // A day without a bill gives an empty list, whereas other failures to get one throw, so a
    // caller can tell "no trades" from "not known".
    expect(await gateway().statement!('2027-01-04')).toEqual([]);
  });

  it('refuses answers that Alipay did not sign', async () => {
    // The same gateway with another "Alipay public key": every answer fails its check.
    const other = new AlipayStandIn(tempDir('alipay-other-'));
    const sdk = await alipaySdk({ ...loadConfig({ SANDBOX: '0', ...standIn.env, ALIPAY_PUBLIC_KEY_FILE: other.env.ALIPAY_PUBLIC_KEY_FILE }).alipay! });
    const g = new AlipayGateway(sdk, { appId: STAND_IN_APP_ID, notifyUrl: '' });
    const { order, orderString } = await placeRecharge();
    standIn.pay(orderString);
    // The trade is paid, but an answer that fails its check is treated like no answer: call logs
    // the error and returns null, which query turns into unknown.
    expect(await g.query(order)).toEqual({ state: 'unknown' });
  });
});

describe('settings', () => {
  const dir = tempDir('alipay-settings-');
  // Relative file names resolve against this temporary directory, so "k" becomes a path inside it
  // where no such file exists.
  const env = (more: Record<string, string>) => loadConfig({ SANDBOX: '0', NODE_ENV: 'production', PUBLIC_BASE_URL: PUBLIC_BASE, ...more }, dir);

  it.each<[string, Record<string, string>, RegExp]>([
    ['no app id', { ALIPAY_PRIVATE_KEY_FILE: 'k', ALIPAY_PUBLIC_KEY_FILE: 'p' }, /set ALIPAY_APP_ID/],
    ['no merchant key', { ALIPAY_APP_ID: '1', ALIPAY_PUBLIC_KEY_FILE: 'p' }, /set ALIPAY_PRIVATE_KEY_FILE/],
    ["no Alipay key or certificates", { ALIPAY_APP_ID: '1', ALIPAY_PRIVATE_KEY_FILE: 'k' }, /set ALIPAY_PUBLIC_KEY_FILE \(key mode\), or ALIPAY_APP_CERT_FILE/],
    ['a certificate short', { ALIPAY_APP_ID: '1', ALIPAY_PRIVATE_KEY_FILE: 'k', ALIPAY_APP_CERT_FILE: 'a', ALIPAY_PUBLIC_CERT_FILE: 'b' }, /set ALIPAY_ROOT_CERT_FILE$/],
    ['both modes', { ALIPAY_APP_ID: '1', ALIPAY_PRIVATE_KEY_FILE: 'k', ALIPAY_PUBLIC_KEY_FILE: 'p', ALIPAY_ROOT_CERT_FILE: 'r' }, /not both/],
    ['a key file missing', { ALIPAY_APP_ID: '1', ALIPAY_PRIVATE_KEY_FILE: 'k', ALIPAY_PUBLIC_KEY_FILE: 'p' }, new RegExp(`ALIPAY_PRIVATE_KEY_FILE names ${path.join(dir, 'k')}, which cannot be read`)],
  ])('a production start refuses Alipay half-configured: %s', (_label, more, problem) => {
    // startupProblems returns a list, and one matching entry is enough: a row may raise further
    // problems, such as unreadable files, without failing.
    expect(startupProblems(env(more))).toContainEqual(expect.stringMatching(problem));
  });

  it('says Alipay is live once it is configured, and stays silent of it otherwise', () => {
    expect(startupProblems(env(standIn.env))).toEqual([]);
    expect(paymentLine(env(standIn.env))).toBe('Payments: alipay live.');
    expect(paymentLine(env({}))).toBe('Payments: no provider is configured; only what stones pay can be bought.');
    expect(env({}).alipay).toBeNull();
  });

  it('takes the gateway over https, or plain http only on this machine', () => {
    // An app id alone loads without throwing and gets the default gateway; the missing keys are
    // left to startupProblems. A plain http gateway on another host is refused earlier, by
    // loadConfig itself, hence the function wrapper below.
    expect(env({ ALIPAY_APP_ID: '1' }).alipay!.gateway).toBe('https://openapi.alipay.com/gateway.do');
    expect(() => env({ ALIPAY_APP_ID: '1', ALIPAY_GATEWAY: 'http://openapi.example/gateway.do' })).toThrow(/ALIPAY_GATEWAY takes an https address/);
  });
});
