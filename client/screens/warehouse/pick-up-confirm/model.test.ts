/*
 * Opens the pick-up confirmation in a test shell with scripted replies and checks what the model
 * shows and what it sends. The first group covers the fee texts and the stones line, which come
 * from the summary and quote replies. The second follows the address from the default one or the
 * address book into the order request, then on to the warehouse.
 */
import { describe, expect, it } from 'vitest';
import type { AddressRecord } from '../../../../contract/accounts';
import type { ApiResponse } from '../../../../contract/api';
import type { PickUpSummaryData } from '../../../../contract/pickup';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { offerChosenAddress } from '../../../service/address-choice';
import { createTestShell } from '../../../shell/testing';
import { FREE_SHIPPING_TEXT } from '../shared/pick-up';
import { PickUpConfirmModel } from './model';

type TestShell = ReturnType<typeof createTestShell>;
const ok = <D>(data: D, code = 1): ApiResponse<D> => ({ status: 1, code, msg: '', data });

/**
 * The fee fills both `total` and `yunfei`, so one argument sets every amount of the summary.
 */
const summary = (yunfei: string): PickUpSummaryData => ({
  goods: { coupon_id: 0, coupon_money: '0.00', total: yunfei, yunfei },
  goodsDetail: [{ id: 7, imgurl: 'http://img.test/7.png', goods_title: '奖品7', num: 2 }],
  nums: 2,
  content: '<p>提货须知</p>',
});
/**
 * Stones to deduct, the money they cover and what is left: with a fee of 8.00, 50 stones cover
 * 5.00 and leave 3.00.
 */
const quote = (stones: number, money: string, left: string) => ok({ dikou_stone: stones, dikou_money: money, new_price: left });
const ADDRESS: AddressRecord = { id: 4, name: '林小满', mobile: '17200000001', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 88 号', is_default: true, region_list: [] };

/**
 * Replies must be scripted before `open`, because `onLoad` sends its requests at once. `script`
 * runs after the defaults, so a test's own reply for the same url takes their place.
 */
async function openConfirm(script: (t: TestShell) => void = () => {}, addresses: AddressRecord[] = []) {
  const t = createTestShell({ screens: { [SCREENS.pickUpOrder]: PickUpConfirmModel } });
  t.http.reply('tihuo_order', ok(summary('0.00'))).reply('tihuo_dikou', quote(0, '0.00', '0.00')).reply('addresslist', ok(addresses));
  script(t);
  await t.shell.start();
  await t.nav.open(SCREENS.pickUpOrder, { orderlist_id: '7,', num: '2,' });
  await flush();
  await flush();
  return { t, m: t.top<PickUpConfirmModel>() };
}

describe('the pick-up summary', () => {
  it('a free shipment shows "免运费", while the bottom bar shows the fee as sent, after the fixed "共1个"', async () => {
    const { t, m } = await openConfirm();
    expect(t.http.sent('tihuo_order').map((r) => r.fields)).toEqual([{ orderlist_id: '7,', num: '2,', address_id: '', coupon_id: '' }]);
    // The bar says "共1个" although `nums` is 2, because the model writes that count as fixed text.
    expect([m.feeText, m.totalText, m.nums, m.stonesShown, m.orderdata]).toEqual([FREE_SHIPPING_TEXT, '共1个，合计：￥0.00', 2, false, '<p>提货须知</p>']);
  });

  it('a fee shows as an amount; stones to deduct show their line, none leaves it out', async () => {
    const { m } = await openConfirm((t) => t.http.reply('tihuo_order', ok(summary('8.00'))).reply('tihuo_dikou', quote(50, '5.00', '3.00')));
    expect([m.feeText, m.totalText, m.dikou_stone, m.stonesShown]).toEqual(['￥8.00', '共1个，合计：￥8.00', 50, true]);
    m.switchPay(1);
    expect(m.paymentone).toBe(false);
  });
});

describe('the address and the order', () => {
  it('without an address asks for one, and the block opens the address book to choose', async () => {
    const { t, m } = await openConfirm();
    expect(m.hasAddress).toBe(false);
    m.totiqu();
    expect(t.feedback.toasts).toEqual([{ title: '请添加收货地址', icon: 'none', duration: 2000 }]);
    // `totiqu` returns before it reaches the checkout, so no order request may leave without an
    // address.
    expect(t.http.sent('tihuo_order_add')).toEqual([]);
    m.toAddress();
    await flush();
    expect(t.stack().at(-1)).toBe(SCREENS.addressBook);
    // The address has to be in the store before going back, since `onShow` takes it from there on
    // return.
    offerChosenAddress(t.shell.store, ADDRESS);
    await t.nav.back();
    await flush();
    expect([m.hasAddress, m.addressText]).toEqual([true, '浙江省杭州市西湖区文三路 88 号']);
  });

  it('takes the default address, sends it with the choice and the payment, and ends on the warehouse', async () => {
    // The default address stands second in the list, so taking simply the first one would give id
    // 3 and fail.
    const { t, m } = await openConfirm((t) => t.http.reply('tihuo_order_add', ok({ order_id: 5, type: 2, pay_type: -1, response: '' })), [{ ...ADDRESS, id: 3, is_default: false }, ADDRESS]);
    expect(m.address.id).toBe(4);
    m.totiqu();
    // A second tap before the reply must not place another order: one request is expected below.
    m.totiqu();
    await flush();
    expect(t.http.sent('tihuo_order_add').map((r) => r.fields)).toEqual([{ orderlist_id: '7,', num: '2,', address_id: '4', coupon_id: '0', pay_type: '1', is_stone: '1' }]);
    expect(t.feedback.toasts).toEqual([{ title: '提货成功', icon: 'none', duration: 2000 }]);
    // Matches SHIPPED_NEXT_MS, the wait between the toast and the relaunch that leaves the
    // warehouse alone on the stack.
    t.clock.advance(500);
    await flush();
    expect(t.stack()).toEqual([SCREENS.warehouse]);
  });
});
