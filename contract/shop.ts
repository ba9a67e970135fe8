// The shop's catalogue: categories in two levels, the product grid (by category or by
// keyword, in three sort orders), one product with its specification groups, the price of
// a chosen combination, and favourites. Also the query the product detail opens the shop
// checkout with.
import { Type, type Static } from 'typebox';
import { SHOP_SORT } from './api';
import { endpoint, form, int, money, oneOf, optionalId, record, text } from './fields';

/** A tile of the shop home's grid and of the result screen. */
export const ProductTile = record({
  id: Type.Integer(),
  /** Full address. */
  imgurl: Type.String(),
  title: Type.String(),
  price: money(),
  /** Price in stones; 0 when the product is not sold for stones. */
  stone: Type.Integer(),
  sales: Type.Integer(),
});

export const ProductList = record({ list: Type.Array(ProductTile), last_page: Type.Integer() });

export const ShopSubcategory = record({
  id: Type.Integer(),
  title: Type.String(),
  /** Full address of the icon. */
  imgurl: Type.String(),
});

export const ShopCategory = record({
  id: Type.Integer(),
  title: Type.String(),
  imgurl: Type.String(),
  /** Its second-level categories, in display order. */
  children: Type.Array(ShopSubcategory),
});

export const SpecValue = record({ id: Type.Integer(), name: Type.String() });

export const SpecGroup = record({ norms_name: Type.String(), norms_values: Type.Array(SpecValue) });

/** `data.product` of `product_detail`: price, stones and stock are the product's own until a combination is priced. */
export const Product = record({
  id: Type.Integer(),
  title: Type.String(),
  price: money(),
  stone: Type.Integer(),
  /** Pieces of every combination together. */
  stock: Type.Integer(),
  /** Full address of the main picture. */
  imgurl: Type.String(),
  /** Full addresses for the carousel. */
  imgurls: Type.Array(Type.String()),
  /** Description (rich text). */
  content: Type.String(),
  /** Specification groups, in order; empty for a product sold as "默认". */
  sku: Type.Array(SpecGroup),
});

/** One combination of values, priced: `id` is the checkout's `skuid`. */
export const ProductNorms = record({ id: Type.Integer(), price: money(), stone: Type.Integer(), stock: Type.Integer() });

export type ProductTileRecord = Static<typeof ProductTile>;
export type ProductListData = Static<typeof ProductList>;
export type ShopCategoryRecord = Static<typeof ShopCategory>;
export type ShopSubcategoryRecord = Static<typeof ShopSubcategory>;
export type SpecGroupRecord = Static<typeof SpecGroup>;
export type ProductRecord = Static<typeof Product>;
export type ProductNormsData = Static<typeof ProductNorms>;

/**
 * The query of the shop checkout `pages/shop/order`, as the product detail opens it: the
 * product, the chosen values' names each followed by a comma ("红色,L,"; "" for a product
 * without groups), the quantity, SHOP_ORDER_TYPE (./api), and the priced combination's id,
 * which the service takes as the sku bought (it must belong to `goods_id`). Numbers travel
 * as their text.
 */
export interface SHOP_ORDER_QUERY {
  goods_id: number;
  sku: string;
  num: number;
  type: number;
  skuid: number;
}

const productId = () => int({ min: 1 });

export const SHOP_ENDPOINTS = {
  /** Top categories on show with their second-level ones, in display order. */
  shop_category: endpoint(form({}), Type.Array(ShopCategory)),
  /**
   * Products on show, `limit` per page from 1. `cate_id` "" for all, a top category (its
   * second-level categories' products) or a second-level one; `keyword` matches the title
   * (as typed: "%" and "_" are plain characters); `sort_type` see SHOP_SORT.
   */
  shop_products: endpoint(
    form({
      page: int({ min: 1, max: 100000 }),
      limit: int({ min: 1, max: 50, default: 10 }),
      cate_id: optionalId(),
      keyword: text({ maxLength: 50, default: '' }),
      sort_type: oneOf(Object.values(SHOP_SORT), SHOP_SORT.overallUp),
    }),
    ProductList,
  ),
  /** A product on show; `is_collect` COLLECT (guests: unmarked). An unknown or withdrawn product is refused with a `msg`. */
  product_detail: endpoint(form({ product_id: productId() }), record({ is_collect: Type.Integer(), product: Product })),
  /**
   * Prices a combination: `sku` the chosen values' names each followed by a comma, or
   * "默认" for a product without groups. A combination the product does not sell is
   * refused with a `msg`.
   */
  product_norms: endpoint(form({ product_id: productId(), sku: text({ maxLength: 300 }) }), ProductNorms),
  /** Marks or unmarks the product as the user's favourite; `is_collect` the new state. Login needed. */
  product_collect: endpoint(form({ product_id: productId() }), record({ is_collect: Type.Integer() })),
};
