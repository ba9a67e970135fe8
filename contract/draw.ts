// A prize board, its checkout and its results.
import type { FieldValue } from './api';

export interface BoardDetail {
  id: number;
  title: string;
  /** Reference price, yuan. */
  price: string;
  /** Price of one draw, yuan. */
  one_price: string;
  three_price: string;
  five_price: string;
  imgurl: string;
}

export interface LevelRecord {
  id: number;
  title: string;
  /** Winning probability in percent. */
  num: number;
  color: string;
}

export interface PrizeRecord {
  id: number;
  title: string;
  /** Reference price, yuan. */
  price: string;
  imgurl: string;
  cate_title: string;
  cate_color: string;
  cate_backimgurl: string;
}

export interface WinRecord {
  headimg: string;
  user_mobile: string;
  cate_title: string;
  cate_color: string;
  goodslist_title: string;
  imgurl: string;
  /** On the record that closes a purchase (its last draw): the number of draws of that purchase; 0 on the others. */
  next_num?: number;
}

export interface CouponRecord {
  id: number;
  /** Face value, yuan. */
  money: string;
  /** Minimum spend, yuan. */
  out_money: string;
  goods_title: string;
  title: string;
  start_time: string;
  end_time: string;
}

export interface CouponListData {
  list: CouponRecord[];
  /** Usable and unusable counts. */
  count1: number;
  count2: number;
}

export interface DeductionData {
  /** Stones that would pay part of the amount. */
  dikou_stone: number;
  /** Their value, yuan. */
  dikou_money: string;
  /** What is left to pay, yuan. */
  new_price: string;
}

export interface DrawOrderData {
  order_id: number;
  /** 1 Alipay, 5 WeChat Pay (with code 2001); the pay_type sent when the order is already paid. */
  pay_type: number;
  /** The order string for the payment service; "" when the order is already paid. */
  response: string;
}

export interface DrawResultRecord {
  orderlist_id: number;
  goodslist_id: number;
  imgurl: string;
  /** "普通款", "史诗款", "传说款" or "神话款". */
  goods_cate: string;
}

export interface SandboxPayInfo {
  order_no: string;
  /** What the provider collects (after coupon and stones), yuan. */
  amount: string;
  subject: string;
  provider: 'alipay' | 'wxpay';
  /** unpaid, paid or cancelled. */
  state: string;
}

export interface DrawEndpoints {
  draw_detail: { req: { goods_id: FieldValue }; res: { goods: BoardDetail; cate: LevelRecord[] } };
  drawlist: { req: { goods_id: FieldValue }; res: PrizeRecord[] };
  /** `cate_id` "" for every level, else a level id (4 神话, 3 传说, 2 史诗). */
  drawopeninfo: { req: { goods_id: FieldValue; cate_id: FieldValue }; res: { list: WinRecord[] } };
  is_open: { req: Record<string, never>; res: { is_open: number } };
  /** Stones at 10 a yuan up to what is left after the coupon; a coupon that does not apply is refused (status 0, `msg`). */
  draw_dikou: { req: { goods_id: FieldValue; num: FieldValue; coupon_id: FieldValue }; res: DeductionData };
  /** `type` 1 usable, 2 unusable. */
  drawcoupon: { req: { goods_id: FieldValue; num: FieldValue; type: FieldValue }; res: CouponListData };
  /** The amount after the coupon (`coupon_id` "" gives 0 and the full amount); a coupon that does not apply is refused with a `msg`. */
  ordermoney: {
    req: { goods_id: FieldValue; num: FieldValue; coupon_id: FieldValue };
    res: { goods: { coupon_id: number; coupon_money: string; price: string } };
  };
  /**
   * `num` 1, 3 or 5; `pay_type` -1 none, 1 Alipay, 5 WeChat Pay; `is_stone` 1 to pay with
   * stones first (absent = 0). Code 1: paid at once (by coupon and stones); code 2001: pay
   * `data.response` through the provider; code 2003 (status 0): refused, `msg` says why.
   */
  draworderadd: {
    req: { goods_id: FieldValue; num: FieldValue; coupon_id: FieldValue; pay_type: FieldValue; is_stone?: FieldValue };
    res: DrawOrderData;
  };
  /**
   * The results of the user's paid draw order, in draw order; the same on every call. An
   * unpaid, unknown or another user's order is refused alike.
   */
  drawopenbox: {
    req: { order_id: FieldValue; num: FieldValue };
    res: { data: DrawResultRecord[]; goodslist_id: number[] };
  };
  /**
   * The payment sandbox's sheet (only while the service's sandbox is on; login needed, and
   * only for the user's own order): what an order string is for.
   */
  'sandbox/payinfo': { req: { response: FieldValue }; res: SandboxPayInfo };
  /** The sandbox's stand-in for a provider's notification: pays the order once (a repeat changes nothing). */
  'sandbox/payconfirm': { req: { response: FieldValue }; res: SandboxPayInfo };
  /** The user cancelled in the sheet: the order is cancelled unpaid and its stones and coupon come back. */
  'sandbox/paycancel': { req: { response: FieldValue }; res: SandboxPayInfo };
}
