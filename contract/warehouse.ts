// The warehouse: held prize items and unopened boxes, and cancelling an upgrade of either.
import { Type, type Static } from 'typebox';
import { endpoint, form, int, money, oneOf, record } from './fields';

/** Prize items a user holds, one row per item and state. */
export const WarehouseItem = record({
  /** The held item. */
  id: Type.Integer(),
  /** The prize. */
  goods_id: Type.Integer(),
  /** Full address. */
  imgurl: Type.String(),
  goods_title: Type.String(),
  /** Pieces held in this row. */
  num: Type.Integer(),
  /** ITEM_STATE. */
  is_cao: Type.Integer(),
  /** Grade or level of the prize. */
  cate_title: Type.String(),
  /** Value of one piece. */
  price: money(),
});

/** Unopened boxes a user holds, one row per purchase (or gift) of one series. */
export const WarehouseBox = record({
  /** The row: what `openbox` takes as `goods_id`. */
  id: Type.Integer(),
  /** The series. */
  goods_id: Type.Integer(),
  /** Full address of the cover. */
  imgurl: Type.String(),
  goods_title: Type.String(),
  /** Boxes still unopened. */
  num: Type.Integer(),
  /** Paid for one box. */
  money: money(),
  /** BOX_ROW_STATE. */
  is_zeng: Type.Integer(),
  /** Full addresses: the cover, then the series' prizes rarest grade first. */
  img: Type.Array(Type.String()),
});

export type WarehouseItemRow = Static<typeof WarehouseItem>;
export type WarehouseBoxRow = Static<typeof WarehouseBox>;

const page = () =>
  form({
    /** 1: what the user holds (the only list so far). */
    type: oneOf([1], 1),
    page: int({ min: 1, max: 100000 }),
    limit: int({ min: 1, max: 50, default: 10 }),
  });
const rowId = () => form({ id: int({ min: 1 }) });

export const WAREHOUSE_ENDPOINTS = {
  /**
   * Held items, newest first, and how many boxes the user holds unopened (the other tab's,
   * which an empty item list points to).
   */
  goodslistorder: endpoint(page(), record({ list: Type.Array(WarehouseItem), last_page: Type.Integer(), boxes: Type.Integer() })),
  /** Box rows with boxes left to open, newest first. */
  mygoodsorder: endpoint(page(), record({ list: Type.Array(WarehouseBox), last_page: Type.Integer() })),
  /** Cancels the upgrade holding the user's item row; a row that is not upgrading is refused with a `msg`. */
  cancelorderlist: endpoint(rowId(), Type.Null()),
  /** Cancels the upgrade holding the user's box row; a row that is not upgrading is refused with a `msg`. */
  cancelgoodsorder: endpoint(rowId(), Type.Null()),
};
