import { sql } from 'kysely';
import type { Db } from '../../db/database';

declare const inTransaction: unique symbol;

/**
 * The database as seen inside `immediate`. Work that must be part of a transaction (stones,
 * coupons, orders, held items) takes a `Trx`, which the outer database does not satisfy, so
 * calling it outside a transaction does not type-check. It reads like any `Db`.
 */
export type Trx = Db & { readonly [inTransaction]: true };

/**
 * Runs `work` as one IMMEDIATE transaction: the write lock is taken at BEGIN, so a unit
 * that reads a balance or a stock and then changes it cannot interleave with another
 * writer (in this process the single connection is held for the whole unit; other
 * processes on the same file wait at BEGIN). `work` must use only the `trx` it is given:
 * the outer instance waits for this connection and would never get it.
 */
export async function immediate<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    const trx = connection as Trx;
    await sql`BEGIN IMMEDIATE`.execute(trx);
    try {
      const result = await work(trx);
      await sql`COMMIT`.execute(trx);
      return result;
    } catch (error) {
      // SQLite may already have rolled back on its own (e.g. a full disk); the first error counts.
      await sql`ROLLBACK`.execute(trx).catch(() => undefined);
      throw error;
    }
  });
}
