// Fulfilment out of the warehouse: prizes exchanged for stones, prizes and boxes given to
// another user, and the records of gifts received and given.
import { Type, type Static, type TSchema } from 'typebox';
import { endpoint, form, int, oneOf, record, text } from './fields';

/** A held prize that can be exchanged, with what one piece is worth. */
export const ExchangeItem = record({
  /** The held item. */
  id: Type.Integer(),
  /** Full address. */
  imgurl: Type.String(),
  goods_title: Type.String(),
  /** Pieces held in this row. */
  num: Type.Integer(),
  /** Stones one piece is worth. */
  stone: Type.Integer(),
});

/** The user a gift goes to, as the confirmation shows them. */
export const GiftReceiver = record({
  id: Type.Integer(),
  nickname: Type.String(),
  /** Full address. */
  headimg: Type.String(),
});

/** A gift the user received. */
export const ReceivedGift = record({
  id: Type.Integer(),
  /** Full address of the prize's or the box's picture. */
  imgurl: Type.String(),
  title: Type.String(),
  /** Pieces received. */
  num: Type.Integer(),
  /** Full address of the giver's avatar. */
  headimg: Type.String(),
  nickname: Type.String(),
  addtime: Type.String(),
});

/** A gift the user gave. */
export const GivenGift = record({
  id: Type.Integer(),
  /** The prize, or the box series. */
  goods_id: Type.Integer(),
  imgurl: Type.String(),
  title: Type.String(),
  num: Type.Integer(),
  /** The receiver's user id. */
  buser_id: Type.Integer(),
  addtime: Type.String(),
});

export type ExchangeRow = Static<typeof ExchangeItem>;
export type GiftReceiverRecord = Static<typeof GiftReceiver>;
export type ReceivedGiftRecord = Static<typeof ReceivedGift>;
export type GivenGiftRecord = Static<typeof GivenGift>;

export { GIFT_TAB } from './api';

const paging = {
  page: int({ min: 1, max: 100000 }),
  limit: int({ min: 1, max: 50, default: 10 }),
};

/**
 * Rows chosen on a selection screen: ids each followed by a comma ("7,9,") and the counts
 * in the same form and order ("2,1,"). The service parses them strictly.
 */
const idList = () => text({ maxLength: 1200 });

/** The receiver's id as typed: the service says when it is no user's. */
const receiverId = () => text({ maxLength: 20 });

const giving = () =>
  form({
    orderlist_id: idList(),
    /** The same list again, as the screen sends it. */
    order_id: text({ maxLength: 1200, default: '' }),
    num: idList(),
    type: oneOf([2], 2),
    buser_id: receiverId(),
  });

const pageOf = <T extends TSchema>(row: T) => record({ list: Type.Array(row), last_page: Type.Integer() });

export const FULFILMENT_ENDPOINTS = {
  /** The user's held prizes that can be exchanged for stones, newest first. */
  goodslist_duihuan: endpoint(form(paging), pageOf(ExchangeItem)),
  /** Exchanges the chosen pieces: the stones credited; a list that does not hold is refused with a `msg`. */
  goodslist_duihuan_order: endpoint(form({ orderlist_id: idList(), num: idList() }), record({ stone: Type.Integer() })),
  /** The user a gift would go to; an unknown id, or the user's own, is refused with a `msg`. */
  goodslist_buser_info: endpoint(form({ buser_id: receiverId() }), GiftReceiver),
  /** Gives the chosen pieces of held prizes to `buser_id`. */
  goodslist_zeng_order: endpoint(giving(), Type.Null()),
  /** Gives the chosen boxes of box rows to `buser_id`. */
  goods_zeng_order: endpoint(giving(), Type.Null()),
  /** Gifts received: `type` 3 prizes, 4 boxes; newest first. */
  zeng_record: endpoint(form({ type: oneOf([3, 4]), ...paging }), pageOf(ReceivedGift)),
  /** Gifts given: `type` 1 prizes, 2 boxes; newest first. */
  zeng_give_record: endpoint(form({ type: oneOf([1, 2]), ...paging }), pageOf(GivenGift)),
};
