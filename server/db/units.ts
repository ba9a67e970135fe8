import { sql } from 'kysely';
import type { Db } from './database';
import { unitBatchSize, unitWaitSeconds } from '../metrics';
import { isPostgres, isSerializationFailure, lockKeys } from './postgres';
import { lockRows, rowLocksReleased, type RowLocks } from './row-locks';

// Units of work that change the database (a purchase, a refund, a confirmation) share their
// commit: the units that arrived while the writer was busy run one after the other inside
// one transaction that holds the database's write lock, each in a savepoint of its own, and
// the transaction commits once. Every commit is synced to disk; with one sync for a batch, a
// busy server pays it once for dozens of units instead of once each. A unit that fails rolls
// back to its savepoint alone; no unit is answered before the commit that keeps it has
// reached the disk.
//
// The write lock: on SQLite an IMMEDIATE transaction (other processes on the file wait at
// BEGIN). On PostgreSQL a transaction lock that every service process takes first, so that
// units of all processes run one after the other as they do on SQLite: a unit that reads a
// balance or a stock and then changes it sees every unit committed before it and no other
// writes midway. Plain reads take no lock and see the last commit.
//
// On PostgreSQL a unit that declares the rows it changes (see ./row-locks) does not wait for
// the others: it is a transaction of its own that holds the writer lock shared (so that a
// unit holding it alone still sees nothing midway) and locks those rows before it reads
// them. Units of different users on different goods then run side by side, in every
// process; those that compete for the same rows take turns. They are not batched: a batch
// would hold the locks of all its units together, and two processes' batches would wait for
// each other; the server's own group commit shares the syncs instead.

type Work<T> = (trx: Db) => Promise<T>;

interface Pending {
  work: Work<unknown>;
  /** performance.now() when it was queued. */
  queuedAt: number;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Units in one transaction at most: a bound on the wait of the last of them. */
const MAX_BATCH = 64;

/** PostgreSQL's lock of the writer. */
const WRITER_LOCK = lockKeys('writer');

/** Takes the write lock at the start of a transaction. */
async function beginWriting(trx: Db): Promise<void> {
  if (isPostgres(trx)) {
    await sql`BEGIN`.execute(trx);
    await sql`SELECT pg_advisory_xact_lock(${WRITER_LOCK})`.execute(trx);
  } else {
    await sql`BEGIN IMMEDIATE`.execute(trx);
  }
}

class UnitQueue {
  readonly #pending: Pending[] = [];
  #scheduled = false;

  constructor(private readonly db: Db) {}

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#pending.push({ work, queuedAt: performance.now(), resolve: resolve as (value: unknown) => void, reject });
      this.#schedule();
    });
  }

  /** The batch starts after the requests that are ready now have queued their units. */
  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => {
      const batch = this.#pending.splice(0, MAX_BATCH);
      void runBatch(this.db, batch).finally(() => {
        this.#scheduled = false;
        if (this.#pending.length > 0) this.#schedule();
      });
    });
  }
}

/** Attempts of a batch that a deadlock or a serialization failure undid, before its error is the answer. */
const MAX_ATTEMPTS = 10;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function runBatch(db: Db, batch: Pending[]): Promise<void> {
  const started = performance.now();
  unitBatchSize.observe(batch.length);
  for (const unit of batch) unitWaitSeconds.observe((started - unit.queuedAt) / 1000);
  let outcomes: { ok: boolean; value: unknown }[] = [];
  for (let attempt = 1; ; attempt++) {
    outcomes = [];
    try {
      await db.connection().execute(async (trx) => {
        await beginWriting(trx);
        writing.add(trx);
        try {
          for (const unit of batch) {
            await sql`SAVEPOINT unit`.execute(trx);
            try {
              const value = await unit.work(trx);
              await sql`RELEASE unit`.execute(trx);
              outcomes.push({ ok: true, value });
            } catch (error) {
              // A failure that undid the whole transaction is the batch's, not the unit's.
              if (isSerializationFailure(error)) throw error;
              // When SQLite has rolled back the whole transaction on its own (a full disk,
              // say) there is no savepoint left: no unit of the batch holds, all of them fail.
              await sql`ROLLBACK TO unit`.execute(trx).catch(() => Promise.reject(error));
              await sql`RELEASE unit`.execute(trx);
              outcomes.push({ ok: false, value: error });
            }
          }
          await sql`COMMIT`.execute(trx);
        } catch (error) {
          await sql`ROLLBACK`.execute(trx).catch(() => undefined);
          throw error;
        } finally {
          writing.delete(trx);
        }
      });
      break;
    } catch (error) {
      // Nothing of the batch holds: its units may run again, from the start.
      if (isSerializationFailure(error) && attempt < MAX_ATTEMPTS) {
        await pause(Math.random() * 2 ** attempt);
        continue;
      }
      for (const unit of batch) unit.reject(error);
      return;
    }
  }
  for (const [i, unit] of batch.entries()) {
    const outcome = outcomes[i];
    if (outcome.ok) unit.resolve(outcome.value);
    else unit.reject(outcome.value);
  }
}

/** A unit that declared its rows, on PostgreSQL: one transaction, run again when a deadlock or a serialization failure undid it. */
async function runLocked<T>(db: Db, work: Work<T>, locks: RowLocks): Promise<T> {
  const queuedAt = performance.now();
  unitBatchSize.observe(1);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.connection().execute(async (trx) => {
        await sql`BEGIN`.execute(trx);
        writing.add(trx);
        try {
          await sql`SELECT pg_advisory_xact_lock_shared(${WRITER_LOCK})`.execute(trx);
          await lockRows(trx, locks);
          if (attempt === 1) unitWaitSeconds.observe((performance.now() - queuedAt) / 1000);
          const value = await work(trx);
          await sql`COMMIT`.execute(trx);
          return value;
        } catch (error) {
          await sql`ROLLBACK`.execute(trx).catch(() => undefined);
          throw error;
        } finally {
          writing.delete(trx);
          rowLocksReleased(trx);
        }
      });
    } catch (error) {
      if (isSerializationFailure(error) && attempt < MAX_ATTEMPTS) {
        await pause(Math.random() * 2 ** attempt);
        continue;
      }
      throw error;
    }
  }
}

const queues = new WeakMap<Db, UnitQueue>();

/** Handles of batches in progress: a unit started with one of them is part of that unit. */
const writing = new WeakSet<Db>();

/**
 * Runs `work` as a unit of the next batch (see above) and answers its result once the
 * batch is committed. `work` must use only the handle it is given: the writer is held for
 * the batch, and a change through the outer database would wait for it forever. It must do
 * nothing outside the database that a second run would repeat: on PostgreSQL a batch that a
 * deadlock undid runs again.
 */
export function inUnit<T>(db: Db, work: Work<T>, locks?: RowLocks): Promise<T> {
  // A service that opens its own unit, called within another (a console write and its
  // audit row): it joins it, and fails or commits with it.
  if (writing.has(db)) return work(db);
  if (locks && isPostgres(db)) return runLocked(db, work, locks);
  let queue = queues.get(db);
  if (!queue) queues.set(db, (queue = new UnitQueue(db)));
  return queue.run(work);
}

/**
 * A transaction of its own for `work`, outside the batches, holding the write lock like a
 * unit: for work that must commit before the caller goes on.
 */
export async function inTransaction<T>(db: Db, work: Work<T>): Promise<T> {
  if (!isPostgres(db)) return db.transaction().execute(work);
  return db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${WRITER_LOCK})`.execute(trx);
    return work(trx);
  });
}
