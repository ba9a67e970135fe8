/*
 * Types the shop's order tables and merges them into the shared DB interface, so that queries on
 * them are checked. An order row has the same id as its payment order, and lines, states,
 * logistics and reviews point to it by order_id. The order holds its current status, while the
 * states table gains a row with each step taken.
 */
import type { ColumnType, Generated } from 'kysely';

// Row types of shop orders (migrations 011 and 022). Money is fen, stones whole counts.

export interface ShopOrdersTable {
  /** The payment order's id. */
  id: number;
  user_id: number;
  /** SHOP_ORDER_STATUS. */
  status: number;
  name: string;
  mobile: string;
  province: string;
  city: string;
  county: string;
  address: string;
  yunfei_fen: ColumnType<number, number | undefined, number>;
  express_company: ColumnType<string, string | undefined, string>;
  express_no: ColumnType<string, string | undefined, string>;
  /** When and by whom it was shipped; null and "" until then. */
  shipped_at: ColumnType<number | null, number | null | undefined, number | null>;
  shipped_by: ColumnType<string, string | undefined, string>;
  created_at: number;
  updated_at: number;
}

export interface ShopOrderLinesTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  sku_id: number;
  title: string;
  imgurl: string;
  /**
   * Names of the chosen values joined by commas; DEFAULT_NORMS stands for a product without groups
   * and is shown as an empty list.
   */
  norms: string;
  price_fen: number;
  stone: number;
  num: number;
}

export interface ShopOrderStatesTable {
  id: Generated<number>;
  order_id: number;
  status: number;
  created_at: number;
}

export interface ShopLogisticsTable {
  id: Generated<number>;
  order_id: number;
  content: string;
  created_at: number;
}

export interface ShopReviewsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  product_id: number;
  content: string;
  created_at: number;
}

export interface ShopReviewPicturesTable {
  path: string;
  review_id: number;
  /**
   * Position in the review's picture list, counted from 0.
   */
  sort: number;
}

declare module '../../db/schema' {
  interface DB {
    shop_orders: ShopOrdersTable;
    shop_order_lines: ShopOrderLinesTable;
    shop_order_states: ShopOrderStatesTable;
    shop_logistics: ShopLogisticsTable;
    shop_reviews: ShopReviewsTable;
    shop_review_pictures: ShopReviewPicturesTable;
  }
}
