import { sql, type Kysely } from 'kysely';

export const name = '009_pick_up';

// Pick-up orders: held prizes shipped to an address. The chosen pieces are split off into
// warehouse rows of their own (state "shipping", out of the lists) for as long as the
// order waits for its fee; each pick-up names the rows it holds and the rows they came
// from, so that a cancelled order can put them back. The address is kept as it was when
// the order was placed: a later edit of the address book does not move a parcel.

const statements = [
  sql`CREATE TABLE pickup_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    -- The fee's payment order; set in the transaction that places the pick-up.
    pay_order_id INTEGER REFERENCES pay_orders(id),
    -- 1 held for the order, 2 shipped (paid), 3 released (cancelled or expired).
    state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
    fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
    pieces INTEGER NOT NULL CHECK (pieces > 0),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    county TEXT NOT NULL,
    address TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    shipped_at INTEGER,
    released_at INTEGER
  )`,
  sql`CREATE INDEX pickup_orders_user ON pickup_orders(user_id, id DESC)`,
  sql`CREATE INDEX pickup_orders_held ON pickup_orders(user_id, id) WHERE state = 1`,
  sql`CREATE UNIQUE INDEX pickup_orders_pay ON pickup_orders(pay_order_id)`,

  sql`CREATE TABLE pickup_pieces (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    pickup_id INTEGER NOT NULL REFERENCES pickup_orders(id),
    -- The row that holds the pieces for the order, and the row they were taken from (the
    -- same row when all of its pieces were chosen).
    item_id INTEGER NOT NULL REFERENCES warehouse_items(id),
    from_item_id INTEGER NOT NULL REFERENCES warehouse_items(id),
    num INTEGER NOT NULL CHECK (num > 0)
  )`,
  sql`CREATE INDEX pickup_pieces_order ON pickup_pieces(pickup_id, id)`,
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
