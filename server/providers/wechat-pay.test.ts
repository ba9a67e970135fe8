import { generateKeyPairSync, verify } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE } from '../../contract/api';
import { PAY_TYPE } from '../../contract/rules';
import type { RechargeOrderData } from '../../contract/wallet';
import { loadConfig, startupProblems } from '../config';
import type { PayOrder } from '../domains/orders/service';
import type { RefundOutcome } from '../domains/orders/gateway';
import { balanceOf, newUser } from '../test/fixtures';
import { makeTestApp, tempDir, type TestApp } from '../test/helpers';
import { startWeChatPayStandIn, type WeChatPayStandIn } from '../test/stand-ins/wechat-pay';
import { paymentGateways, paymentLine } from '.';
import { loadWeChatPayKeys, WeChatPay } from './wechat-pay';
import wechatPayNotifyRoutes from './wechat-pay-notify';

let wx: WeChatPayStandIn;
let t: TestApp;
let keysDir: string;
let env: Record<string, string>;
let wxpay: WeChatPay;

beforeAll(async () => {
  wx = await startWeChatPayStandIn();
  keysDir = tempDir('quillora-wxpay-');
  env = { ...wx.settings(keysDir), PUBLIC_BASE_URL: 'https://q.example', SANDBOX: '1' };
  t = await makeTestApp(env);
  wxpay = new WeChatPay(loadWeChatPayKeys(t.config.wechatPay!, t.config.publicBaseUrl));
});
afterAll(async () => {
  await t.close();
  await wx.stop();
  fs.rmSync(keysDir, { recursive: true, force: true });
});

/**
 * Throws when there is no such order, so a wrong order number fails at the lookup and not in a
 * later comparison against undefined.
 */
const orderOf = (orderNo: string) => t.app.db.selectFrom('pay_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow();

/** A recharge of 6 yuan (60 stones) to be paid through WeChat Pay: the app parameters and the order. */
async function rechargeByWeChat() {
  // The user starts with no stones, so a later balance of 60 can only be this recharge, and 0
  // means nothing was credited.
  const u = await newUser(t, 0);
  const placed = await t.post<RechargeOrderData>('recharge_add', { recharge_id: 1, pay_type: PAY_TYPE.wxpay }, u.token);
  expect(placed).toMatchObject({ status: 1, code: CODE.payExternally, data: { pay_type: PAY_TYPE.wxpay } });
  const params = JSON.parse(placed.data!.response) as Record<string, string>;
  const order = await orderOf([...wx.orders.values()].find((o) => o.prepayId === params.prepayid)!.out_trade_no);
  return { u, params, order };
}

/**
 * The body goes in as the exact string that was signed. Parsing and serialising it again could
 * change its bytes, and the signature would no longer verify.
 */
const notify = (url: string, n: { headers: Record<string, string>; body: string }) => t.app.inject({ method: 'POST', url, headers: n.headers, payload: n.body });

describe('WeChat Pay: prepay and the phone parameters', () => {
  it('prepays the order in fen with our notify address and hands the phone parameters it can verify', async () => {
    const { params, order } = await rechargeByWeChat();
    // Requests pile up across tests, so the path alone would find another test's prepay. The path
    // is compared first because a GET has an empty body, which JSON.parse would reject.
    const prepay = wx.requests.find((r) => r.path === '/v3/pay/transactions/app' && JSON.parse(r.body).out_trade_no === order.order_no)!;
    expect(prepay).toMatchObject({ signed: true, serial: wx.publicKeyId });
    // 6 yuan must leave as 600 fen. The expiry has whole seconds and a +08:00 offset: chinaTime
    // shifts the clock by eight hours and then swaps the suffix, so Unix time 0 would read
    // 1970-01-01T08:00:00+08:00.
    expect(JSON.parse(prepay.body)).toMatchObject({
      appid: wx.appId,
      mchid: wx.mchId,
      out_trade_no: order.order_no,
      notify_url: 'https://q.example/api/notify/wxpay',
      amount: { total: 600, currency: 'CNY' },
      time_expire: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/),
    });
    expect(params).toMatchObject({ appid: wx.appId, partnerid: wx.mchId, package: 'Sign=WXPay', prepayid: wx.orders.get(order.order_no)!.prepayId });
    // Ten digits means Unix seconds; milliseconds would give thirteen.
    expect(params.timestamp).toMatch(/^\d{10}$/);
    // Rebuilt from what the phone receives, in the signed order: app id, time, nonce, prepay id,
    // with a newline after the last one too. The signature does not cover partnerid and package,
    // which is why they are compared by value above.
    const message = `${params.appid}\n${params.timestamp}\n${params.noncestr}\n${params.prepayid}\n`;
    expect(verify('sha256', Buffer.from(message), wx.merchant.publicKey, Buffer.from(params.sign, 'base64'))).toBe(true);
  });

  it('asking again for the same order prepays the same order', async () => {
    const { order } = await rechargeByWeChat();
    // This sends a second prepay request. Its expiry comes from the order's own expires_at and not
    // from the current time, so the repeated request carries the same order terms.
    const again = JSON.parse(await wxpay.orderString(order)) as Record<string, string>;
    expect(again.prepayid).toBe(wx.orders.get(order.order_no)!.prepayId);
  });

  it('refuses an answer WeChat Pay did not sign', async () => {
    const { order } = await rechargeByWeChat();
    const forger = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // Bound to wx because the replacement below calls it as a plain function, without its object.
    const real = wx.signature.bind(wx);
    // Just the signing key changes. The serial is still one the gateway knows, so the refusal
    // comes from the signature check itself and not from the earlier lookup of the serial.
    wx.signature = (body) => real(body, undefined, forger.privateKey);
    try {
      await expect(wxpay.query(order)).rejects.toThrow(/signature does not verify/);
    } finally {
      // wx is shared, so without this the later tests would get answers signed with the wrong key.
      wx.signature = real;
    }
  });
});

describe('WeChat Pay: the payment notification', () => {
  it('hands over once, however often it arrives, and records nothing else', async () => {
    const { u, order } = await rechargeByWeChat();
    const paid = wx.pay(order.order_no);
    // The three notifications are sent at once, so they can overlap inside the app. Each must be
    // acknowledged, yet the balance must end at 60 and not 180.
    const replies = await Promise.all([1, 2, 3].map(() => notify('/api/notify/wxpay', wx.notification('TRANSACTION.SUCCESS', paid))));
    expect(replies.map((r) => r.statusCode)).toEqual([204, 204, 204]);
    expect(await balanceOf(t, u.id)).toBe(60);
    expect(await orderOf(order.order_no)).toMatchObject({ state: 'paid' });
  });

  // Six minutes is 360 seconds, past the 300 that FRESH_SECONDS allows. It is a function so that
  // the time is taken when the case runs, not when the table is built.
  const old = () => Math.floor(Date.now() / 1000) - 6 * 60;
  // Each case spoils one thing in an otherwise good notification for an order that wx has marked
  // paid. A bad signature or an old timestamp gives 401; a properly signed message that cannot be
  // decrypted or does not fit the order gives 400; an unknown order number gives 404. The wrong
  // APIv3 key is still 32 bytes long, a valid AES-256 length, so it fails at the authentication
  // tag and not at the key size.
  it.each<[string, (order: PayOrder) => { headers: Record<string, string>; body: string }, number]>([
    ['a forged signature', (o) => wx.notification('TRANSACTION.SUCCESS', wx.pay(o.order_no), { signer: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey }), 401],
    [
      'a tampered body',
      (o) => {
        const n = wx.notification('TRANSACTION.SUCCESS', wx.pay(o.order_no));
        // One space is added after signing and the headers are kept. The JSON still parses and
        // means the same, so only a check over the raw body can notice. If the summary text were
        // ever worded differently, nothing would be replaced and the case would fail on its
        // status.
        return { ...n, body: n.body.replace('"summary":"支付成功"', '"summary":"支付成功 "') };
      },
      401,
    ],
    ['a stale timestamp', (o) => wx.notification('TRANSACTION.SUCCESS', wx.pay(o.order_no), { timestamp: old() }), 401],
    ['a resource sealed with another key', (o) => wx.notification('TRANSACTION.SUCCESS', wx.pay(o.order_no), { apiV3Key: 'k'.repeat(32) }), 400],
    ['another merchant', (o) => wx.notification('TRANSACTION.SUCCESS', { ...wx.pay(o.order_no), mchid: '1900000999' }), 400],
    ['another app', (o) => wx.notification('TRANSACTION.SUCCESS', { ...wx.pay(o.order_no), appid: 'wx0000000000000000' }), 400],
    ['another amount', (o) => wx.notification('TRANSACTION.SUCCESS', { ...wx.pay(o.order_no), amount: { total: 1, payer_total: 1, currency: 'CNY' } }), 400],
    ['an order not of ours', (o) => wx.notification('TRANSACTION.SUCCESS', { ...wx.pay(o.order_no), out_trade_no: 'R20270103000000000000000' }), 404],
  ])('refuses %s with the protocol’s failure and changes nothing', async (_label, make, status) => {
    const { u, order } = await rechargeByWeChat();
    const reply = await notify('/api/notify/wxpay', make(order));
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ code: 'FAIL', message: expect.any(String) });
    // The stones and the order are checked separately, since a partial hand-over could change one
    // without the other.
    expect(await balanceOf(t, u.id)).toBe(0);
    expect(await orderOf(order.order_no)).toMatchObject({ state: 'unpaid' });
  });

  it('takes a notification that is not a success without confirming', async () => {
    const { u, order } = await rechargeByWeChat();
    // The event type still says success and the signature is good; just the decrypted trade_state
    // says otherwise. The decision must rest on that state, which paymentOf maps from NOTPAY to
    // unpaid.
    const reply = await notify('/api/notify/wxpay', wx.notification('TRANSACTION.SUCCESS', { ...wx.pay(order.order_no), trade_state: 'NOTPAY' }));
    expect(reply.statusCode).toBe(204);
    expect(await balanceOf(t, u.id)).toBe(0);
  });

  it('is not the app’s API: no envelope, no token, whatever the body’s type', async () => {
    // The request has no Wechatpay-* headers and its body is not JSON. The expected refusal speaks
    // of the signature, so the body must not be parsed before that check. The exact comparison
    // also rules out extra envelope fields.
    const reply = await t.app.inject({ method: 'POST', url: '/api/notify/wxpay', headers: { 'content-type': 'text/plain' }, payload: 'nonsense' });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ code: 'FAIL', message: expect.stringMatching(/signature/) });
  });
});

describe('WeChat Pay: query, close, refund and the trade bill', () => {
  it('recovers a payment whose notification was lost, with its transaction, amount and payer', async () => {
    const { order } = await rechargeByWeChat();
    expect(await wxpay.query(order)).toEqual({ state: 'unpaid' });
    const paid = wx.pay(order.order_no, 'oPAYER');
    // No notification is sent here, so the query alone has to supply these facts. The fixed paidAt
    // shows that success_time was read, as paidOf falls back to the current clock when that is
    // missing or unreadable. The raw answer is left out of the comparison.
    expect(await wxpay.query(order)).toMatchObject({
      state: 'paid',
      orderNo: order.order_no,
      transactionId: paid.transaction_id,
      amountFen: 600,
      payerId: 'oPAYER',
      paidAt: Date.parse('2027-01-03T20:00:00+08:00') / 1000,
    });
  });

  it('closes an unpaid order so that it can no longer be paid, and an order never prepaid is nothing to close', async () => {
    const { order } = await rechargeByWeChat();
    await wxpay.close(order);
    expect(wx.orders.get(order.order_no)!.state).toBe('CLOSED');
    expect(await wxpay.query(order)).toEqual({ state: 'closed' });
    await expect(wxpay.close({ ...order, order_no: 'R20270103999999999999999' })).resolves.toBeUndefined();
  });

  it('refunds by our refund number, and the refund settles by its notification', async () => {
    const { order } = await rechargeByWeChat();
    wx.pay(order.order_no);
    // The refund number is the order number with its first letter changed to F, so the two can be
    // matched by eye. 200 of the 600 fen makes it a partial refund, which shows that the refunded
    // amount and the order total are sent separately.
    const request = { order, refundNo: `F${order.order_no.slice(1)}`, amountFen: 200, reason: '订单已取消' };
    const asked = await wxpay.refund(request);
    // Asking for a refund does not finish it: PROCESSING becomes pending, and the final state
    // arrives later by notification or by refundState.
    expect(asked).toMatchObject({ state: 'pending', providerRefundId: wx.refunds.get(request.refundNo)!.refund_id });
    expect(wx.refunds.get(request.refundNo)).toMatchObject({ refund: 200, total: 600, notify_url: 'https://q.example/api/notify/wxpay-refund' });

    // The refund notification route, with a record of what it hands on.
    const heard: { refundNo: string; orderNo: string; outcome: RefundOutcome }[] = [];
    // A bare server keeps the orders domain out of it: the refunded callback just records what the
    // route passes on. The other two callbacks do nothing, as this test posts to the refund
    // address alone.
    const app = Fastify();
    await app.register(wechatPayNotifyRoutes, { gateway: wxpay, dueFen: async () => null, confirm: async () => {}, refunded: async (r) => void heard.push(r) });
    const settled = wx.settleRefund(request.refundNo);
    // Same refund and same content as the genuine notification further down, so the signing key is
    // the one cause of the refusal.
    const forged = wx.notification('REFUND.SUCCESS', settled, { signer: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey });
    expect((await app.inject({ method: 'POST', url: '/api/notify/wxpay-refund', headers: forged.headers, payload: forged.body })).statusCode).toBe(401);
    expect(heard).toEqual([]);
    const n = wx.notification('REFUND.SUCCESS', settled);
    expect((await app.inject({ method: 'POST', url: '/api/notify/wxpay-refund', headers: n.headers, payload: n.body })).statusCode).toBe(204);
    // A single entry shows that the forged notification left no trace and the genuine one was
    // handed on once.
    expect(heard).toEqual([{ refundNo: request.refundNo, orderNo: order.order_no, outcome: expect.objectContaining({ state: 'succeeded' }) }]);
    await app.close();
    // This asks the API by refund number and does not depend on the notification, so a refund
    // whose notification was lost can still be settled.
    expect(await wxpay.refundState(request)).toMatchObject({ state: 'succeeded' });
  });

  // A payment takes its amount from 订单金额 (6.00 becomes 600 fen) and a refund from 退款金额 (2.50
  // becomes 250). The summary header has no leading backtick, and that is where the parser stops;
  // otherwise the totals line, which has backticks, would be read as a trade.
  const BILL = [
    '交易时间,公众账号ID,商户号,特约商户号,设备号,微信订单号,商户订单号,用户标识,交易类型,交易状态,付款银行,货币种类,应结订单金额,代金券金额,微信退款单号,商户退款单号,退款金额,充值券退款金额,退款类型,退款状态,商品名称,商户数据包,手续费,费率,订单金额,申请退款金额,费率备注',
    '`2027-01-02 10:00:00,`wxd678efh567hg6787,`1900000109,`0,`,`4200000001,`R20270102100000000000001,`oA,`APP,`SUCCESS,`OTHERS,`CNY,`6.00,`0.00,`0,`0,`0.00,`0.00,`,`,`充值,`,`0.04000,`0.60%,`6.00,`0.00,`',
    '`2027-01-02 11:00:00,`wxd678efh567hg6787,`1900000109,`0,`,`4200000002,`R20270102110000000000002,`oB,`APP,`REFUND,`OTHERS,`CNY,`0.00,`0.00,`50300001,`F20270102110000000000002,`2.50,`0.00,`ORIGINAL,`SUCCESS,`充值,`,`-0.02000,`0.60%,`0.00,`2.50,`',
    '总交易单数,应结订单总金额,退款总金额,充值券退款总金额,手续费总金额,订单总金额,申请退款总金额',
    '`2,`6.00,`2.50,`0.00,`0.02000,`6.00,`2.50',
  ].join('\r\n');

  it('reads the day’s trade bill, checked by its digest', async () => {
    // The closing line break adds an empty last line, which the parser has to drop.
    wx.bill = BILL + '\r\n';
    expect(await wxpay.statement!('2027-01-02')).toEqual([
      { orderNo: 'R20270102100000000000001', transactionId: '4200000001', kind: 'payment', amountFen: 600 },
      { orderNo: 'R20270102110000000000002', transactionId: '4200000002', kind: 'refund', amountFen: 250 },
    ]);
    const download = wx.requests.filter((r) => r.path.startsWith('/v3/billdownload/file')).at(-1)!;
    expect(download.signed).toBe(true);
  });
});

describe('WeChat Pay with a platform certificate', () => {
  it('verifies answers by the certificate its serial names, and refuses a serial it does not hold', async () => {
    const { order } = await rechargeByWeChat();
    const cert = wx.platformCertificate(keysDir);
    // The empty values switch the public key off, which leaves the certificate's serial as the one
    // entry among the verifying keys.
    const settings = { ...env, WXPAY_PUBLIC_KEY_FILE: '', WXPAY_PUBLIC_KEY_ID: '', WXPAY_PLATFORM_CERT_FILE: cert };
    const byCert = new WeChatPay(loadWeChatPayKeys(loadConfig(settings, keysDir).wechatPay!, 'https://q.example'));
    try {
      // The gateway files the certificate's key under its serial number in upper case, so answers
      // must name that same serial to be accepted.
      wx.serial = '5F1A2B3C4D5E6F708192A3B4C5D6E7F8091A2B3C';
      expect(await byCert.query(order)).toEqual({ state: 'unpaid' });
      // Naming the public key's id would ask for answers signed with it.
      expect(wx.requests.at(-1)).toMatchObject({ path: expect.stringContaining(order.order_no), serial: undefined });
      wx.serial = wx.publicKeyId;
      await expect(byCert.query(order)).rejects.toThrow(/unknown Wechatpay-Serial PUB_KEY_ID_/);
    } finally {
      // Runs even when an expectation above fails first; otherwise the certificate's serial would
      // stay in place and the app's own gateway would refuse later answers.
      wx.serial = wx.publicKeyId;
    }
  });
});

describe('WeChat Pay settings', () => {
  const base = { NODE_ENV: 'production', SANDBOX: '0', PUBLIC_BASE_URL: 'https://q.example' };
  // Files of the stand-in's settings, in keysDir; only whether they can be read is asked here.
  const ALL = { WXPAY_APP_ID: 'a', WXPAY_MCH_ID: 'm', WXPAY_PRIVATE_KEY_FILE: 'apiclient_key.pem', WXPAY_CERT_SERIAL: 's', WXPAY_APIV3_KEY_FILE: 'apiv3.key', WXPAY_PLATFORM_CERT_FILE: 'pub_key.pem' };
  // Some rows name files such as k or v that are not meant to exist. The result must still be
  // exactly one problem, so an incomplete group of settings is reported by itself, without a
  // further complaint about each unreadable file.
  it.each<[string, Record<string, string>, RegExp | null]>([
    ['none of them: off', {}, null],
    ['all, with the public key', { ...ALL, WXPAY_PLATFORM_CERT_FILE: '', WXPAY_PUBLIC_KEY_FILE: 'pub_key.pem', WXPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_1' }, null],
    ['all, with the platform certificate', ALL, null],
    ['no merchant id', { WXPAY_APP_ID: 'a', WXPAY_PRIVATE_KEY_FILE: 'k', WXPAY_CERT_SERIAL: 's', WXPAY_APIV3_KEY_FILE: 'v', WXPAY_PLATFORM_CERT_FILE: 'c' }, /set WXPAY_MCH_ID /],
    ['a public key without its id', { WXPAY_APP_ID: 'a', WXPAY_MCH_ID: 'm', WXPAY_PRIVATE_KEY_FILE: 'k', WXPAY_CERT_SERIAL: 's', WXPAY_APIV3_KEY_FILE: 'v', WXPAY_PUBLIC_KEY_FILE: 'p' }, /set WXPAY_PUBLIC_KEY_ID /],
    ['a notification address WeChat Pay will not call', { ...ALL, PUBLIC_BASE_URL: 'http://q.example' }, /WeChat Pay needs PUBLIC_BASE_URL to be an https/],
    ['nothing to verify WeChat Pay with', { WXPAY_APP_ID: 'a', WXPAY_MCH_ID: 'm', WXPAY_PRIVATE_KEY_FILE: 'k', WXPAY_CERT_SERIAL: 's', WXPAY_APIV3_KEY_FILE: 'v' }, /WXPAY_PLATFORM_CERT_FILE or WXPAY_PUBLIC_KEY_FILE/],
  ])('%s', (_label, given, problem) => {
    const problems = startupProblems(loadConfig({ ...base, ...given }, keysDir));
    if (problem) expect(problems).toEqual([expect.stringMatching(problem)]);
    else expect(problems).toEqual([]);
  });

  it('names a key file it cannot read before anything is opened', () => {
    // Later spreads win: base replaces the sandbox switch that env turns on, and the missing file
    // replaces the good private key.
    const problems = startupProblems(loadConfig({ ...env, ...base, WXPAY_PRIVATE_KEY_FILE: 'missing.pem' }, keysDir));
    expect(problems).toEqual([`Setting WXPAY_PRIVATE_KEY_FILE names ${path.join(keysDir, 'missing.pem')}, which cannot be read.`]);
    // The same settings with the good key give no problem, so the message above comes from the
    // missing file alone.
    expect(startupProblems(loadConfig({ ...env, ...base }, keysDir))).toEqual([]);
  });

  it('says WeChat Pay is live at start-up', () => {
    expect(paymentLine(loadConfig({ ...env, ...base }, '/srv'))).toBe('Payments: wxpay live.');
    // env keeps the sandbox on, and alipay is then listed as the sandbox. WeChat Pay has its full
    // settings, so it stays live next to it.
    expect(paymentLine(loadConfig(env, '/srv'))).toBe('Payments: wxpay live, alipay the sandbox.');
  });

  it('refuses to start on a key file it cannot read or that is not a key, naming the setting', async () => {
    // Each call starts from working settings and replaces just what it is given, so the error must
    // name that one setting.
    const gateways = (more: Record<string, string>) => () => paymentGateways(loadConfig({ ...env, ...more }, keysDir));
    // The keys are read as the gateways are made: a bad one rejects.
    fs.writeFileSync(path.join(keysDir, 'short.key'), 'too short');
    await expect(gateways({ WXPAY_PRIVATE_KEY_FILE: 'missing.pem' })()).rejects.toThrow(/^Setting WXPAY_PRIVATE_KEY_FILE names .*missing\.pem, which cannot be read/);
    await expect(gateways({ WXPAY_APIV3_KEY_FILE: 'short.key' })()).rejects.toThrow(/^Setting WXPAY_APIV3_KEY_FILE .* 32-character/);
    await expect(gateways({ WXPAY_PUBLIC_KEY_FILE: 'short.key' })()).rejects.toThrow(/^Setting WXPAY_PUBLIC_KEY_FILE .* does not hold/);
    // With nothing replaced the gateways are built, which shows that the refusals above come from
    // the replaced files.
    expect((await gateways({})()).wxpay).toBeInstanceOf(WeChatPay);
  });
});
