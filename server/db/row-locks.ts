import { sql } from 'kysely';
import type { Db } from './database';

// What a unit of work changes that other units change too, declared so that on PostgreSQL it
// locks those rows alone instead of the whole writer. Every unit takes its locks in the same
// order, its user first and then the goods' stock, so two units never wait for each other in
// a circle. The stock's own row stands for all the stock rows under it (a board's prizes, a
// series' boxes, a product's combinations).
//
// What only units that hold the whole writer change (a board's price, its shares, a seed
// rotated) needs no lock: those units wait for every declared one. A coupon is its user's,
// and is claimed by a conditional update, so the user's lock covers it.

/** The row whose lock stands for a kind of goods' stock. */
export type StockTable = 'boards' | 'box_series' | 'shop_products';

export interface StockLock {
  table: StockTable;
  id: number;
}

export interface RowLocks {
  /** The buyer: their balance, orders, coupons and seeds. */
  user: number;
  /** The goods' stock, when the unit needs it from its start (see lockStock for later). */
  stock?: StockLock | null;
}

/** Handles of units that lock rows: elsewhere (SQLite, a unit holding the whole writer) lockStock has nothing to do. */
const lockingRows = new WeakSet<Db>();

const lockRow = (trx: Db, table: string, id: number) =>
  // NO KEY UPDATE: rows that refer to the locked one (an order to its user) can still be inserted.
  sql`SELECT 1 FROM ${sql.table(table)} WHERE id = ${id} FOR NO KEY UPDATE`.execute(trx);

/** Takes the locks a unit declared, at its start; PostgreSQL only (see db/units). */
export async function lockRows(trx: Db, locks: RowLocks): Promise<void> {
  lockingRows.add(trx);
  await lockRow(trx, 'users', locks.user);
  if (locks.stock) await lockRow(trx, locks.stock.table, locks.stock.id);
}

/** The unit is over: its handle goes back to its pool. */
export const rowLocksReleased = (trx: Db): void => void lockingRows.delete(trx);

/**
 * Locks the goods' stock in a unit that declared only its user, just before it first reads
 * the stock: the lock is held for the rest of the unit, and no longer than that. Answers
 * whether it locked: then what the unit read of the stock before may have changed since.
 */
export async function lockStock(trx: Db, stock: StockLock): Promise<boolean> {
  if (!lockingRows.has(trx)) return false;
  await lockRow(trx, stock.table, stock.id);
  return true;
}
