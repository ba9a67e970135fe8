import { sql, type Kysely } from 'kysely';

export const name = '011_shop_orders';

// Shop orders. A shop order shares its id with the payment order that collects it, so the
// cashier and the order screens name one id. Its lines keep what was bought as it was
// sold; the stock they took comes back when the payment order is cancelled (by the user,
// by its time running out, or by a newer order replacing it), in the same statement, by
// the trigger below, whichever path cancels it.

const statements = [
  sql`CREATE TABLE shop_orders (
    id INTEGER PRIMARY KEY REFERENCES pay_orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    -- 1 unpaid, 2 paid, 3 shipped, 4 received, 5 cancelled.
    status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 5),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    county TEXT NOT NULL,
    address TEXT NOT NULL,
    yunfei_fen INTEGER NOT NULL DEFAULT 0 CHECK (yunfei_fen >= 0),
    express_company TEXT NOT NULL DEFAULT '',
    express_no TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  // The order list: all of a user's orders, or those of some states, newest first.
  sql`CREATE INDEX shop_orders_user ON shop_orders(user_id, id DESC)`,
  sql`CREATE INDEX shop_orders_user_status ON shop_orders(user_id, status, id DESC)`,

  sql`CREATE TABLE shop_order_lines (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES shop_orders(id),
    product_id INTEGER NOT NULL REFERENCES shop_products(id),
    sku_id INTEGER NOT NULL REFERENCES shop_skus(id),
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    norms TEXT NOT NULL,
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    stone INTEGER NOT NULL CHECK (stone >= 0),
    num INTEGER NOT NULL CHECK (num > 0)
  )`,
  sql`CREATE INDEX shop_order_lines_order ON shop_order_lines(order_id)`,

  // Every state an order reached, with when.
  sql`CREATE TABLE shop_order_states (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES shop_orders(id),
    status INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  sql`CREATE INDEX shop_order_states_order ON shop_order_states(order_id, id)`,

  // The shipment's timeline as the logistics screen shows it.
  sql`CREATE TABLE shop_logistics (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES shop_orders(id),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  sql`CREATE INDEX shop_logistics_order ON shop_logistics(order_id, id)`,

  sql`CREATE TABLE shop_reviews (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL UNIQUE REFERENCES shop_orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    product_id INTEGER NOT NULL REFERENCES shop_products(id),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  sql`CREATE INDEX shop_reviews_product ON shop_reviews(product_id, id DESC)`,
  // Keyed by path: the sweep of unused uploads asks which paths a review names.
  sql`CREATE TABLE shop_review_pictures (
    path TEXT NOT NULL,
    review_id INTEGER NOT NULL REFERENCES shop_reviews(id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (path, review_id)
  ) WITHOUT ROWID`,
  sql`CREATE INDEX shop_review_pictures_review ON shop_review_pictures(review_id, sort)`,

  // A cancelled unpaid shop order gives its stock back and ends as cancelled, once: the
  // payment order leaves "unpaid" only once.
  sql`CREATE TRIGGER shop_order_cancelled AFTER UPDATE OF state ON pay_orders
    WHEN OLD.state = 'unpaid' AND NEW.state = 'cancelled' AND NEW.kind = 'shop'
    BEGIN
      UPDATE shop_skus
        SET stock = stock + (SELECT COALESCE(SUM(l.num), 0) FROM shop_order_lines l WHERE l.order_id = NEW.id AND l.sku_id = shop_skus.id)
        WHERE id IN (SELECT sku_id FROM shop_order_lines WHERE order_id = NEW.id);
      INSERT INTO shop_order_states (order_id, status, created_at)
        SELECT id, 5, COALESCE(NEW.cancelled_at, 0) FROM shop_orders WHERE id = NEW.id AND status = 1;
      UPDATE shop_orders SET status = 5, updated_at = COALESCE(NEW.cancelled_at, updated_at) WHERE id = NEW.id AND status = 1;
    END`,
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
