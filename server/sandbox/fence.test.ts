/*
 * Checks who may reach the sandbox endpoints by injecting requests with chosen client addresses
 * and headers. The first suite prepares one unpaid order and one SMS code, shows that a remote
 * address is refused, then uses the same order and code from loopback. Its tests depend on running
 * in order, since the loopback step pays the order. The second suite varies settings, socket
 * address and proxy headers against a single endpoint, with a new app for each row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawOrderData } from '../../contract/draw';
import { newUser, setStock } from '../test/fixtures';
import { makeTestApp, type TestApp } from '../test/helpers';
import { SANDBOX_LOCAL_ONLY } from './fence';

const BOARD = 5;
/**
 * A refusal travels in the body of an HTTP 200 reply, so 403 is matched as a field and not as the
 * response status.
 */
const REFUSED = { status: 0, code: 403, msg: SANDBOX_LOCAL_ONLY };

/** POSTs form fields from a given client address, with extra headers. */
async function from(t: TestApp, remoteAddress: string, name: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  // Inject opens no real connection; remoteAddress becomes the socket address that the fence tests
  // for loopback.
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/${name}`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const wxcode = { openid: 'sbx_fence', nickname: '', headimg: '' };

describe('the sandbox from another machine', () => {
  let t: TestApp;
  let user: { id: number; token: string };
  let response: string;
  let orderId: number;

  beforeAll(async () => {
    t = await makeTestApp({ SANDBOX_PAY_SECRET: 'fence-secret' });
    for (const level of [1, 2, 3, 4]) await setStock(t, BOARD, level, 100);
    user = await newUser(t);
    // Something is left for the provider to collect, so the reply carries a signed order string
    // that the payment endpoints accept from this user.
    const order = await t.post<DrawOrderData>('draworderadd', { goods_id: BOARD, num: 1, coupon_id: '', pay_type: 1 }, user.token);
    expect(order.code).toBe(2001);
    response = order.data!.response;
    orderId = order.data!.order_id;
    await t.post('sendsms', { mobile: '13800000000' });
  });
  afterAll(() => t.close());

  // The fields are functions because this table is built while tests are collected, before
  // beforeAll has set user and response.
  it.each<[string, () => Record<string, string>]>([
    ['sandbox/smsinbox', () => ({ mobile: '13800000000' })],
    ['sandbox/wxcode', () => wxcode],
    ['sandbox/phonecode', () => ({ token: user.token, mobile: '' })],
    ['sandbox/payinfo', () => ({ response })],
    ['sandbox/payconfirm', () => ({ response })],
    ['sandbox/paycancel', () => ({ response })],
  ])('%s is refused', async (name, fields) => {
    // Token, order string and mobile number are all usable, as the loopback requests below show,
    // so only the address accounts for the refusal.
    expect(await from(t, '203.0.113.7', name, fields(), { token: user.token })).toEqual(REFUSED);
  });

  it('leaves the order unpaid and the code unread', async () => {
    const order = await t.app.db.selectFrom('pay_orders').select('state').where('id', '=', orderId).executeTakeFirstOrThrow();
    // Has to precede the loopback payconfirm below, which pays this same order.
    expect(order.state).toBe('unpaid');
    // The same requests from this machine do what the sandbox is for.
    expect(await from(t, '127.0.0.1', 'sandbox/smsinbox', { mobile: '13800000000' })).toMatchObject({ status: 1, data: { code: expect.stringMatching(/^\d{4}$/) } });
    expect(await from(t, '::1', 'sandbox/payconfirm', { response }, { token: user.token })).toMatchObject({ status: 1, data: { state: 'paid' } });
  });

  it('does not fence the service itself', async () => {
    // The fence hangs on the sandbox's routes alone, so the same remote address and token get an
    // answer here.
    expect(await from(t, '203.0.113.7', 'user', {}, { token: user.token })).toMatchObject({ status: 1, data: { id: user.id } });
  });
});

describe('the sandbox behind a proxy', () => {
  // Columns are the label, the settings, the socket address, the extra headers and whether the
  // sandbox answers.
  it.each<[string, Record<string, string>, string, Record<string, string>, boolean]>([
    ['an untrusted forwarder on this machine', {}, '127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }, false],
    ['a forwarder naming this machine, untrusted', {}, '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, false],
    ['a Forwarded header, untrusted', {}, '127.0.0.1', { forwarded: 'for=203.0.113.7' }, false],
    ['a trusted proxy for another machine', { TRUST_PROXY: '1' }, '127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }, false],
    // Whatever a proxy says of the client, the sandbox is not for proxied requests.
    ['a trusted proxy for this machine', { TRUST_PROXY: '1' }, '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, false],
    ['another machine claiming to be this one', { TRUST_PROXY: '1' }, '203.0.113.7', { 'x-forwarded-for': '127.0.0.1' }, false],
    ['a proxy on this machine that adds only X-Real-IP', {}, '127.0.0.1', { 'x-real-ip': '203.0.113.7' }, false],
    ['a proxy that adds only X-Forwarded-Host', {}, '127.0.0.1', { 'x-forwarded-host': 'quillora.example' }, false],
    ['a CDN naming the client', {}, '127.0.0.1', { 'cf-connecting-ip': '203.0.113.7' }, false],
    ['a CDN naming the true client', {}, '::1', { 'true-client-ip': '203.0.113.7' }, false],
    ['this machine, loopback not trusted by the setting', { SANDBOX_TRUST_LOOPBACK: '0' }, '127.0.0.1', {}, false],
    ['this machine, loopback trusted', {}, '::1', {}, true],
    ['another machine, remote use allowed', { SANDBOX_ALLOW_REMOTE: '1' }, '203.0.113.7', {}, true],
  ])('%s', async (_label, env, socket, headers, answered) => {
    const t = await makeTestApp(env);
    try {
      // This endpoint needs no token and no order, so an app without any fixtures can answer it.
      const r = await from(t, socket, 'sandbox/wxcode', wxcode, headers);
      if (answered) expect(r).toMatchObject({ status: 1, data: { code: expect.any(String) } });
      else expect(r).toEqual(REFUSED);
    } finally {
      await t.close();
    }
  });
});
