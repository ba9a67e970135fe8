// Shop orders: the checkout of one product combination, the user's orders in five states,
// their detail, the shipment's timeline, receipt and the review of a received order.
import { Type, type Static } from 'typebox';
import { COUPON_TAB, REVIEW_MAX_CHARS, SHOP_ORDER_TAB } from './api';
import { CouponList, Deduction } from './draw';
import { endpoint, form, int, money, oneOf, optionalId, record, text } from './fields';
import { PAY_TYPE } from './rules';

export { REVIEW_MAX_CHARS, REVIEW_MAX_PICTURES, SHOP_ORDER_STATUS, SHOP_ORDER_TAB, SHOP_PAID_BY, type ShopOrderStatus } from './api';

/** `data.goods` of `productorder`: one combination of a product, the count, the coupon and the postage. */
export const ShopOrderSummary = record({
  id: Type.Integer(),
  /** The combination bought (`skuid`). */
  sku_id: Type.Integer(),
  /** Its values' names, e.g. "红色,L"; "默认" without groups. */
  sku: Type.String(),
  imgurl: Type.String(),
  title: Type.String(),
  /** Price of one piece. */
  price: money(),
  /** Price of one piece in stones. */
  stone: Type.Integer(),
  /** Shipping fee. */
  yunfei: money(),
  num: Type.Integer(),
  /** Pieces in stock. */
  stock: Type.Integer(),
  coupon_id: Type.Integer(),
  coupon_money: money(),
  /** price × num + yunfei − coupon_money: payable without stones. */
  total: money(),
});

export const ShopOrderPlaced = record({
  order_id: Type.Integer(),
  /** BOX_ORDER_TYPE: 0 pay through the provider, 1 waits at the cashier, 2 paid. */
  type: Type.Integer(),
  pay_type: Type.Integer(),
  response: Type.String(),
});

export const ShopOrderRow = record({
  id: Type.Integer(),
  order_num: Type.String(),
  status: Type.Integer(),
  product_id: Type.Integer(),
  imgurl: Type.String(),
  title: Type.String(),
  /** The chosen values' names. */
  sku: Type.Array(Type.String()),
  /** Price of one piece. */
  price: money(),
  num: Type.Integer(),
  /** Whether the order has been reviewed (a received order can be, once). */
  is_comment: Type.Integer(),
});

export const ShopOrderLine = record({
  product_id: Type.Integer(),
  imgurl: Type.String(),
  title: Type.String(),
  sku: Type.Array(Type.String()),
  price: money(),
  stone: Type.Integer(),
  num: Type.Integer(),
});

export const ShopOrder = record({
  id: Type.Integer(),
  status: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  address: Type.String(),
  product: Type.Array(ShopOrderLine),
  /** SHOP_PAID_BY. */
  pay_type: Type.Integer(),
  total_num: Type.Integer(),
  /** Money paid (due while unpaid): the pieces and the postage less the coupon and the stones. */
  total_money: money(),
  /** Stones spent on the order. */
  stone: Type.Integer(),
  order_num: Type.String(),
  /** "2026-12-24 15:30:05". */
  addtime: Type.String(),
  yunfei: money(),
  /** Whether the order has been reviewed (a received order can be, once). */
  is_comment: Type.Integer(),
});

export const LogisticsEvent = record({ content: Type.String(), time: Type.String() });

export const Logistics = record({
  order_num: Type.String(),
  status: Type.Integer(),
  /** "" until shipped. */
  express_company: Type.String(),
  express_no: Type.String(),
  /** Newest first. */
  list: Type.Array(LogisticsEvent),
  is_comment: Type.Integer(),
});

export type ShopOrderSummaryData = Static<typeof ShopOrderSummary>;
export type ShopOrderPlacedData = Static<typeof ShopOrderPlaced>;
export type ShopOrderRowRecord = Static<typeof ShopOrderRow>;
export type ShopOrderLineRecord = Static<typeof ShopOrderLine>;
export type ShopOrderRecord = Static<typeof ShopOrder>;
export type LogisticsData = Static<typeof Logistics>;

const id = () => int({ min: 1 });
const pieces = () => int({ min: 1, max: 99 });
/** What the checkout prices: the product, the combination the detail priced, the count. */
const goods = { goods_id: id(), skuid: id(), num: pieces() };
const orderId = () => form({ order_id: id() });
const express = {
  order_id: id(),
  express_company: text({ maxLength: 30, default: '' }),
  express_no: text({ maxLength: 40, pattern: '^[0-9A-Za-z-]*$', default: '' }),
};

export const SHOP_ORDER_ENDPOINTS = {
  /**
   * The checkout's summary. `coupon_id` "" lets the service choose the best usable coupon,
   * "0" is none; a coupon that does not serve the order is refused with a `msg`.
   * `userinfo.integral` is the stone balance.
   */
  productorder: endpoint(
    form({ ...goods, coupon_id: optionalId() }),
    record({ goods: ShopOrderSummary, userinfo: record({ integral: Type.Integer() }) }),
  ),
  /** `type` see COUPON_TAB. */
  productcoupon: endpoint(form({ ...goods, type: oneOf(Object.values(COUPON_TAB), COUPON_TAB.usable) }), CouponList),
  /** Stones at 10 a yuan, up to what the coupon leaves. */
  product_dikou: endpoint(form({ ...goods, coupon_id: optionalId() }), Deduction),
  /**
   * Places the order to the user's address `address_id`, taking the stock. Code 2001 with
   * `type` 0: pay `response` through the provider; code 1 with `type` 2: paid; code 1 with
   * `type` 1: waits at the cashier (`payorder_info`). Status 0 code 2003: refused, nothing kept.
   */
  productorderadd: endpoint(
    form({
      ...goods,
      address_id: id(),
      coupon_id: optionalId(),
      pay_type: oneOf(Object.values(PAY_TYPE)),
      is_stone: oneOf([0, 1], 0),
    }),
    ShopOrderPlaced,
  ),
  /** The user's orders, newest first, `limit` per page from 1; `type` see SHOP_ORDER_TAB. */
  productorder_list: endpoint(
    form({
      page: int({ min: 1, max: 100000 }),
      limit: int({ min: 1, max: 50, default: 10 }),
      type: oneOf(Object.values(SHOP_ORDER_TAB), SHOP_ORDER_TAB.all),
    }),
    record({ list: Type.Array(ShopOrderRow), last_page: Type.Integer() }),
  ),
  /** The user's order; another user's is refused like an unknown one. */
  productorder_detail: endpoint(orderId(), ShopOrder),
  /** Cancels the user's unpaid order: stones, coupon and stock come back. */
  cancelproductorder: endpoint(orderId(), Type.Null()),
  /** Confirms receipt of the user's shipped order. */
  product_over: endpoint(orderId(), Type.Null()),
  /** The order's timeline, newest first. */
  productorder_logistics: endpoint(orderId(), Logistics),
  /**
   * Reviews the user's received order once: `content` up to REVIEW_MAX_CHARS characters,
   * `images` up to REVIEW_MAX_PICTURES paths the upload endpoint gave this user, comma-separated.
   */
  product_comment: endpoint(
    form({ order_id: id(), content: text({ maxLength: REVIEW_MAX_CHARS }), images: text({ maxLength: 1000, default: '' }) }),
    Type.Null(),
  ),
  /** Sandbox only: ships the user's own paid order, as the operator would. */
  'sandbox/shopship': endpoint(form(express), record({ status: Type.Integer() })),
};
