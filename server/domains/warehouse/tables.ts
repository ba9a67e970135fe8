import type { ColumnType, Generated } from 'kysely';

// Row types of the warehouse's held items and boxes (migrations 003 and 006).

export interface WarehouseItemsTable {
  id: Generated<number>;
  user_id: number;
  /** A prize won on a board: prize, board and level are set together. */
  prize_id: number | null;
  board_id: number | null;
  level_id: number | null;
  /** A prize that came out of a box: the prize and the box row it came from. */
  box_prize_id: number | null;
  box_row_id: number | null;
  order_id: number | null;
  /** Pieces held in this row. */
  num: ColumnType<number, number | undefined, number>;
  /** ITEM_STATE: what the row shows as `is_cao`. */
  state: ColumnType<number, number | undefined, number>;
  /** The state an upgrade interrupted; set exactly while `state` is upgrading. */
  state_before: number | null;
  /** When the item left the warehouse; null while it is held. */
  gone_at: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: number;
}

/** Boxes of one series that a user got together (a purchase, or a gift): a row of the box tab. */
export interface WarehouseBoxesTable {
  id: Generated<number>;
  user_id: number;
  series_id: number;
  /** The purchase; null for a gift. */
  order_id: number | null;
  boxes: number;
  /** Boxes still to open. */
  unopened: number;
  /** Paid for one box. */
  money_fen: number;
  /** BOX_ROW_STATE. */
  is_zeng: ColumnType<number, number | undefined, number>;
  created_at: number;
}

declare module '../../db/schema' {
  interface DB {
    warehouse_items: WarehouseItemsTable;
    warehouse_boxes: WarehouseBoxesTable;
  }
}
