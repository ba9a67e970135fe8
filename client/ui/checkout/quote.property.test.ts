// The checkout's amounts under any order of taps and replies, against a service that prices
// every request the same way: what the button asks is what the service would charge.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../contract/api';
import type { DrawOrderData } from '../../../contract/draw';
import { SCREENS } from '../../../contract/paths';
import { timesYuan, toFen, yuan } from '../../../contract/rules';
import { flush } from '../../platform/fake';
import { ScreenModel } from '../../shell/screen';
import { createTestShell } from '../../shell/testing';
import { Checkout, type CheckoutHost } from './checkout';
import { DRAW_CHECKOUT, type DrawGoods } from './kinds';

/**
 * Nothing here places an order, so the host's one required hook can stay empty; the screen is
 * needed because the checkout sends its requests through the host's `app`.
 */
class Buying extends ScreenModel implements CheckoutHost<DrawGoods, DrawOrderData> {
  readonly checkout = new Checkout<DrawGoods, DrawOrderData>(this, DRAW_CHECKOUT);
  checkoutPaid(): void {}
}

interface Shop {
  /** Price of one draw, fen. */
  price: number;
  /** Stones held; ten stones pay one yuan. */
  balance: number;
  /**
   * `money` is what a coupon takes off and `out` the smallest order total it fits, both in fen:
   * with `out` 1500, three draws at 500 fit and two do not.
   */
  coupons: Array<{ id: number; money: number; out: number }>;
}

/** The service's pricing: coupon first, then stones, never below nothing. */
function service(shop: Shop) {
  const coupon = (id: string) => shop.coupons.find((c) => String(c.id) === id);
  // No coupon always fits, so the quote asked again after a refused coupon is dropped gets an
  // answer; an unknown id never fits.
  const fits = (id: string, num: number) => id === '' || (coupon(id) !== undefined && shop.price * num >= coupon(id)!.out);
  const left = (id: string, num: number) => Math.max(0, shop.price * num - (coupon(id)?.money ?? 0));
  const refused: ApiResponse = { status: 0, code: 0, msg: '优惠券不可用' };
  return {
    fits,
    left,
    /** Stones that pay part of what is left, in fen. */
    stones: (id: string, num: number) => Math.min(shop.balance, Math.floor(left(id, num) / 10)) * 10,
    price(fields: Record<string, string>): ApiResponse {
      const { coupon_id: id, num } = fields;
      if (!fits(id, Number(num)) || id === '') return refused;
      // `coupon_money` is the coupon's full value even when the order is smaller; the checkout
      // caps the deduction itself.
      return { status: 1, code: 1, msg: '', data: { goods: { coupon_id: Number(id), coupon_money: yuan(coupon(id)!.money), price: yuan(left(id, Number(num))) } } };
    },
    quote(fields: Record<string, string>): ApiResponse {
      const { coupon_id: id } = fields;
      const num = Number(fields.num);
      if (!fits(id, num)) return refused;
      // A stone pays 10 fen and only whole stones count: with 1234 fen left and 200 stones held,
      // 123 stones pay 12.30 and 0.04 remains.
      const stones = Math.min(shop.balance, Math.floor(left(id, num) / 10));
      return { status: 1, code: 1, msg: '', data: { dikou_stone: stones, dikou_money: yuan(stones * 10), new_price: yuan(left(id, num) - stones * 10) } };
    },
  };
}

type Action = { open: 1 | 3 | 5 } | { choose: number } | { stones: true } | { deliver: number };

/**
 * Coupons may be worth more than an order or need a larger one, so both the floor at zero and the
 * refusal are reached. Ids start at 40 because the checkout reads 0 as no coupon.
 */
const shopArb = fc.record({
  price: fc.integer({ min: 1, max: 5000 }),
  balance: fc.integer({ min: 0, max: 3000 }),
  coupons: fc
    .array(fc.record({ money: fc.integer({ min: 1, max: 6000 }), out: fc.integer({ min: 0, max: 20000 }) }), { minLength: 1, maxLength: 4 })
    .map((list) => list.map((c, i) => ({ ...c, id: 40 + i }))),
});

/**
 * Delivery is listed twice so that two actions in five release a reply, mixing answers in between
 * the taps.
 */
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  fc.constantFrom(1 as const, 3 as const, 5 as const).map((open) => ({ open })),
  fc.nat(3).map((choose) => ({ choose })),
  fc.constant({ stones: true as const }),
  fc.nat(6).map((deliver) => ({ deliver })),
  fc.nat(6).map((deliver) => ({ deliver })),
);

describe('the stone quote under any order of taps and replies', () => {
  it('asks what the service would charge: total − coupon − stones, never less than nothing', async () => {
    await fc.assert(
      fc.asyncProperty(shopArb, fc.constantFrom(1 as const, 3 as const, 5 as const), fc.array(actionArb, { maxLength: 14 }), async (shop, first, actions) => {
        const priced = service(shop);
        const t = createTestShell({ screens: { [SCREENS.board]: Buying } });
        t.http
          .reply('ordermoney', (r) => priced.price(r.fields))
          .reply('draw_dikou', (r) => priced.quote(r.fields))
          .reply('fair_info', { status: 1, code: 1, msg: '', data: { commitment: 'c0'.repeat(32), client_seed: 'mine', count: 0 } });
        await t.shell.start();
        await t.nav.open(SCREENS.board);
        const c = t.top<Buying>().checkout;
        t.http.hold();

        // Follows the latest opening, since the final amounts must match that order and not an
        // earlier one whose replies are still due.
        let num: number = first;
        const open = (n: number) => {
          num = n;
          c.close();
          c.open(timesYuan(yuan(shop.price), n), { goods_id: '7', num: n });
        };
        const shownAmountsHold = () => {
          expect(toFen(c.Orderamount)).toBeGreaterThanOrEqual(0);
          expect(c.priceSums === '' || toFen(c.priceSums) >= 0).toBe(true);
          // Shown after "￥": always with two decimals, whoever worked the amount out.
          expect(c.Orderamount).toMatch(/^\d+\.\d{2}$/);
          expect(c.priceSums).toMatch(/^(\d+\.\d{2})?$/);
        };

        open(first);
        for (const action of actions) {
          if ('open' in action) open(action.open);
          else if ('choose' in action) c.setcoupon({ id: shop.coupons[action.choose % shop.coupons.length].id });
          else if ('stones' in action) c.switchPay('stone');
          else {
            const waiting = t.http.waiting();
            // Any held request may be answered next, not just the oldest, so replies also arrive
            // out of order.
            if (waiting.length) t.http.release(waiting[action.deliver % waiting.length]);
            await flush();
          }
          shownAmountsHold();
        }
        t.http.hold(false);
        // The list is read again each round because a reply can send another request: a priced
        // coupon asks for a quote, and a refused quote drops the coupon and asks once more.
        for (let waiting = t.http.waiting(); waiting.length; waiting = t.http.waiting()) {
          t.http.release(waiting[0]);
          await flush();
        }
        await flush();
        shownAmountsHold();

        const coupon = String(c.coupon_id);
        // A coupon priced for five draws can arrive after the panel reopened for one; the quote
        // that follows must have dropped it if it no longer fits.
        expect(priced.fits(coupon, num)).toBe(true);
        const total = shop.price * num;
        expect(toFen(c.priceSum)).toBe(total);
        const couponOff = total - priced.left(coupon, num);
        expect(Math.min(total, toFen(c.conponyou))).toBe(couponOff);
        // Switching stones off leaves the last quote's `dikoustone` in place, so it counts only
        // while stones are on.
        const stonesOff = c.paymentone ? toFen(c.dikoustone) : 0;
        if (c.paymentone) expect(stonesOff).toBe(priced.stones(coupon, num));
        // For example, three draws at 500 make 1500; a coupon of 200 leaves 1300, 100 stones pay
        // 1000, and the button must ask 300 fen.
        expect(toFen(c.Orderamount)).toBe(total - couponOff - stonesOff);
      }),
      { numRuns: 400 },
    );
    // 400 runs take a few seconds, more on a busy machine.
  }, 30_000);
});
