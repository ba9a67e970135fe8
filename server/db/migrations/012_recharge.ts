import { sql, type Kysely } from 'kysely';

export const name = '012_recharge';

// Stone recharge: the options on sale (each buys 10 stones a yuan), and the lookup of a
// user's paid recharges, the only orders of the recharge records screen.

const statements = [
  sql`CREATE TABLE recharge_options (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    money_fen INTEGER NOT NULL CHECK (money_fen > 0 AND money_fen % 100 = 0),
    sort INTEGER NOT NULL DEFAULT 0,
    is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
  )`,
  sql`CREATE INDEX recharge_options_shown ON recharge_options(is_show, sort, id)`,
  // Option 1 is what the recharge screen sends until another is tapped: it must exist.
  sql`INSERT INTO recharge_options (money_fen, sort) VALUES (600, 1), (3000, 2), (6800, 3), (12800, 4), (32800, 5), (64800, 6)`,
  sql`CREATE INDEX pay_orders_recharges ON pay_orders(user_id, paid_at DESC, id DESC) WHERE kind = 'recharge' AND state = 'paid'`,
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
