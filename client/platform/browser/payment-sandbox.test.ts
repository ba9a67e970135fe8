/*
 * Runs the sandbox payment against a fake HTTP layer and a scripted sheet, so neither a network
 * nor a mounted component is needed. Each case queues the service's replies by endpoint name,
 * calls `pay`, then checks both its boolean and which endpoints were asked. The second check
 * matters because cancelling, closing the screen and a refused order all give the same false.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../fake';
import { createSandboxPayment, type PaymentSheet } from './payment-sandbox';

const SITE = 'http://q.test/api/';
/**
 * Sent on unchanged as the `response` field; `createSandboxPayment` never parses it.
 */
const ORDER = 'sandbox:D2026122400000000000001:alipay:sig';

/**
 * `answers` are used up one per sheet shown; once they run out the sheet answers no. `asked`
 * records what each sheet was given.
 */
function sandbox(answers: boolean[] = [], token = 'tok-1') {
  const http = new FakeHttp();
  const asked: PaymentSheet[] = [];
  const payment = createSandboxPayment({
    http,
    siteBaseUrl: SITE,
    token: () => token,
    ask: async (sheet) => {
      asked.push(sheet);
      return answers.shift() ?? false;
    },
  });
  return { payment, http, asked };
}

const info = (state: string) => ({
  status: 1,
  code: 1,
  msg: '',
  data: { order_no: 'D2026122400000000000001', amount: '19.70', subject: '深海奇遇 潮玩赏 ×3', provider: 'alipay', state },
});

describe('sandbox payment', () => {
  it('shows the amount and provider, confirms through the sandbox and reports success', async () => {
    const { payment, http, asked } = sandbox([true]);
    http.reply('sandbox/payinfo', info('unpaid')).reply('sandbox/payconfirm', info('paid'));
    expect(await payment.pay('wxpay', ORDER)).toBe(true);
    expect(asked).toEqual([{ providerName: '微信支付', amount: '19.70', subject: '深海奇遇 潮玩赏 ×3' }]);
    for (const name of ['sandbox/payinfo', 'sandbox/payconfirm']) {
      expect(http.last(name)).toMatchObject({ url: SITE + name, fields: { response: ORDER }, headers: { token: 'tok-1' } });
    }
    expect(http.sent('sandbox/paycancel')).toHaveLength(0);
  });

  it('cancels through the sandbox when the user says 取消', async () => {
    const { payment, http, asked } = sandbox([false]);
    http.reply('sandbox/payinfo', info('unpaid')).reply('sandbox/paycancel', info('cancelled'));
    expect(await payment.pay('alipay', ORDER)).toBe(false);
    expect(asked[0].providerName).toBe('支付宝');
    expect(http.sent('sandbox/paycancel')).toHaveLength(1);
    expect(http.sent('sandbox/payconfirm')).toHaveLength(0);
  });

  it('closes the sheet when its screen closes and leaves the order waiting: neither cancelled nor confirmed', async () => {
    const http = new FakeHttp();
    const closing = new AbortController();
    let closedWithScreen = false;
    const payment = createSandboxPayment({
      http,
      siteBaseUrl: SITE,
      token: () => 'tok-1',
      // Answers only on abort, and with the same false as a "取消", so it is `pay`'s own look at the
      // signal that must keep the order from being cancelled.
      ask: (_sheet, signal) =>
        new Promise((resolve) =>
          signal?.addEventListener('abort', () => {
            closedWithScreen = true;
            resolve(false);
          }),
        ),
    });
    http.reply('sandbox/payinfo', info('unpaid'));
    const paying = payment.pay('alipay', ORDER, closing.signal);
    // Lets the payinfo reply arrive and the sheet open first. Aborting sooner would make `pay`
    // return before asking, and `closedWithScreen` would stay false.
    await new Promise((r) => setTimeout(r, 0));
    closing.abort();
    expect(await paying).toBe(false);
    expect([closedWithScreen, http.sent('sandbox/paycancel').length, http.sent('sandbox/payconfirm').length]).toEqual([true, 0, 0]);
  });

  it.each([
    ['a refused order string', { status: 0, code: 0, msg: '支付信息无效' }],
    ['no network', { fail: 'network' as const }],
    ['a cancelled order', info('cancelled')],
  ])('fails without a sheet on %s', async (_label, reply) => {
    // The sheet would say yes if it were shown, so a false result cannot come from the user's
    // answer.
    const { payment, http, asked } = sandbox([true]);
    http.reply('sandbox/payinfo', reply);
    expect(await payment.pay('alipay', ORDER)).toBe(false);
    expect(asked).toEqual([]);
  });

  it('fails when the sandbox does not confirm', async () => {
    const { payment, http } = sandbox([true]);
    // Status 0 makes the confirm call yield null, so a yes from the user alone does not count as
    // paid.
    http.reply('sandbox/payinfo', info('unpaid')).reply('sandbox/payconfirm', { status: 0, code: 0, msg: '订单已超时，请重新下单' });
    expect(await payment.pay('alipay', ORDER)).toBe(false);
  });
});
