// The purchases a checkout serves. A kind names its endpoints; the contract checks that each
// one answers in the shape the checkout reads, so a kind cannot point a quote at a list.
import type { EndpointName, FieldValue, ReplyOf, RequestOf } from '../../../contract/api';
import type { CouponListData, DeductionData } from '../../../contract/draw';

/** What an order reply carries when an order was placed. */
export interface PlacedOrder {
  order_id: number | string;
  /** 1 Alipay, anything else WeChat Pay, for the hand-off. */
  pay_type: unknown;
  /** The order string for the payment service. */
  response: string;
}

/** The coupon the service applied when pricing an order, and what it takes off. */
export interface CouponPrice {
  coupon_id: FieldValue;
  coupon_money: FieldValue;
}

/** Endpoints that take the fields F (besides the kind's goods) and answer with data of the shape R. */
type Answering<F extends string, R> = {
  [N in EndpointName]: F extends keyof RequestOf<N> ? (NonNullable<ReplyOf<N>['data']> extends R ? N : never) : never;
}[EndpointName];

export interface CheckoutKind {
  /** The coupons of a tab (`type` 1 usable, 2 unusable); a kind without coupons leaves it out. */
  coupons?: Answering<'type', CouponListData>;
  /** The order priced with a chosen coupon. */
  price?: Answering<'coupon_id', { goods: CouponPrice }>;
  /** What stones would pay of the order; a kind without stones leaves it out. */
  quote?: Answering<'coupon_id', DeductionData>;
  /** Places the order with the payment choices. */
  order: Answering<'coupon_id' | 'pay_type' | 'is_stone', PlacedOrder>;
}

/** What a draw order names: the board and the number of draws. */
export type DrawGoods = { goods_id: string; num: number };

export const DRAW_CHECKOUT = {
  coupons: 'drawcoupon',
  price: 'ordermoney',
  quote: 'draw_dikou',
  order: 'draworderadd',
} as const satisfies CheckoutKind;
