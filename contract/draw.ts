// A prize board, its checkout, its results, and the payment sandbox's sheet.
import { Type, type Static } from 'typebox';
import { COUPON_TAB } from './api';
import { endpoint, form, int, money, oneOf, optionalId, record, text } from './fields';
import { DRAW_COUNTS, PAY_TYPE } from './rules';

export const BoardDetail = record({
  id: Type.Integer(),
  title: Type.String(),
  /** Reference price. */
  price: money(),
  /** Price of one, three and five draws. */
  one_price: money(),
  three_price: money(),
  five_price: money(),
  imgurl: Type.String(),
});

export const Level = record({
  id: Type.Integer(),
  title: Type.String(),
  /** Winning probability in percent. */
  num: Type.Number(),
  color: Type.String(),
});

export const Prize = record({
  id: Type.Integer(),
  title: Type.String(),
  /** Reference price. */
  price: money(),
  imgurl: Type.String(),
  cate_title: Type.String(),
  cate_color: Type.String(),
  cate_backimgurl: Type.String(),
});

export const Win = record({
  headimg: Type.String(),
  user_mobile: Type.String(),
  cate_title: Type.String(),
  cate_color: Type.String(),
  goodslist_title: Type.String(),
  imgurl: Type.String(),
  /** On the record that closes a purchase (its last draw): the number of draws of that purchase; 0 on the others. */
  next_num: Type.Optional(Type.Integer()),
});

export const Coupon = record({
  id: Type.Integer(),
  /** Face value. */
  money: money(),
  /** Minimum spend. */
  out_money: money(),
  goods_title: Type.String(),
  title: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  /** On the unusable tab: why, in a few words ("已过期", "未满20元可用", "不适用于本赏"). */
  reason: Type.Optional(Type.String()),
});

export const CouponList = record({
  list: Type.Array(Coupon),
  /** Usable and unusable counts. */
  count1: Type.Integer(),
  count2: Type.Integer(),
});

export const Deduction = record({
  /** Stones that would pay part of the amount. */
  dikou_stone: Type.Integer(),
  /** Their value. */
  dikou_money: money(),
  /** What is left to pay. */
  new_price: money(),
});

export const DrawOrder = record({
  order_id: Type.Integer(),
  /** 1 Alipay, 5 WeChat Pay (with code 2001); the pay_type sent when the order is already paid. */
  pay_type: Type.Integer(),
  /** The order string for the payment service; "" when the order is already paid. */
  response: Type.String(),
});

export const DrawResult = record({
  orderlist_id: Type.Integer(),
  goodslist_id: Type.Integer(),
  imgurl: Type.String(),
  /** "普通款", "史诗款", "传说款" or "神话款". */
  goods_cate: Type.String(),
});

export const SandboxPay = record({
  order_no: Type.String(),
  /** What the provider collects (after coupon and stones). */
  amount: money(),
  subject: Type.String(),
  provider: Type.Union([Type.Literal('alipay'), Type.Literal('wxpay')]),
  /** unpaid, paid or cancelled. */
  state: Type.String(),
});

export type BoardDetail = Static<typeof BoardDetail>;
export type LevelRecord = Static<typeof Level>;
export type PrizeRecord = Static<typeof Prize>;
export type WinRecord = Static<typeof Win>;
export type CouponRecord = Static<typeof Coupon>;
export type CouponListData = Static<typeof CouponList>;
export type DeductionData = Static<typeof Deduction>;
export type DrawOrderData = Static<typeof DrawOrder>;
export type DrawResultRecord = Static<typeof DrawResult>;
export type SandboxPayInfo = Static<typeof SandboxPay>;

const boardId = () => int({ min: 1 });
const drawCount = () => oneOf(DRAW_COUNTS);
const quote = () => form({ goods_id: boardId(), num: drawCount(), coupon_id: optionalId() });
const orderString = () => form({ response: text({ maxLength: 300 }) });

export const DRAW_ENDPOINTS = {
  draw_detail: endpoint(form({ goods_id: boardId() }), record({ goods: BoardDetail, cate: Type.Array(Level) })),
  drawlist: endpoint(form({ goods_id: boardId() }), Type.Array(Prize)),
  /** `cate_id` "" for every level, else a level id (4 神话, 3 传说, 2 史诗). */
  drawopeninfo: endpoint(form({ goods_id: boardId(), cate_id: optionalId() }), record({ list: Type.Array(Win) })),
  /** Which providers a checkout may offer: `is_open` WeChat Pay, `alipay_open` Alipay (1 = usable). */
  is_open: endpoint(form({}), record({ is_open: Type.Integer(), alipay_open: Type.Integer() })),
  /** Stones at 10 a yuan up to what is left after the coupon; a coupon that does not apply is refused (status 0, `msg`). */
  draw_dikou: endpoint(quote(), Deduction),
  /** `type` see COUPON_TAB. */
  drawcoupon: endpoint(
    form({ goods_id: boardId(), num: drawCount(), type: oneOf(Object.values(COUPON_TAB), COUPON_TAB.usable) }),
    CouponList,
  ),
  /** The amount after the coupon (`coupon_id` "" gives 0 and the full amount); a coupon that does not apply is refused with a `msg`. */
  ordermoney: endpoint(
    quote(),
    record({ goods: record({ coupon_id: Type.Integer(), coupon_money: money(), price: money() }) }),
  ),
  /**
   * `pay_type` see PAY_TYPE; `is_stone` 1 to pay with stones first (absent = 0). Code 1:
   * paid at once (by coupon and stones); code 2001: pay `data.response` through the
   * provider; code 2003 (status 0): refused, `msg` says why.
   */
  draworderadd: endpoint(
    form({
      goods_id: boardId(),
      num: drawCount(),
      coupon_id: optionalId(),
      pay_type: oneOf(Object.values(PAY_TYPE)),
      is_stone: oneOf([0, 1], 0),
      /**
       * The commitment (`fair_info`) the buyer was shown. An order without it, or with one
       * the seed no longer has (it was changed meanwhile), is refused with code 2003.
       */
      commit: text({ maxLength: 64, pattern: '^([0-9a-f]{64})?$', default: '' }),
    }),
    DrawOrder,
  ),
  /**
   * The results of the user's paid draw order, in draw order; the same on every call. An
   * unpaid, unknown or another user's order is refused alike. `num` is sent too; the order
   * itself says how many draws it holds.
   */
  drawopenbox: endpoint(
    form({ order_id: int({ min: 1 }), num: Type.Optional(int({ min: 0, max: 100 })) }),
    record({ data: Type.Array(DrawResult), goodslist_id: Type.Array(Type.Integer()) }),
  ),

  /**
   * The payment sandbox's sheet (only while the service's sandbox is on; login needed, and
   * only for the user's own order): what an order string is for.
   */
  'sandbox/payinfo': endpoint(orderString(), SandboxPay),
  /** The sandbox's stand-in for a provider's notification: pays the order once (a repeat changes nothing). */
  'sandbox/payconfirm': endpoint(orderString(), SandboxPay),
  /** The user cancelled in the sheet: the order is cancelled unpaid and its stones and coupon come back. */
  'sandbox/paycancel': endpoint(orderString(), SandboxPay),
};
