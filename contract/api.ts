// The service's API as both sides see it. Every endpoint is a POST of flat form fields
// to siteBaseUrl + name, answered with the envelope below.
//
// The schemas themselves live in ./endpoints (and the area files it gathers); this file
// holds the envelope, the codes and the types the app needs, and imports the schemas as
// types only, so that the app never bundles the schema library.
import type { Static, TProperties } from 'typebox';
import type { UploadData } from './core';
import type { EndpointName, EndpointTable } from './endpoints';

export type { EndpointName } from './endpoints';
export type {
  BannerRecord,
  BoardRecord,
  DanyeData,
  DrawListData,
  OpenInfoData,
  OpenInfoRecord,
  UploadData,
  UserRecord,
} from './core';
export { LEVEL } from './rules';

/** Field values as they travel in a form body. */
export type FieldValue = string | number;
export type Fields = Record<string, FieldValue>;

export interface ApiResponse<D = unknown> {
  /** 1 = success; anything else is a failure. */
  status: number;
  /** Business result code (2001 pay through the payment service, 2003 refused, 401 login needed). */
  code: number;
  msg: string;
  data?: D;
}

/** The reply that tells the client a login is needed. */
export const LOGIN_NEEDED = { status: 0, code: 401, msg: '请先登录' } as const;

export const CODE = {
  ok: 1,
  loginNeeded: 401,
  noPhone: 2,
  payExternally: 2001,
  orderRefused: 2003,
  /** A first draw or box: the user must first confirm being of age (status 0, `msg` says so). */
  ageConfirmNeeded: 2004,
} as const;

// ---- endpoint types ----------------------------------------------------------------------

/** Request and reply schemas of every endpoint, by name. */
export type Endpoints = EndpointTable;

type Properties<N extends EndpointName> = EndpointTable[N]['request']['properties'];

/** A field the client may leave out: optional, or filled in by the service. */
type LeftOut<S> = S extends { '~optional': true } ? true : S extends { default: unknown } ? true : false;

type Flatten<T> = { [K in keyof T]: T[K] } & {};

type RequestFields<P extends TProperties> = Flatten<
  { [K in keyof P as LeftOut<P[K]> extends true ? never : K]: FieldValue } & {
    [K in keyof P as LeftOut<P[K]> extends true ? K : never]?: FieldValue;
  }
>;

/** What the client sends: every field as text or number, those with a default optional. */
export type RequestOf<N extends EndpointName> = RequestFields<Properties<N>>;

/** The request as the service's handler sees it: integers are numbers, defaults filled in. */
export type BodyOf<N extends EndpointName> = Static<EndpointTable[N]['request']>;

/** The reply's data. */
export type DataOf<N extends EndpointName> = Static<EndpointTable[N]['reply']>;

export type ReplyOf<N extends EndpointName> = ApiResponse<DataOf<N>>;

/** Reply of the upload endpoint (multipart field "file", header `token`, login needed). */
export type UploadReply = ApiResponse<UploadData>;

// ---- values of fields -------------------------------------------------------------------

/** Content types of the `danye` endpoint. */
export const DANYE = {
  announcement: 12,
  purchaseRules: 14,
  /** The shop's own purchase notice: its products are sold as chosen, not by chance. */
  shopNotice: 15,
} as const;

/** Content types of `danye` beyond the announcement (12) and the purchase notices (14, 15). */
export const DANYE_PAGES = {
  userAgreement: 1,
  privacyPolicy: 2,
  distributorAgreement: 3,
  about: 4,
} as const;

/** Banner groups of `carousel_chart`. */
export const BANNER = {
  rewardList: 1,
  boxList: 2,
  shop: 3,
} as const;

/** Orders of the shop's product grid (`shop_products`' `sort_type`), each key up then down. */
export const SHOP_SORT = {
  /** "综合": sort weight, then the newest. */
  overallUp: 1,
  overallDown: 2,
  /** "销量". */
  salesUp: 3,
  salesDown: 4,
  /** "价格". */
  priceUp: 5,
  priceDown: 6,
} as const;

/** A product's favourite state (`is_collect`). */
export const COLLECT = { marked: 1, unmarked: 2 } as const;

/** The `sku` text that prices a product without specification groups. */
export const DEFAULT_NORMS = '默认';

/** How the shop checkout shows the price (its query's `type`): 4 the money price, any other value the stones. */
export const SHOP_ORDER_TYPE = { stones: 1, money: 4 } as const;

/**
 * Orders of the `draw` board list. Any other value (or none) gives the recommended
 * order: the board's sort weight, highest first, then the newest board.
 */
export const SORTPRICE = {
  priceAscending: 1,
  priceDescending: 2,
  recommended: 3,
} as const;

/** The two lists of a checkout's coupons (`drawcoupon`'s `type`). */
export const COUPON_TAB = {
  usable: 1,
  unusable: 2,
} as const;

/** Boxes bought at once (1, 3 and 5 from the detail, 10 too from the showcase). */
export const BOX_COUNTS = [1, 3, 5, 10] as const;

/** How a placed box order goes on (`goodsorderadd`'s `data.type`). */
export const BOX_ORDER_TYPE = {
  /** Pay `response` through the provider (code 2001). */
  provider: 0,
  /** Waits at the cashier: no payment method was chosen. */
  cashier: 1,
  /** Paid: the boxes are in the warehouse. */
  done: 2,
} as const;

/** The cashier's payment choices (`payorder_pay`'s `payment`). */
export const CASHIER_PAYMENT = {
  alipay: 1,
  stones: 2,
  wxpay: 4,
} as const;

/** A warehouse item's state (`is_cao`), which decides the actions its row offers. */
export const ITEM_STATE = {
  /** Won by the user: shipped, given or exchanged. */
  held: 1,
  /** Received from another user: as held. */
  gifted: 2,
  /** Held by an upgrade; cancelling it restores the state before. */
  upgrading: 3,
  /** Exchange only: a prize that cannot be shipped. */
  exchangeOnly: 4,
  /** Turned into stones; the row leads to the substitution records. */
  substituted: 6,
} as const;

/** A warehouse box row's `is_zeng`. */
export const BOX_ROW_STATE = {
  free: 0,
  /** Held by an upgrade: it can be neither opened nor given until the upgrade is cancelled. */
  upgrading: 1,
} as const;

/** Where a paid pick-up is (`status` of its record): waiting to be shipped, or shipped. */
export const PICKUP_SHIPPING = { waiting: 1, shipped: 2 } as const;

/** What a user confirms, once, before the first draw or box. */
export const AGE_CONFIRM_TEXT = '我已年满18周岁，或已获得监护人同意';

/** The periods of a spending limit (`spend_limit_set`). */
export const SPEND_PERIOD = { day: 1, month: 2 } as const;

// ---- shop orders ------------------------------------------------------------------------

/** A shop order's state (`status`). */
export const SHOP_ORDER_STATUS = {
  unpaid: 1,
  paid: 2,
  shipped: 3,
  received: 4,
  cancelled: 5,
} as const;
export type ShopOrderStatus = (typeof SHOP_ORDER_STATUS)[keyof typeof SHOP_ORDER_STATUS];

/** The order list's tabs (`type`): every order, then one state each. */
export const SHOP_ORDER_TAB = {
  all: 1,
  unpaid: 2,
  /** Paid and not yet received: waiting for shipment or on its way. */
  inProgress: 3,
  received: 4,
  cancelled: 5,
} as const;

/** How an order was paid (`pay_type` of the detail): stones alone, or money (a coupon or stones may have helped). */
export const SHOP_PAID_BY = { money: 1, stones: 2 } as const;

/** Pictures a review may carry. */
export const REVIEW_MAX_PICTURES = 3;
export const REVIEW_MAX_CHARS = 500;

// ---- substitution -----------------------------------------------------------------------

/** A substitution's state, how it was paid and how its goods are taken. */
export const SUBSTITUTION_STATUS = { unpaid: 1, done: 3, cancelled: 4 } as const;
export const SUBSTITUTION_PAY = { stones: 2 } as const;
/** How the goods are taken: 1 shipped at once, 2 kept in the warehouse. */
export const SUBSTITUTION_TAKE = { shipped: 1, warehouse: 2 } as const;

// ---- gifts ------------------------------------------------------------------------------

/** What the received-gift list's `type` and the given-gift list's `type` choose. */
export const GIFT_TAB = {
  given: { items: 1, boxes: 2 },
  received: { items: 3, boxes: 4 },
} as const;

// ---- red envelopes ----------------------------------------------------------------------

/** Batches or claims of one page. */
export const ENVELOPE_PAGE_SIZE = 10;
