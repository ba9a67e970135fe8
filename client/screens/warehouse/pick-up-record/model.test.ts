/*
 * Opens one pick-up record against a scripted `tihuo_detail` reply and checks the texts the model
 * derives from it. The cases run from a parcel still waiting, through the ways a fee can be paid,
 * to a shipped parcel whose tracking number is copied, and end with a refused record. Each starts
 * from the same waiting record and overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import { PICKUP_SHIPPING } from '../../../../contract/api';
import type { PickUpDetailData } from '../../../../contract/pickup';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { COPIED_TEXT, PickUpRecordModel } from './model';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });
/**
 * A parcel not yet shipped: `shipped_time`, `carrier` and `tracking_no` are empty. `nums` is the
 * sum of the pieces, 2 + 1, and the timeline runs newest first.
 */
const DETAIL: PickUpDetailData = {
  id: 8,
  order_num: 'P2027010310000001',
  status: PICKUP_SHIPPING.waiting,
  addtime: '2027-01-03 10:00:00',
  shipped_time: '',
  name: '林小满',
  mobile: '17255556666',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  address: '文三路 88 号',
  nums: 3,
  goods: [
    { id: 71, imgurl: 'http://img.test/a.png', goods_title: '星海鲸', num: 2 },
    { id: 72, imgurl: 'http://img.test/b.png', goods_title: '月光兔', num: 1 },
  ],
  yunfei: '0.00',
  pay_money: '0.00',
  pay_stone: 0,
  carrier: '',
  tracking_no: '',
  timeline: [
    { content: '运费已支付，等待发货', time: '2027-01-03 10:00:05' },
    { content: '提货订单已提交', time: '2027-01-03 10:00:00' },
  ],
};

/**
 * The reply is set before the screen opens, so the request made on opening finds it. It is typed
 * `unknown` to let a refusal without data through as well.
 */
async function openRecord(reply: ApiResponse<unknown>) {
  const t = createTestShell({ screens: { [SCREENS.pickUpRecord]: PickUpRecordModel } });
  t.http.reply('tihuo_detail', reply);
  await t.shell.start();
  await t.nav.open(SCREENS.pickUpRecord, { id: 8 });
  await flush();
  return { t, m: t.top<PickUpRecordModel>() };
}

describe('a pick-up record', () => {
  it('asks for its id and shows a parcel waiting to be shipped: address, pieces, a free fee, no tracking', async () => {
    const { t, m } = await openRecord(ok(DETAIL));
    expect(t.http.sent('tihuo_detail').map((r) => r.fields)).toEqual([{ id: '8' }]);
    // With no carrier or number, `tracking` is null rather than a pair of empty strings.
    expect([m.statusText, m.addressText, m.data?.goods.map((g) => g.num), m.feeText, m.paidText, m.tracking, m.timeline.map((s) => s.content)]).toEqual([
      '待发货',
      '浙江省杭州市西湖区文三路 88 号',
      [2, 1],
      '免运费',
      '￥0.00',
      null,
      ['运费已支付，等待发货', '提货订单已提交'],
    ]);
  });

  // The same fee of 8.00 paid in money, in stones, or in both: 80 stones cover all of it, and 50
  // stones cover 5.00 with 3.00 left in money. A part that is zero is left out of the text.
  it.each([
    [{ pay_money: '8.00', pay_stone: 0 }, '￥8.00'],
    [{ pay_money: '0.00', pay_stone: 80 }, '80幻石'],
    [{ pay_money: '3.00', pay_stone: 50 }, '￥3.00 + 50幻石'],
  ])('a fee of ￥8.00 paid as %j shows %s', async (paid, text) => {
    // `paid` is spread last, so its amounts replace the zeros of DETAIL.
    const { m } = await openRecord(ok({ ...DETAIL, yunfei: '8.00', ...paid }));
    expect([m.feeText, m.paidText]).toEqual(['￥8.00', text]);
  });

  it('once shipped names the carrier and the tracking number, which can be copied, and the shipment leads the timeline', async () => {
    const shippedStep = { content: '已发货，顺丰速运 运单号：SF1234567890', time: '2027-01-04 09:00:00' };
    // The shipment step goes in front of the earlier ones, keeping the newest-first order, and the
    // model must pass that order on.
    const { t, m } = await openRecord(
      ok({ ...DETAIL, status: PICKUP_SHIPPING.shipped, shipped_time: '2027-01-04 09:00:00', carrier: '顺丰速运', tracking_no: 'SF1234567890', timeline: [shippedStep, ...DETAIL.timeline] }),
    );
    expect([m.statusText, m.tracking, m.timeline[0]]).toEqual(['已发货', { carrier: '顺丰速运', number: 'SF1234567890' }, shippedStep]);
    m.copyTracking();
    await flush();
    // The number alone reaches the clipboard, without the carrier's name, and a single toast
    // confirms it.
    expect([t.clipboard.written, t.feedback.toastTitles()]).toEqual([['SF1234567890'], [COPIED_TEXT]]);
  });

  it('says why when the record is refused, and shows nothing', async () => {
    const { t, m } = await openRecord({ status: 0, code: 0, msg: '提货记录不存在' });
    // A refusal carries no data, so `data` stays null and `timeline` is still an empty list that
    // can be looped over; the toast repeats the service's message.
    expect([m.data, m.timeline, t.feedback.toastTitles()]).toEqual([null, [], ['提货记录不存在']]);
  });
});
