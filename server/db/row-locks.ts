import { sql } from 'kysely';
import type { Db } from './database';

// What a unit of work changes that other units change too, declared at its start so that
// on PostgreSQL it locks those rows alone instead of the whole writer. Every unit takes its
// locks in the same order (the user, then the goods' stock, then the coupon), so two units
// never wait for each other in a circle; the stock's own row stands for all the stock rows
// under it (a board's prizes, a series' boxes, a product's combinations).

/** The row whose lock stands for a kind of goods' stock. */
export type StockTable = 'boards' | 'box_series' | 'shop_products';

export interface RowLocks {
  /** The buyer: their balance, orders, coupons and seeds. */
  user: number;
  stock?: { table: StockTable; id: number } | null;
  coupon?: number | null;
}

/** The locks, or how to learn them from what the unit is about (read before anything is locked: only what never changes). */
export type LockDeclaration = RowLocks | ((trx: Db) => Promise<RowLocks>);

const lockRow = (trx: Db, table: string, id: number) =>
  // NO KEY UPDATE: rows that refer to the locked one (an order to its user) can still be inserted.
  sql`SELECT 1 FROM ${sql.table(table)} WHERE id = ${id} FOR NO KEY UPDATE`.execute(trx);

/** Takes the row locks of `locks` in the one order every unit takes them in; PostgreSQL only. */
export async function lockRows(trx: Db, locks: RowLocks): Promise<void> {
  await lockRow(trx, 'users', locks.user);
  if (locks.stock) await lockRow(trx, locks.stock.table, locks.stock.id);
  if (locks.coupon != null) await lockRow(trx, 'coupons', locks.coupon);
}
