/*
 * Adds the tables for box series, their grades and prizes, and the boxes users hold, then rebuilds
 * warehouse_items so that a row can point to either a board prize or a box prize. The rebuild
 * fills warehouse_items_next from the old table, drops the old one and takes over its name,
 * because the old prize, board and level columns were NOT NULL and state was text. The box tables
 * come first, as the new item rows reference box_prizes and warehouse_boxes. Ids are copied
 * unchanged, so an item keeps its identity through the change.
 */
import { sql, type Kysely } from 'kysely';

/**
 * With new_price_fen 5900, chou3_fen must stay below 17700, so an order of 3 boxes still costs at
 * least 1 fen. The pair (series_id, id) is unique in box_grades because the two-column foreign key
 * of box_prizes needs it as its target; that key keeps a prize from naming a grade of another
 * series. An item in state 2 that starts an upgrade goes to state 3 with state_before 2, and
 * cancelling sets state 2 and state_before null; the CHECK makes both columns change in one
 * UPDATE.
 */
export const name = '006_blind_boxes';

// Blind-box series with their grades and prizes; the warehouse's boxes (one row per
// purchase or gift of one series, counting the boxes still unopened); and its held items
// widened to prizes that came out of a box. Held items get a count and the state
// number their rows show, and keep the state an upgrade interrupts so that cancelling it
// puts the row back as it was.

const statements = [
  sql`CREATE TABLE box_series (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    -- Reference price of one box, and what one costs now.
    price_fen INTEGER NOT NULL CHECK (price_fen > 0),
    new_price_fen INTEGER NOT NULL CHECK (new_price_fen > 0 AND new_price_fen <= price_fen),
    -- Taken off an order of 3, 5 or 10 boxes.
    chou3_fen INTEGER NOT NULL DEFAULT 0 CHECK (chou3_fen >= 0 AND chou3_fen < new_price_fen * 3),
    chou5_fen INTEGER NOT NULL DEFAULT 0 CHECK (chou5_fen >= 0 AND chou5_fen < new_price_fen * 5),
    chou10_fen INTEGER NOT NULL DEFAULT 0 CHECK (chou10_fen >= 0 AND chou10_fen < new_price_fen * 10),
    sort_weight INTEGER NOT NULL DEFAULT 0,
    is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
    created_at INTEGER NOT NULL
  )`,
  sql`CREATE INDEX box_series_shown ON box_series(is_show, sort_weight DESC, created_at DESC, id DESC)`,

  sql`CREATE TABLE box_grades (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    series_id INTEGER NOT NULL REFERENCES box_series(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    color TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    -- The prize card's background when a prize of the grade comes out.
    backimg TEXT NOT NULL,
    share_permille INTEGER NOT NULL CHECK (share_permille BETWEEN 0 AND 1000),
    -- Rarest first.
    sort INTEGER NOT NULL DEFAULT 0,
    -- The detail screen joins prizes to grades by title.
    UNIQUE (series_id, title),
    UNIQUE (series_id, id)
  )`,
  sql`CREATE INDEX box_grades_series ON box_grades(series_id, sort, id)`,

  sql`CREATE TABLE box_prizes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    series_id INTEGER NOT NULL REFERENCES box_series(id) ON DELETE CASCADE,
    grade_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    stock INTEGER NOT NULL CHECK (stock >= 0),
    imgurl TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    FOREIGN KEY (series_id, grade_id) REFERENCES box_grades(series_id, id)
  )`,
  sql`CREATE INDEX box_prizes_series ON box_prizes(series_id, grade_id, sort, id)`,
  sql`CREATE INDEX box_prizes_grade ON box_prizes(grade_id, stock)`,

  sql`CREATE TABLE warehouse_boxes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    series_id INTEGER NOT NULL REFERENCES box_series(id),
    -- The purchase that brought the boxes; null for boxes given by another user.
    order_id INTEGER UNIQUE REFERENCES pay_orders(id),
    boxes INTEGER NOT NULL CHECK (boxes > 0),
    unopened INTEGER NOT NULL CHECK (unopened BETWEEN 0 AND boxes),
    -- Paid for one box.
    money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
    -- 1 while an upgrade holds the boxes.
    is_zeng INTEGER NOT NULL DEFAULT 0 CHECK (is_zeng IN (0, 1)),
    created_at INTEGER NOT NULL
  )`,
  // The warehouse's box tab, and the boxes of a series still to be opened (which its stock must cover).
  sql`CREATE INDEX warehouse_boxes_held ON warehouse_boxes(user_id, id DESC) WHERE unopened > 0`,
  sql`CREATE INDEX warehouse_boxes_series ON warehouse_boxes(series_id, unopened) WHERE unopened > 0`,

  // Held items: a won board prize, or a box prize.
  sql`CREATE TABLE warehouse_items_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    prize_id INTEGER REFERENCES prizes(id),
    board_id INTEGER REFERENCES boards(id),
    level_id INTEGER REFERENCES levels(id),
    box_prize_id INTEGER REFERENCES box_prizes(id),
    box_row_id INTEGER REFERENCES warehouse_boxes(id),
    -- The purchase it came from.
    order_id INTEGER REFERENCES pay_orders(id),
    num INTEGER NOT NULL DEFAULT 1 CHECK (num > 0),
    -- The number the row shows (is_cao): 1 held, 2 received as a gift, 3 upgrading,
    -- 4 exchange only, 6 substituted.
    state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3, 4, 6)),
    -- What cancelling the upgrade restores.
    state_before INTEGER CHECK (state_before IN (1, 2, 4)),
    -- Set when the item leaves the warehouse (shipped, exchanged, given away).
    gone_at INTEGER,
    created_at INTEGER NOT NULL,
    CHECK (
      (prize_id IS NOT NULL AND board_id IS NOT NULL AND level_id IS NOT NULL AND box_prize_id IS NULL AND box_row_id IS NULL)
      OR (prize_id IS NULL AND board_id IS NULL AND level_id IS NULL AND box_prize_id IS NOT NULL AND box_row_id IS NOT NULL)
    ),
    CHECK ((state = 3) = (state_before IS NOT NULL))
  )`,
  sql`INSERT INTO warehouse_items_next (id, user_id, prize_id, board_id, level_id, order_id, num, state, created_at)
    SELECT id, user_id, prize_id, board_id, level_id, order_id, 1, 1, created_at FROM warehouse_items`,
  sql`DROP TABLE warehouse_items`,
  sql`ALTER TABLE warehouse_items_next RENAME TO warehouse_items`,
  sql`CREATE INDEX warehouse_items_listed ON warehouse_items(user_id, id DESC) WHERE gone_at IS NULL`,
  sql`CREATE INDEX warehouse_items_order ON warehouse_items(order_id, id)`,
];

/**
 * The copy has to finish before the drop, and the drop before the rename, which needs the name
 * free. Dropping the old table also drops its indexes, which is why warehouse_items_order can be
 * created again under the same name afterwards, and why the listing index is made anew. Copied
 * rows start with num 1 and state 1, and with no box columns they meet the CHECK that wants
 * exactly one kind of prize. Because the ids are inserted explicitly, AUTOINCREMENT continues
 * above the highest one copied.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Running these in parallel could drop warehouse_items before its rows were copied. A stop
  // between the drop and the rename leaves the rows only under warehouse_items_next, unless db is
  // a transaction that rolls back.
  for (const statement of statements) await statement.execute(db);
}
