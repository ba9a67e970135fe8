import { sql, type Kysely } from 'kysely';

export const name = '018_orders_in_progress';

// The account tab shows the user's shop orders in progress (paid or shipped) with every
// `user` reply: kept on the user's row by triggers, so that reply reads no order table.

const IN_PROGRESS = '(2, 3)';

const statements = [
  sql`ALTER TABLE users ADD COLUMN orders_in_progress INTEGER NOT NULL DEFAULT 0 CHECK (orders_in_progress >= 0)`,
  sql.raw(`CREATE TRIGGER shop_orders_progress_insert AFTER INSERT ON shop_orders WHEN NEW.status IN ${IN_PROGRESS}
  BEGIN
    UPDATE users SET orders_in_progress = orders_in_progress + 1 WHERE id = NEW.user_id;
  END`),
  sql.raw(`CREATE TRIGGER shop_orders_progress_update AFTER UPDATE OF status ON shop_orders
    WHEN (OLD.status IN ${IN_PROGRESS}) <> (NEW.status IN ${IN_PROGRESS})
  BEGIN
    UPDATE users SET orders_in_progress = orders_in_progress + (CASE WHEN NEW.status IN ${IN_PROGRESS} THEN 1 ELSE -1 END) WHERE id = NEW.user_id;
  END`),
  sql.raw(`UPDATE users SET orders_in_progress = (SELECT count(*) FROM shop_orders WHERE shop_orders.user_id = users.id AND status IN ${IN_PROGRESS})`),
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
