/*
 * Checks the coupon rules twice: directly on the functions with a made-up coupon, and through
 * `drawcoupon` with the demo user's coupons. The direct cases start from a coupon and a use that
 * fit each other and change what they test, so an unexpected result points at that change. The
 * endpoint cases share one app and one token, and depend on the seeded coupons and board prices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CouponListData } from '../../../contract/draw';
import { DEMO_USER } from '../../db/seed';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { issueToken } from '../accounts/service';
import { couponProblem, couponReason, couponTime, type Coupon } from './service';

/**
 * Valid from second 1000 up to, but not including, 2000. `target_id` null lets it serve any board.
 */
const coupon: Coupon = {
  id: 1, user_id: 7, title: 't', money_fen: 500, out_money_fen: 2000, kind: 'draw', target_id: null,
  start_at: 1000, end_at: 2000, used_at: null, used_order_id: null, created_at: 0, template_id: null,
};
/**
 * The amount equals the coupon's minimum exactly, so one fen less is enough to make it fail.
 */
const use = { userId: 7, kind: 'draw', targetId: 3, amountFen: 2000, now: 1500 };

describe('couponProblem at the edges', () => {
  it.each<[string, Partial<typeof use>, Partial<Coupon>, string | null]>([
    ['at its start', { now: 1000 }, {}, null],
    ['a second before its start', { now: 999 }, {}, '优惠券未到使用时间'],
    ['at its end', { now: 2000 }, {}, '优惠券已过期'],
    ['a second before its end', { now: 1999 }, {}, null],
    ['exactly at the minimum', { amountFen: 2000 }, {}, null],
    ['a fen below the minimum', { amountFen: 1999 }, {}, '订单金额未满20元，不能使用该优惠券'],
    ['once used', {}, { used_at: 1200, used_order_id: 9 }, '优惠券已使用'],
    ['for another user', { userId: 8 }, {}, '优惠券不存在'],
    ['on its own board', {}, { target_id: 3 }, null],
  ])('%s', (_label, u, c, problem) => {
    // The case's own fields are spread last, so they replace those of the base coupon and use.
    expect(couponProblem({ ...coupon, ...c }, { ...use, ...u })).toBe(problem);
  });

  it('shows times in China Standard Time', () => {
    // Month 11 is December in `Date.UTC`. 16:05 UTC is 00:05 the next day at UTC+8, so a date
    // taken from UTC would show the 24th.
    expect(couponTime(Date.UTC(2026, 11, 24, 16, 5) / 1000)).toBe('2026.12.25 00:05');
  });
});

describe('drawcoupon', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    const demo = await t.app.db.selectFrom('users').select('id').where('mobile', '=', DEMO_USER.mobile).executeTakeFirstOrThrow();
    token = await issueToken(t.app.db, demo.id);
  });
  afterAll(() => t.close());

  // `type` picks the tab: 1 lists the usable coupons, 2 the unusable ones.
  const list = async (goods_id: number, num: number, type: number) =>
    (await t.post<CouponListData>('drawcoupon', { goods_id, num, type }, token)).data!;

  it('splits the demo coupons into usable and unusable for the board and count', async () => {
    // 3 x 9.90 = 29.70: only the two 5-off-20 coupons serve it; the three box coupons never do
    const small = await list(5, 3, 1);
    // Both counts come back whichever tab is asked for; together they cover the user's nine
    // coupons.
    expect(small).toMatchObject({ count1: 2, count2: 7 });
    expect(small.list.map((c) => [c.money, c.out_money, c.goods_title])).toEqual([
      ['5.00', '20.00', '全部奖池可用'],
      ['5.00', '20.00', '全部奖池可用'],
    ]);
    expect(small.list[0].start_time).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/);
    // Both sides are sorted, so this checks which coupons are listed, not their order.
    expect((await list(5, 3, 2)).list.map((c) => c.title).sort()).toEqual(
      ['周末狂欢券', '圣诞限定券', '星海幻想专享券', '满50减10', '盲盒新人券', '盲盒满100减15', '星河漫游专享券'].sort(),
    );
    // one draw of 9.90 reaches no minimum
    expect(await list(5, 1, 1)).toMatchObject({ count1: 0, count2: 9, list: [] });
    // 5 x 29.90 on the board the special coupon names: the biggest first
    const big = await list(1, 5, 1);
    // 5 x 29.90 = 149.50 is above each of these values, so every coupon counts in full and the
    // largest value leads.
    expect(big.list.map((c) => c.money)).toEqual(['20.00', '10.00', '5.00', '5.00']);
    expect(big.list[0].goods_title).toMatch(/^限「.+」使用$/);
    expect(big.list[1].goods_title).toBe('全场通用');
  });

  it('names the reason of each coupon on the unusable tab, and none on the usable one', async () => {
    // Usable entries carry no `reason` field at all, which reads as undefined here.
    expect((await list(5, 3, 1)).list.map((c) => c.reason)).toEqual([undefined, undefined]);
    const reasons = Object.fromEntries((await list(5, 3, 2)).list.map((c) => [c.title, c.reason]));
    // Only these four are compared; other coupons on the tab may have any reason. The third falls
    // short because 29.70 is below 50.
    expect(reasons).toMatchObject({ 周末狂欢券: '已过期', 圣诞限定券: '未到使用时间', 满50减10: '未满50元可用', 星海幻想专享券: '不适用于本赏' });
  });
});

describe('the reason an unusable coupon shows', () => {
  // Unlike `couponProblem`, a usable coupon gives "" here, not null. A minimum of 2050 fen reads
  // as 20.5, without the trailing zero, and a coupon that does not fit is worded by the checkout's
  // kind, not by the coupon's.
  it.each<[string, Partial<typeof use>, Partial<Coupon>, string]>([
    ['usable', {}, {}, ''],
    ['past its end', { now: 2000 }, {}, '已过期'],
    ['not yet valid', { now: 999 }, {}, '未到使用时间'],
    ['used', {}, { used_at: 1200, used_order_id: 9 }, '已使用'],
    ['below its minimum', { amountFen: 1999 }, {}, '未满20元可用'],
    ['below a minimum with fen', { amountFen: 2049 }, { out_money_fen: 2050 }, '未满20.5元可用'],
    ['for another board', {}, { target_id: 4 }, '不适用于本赏'],
    ['for boxes, on a board', {}, { kind: 'box' }, '不适用于本赏'],
    ['for boards, in the shop', { kind: 'shop' }, {}, '不适用于此商品'],
  ])('%s: "%s"', (_label, u, c, reason) => {
    expect(couponReason({ ...coupon, ...c }, { ...use, ...u })).toBe(reason);
  });
});
