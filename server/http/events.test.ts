/*
 * Starts the app at log level warn with a stream that collects its output, then performs a payment
 * and an operator action and checks which lines were written. The collected lines are shared by
 * both tests and never cleared, so they are filtered by `event` before being compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawOrderData } from '../../contract/draw';
import { newUser, setStock } from '../test/fixtures';
import { makeTestApp, type TestApp } from '../test/helpers';

// At production's log level (warn) the lines that remain are the ones an operator follows
// money and operators by.

describe('what production logs', () => {
  let t: TestApp;
  // Filled by the log stream, which parses each write as one JSON object.
  const lines: Array<Record<string, unknown>> = [];
  beforeAll(async () => {
    t = await makeTestApp({ LOG_LEVEL: 'warn', OPERATOR_TOKEN: 'op-secret' }, { logStream: { write: (l) => void lines.push(JSON.parse(l)) } });
    // Stocks the four levels so that the draw order below can be placed.
    for (const level of [1, 2, 3, 4]) await setStock(t, 5, level, 100);
  });
  afterAll(() => t.close());

  it('a confirmed payment with its ids, once, and every reply names its request', async () => {
    const u = await newUser(t);
    const placed = await t.post<DrawOrderData>('draworderadd', { goods_id: 5, num: 1, coupon_id: '', pay_type: 1, is_stone: 0 }, u.token);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sandbox/payconfirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: u.token },
      payload: new URLSearchParams({ response: placed.data!.response }).toString(),
    });
    expect(res.json()).toMatchObject({ status: 1 });
    // Confirms the same payment again. The one-element array below shows that the repeat logs
    // nothing more, and its `reqId` ties the line to the first request.
    await t.post('sandbox/payconfirm', { response: placed.data!.response }, u.token);
    const confirmed = lines.filter((l) => l.event === 'payment confirmed');
    expect(confirmed).toEqual([expect.objectContaining({ level: 40, order_id: placed.data!.order_id, user_id: u.id, kind: 'draw', reqId: res.headers['x-request-id'] })]);
    expect(String(res.headers['x-request-id'])).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('an operator action with what it named, and never the token', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/admin/api/withdrawal_settle', headers: { 'operator-token': 'op-secret' }, payload: { id: 987654, outcome: 'paid' } });
    // The action is refused, yet its line is still expected, with the fields as sent.
    expect(res.json()).toMatchObject({ status: 0 });
    const acted = lines.filter((l) => l.event === 'operator action');
    expect(acted).toEqual([expect.objectContaining({ level: 40, endpoint: '/admin/api/withdrawal_settle', fields: { id: 987654, outcome: 'paid' } })]);
    // Searches everything collected so far, not just the operator lines.
    expect(JSON.stringify(lines)).not.toContain('op-secret');
  });
});
