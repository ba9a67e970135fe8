// The shared endpoints (the user, content texts, banners), the board list, the recent-wins
// feed and the upload reply.
import { Type, type Static } from 'typebox';
import { endpoint, form, int, money, optionalId, record, text } from './fields';

export const User = record({
  /** Present only for a logged-in user. */
  id: Type.Optional(Type.Integer()),
  nickname: Type.String(),
  headimg: Type.String(),
  /** Stone balance. */
  integral: Type.Integer(),
  /** Orders in progress. */
  product_count: Type.Integer(),
  mobile: Type.String(),
  user_level_id: Type.Integer(),
  /** Promoter state: 2 distribution centre, 1 invitations, other: application. */
  is_tui: Type.Integer(),
  /** Support contact. */
  weixin: Type.String(),
});

export const Danye = record({ content: Type.String() });

export const Banner = record({
  id: Type.Integer(),
  imgurl: Type.String(),
  /** Where a tap leads: a screen address of the app without the leading "/", "" for nowhere. */
  path: Type.String(),
});

export const Board = record({
  id: Type.Integer(),
  title: Type.String(),
  /** Price of one draw. */
  price: money(),
  imgurl: Type.String(),
  img5: Type.String(),
});

export const DrawList = record({ list: Type.Array(Board), count: Type.Integer(), last_page: Type.Integer() });

export const OpenInfo = record({
  head_img: Type.String(),
  user_mobile: Type.String(),
  cate_title: Type.String(),
  goodslist_title: Type.String(),
  imgurl: Type.String(),
  goodslist_id: Type.Integer(),
});

export const OpenInfoList = record({ orderlist: Type.Array(OpenInfo) });

export const Upload = record({
  /** Relative to the image host's "qlr/" folder. */
  path: Type.String(),
  /** Full address of the stored picture. */
  imgurl: Type.String(),
});

export type UserRecord = Static<typeof User>;
export type DanyeData = Static<typeof Danye>;
export type BannerRecord = Static<typeof Banner>;
export type BoardRecord = Static<typeof Board>;
export type DrawListData = Static<typeof DrawList>;
export type OpenInfoRecord = Static<typeof OpenInfo>;
export type OpenInfoData = Static<typeof OpenInfoList>;
export type UploadData = Static<typeof Upload>;

export const CORE_ENDPOINTS = {
  /** Guests get a record too, without `id`; code 2 when no phone is bound. */
  user: endpoint(form({}), User),
  /** A content text by DANYE / DANYE_PAGES type. */
  danye: endpoint(form({ type: int({ min: 1 }) }), Danye),
  /** Banners of a BANNER group. */
  carousel_chart: endpoint(form({ type: int({ min: 1 }) }), Type.Array(Banner)),
  /** Boards on sale, `limit` per page from 1; `sortprice` see SORTPRICE. */
  draw: endpoint(
    form({
      page: int({ min: 1, max: 100000 }),
      limit: int({ min: 1, max: 50, default: 10 }),
      sortprice: text({ maxLength: 10, default: '' }),
    }),
    DrawList,
  ),
  /**
   * Recent wins, newest first, at most 20: `goods_id` -1 for the whole app or a board id
   * (an unknown board gives an empty list); `cate_id` "" for every level or a LEVEL id.
   * `type` is checked but not used: every caller asks for the draw feed (1).
   */
  open_info: endpoint(
    form({ goods_id: int({ min: -1 }), type: int({ min: 0, default: 1 }), cate_id: optionalId() }),
    OpenInfoList,
  ),
};
