/*
 * Builds the shop's catalogue tables, the triggers that fill top_category_id, and the sort indexes
 * that the product grid reads. Most statements are fixed SQL; the grid's indexes are generated by
 * a flatMap and spread into the same array, so up runs them in place, after shop_products exists.
 * Writers set only category_id: a product in category 12 under parent 3 gets top_category_id 3,
 * and one placed directly in category 3 also gets 3.
 */
import { sql, type Kysely } from 'kysely';

/**
 * The triggers do not set each other off: they write top_category_id, while the one for moved
 * products watches category_id. The comma ban keeps norms unambiguous: "Red" and "XL" join to
 * "Red,XL", which a single value of that title would otherwise match, breaking UNIQUE (product_id,
 * norms).
 */
export const name = '010_shop_catalogue';

// The shop's catalogue: categories in two levels, products with their specification groups
// and values, one priced and stocked row per combination of values (or one "默认" row for a
// product without groups), and each user's favourites. Money is fen, stones whole counts.

const statements = [
  sql`CREATE TABLE shop_categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    -- Null for a top category; products hang on second-level ones.
    parent_id INTEGER REFERENCES shop_categories(id),
    title TEXT NOT NULL,
    icon TEXT NOT NULL DEFAULT '',
    sort_weight INTEGER NOT NULL DEFAULT 0,
    is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
  )`,
  // The category tree is read whole, in display order.
  sql`CREATE INDEX shop_categories_shown ON shop_categories(is_show, sort_weight DESC, id)`,

  sql`CREATE TABLE shop_products (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category_id INTEGER NOT NULL REFERENCES shop_categories(id),
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    -- JSON array of picture paths for the detail's carousel.
    images TEXT NOT NULL DEFAULT '[]',
    detail_html TEXT NOT NULL DEFAULT '',
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    -- Price in stones; 0 = not sold for stones.
    stone INTEGER NOT NULL DEFAULT 0 CHECK (stone >= 0),
    sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
    sort_weight INTEGER NOT NULL DEFAULT 0,
    is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
    created_at INTEGER NOT NULL,
    -- The top category above category_id, kept by the triggers below, so that a top
    -- category's grid reads one index in order.
    top_category_id INTEGER REFERENCES shop_categories(id)
  )`,
  sql`CREATE TRIGGER shop_products_top_on_insert AFTER INSERT ON shop_products BEGIN
    UPDATE shop_products SET top_category_id =
      (SELECT coalesce(parent_id, id) FROM shop_categories WHERE id = NEW.category_id) WHERE id = NEW.id;
  END`,
  sql`CREATE TRIGGER shop_products_top_on_move AFTER UPDATE OF category_id ON shop_products BEGIN
    UPDATE shop_products SET top_category_id =
      (SELECT coalesce(parent_id, id) FROM shop_categories WHERE id = NEW.category_id) WHERE id = NEW.id;
  END`,
  sql`CREATE TRIGGER shop_categories_top_on_move AFTER UPDATE OF parent_id ON shop_categories BEGIN
    UPDATE shop_products SET top_category_id = coalesce(NEW.parent_id, NEW.id) WHERE category_id = NEW.id;
  END`,
  // The grid of everything, of a top category or of a second-level one, in each sort
  // order (walked backwards for the other direction).
  ...(['', 'category_id, ', 'top_category_id, '] as const).flatMap((scope) => {
    // Index names are unique across a SQLite database, so each scope needs its own tag. The scope
    // text ends in a comma and a space so that it fits straight before is_show; the empty one
    // leaves is_show as the leading column.
    const tag = scope === '' ? 'all' : scope.startsWith('top') ? 'top' : 'category';
    // Three scopes give nine indexes, for example shop_products_category_price on (category_id,
    // is_show, price_fen, id). sql.raw is needed because a value placed in a plain sql template
    // becomes a bound parameter, which cannot stand for a name or column list. Within an index the
    // sort column and id run the same way, so a backward walk reverses ties too.
    return [
      sql.raw(`CREATE INDEX shop_products_${tag}_weight ON shop_products(${scope}is_show, sort_weight DESC, id DESC)`),
      sql.raw(`CREATE INDEX shop_products_${tag}_sales ON shop_products(${scope}is_show, sales, id)`),
      sql.raw(`CREATE INDEX shop_products_${tag}_price ON shop_products(${scope}is_show, price_fen, id)`),
    ];
  }),

  sql`CREATE TABLE shop_spec_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL REFERENCES shop_products(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    sort_weight INTEGER NOT NULL DEFAULT 0
  )`,
  sql`CREATE INDEX shop_spec_groups_product ON shop_spec_groups(product_id, sort_weight, id)`,

  sql`CREATE TABLE shop_spec_values (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    group_id INTEGER NOT NULL REFERENCES shop_spec_groups(id) ON DELETE CASCADE,
    -- Joined with "," into a combination's norms, so it holds no comma.
    title TEXT NOT NULL CHECK (title <> '' AND instr(title, ',') = 0),
    sort_weight INTEGER NOT NULL DEFAULT 0
  )`,
  sql`CREATE INDEX shop_spec_values_group ON shop_spec_values(group_id, sort_weight, id)`,

  sql`CREATE TABLE shop_skus (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL REFERENCES shop_products(id) ON DELETE CASCADE,
    -- The chosen values' titles joined with "," in group order, or "默认" without groups.
    norms TEXT NOT NULL,
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    stone INTEGER NOT NULL DEFAULT 0 CHECK (stone >= 0),
    stock INTEGER NOT NULL CHECK (stock >= 0),
    UNIQUE (product_id, norms)
  )`,

  sql`CREATE TABLE shop_favourites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    product_id INTEGER NOT NULL REFERENCES shop_products(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, product_id)
  ) WITHOUT ROWID`,
];

/**
 * No backfill of top_category_id is needed, since shop_products starts empty and its insert
 * trigger exists before up returns.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The tables are created without IF NOT EXISTS, so a second run on the same database fails at
  // shop_categories.
  for (const statement of statements) await statement.execute(db);
}
