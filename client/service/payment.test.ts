/*
 * Checks what a checkout shares: amounts computed in whole fen, the payment fields chosen from
 * three switches, and the hand-off of an order string to a provider. The money cases use values
 * that floating-point arithmetic would get wrong. The hand-off runs against a fake that records
 * what it was given.
 */
import { describe, expect, it } from 'vitest';
import { FakePayment } from '../platform/fake';
import { minusYuan, payMethodFields, payProvider, plainYuan, startPayment, timesYuan, toFen, yuan } from './payment';

describe('checkout money', () => {
  it.each([
    ['9.9', 3, '29.70'],
    ['9.90', 5, '49.50'],
    ['0.1', 3, '0.30'],
    ['19.99', 3, '59.97'],
    ['1.005', 1, '1.01'],
    [9.9, 3, '29.70'],
    ['', 3, '0.00'],
  ] as const)('%s × %i is %s', (price, count, text) => {
    // 19.99 × 3 is 1999 × 3 = 5997 fen, so "59.97". The 1.005 row needs rounding on the decimal
    // value: in binary, 1.005 * 100 falls just below 100.5 and would round down to 1.00. An empty
    // price counts as zero.
    expect(timesYuan(price, count)).toBe(text);
  });

  it('subtracts a coupon without drift and shows the plain number', () => {
    // 2970 - 500 = 2470 fen; minusYuan drops the trailing zero that timesYuan keeps.
    expect(minusYuan('29.70', '5')).toBe('24.7');
    expect(minusYuan('29.70', '5.00')).toBe('24.7');
    expect(minusYuan('0.30', '0.1')).toBe('0.2');
    expect(minusYuan('10.00', '10')).toBe('0');
    expect(plainYuan('100.00')).toBe('100');
    expect(plainYuan('12.50')).toBe('12.5');
  });

  it('reads yuan text and numbers as whole fen', () => {
    // 0.1 + 0.2 is slightly over 0.3 and must still be 30 fen; unreadable or missing input is 0,
    // not NaN.
    expect([toFen('29.70'), toFen(' 5 '), toFen('-1.2'), toFen(0.1 + 0.2), toFen('abc'), toFen(undefined)]).toEqual([
      2970, 500, -120, 30, 0, 0,
    ]);
    expect([yuan(2470), yuan(5), yuan(-120)]).toEqual(['24.70', '0.05', '-1.20']);
  });
});

describe('payment method of an order', () => {
  it.each([
    // stones, alipay, wechat -> fields
    [true, true, true, { pay_type: 5, is_stone: 1 }],
    [true, false, true, { pay_type: 5, is_stone: 1 }],
    [true, true, false, { pay_type: 1, is_stone: 1 }],
    [true, false, false, { pay_type: -1, is_stone: 1 }],
    [false, true, true, { pay_type: 5, is_stone: 0 }],
    [false, false, true, { pay_type: 5, is_stone: 0 }],
    [false, true, false, { pay_type: 1, is_stone: 0 }],
    [false, false, false, { pay_type: -1 }],
  ])('stones %s, alipay %s, wechat %s', (stones, alipay, wechat, fields) => {
    // The rows cover the eight combinations; WeChat Pay wins when both providers are chosen.
    expect(payMethodFields(stones, alipay, wechat)).toEqual(fields);
  });
});

describe('payment hand-off', () => {
  it('picks alipay for pay_type 1 and wxpay for anything else', () => {
    expect([1, '1', 5, '5', -1, undefined].map(payProvider)).toEqual(['alipay', 'alipay', 'wxpay', 'wxpay', 'wxpay', 'wxpay']);
  });

  it('hands the order string over unchanged and reports the outcome', async () => {
    const payment = new FakePayment();
    // Outcomes are used up in order: the first payment succeeds, the second does not.
    payment.next.push(true, false);
    const response = 'app_id=1&biz_content={"a":"b c"}&sign=x+y/z==';
    expect(await startPayment(payment, { pay_type: 1, response })).toBe(true);
    expect(await startPayment(payment, { pay_type: 5, response: 'wx' })).toBe(false);
    expect(payment.payments).toEqual([
      { provider: 'alipay', orderInfo: response },
      { provider: 'wxpay', orderInfo: 'wx' },
    ]);
  });

  it('treats a provider that throws as a failed payment', async () => {
    // The rejection is caught because startPayment awaits the call inside its try block.
    const payment = { pay: async () => Promise.reject(new Error('sdk')) };
    expect(await startPayment(payment, { pay_type: 1, response: 'r' })).toBe(false);
  });
});
