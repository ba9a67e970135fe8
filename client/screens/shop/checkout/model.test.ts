/*
 * Drives the shop checkout model through a scripted shell, from the first pricing to the screen
 * that follows a placed order. `openCheckout` scripts the notice, addresses, prices, stone
 * deduction and coupons, opens the screen and waits for the replies to settle. The tests then
 * change the count or the way to pay and check both the texts shown and the fields sent. Amounts
 * come from the scripted service replies, so a changed total shows that the model asked again.
 */
import { describe, expect, it } from 'vitest';
import type { AddressRecord } from '../../../../contract/accounts';
import { BOX_ORDER_TYPE, DANYE, type ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import type { ShopOrderSummaryData } from '../../../../contract/shop-orders';
import { flush } from '../../../platform/fake';
import { createTestShell, type TestShell } from '../../../shell/testing';
import { ADDRESS_NEEDED_TEXT, checkoutFeeText, PAY_CANCELLED_NEXT_MS, ShopCheckoutModel } from './model';

const ok = <D>(data: D, code = 1): ApiResponse<D> => ({ status: 1, code, msg: '', data });

/**
 * The figures agree with each other: 2 × 79.00 less the 10.00 coupon is 148.00. For three pieces
 * the scripted reply gives 237.00 − 10.00 = 227.00.
 */
const SUMMARY: ShopOrderSummaryData = {
  id: 7,
  sku_id: 71,
  sku: '红色,L',
  imgurl: 'http://img.test/p7.png',
  title: '宇航员保温杯',
  price: '79.00',
  stone: 790,
  yunfei: '0.00',
  num: 2,
  stock: 10,
  coupon_id: 5,
  coupon_money: '10.00',
  total: '148.00',
};
/**
 * The default address is listed second in the scripted reply, so finding it chosen shows that the
 * default flag wins over the list order.
 */
const HOME: AddressRecord = { id: 3, name: '李四', mobile: '17400000001', province: '广东省', city: '深圳市', county: '南山区', address: '科技园 1 号', is_default: true, region_list: [] };
/**
 * Arguments are the stones used, their worth in money and what is left to pay: 300 stones take
 * 30.00 off 148.00 and leave 118.00.
 */
const quote = (stones: number, money: string, left: string) => ok({ dikou_stone: stones, dikou_money: money, new_price: left });

async function openCheckout(query: Record<string, string> = { goods_id: '7', sku: '红色,L,', num: '2', type: '1', skuid: '71' }, script?: (t: TestShell) => void) {
  const t = createTestShell({ screens: { [SCREENS.shopOrder]: ShopCheckoutModel } });
  t.http
    .reply('danye', ok({ content: '<p>须知</p>' }))
    .reply('addresslist', ok([{ ...HOME, id: 2, is_default: false }, HOME]))
    .reply('productorder', (r) => ok({ goods: { ...SUMMARY, num: Number(r.fields.num), total: r.fields.num === '3' ? '227.00' : '148.00' }, userinfo: { integral: 300 } }))
    .reply('product_dikou', (r) => (r.fields.num === '3' ? quote(300, '30.00', '197.00') : quote(300, '30.00', '118.00')))
    .reply('productcoupon', ok({ list: [], count1: 1, count2: 0 }));
  // Runs after the standard replies, so a test can script its own answer for an endpoint, such as
  // an empty address list.
  script?.(t);
  await t.shell.start();
  await t.nav.open(SCREENS.shopOrder, query);
  await flush();
  await flush();
  return { t, m: t.top<ShopCheckoutModel>() };
}

const fields = (t: TestShell, endpoint: string) => t.http.sent(endpoint).map((r) => r.fields);

describe('shop checkout', () => {
  it('shows the total the service priced, with the stones taken off while they are chosen', async () => {
    const { t, m } = await openCheckout();
    // The first pricing goes out before the address list is answered and before a coupon is known,
    // so both ids are empty.
    expect(fields(t, 'productorder')[0]).toEqual({ goods_id: '7', skuid: '71', num: '2', address_id: '', coupon_id: '' });
    expect([m.OrderamountTol, m.stoneText, m.priceText, m.address.id]).toEqual(['118.00', '抵扣￥30.00', '790幻石', HOME.id]);
    // Stones start out chosen, so this tap takes them off and the full 148.00 is due again.
    m.switchPay(1);
    await flush();
    expect([m.OrderamountTol, m.stoneText]).toEqual(['148.00', '']);
  });

  it('prices the order again for a new count', async () => {
    const { t, m } = await openCheckout();
    m.bindChange(3);
    await flush();
    // Coupon 5 came with the first summary and is sent along with the new count.
    expect(fields(t, 'productorder').at(-1)).toMatchObject({ num: '3', coupon_id: '5' });
    expect(m.OrderamountTol).toBe('197.00');
  });

  // An empty type becomes 0 through `Number('')`, and any value other than 4 shows the price in
  // stones.
  it.each([
    ['4', '￥79.00'],
    ['1', '790幻石'],
    ['', '790幻石'],
  ])('with type %j shows the price %s', async (type, text) => {
    const { m } = await openCheckout({ goods_id: '7', sku: '', num: '1', type, skuid: '71' });
    expect(m.priceText).toBe(text);
  });

  // Whether there is a fee is decided on the parsed amount, but the text repeats the fee as it was
  // sent, so "8" gains no decimals.
  it.each([
    ['0.00', '免运费'],
    ['8', '-￥8'],
    ['8.00', '-￥8.00'],
  ])('reads a fee of %s as %s', (fee, text) => {
    expect(checkoutFeeText(fee)).toBe(text);
  });

  it('places the order to the chosen address and takes an order that waits to the cashier', async () => {
    const { t, m } = await openCheckout(undefined, (s) => s.http.reply('productorderadd', ok({ order_id: 91, type: BOX_ORDER_TYPE.cashier, pay_type: -1, response: '' })));
    // The two taps leave neither stones nor a provider chosen, which the order carries as
    // `pay_type` -1.
    m.switchPay(1);
    m.switchPay(2);
    await flush();
    m.toPay();
    await flush();
    await flush();
    expect(fields(t, 'productorderadd')).toEqual([{ goods_id: '7', skuid: '71', num: '2', address_id: '3', coupon_id: '5', pay_type: '-1' }]);
    expect(t.stack().at(-1)).toBe(SCREENS.shopPay);
    expect(t.topEntry().query).toEqual({ id: '91' });
  });

  it('reads the shop’s own notice', async () => {
    const { t, m } = await openCheckout();
    expect([fields(t, 'danye'), m.orderdata]).toEqual([[{ type: String(DANYE.shopNotice) }], '<p>须知</p>']);
  });

  it('a cancelled payment leaves the order waiting: the checkout gives way to its detail', async () => {
    const { t, m } = await openCheckout(undefined, (s) =>
      s.http.reply('productorderadd', ok({ order_id: 92, type: BOX_ORDER_TYPE.provider, pay_type: 1, response: 'ali-92' }, 2001)),
    );
    t.payment.next.push(false);
    m.toPay();
    await flush();
    await flush();
    expect([t.payment.payments, t.feedback.toastTitles()]).toEqual([[{ provider: 'alipay', orderInfo: 'ali-92' }], ['支付取消']]);
    t.clock.advance(PAY_CANCELLED_NEXT_MS);
    await flush();
    expect(t.stack().at(-1)).toBe(SCREENS.orderDetails);
    expect(t.topEntry().query).toEqual({ id: '92' });
    // The detail replaces the checkout instead of opening above it, so going back cannot return to
    // the form of an order already placed.
    expect(t.stack()).not.toContain(SCREENS.shopOrder);
  });

  it('without an address sends no order', async () => {
    const { t, m } = await openCheckout(undefined, (s) => s.http.reply('addresslist', ok([])));
    expect(m.hasAddress).toBe(false);
    // With an empty list `goods.address_id` stays '', and `toPay` stops at its toast before the
    // order request.
    m.toPay();
    await flush();
    expect(t.http.sent('productorderadd')).toEqual([]);
    expect(t.feedback.toastTitles()).toContain(ADDRESS_NEEDED_TEXT);
  });
});
