// Pick-up: held prizes shipped to an address, the fee paid through the one checkout.
import { Type, type Static } from 'typebox';
import { endpoint, form, int, money, oneOf, optionalId, record, text } from './fields';
import { PAY_TYPE } from './rules';
import { LogisticsEvent } from './shop-orders';

/** A held prize that can be shipped. */
export const PickUpItem = record({
  /** The held item. */
  id: Type.Integer(),
  /** The prize's specification as the row names it; "" when it has none. */
  sku: Type.String(),
  /** Full address. */
  imgurl: Type.String(),
  goodslist_title: Type.String(),
  /** Pieces held in this row: the most that can be chosen. */
  num: Type.Integer(),
});

/** One entry of the shipment as the confirmation lists it. */
export const PickUpGoods = record({
  id: Type.Integer(),
  imgurl: Type.String(),
  goods_title: Type.String(),
  num: Type.Integer(),
});

/** The shipment priced: what the checkout reads as its summary. */
export const PickUpSummary = record({
  goods: record({
    /** No coupon serves a pick-up. */
    coupon_id: Type.Integer(),
    coupon_money: money(),
    /** The fee, before stones. */
    total: money(),
    /** The shipping fee. */
    yunfei: money(),
  }),
  goodsDetail: Type.Array(PickUpGoods),
  /** Pieces shipped. */
  nums: Type.Integer(),
  /** Notice, rich text. */
  content: Type.String(),
});

/** What placing a pick-up answers. */
export const PickUpPlaced = record({
  /** The pick-up order. */
  order_id: Type.Integer(),
  /** Its payment order, which `payorder_check` takes. */
  pay_order_id: Type.Integer(),
  /** PICKUP_ORDER_TYPE. */
  type: Type.Integer(),
  pay_type: Type.Integer(),
  /** Order string for the payment service; "" when nothing is due. */
  response: Type.String(),
});

/** A pick-up the user paid for, as the record list shows it. */
export const PickUpRecord = record({
  /** The pick-up order. */
  id: Type.Integer(),
  /** PICKUP_SHIPPING (contract/api). */
  status: Type.Integer(),
  /** Pieces shipped. */
  nums: Type.Integer(),
  /** When it was placed, "2026-12-24 15:30:05". */
  addtime: Type.String(),
  /** "" until shipped. */
  carrier: Type.String(),
  tracking_no: Type.String(),
  /** The prizes shipped, each with its count. */
  goods: Type.Array(PickUpGoods),
});

/** One pick-up in full: where it goes, what it holds, what it cost, and its parcel once shipped. */
export const PickUpDetail = record({
  id: Type.Integer(),
  /** The fee's payment order. */
  order_num: Type.String(),
  status: Type.Integer(),
  addtime: Type.String(),
  /** When it was shipped; "" while it waits. */
  shipped_time: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  address: Type.String(),
  nums: Type.Integer(),
  goods: Type.Array(PickUpGoods),
  /** The shipping fee, and of it what was paid in money and in stones. */
  yunfei: money(),
  pay_money: money(),
  pay_stone: Type.Integer(),
  /** "" until shipped. */
  carrier: Type.String(),
  tracking_no: Type.String(),
  /** Its steps so far, newest first: placed, paid, shipped. */
  timeline: Type.Array(LogisticsEvent),
});

export type PickUpRow = Static<typeof PickUpItem>;
export type PickUpRecordRow = Static<typeof PickUpRecord>;
export type PickUpDetailData = Static<typeof PickUpDetail>;
export type PickUpGoodsRow = Static<typeof PickUpGoods>;
export type PickUpSummaryData = Static<typeof PickUpSummary>;
export type PickUpPlacedData = Static<typeof PickUpPlaced>;

/** `type` of a placed pick-up: 1 goes to the payment service, 2 shipped at once (nothing due). */
export const PICKUP_ORDER_TYPE = { provider: 1, done: 2 } as const;

/** Chosen rows as the selection screens send them: "7,9," with counts "2,1,". */
const idList = () => text({ maxLength: 1200 });
const chosen = { orderlist_id: idList(), num: idList() };

export const PICKUP_ENDPOINTS = {
  /** Held prizes that can be shipped, newest first. */
  goodslist_tihuo: endpoint(
    form({ page: int({ min: 1, max: 100000 }), limit: int({ min: 1, max: 50, default: 10 }) }),
    record({ list: Type.Array(PickUpItem), last_page: Type.Integer() }),
  ),
  /** Prices the shipment of the chosen pieces; a choice that does not hold is refused with a `msg`. */
  tihuo_order: endpoint(form({ ...chosen, coupon_id: optionalId() }), PickUpSummary),
  /** What stones would pay of the fee. */
  tihuo_dikou: endpoint(
    form({ ...chosen, coupon_id: optionalId() }),
    record({ dikou_stone: Type.Integer(), dikou_money: money(), new_price: money() }),
  ),
  /**
   * Ships the chosen pieces to the user's address `address_id`: they are held for the
   * order until it is paid (then shipped) or cancelled (then back in the warehouse).
   */
  tihuo_order_add: endpoint(
    form({
      ...chosen,
      /** "" until an address is chosen: refused with a `msg`. */
      address_id: optionalId(),
      coupon_id: optionalId(),
      pay_type: oneOf(Object.values(PAY_TYPE)),
      is_stone: oneOf([0, 1], 0),
    }),
    PickUpPlaced,
  ),
  /** The user's paid pick-ups, newest first. */
  tihuo_list: endpoint(
    form({ page: int({ min: 1, max: 100000 }), limit: int({ min: 1, max: 50, default: 10 }) }),
    record({ list: Type.Array(PickUpRecord), last_page: Type.Integer() }),
  ),
  /** One of the user's paid pick-ups; any other id is refused with a `msg`. */
  tihuo_detail: endpoint(form({ id: int({ min: 1 }) }), PickUpDetail),
  /** Sandbox only: ships the user's own waiting pick-up with a made-up carrier and number, as staff would. */
  'sandbox/pickship': endpoint(
    form({ id: int({ min: 1 }) }),
    record({ status: Type.Integer(), carrier: Type.String(), tracking_no: Type.String() }),
  ),
};
