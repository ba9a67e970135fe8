import type { Db } from './database';
import type { RowLocks } from './row-locks';
import { inUnit } from './units';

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
 * writer (other processes on the same file wait at BEGIN; on PostgreSQL every service
 * process takes the same lock first). Units that arrive together
 * share one commit, each in a savepoint of its own (see db/units): a failing unit changes
 * nothing, and none is answered before its commit is on disk. `work` must use only the
 * `trx` it is given: the writer is held meanwhile, and a change through the outer instance
 * would wait for it forever.
 *
 * `locks` names the rows `work` reads and then changes that others change too (its user,
 * the goods' stock): on PostgreSQL it then runs beside other units instead of after them
 * (see db/units). Every such read must come after the lock; without `locks` the unit holds
 * the whole writer, as on SQLite.
 */
export async function immediate<T>(db: Db, work: (trx: Trx) => Promise<T>, locks?: RowLocks): Promise<T> {
  return inUnit(db, (connection) => work(connection as Trx), locks);
}
