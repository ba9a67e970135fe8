// The purchases a checkout serves. A kind names its endpoints; the contract checks that each
// one answers in the shape the checkout reads, so a kind cannot point a quote at a list.
import type { EndpointName, FieldValue, ReplyOf, RequestOf } from '../../../contract/api';
import type { CouponListData, DeductionData } from '../../../contract/draw';
import { FAIR_SCOPE, type FairScope } from '../../../contract/fair-draw';

/** What an order reply carries when an order was placed. */
export interface PlacedOrder {
  order_id: number | string;
  /** The payment order, where `order_id` names another record (a pick-up). */
  pay_order_id?: number;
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

/** What the service says a whole order costs: the coupon it applied and the amount without stones. */
export interface OrderSummary extends CouponPrice {
  total: FieldValue;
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
  /**
   * Instead of `price`: the whole order priced by the service (coupon "" lets it choose one),
   * asked at load, on a coupon choice and when stones go off. The checkout then works out no
   * amount itself: without stones the button shows the summary's `total`.
   */
  summary?: Answering<'coupon_id', { goods: OrderSummary }>;
  /** What stones would pay of the order; a kind without stones leaves it out. */
  quote?: Answering<'coupon_id', DeductionData>;
  /** Places the order with the payment choices. */
  order: Answering<'coupon_id' | 'pay_type' | 'is_stone', PlacedOrder>;
  /** How long "支付取消" shows, ms; 2000 unless the purchase says otherwise. */
  cancelledMs?: number;
  /**
   * A chance purchase: the seed its results are drawn under. The checkout shows the seed's
   * commitment (`fair_info`) and sends it with the order as `commit`.
   */
  fair?: FairScope;
}

/** What a draw order names: the board and the number of draws. */
export type DrawGoods = { goods_id: string; num: number };

export const DRAW_CHECKOUT = {
  coupons: 'drawcoupon',
  price: 'ordermoney',
  quote: 'draw_dikou',
  order: 'draworderadd',
  fair: FAIR_SCOPE.board,
} as const satisfies CheckoutKind;

/** What a box order names: the series and the number of boxes, as the checkout's query has them. */
export type BoxGoods = { goods_id: string; num: string };

export const BOX_CHECKOUT = {
  coupons: 'goodscoupon',
  summary: 'goodsorder',
  quote: 'goods_dikou',
  order: 'goodsorderadd',
  cancelledMs: 3000,
  fair: FAIR_SCOPE.series,
} as const satisfies CheckoutKind;

/** What a shop order names: the product, the priced combination, the count and the address it ships to. */
export type ShopGoods = { goods_id: string; skuid: string; num: number; address_id: FieldValue };

export const SHOP_CHECKOUT = {
  coupons: 'productcoupon',
  summary: 'productorder',
  quote: 'product_dikou',
  order: 'productorderadd',
} as const satisfies CheckoutKind;
