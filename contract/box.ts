// Blind boxes: the series on sale, one series with its grades and prizes, the checkout, and
// opening the boxes a user holds.
import { Type, type Static } from 'typebox';
import { BOX_COUNTS, COUPON_TAB } from './api';
import { CouponList, Deduction } from './draw';
import { endpoint, form, int, money, oneOf, optionalId, record, text } from './fields';
import { PAY_TYPE } from './rules';

/**
 * A box series, the same record in the list, the detail and the showcase. Tier fields: the
 * price payable for 1, 3, 5 or 10 boxes (`*_price`, after the multi-box discount), the
 * regular price of that many (`one` … `ten`, the reference price times the count) and
 * the saving between them (`*_cha`).
 */
export const BlindBox = record({
  id: Type.Integer(),
  title: Type.String(),
  /** Full address of the cover. */
  imgurl: Type.String(),
  /** Reference (regular) price of one box. */
  price: money(),
  /** Current price of one box. */
  new_price: money(),
  /** Full addresses of the series' prize pictures, rarest grade first. */
  goods_imgurl: Type.Array(Type.String()),
  /** Number of different prizes in the series. */
  goods_count: Type.Integer(),
  one_price: money(),
  three_price: money(),
  five_price: money(),
  ten_price: money(),
  one: money(),
  three: money(),
  five: money(),
  ten: money(),
  one_cha: money(),
  three_cha: money(),
  five_cha: money(),
  ten_cha: money(),
});

/** A grade of a series, rarest first; prizes name their grade by `title`. */
export const BoxGrade = record({
  id: Type.Integer(),
  title: Type.String(),
  /** Share in percent (the shares of a series add up to 100). */
  num: Type.Number(),
  color: Type.String(),
  /** Full address of the grade icon. */
  imgurl: Type.String(),
  /** Prizes of the grade still in stock. */
  stock: Type.Integer(),
});

export const BoxPrize = record({
  id: Type.Integer(),
  title: Type.String(),
  /** Full address. */
  imgurl: Type.String(),
  /** Value of the prize. */
  price: money(),
  cate_title: Type.String(),
  cate_color: Type.String(),
  /** Full address of the grade badge. */
  cate_imgurl: Type.String(),
});

export const BoxList = record({ list: Type.Array(BlindBox), last_page: Type.Integer() });

export const Showcase = record({
  /** Every series on sale, in the list's order. */
  goods: Type.Array(BlindBox),
  result: record({
    /** Background music of the showcase; "" while none is set. */
    mp3_url: Type.String(),
    /** Support contact. */
    weixin: Type.String(),
  }),
  /** The user's promoter state (2 distribution centre, 1 invitations, other: application); 0 for guests. */
  is_tui: Type.Integer(),
  /** The announcement (rich text). */
  news: record({ content: Type.String() }),
});

/** What `goodsorder` prices: one box, the count, the coupon and the multi-box discount. */
export const BoxOrderSummary = record({
  id: Type.Integer(),
  imgurl: Type.String(),
  title: Type.String(),
  /** Price of one box (the series' current price). */
  price: money(),
  num: Type.Integer(),
  /** Coupon applied, 0 for none. */
  coupon_id: Type.Integer(),
  coupon_money: money(),
  /** Multi-box discount of this count ("连抽优惠"). */
  chou_money: money(),
  /** price × num − chou_money − coupon_money: payable without stones. */
  total: money(),
});

export const BoxOrder = record({
  order_id: Type.Integer(),
  /** BOX_ORDER_TYPE: how the purchase goes on. */
  type: Type.Integer(),
  /** With code 2001: 1 Alipay, 5 WeChat Pay; otherwise the pay_type sent. */
  pay_type: Type.Integer(),
  /** With code 2001 the order string for the payment service; "" otherwise. */
  response: Type.String(),
});

export const OpenResult = record({
  /** Full address of the box opened. */
  goods_imgurl: Type.String(),
  /** 1: a prize was won (the only kind of result so far). */
  order_type: Type.Integer(),
  /** Full address of the prize won. */
  imgurl: Type.String(),
  goods_title: Type.String(),
  /** Full address of the prize card's background (by grade). */
  back_imgurl: Type.String(),
  /** Grade of the prize. */
  cate_title: Type.String(),
  /** The held item the prize became (a warehouse item row's `id`). */
  orderlist_id: Type.Integer(),
  /** Boxes of this warehouse row still unopened. */
  left: Type.Integer(),
});

export type BlindBoxRecord = Static<typeof BlindBox>;
export type BoxGradeRecord = Static<typeof BoxGrade>;
export type BoxPrizeRecord = Static<typeof BoxPrize>;
export type BoxListData = Static<typeof BoxList>;
export type ShowcaseData = Static<typeof Showcase>;
export type BoxOrderSummaryData = Static<typeof BoxOrderSummary>;
export type BoxOrderData = Static<typeof BoxOrder>;
export type OpenResultData = Static<typeof OpenResult>;

const seriesId = () => int({ min: 1 });
const boxCount = () => oneOf(BOX_COUNTS);
const quote = () => form({ goods_id: seriesId(), num: boxCount(), coupon_id: optionalId() });

export const BOX_ENDPOINTS = {
  /** Series on sale, `limit` per page from 1, highest sort weight first, then the newest. */
  goods: endpoint(form({ page: int({ min: 1, max: 100000 }), limit: int({ min: 1, max: 50, default: 10 }) }), BoxList),
  /** Every series on sale and what the showcase shows around them; guests too. */
  index: endpoint(form({}), Showcase),
  /** The series and its grades (rarest first); an unknown or withdrawn series is refused with a `msg`. */
  goods_detail: endpoint(form({ goods_id: seriesId() }), record({ goods: BlindBox, cate: Type.Array(BoxGrade) })),
  /** The series' prizes, rarest grade first, `limit` per page from 1 (a later page may be empty). */
  goodslist: endpoint(
    form({ goods_id: seriesId(), page: int({ min: 1, max: 100000, default: 1 }), limit: int({ min: 1, max: 100, default: 50 }) }),
    Type.Array(BoxPrize),
  ),

  /**
   * The order summary. `coupon_id` "" lets the service choose the best usable coupon; "0"
   * is no coupon; a coupon that does not serve the order is refused with a `msg`.
   * `userinfo.integral` is the stone balance.
   */
  goodsorder: endpoint(quote(), record({ goods: BoxOrderSummary, userinfo: record({ integral: Type.Integer() }) })),
  /** `type` see COUPON_TAB; the minimum spend is judged on the amount after the multi-box discount. */
  goodscoupon: endpoint(
    form({ goods_id: seriesId(), num: boxCount(), type: oneOf(Object.values(COUPON_TAB), COUPON_TAB.usable) }),
    CouponList,
  ),
  /** Stones at 10 a yuan, up to what is left after the discount and the coupon (`coupon_id` "" or "0": none). */
  goods_dikou: endpoint(quote(), Deduction),
  /**
   * Places the order (`coupon_id` "" or "0": none; `is_stone` 1: stones pay first). Code
   * 2001 with `type` 0: pay `response` through the provider; code 1 with `type` 2: paid,
   * the boxes are in the warehouse; code 1 with `type` 1: no method was chosen and
   * something is due, the order waits at the cashier (`payorder_info`). Status 0 code
   * 2003: refused, `msg` says why, nothing kept.
   */
  goodsorderadd: endpoint(
    form({
      goods_id: seriesId(),
      num: boxCount(),
      coupon_id: optionalId(),
      pay_type: oneOf(Object.values(PAY_TYPE)),
      is_stone: oneOf([0, 1], 0),
      /**
       * The commitment (`fair_info`) the buyer was shown. An order without it, or with one
       * the seed no longer has (it was changed meanwhile), is refused with code 2003.
       */
      commit: text({ maxLength: 64, pattern: '^([0-9a-f]{64})?$', default: '' }),
    }),
    BoxOrder,
  ),
  /**
   * Opens one unopened box of the user's warehouse box row `goods_id` and draws its prize by
   * the grades' shares; status 0 with a `msg` when none is left (or the row is unknown,
   * another user's, or held by an upgrade). `num` is sent by the screen and not used.
   */
  openbox: endpoint(form({ goods_id: int({ min: 1 }), num: text({ maxLength: 10, default: '' }) }), OpenResult),
};

