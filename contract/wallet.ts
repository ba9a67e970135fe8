// The wallet: stone recharge, the stone ledger as the user sees it, recharge records and the
// user's coupons.
import { Type, type Static } from 'typebox';
import { COUPON_TAB } from './api';
import { Coupon } from './draw';
import { endpoint, form, int, money, oneOf, record } from './fields';

export const RechargeOption = record({
  recharge_id: Type.Integer(),
  /** Price in yuan; it buys ten times as many stones. */
  money: money(),
});

export const RechargeOrder = record({
  order_id: Type.Integer(),
  /** 1 Alipay, 5 WeChat Pay: the provider of the hand-off. */
  pay_type: Type.Integer(),
  /** The order string for the payment service. */
  response: Type.String(),
});

/** One change of the user's stones. */
export const StoneRecord = record({
  id: Type.Integer(),
  /** What changed them, in words ("幻石充值", "抽赏抵扣" …). */
  type: Type.String(),
  addtime: Type.String(),
  /** Signed, as shown: "+60", "-30". */
  change: Type.String(),
  /** The balance after the change. */
  money: Type.Integer(),
});

/** One paid recharge. */
export const RechargeRecord = record({
  id: Type.Integer(),
  addtime: Type.String(),
  /** What was paid, yuan. */
  money: money(),
  /** Stones it bought. */
  stones: Type.Integer(),
});

/** A coupon of the user's coupon screen: the checkout tile's fields and where it can be used. */
export const MyCoupon = record({
  ...Coupon.properties,
  /** The purchase kind it serves ("draw", "box", "shop"); "" for every purchase. */
  kind: Type.String(),
  /** With `kind`: the one board, box or product it is limited to; 0 for all of that kind. */
  target_id: Type.Integer(),
});

export type RechargeOptionRecord = Static<typeof RechargeOption>;
export type RechargeOrderData = Static<typeof RechargeOrder>;
export type StoneRecordRow = Static<typeof StoneRecord>;
export type RechargeRecordRow = Static<typeof RechargeRecord>;
export type MyCouponRecord = Static<typeof MyCoupon>;

const paging = {
  page: int({ min: 1, max: 100000 }),
  limit: int({ min: 1, max: 50, default: 10 }),
};

export const WALLET_ENDPOINTS = {
  /** The recharge options in their order, the notice above the pay button and the user's stones. */
  recharge: endpoint(form({}), record({ res: Type.Array(RechargeOption), content: Type.String(), integral: Type.Integer() })),
  /**
   * Places a recharge of the option `recharge_id`, paid through `pay_type` (1 Alipay, 5 WeChat
   * Pay) only, never by stones: code 2001 with the order string; an unknown option or any
   * other `pay_type` is refused with code 2003 and a `msg`.
   */
  recharge_add: endpoint(form({ recharge_id: int({ min: 1 }), pay_type: int() }), RechargeOrder),
  /** The user's stone changes, newest first, each with the balance after it. */
  profitintegral: endpoint(form(paging), record({ list: Type.Array(StoneRecord), last_page: Type.Integer() })),
  /** The user's paid recharges, newest first. */
  recharge_record: endpoint(form(paging), record({ list: Type.Array(RechargeRecord), last_page: Type.Integer() })),
  /**
   * The user's coupons, `type` 1 usable (unused and valid now, the soonest to end first), 2
   * the others (used, expired or not yet valid, with the reason), a page at a time.
   */
  mycoupon: endpoint(
    form({ type: oneOf(Object.values(COUPON_TAB), COUPON_TAB.usable), ...paging }),
    record({ list: Type.Array(MyCoupon), count1: Type.Integer(), count2: Type.Integer(), last_page: Type.Integer() }),
  ),
};
