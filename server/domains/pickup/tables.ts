import type { ColumnType, Generated } from 'kysely';

// Row types of pick-up orders (migrations 009, 020 and 022).

export interface PickupOrdersTable {
  id: Generated<number>;
  user_id: number;
  pay_order_id: number | null;
  /** PICKUP_STATE. */
  state: ColumnType<number, number | undefined, number>;
  fee_fen: number;
  pieces: number;
  name: string;
  mobile: string;
  province: string;
  city: string;
  county: string;
  address: string;
  created_at: number;
  /** When it left for the address; null while a paid pick-up waits to be shipped. */
  shipped_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** Who carries it and its tracking number; "" until it is shipped. */
  carrier: ColumnType<string, string | undefined, string>;
  tracking_no: ColumnType<string, string | undefined, string>;
  /** Who shipped it, as the console names them; "" until it is shipped. */
  shipped_by: ColumnType<string, string | undefined, string>;
  released_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface PickupPiecesTable {
  id: Generated<number>;
  pickup_id: number;
  /** The row holding the pieces for the order. */
  item_id: number;
  /** The row they were taken from; the same row when all its pieces went. */
  from_item_id: number;
  num: number;
}

declare module '../../db/schema' {
  interface DB {
    pickup_orders: PickupOrdersTable;
    pickup_pieces: PickupPiecesTable;
  }
}
