import type { AccountsEndpoints } from './accounts';
import type { DrawEndpoints } from './draw';

// The service's API as both sides see it. Every endpoint is a POST of flat form fields
// to siteBaseUrl + name, answered with the envelope below.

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
} as const;

// ---- shared records -------------------------------------------------------------

export interface UserRecord {
  /** Present only for a logged-in user. */
  id?: number;
  nickname: string;
  headimg: string;
  /** Stone balance. */
  integral: number;
  /** Orders in progress. */
  product_count: number;
  mobile: string;
  user_level_id: number;
  /** Promoter state: 2 distribution centre, 1 invitations, other: application. */
  is_tui: number;
  /** Support contact. */
  weixin: string;
}

export interface DanyeData {
  content: string;
}

export interface BannerRecord {
  id: number;
  imgurl: string;
}

export interface BoardRecord {
  id: number;
  title: string;
  /** Price of one draw, yuan with two decimals. */
  price: string;
  imgurl: string;
  img5: string;
}

export interface DrawListData {
  list: BoardRecord[];
  count: number;
  last_page: number;
}

export interface OpenInfoRecord {
  head_img: string;
  user_mobile: string;
  cate_title: string;
  goodslist_title: string;
  imgurl: string;
  goodslist_id: number;
}

export interface OpenInfoData {
  orderlist: OpenInfoRecord[];
}

export interface UploadData {
  /** Relative to the image host's "qlr/" folder. */
  path: string;
  /** Full address of the stored picture. */
  imgurl: string;
}

// ---- endpoints ---------------------------------------------------------------------

/** Request fields and reply data of every endpoint, by name. */
export interface Endpoints extends CoreEndpoints, AccountsEndpoints, DrawEndpoints {}

export interface CoreEndpoints {
  user: { req: Record<string, never>; res: UserRecord };
  danye: { req: { type: FieldValue }; res: DanyeData };
  carousel_chart: { req: { type: FieldValue }; res: BannerRecord[] };
  /** Boards on sale, `limit` (default 10, at most 50) per page from 1; `sortprice` see SORTPRICE. */
  draw: { req: { page: FieldValue; sortprice?: FieldValue; limit?: FieldValue }; res: DrawListData };
  /**
   * Recent wins, newest first, at most 20: `goods_id` -1 for the whole app or a board id
   * (an unknown board gives an empty list); `cate_id` "" for every level or a LEVEL id.
   */
  open_info: {
    req: { goods_id: FieldValue; type: FieldValue; cate_id: FieldValue };
    res: OpenInfoData;
  };
}

export type EndpointName = keyof Endpoints;

/** Reply of the upload endpoint (multipart field "file", header `token`, login needed). */
export type UploadReply = ApiResponse<UploadData>;
export type RequestOf<N extends EndpointName> = Endpoints[N]['req'];
export type ReplyOf<N extends EndpointName> = ApiResponse<Endpoints[N]['res']>;

/** Content types of the `danye` endpoint. */
export const DANYE = {
  announcement: 12,
  purchaseRules: 14,
} as const;

/** Banner groups of `carousel_chart`. */
export const BANNER = {
  rewardList: 1,
  boxList: 2,
} as const;

/**
 * Orders of the `draw` board list. Any other value (or none) gives the recommended
 * order: the board's sort weight, highest first, then the newest board.
 */
export const SORTPRICE = {
  priceAscending: 1,
  priceDescending: 2,
  recommended: 3,
} as const;

/** Prize levels, the ids sent as `cate_id`. */
export const LEVEL = {
  common: 1, // 普通
  epic: 2, // 史诗
  legend: 3, // 传说
  mythic: 4, // 神话
} as const;
