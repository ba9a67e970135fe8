import type { ColumnType, Generated } from 'kysely';

// Row types of the shop's catalogue (migration 010). Money is fen, stones whole counts.

export interface ShopCategoriesTable {
  id: Generated<number>;
  /** Null for a top category. */
  parent_id: number | null;
  title: string;
  icon: ColumnType<string, string | undefined, string>;
  sort_weight: ColumnType<number, number | undefined, number>;
  is_show: ColumnType<number, number | undefined, number>;
}

export interface ShopProductsTable {
  id: Generated<number>;
  /** A second-level category. */
  category_id: number;
  title: string;
  imgurl: string;
  /** JSON array of picture paths. */
  images: ColumnType<string, string | undefined, string>;
  detail_html: ColumnType<string, string | undefined, string>;
  price_fen: number;
  /** Above 0: sold for stones, at the price `stonePrice` computes from the money price; 0 = not sold for stones. */
  stone: ColumnType<number, number | undefined, number>;
  sales: ColumnType<number, number | undefined, number>;
  sort_weight: ColumnType<number, number | undefined, number>;
  is_show: ColumnType<number, number | undefined, number>;
  created_at: number;
  /** The top category above `category_id`; the database's triggers keep it. */
  top_category_id: ColumnType<number | null, never, never>;
}

export interface ShopSpecGroupsTable {
  id: Generated<number>;
  product_id: number;
  title: string;
  sort_weight: ColumnType<number, number | undefined, number>;
}

export interface ShopSpecValuesTable {
  id: Generated<number>;
  group_id: number;
  /** Holds no comma: combinations join titles with ",". */
  title: string;
  sort_weight: ColumnType<number, number | undefined, number>;
}

export interface ShopSkusTable {
  id: Generated<number>;
  product_id: number;
  /** Chosen values' titles joined with "," in group order, or "默认". */
  norms: string;
  price_fen: number;
  /** Above 0: sold for stones, at `stonePrice`; 0 = not sold for stones. */
  stone: ColumnType<number, number | undefined, number>;
  stock: number;
}

export interface ShopFavouritesTable {
  user_id: number;
  product_id: number;
  created_at: number;
}

declare module '../../db/schema' {
  interface DB {
    shop_categories: ShopCategoriesTable;
    shop_products: ShopProductsTable;
    shop_spec_groups: ShopSpecGroupsTable;
    shop_spec_values: ShopSpecValuesTable;
    shop_skus: ShopSkusTable;
    shop_favourites: ShopFavouritesTable;
  }
}
