import { sql } from 'kysely';
import type { Db } from './database';
import { isPostgres, isSerializationFailure } from './postgres';

// Units of work that change the database (a purchase, a refund, a confirmation) share their
// commit: the units that arrived while the writer was busy run one after the other inside
// one IMMEDIATE transaction, each in a savepoint of its own, and the transaction commits
// once. Every commit is synced to disk; with one sync for a batch, a busy server pays it
// once for dozens of units instead of once each. A unit that fails rolls back to its
// savepoint alone; no unit is answered before the commit that keeps it has reached the disk.

type Work<T> = (trx: Db) => Promise<T>;

interface Pending {
  work: Work<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Units in one transaction at most: a bound on the wait of the last of them. */
const MAX_BATCH = 64;

class UnitQueue {
  readonly #pending: Pending[] = [];
  #scheduled = false;

  constructor(private readonly db: Db) {}

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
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

async function runBatch(db: Db, batch: Pending[]): Promise<void> {
  const outcomes: { ok: boolean; value: unknown }[] = [];
  try {
    await db.connection().execute(async (trx) => {
      await sql`BEGIN IMMEDIATE`.execute(trx);
      try {
        for (const unit of batch) {
          await sql`SAVEPOINT unit`.execute(trx);
          try {
            const value = await unit.work(trx);
            await sql`RELEASE unit`.execute(trx);
            outcomes.push({ ok: true, value });
          } catch (error) {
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
      }
    });
  } catch (error) {
    for (const unit of batch) unit.reject(error);
    return;
  }
  for (const [i, unit] of batch.entries()) {
    const outcome = outcomes[i];
    if (outcome.ok) unit.resolve(outcome.value);
    else unit.reject(outcome.value);
  }
}

const queues = new WeakMap<Db, UnitQueue>();

/**
 * Runs `work` as a unit of the next batch (see above) and answers its result once the
 * batch is committed. `work` must use only the handle it is given: the writer is held for
 * the batch, and a change through the outer database would wait for it forever.
 */
export function inUnit<T>(db: Db, work: Work<T>): Promise<T> {
  // Several processes write to a PostgreSQL server at once: there each unit is a
  // transaction of its own, as if the units had run one after the other.
  if (isPostgres(db)) return serializable(db, work);
  let queue = queues.get(db);
  if (!queue) queues.set(db, (queue = new UnitQueue(db)));
  return queue.run(work);
}

/** Attempts of a transaction that keeps losing races before its error is the answer. */
const MAX_ATTEMPTS = 30;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in a SERIALIZABLE transaction of PostgreSQL, again from the start when the
 * server reports that a concurrent one made it impossible to order them: `work` must do
 * nothing outside the database that a second run would repeat.
 */
async function serializable<T>(db: Db, work: Work<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      if (!isSerializationFailure(error) || attempt >= MAX_ATTEMPTS) throw error;
      // Spread the retries, so that the transactions that collided do not collide again.
      await pause(Math.random() * Math.min(100, 2 ** attempt));
    }
  }
}

/**
 * A transaction of its own for `work`, outside the batches: the same guarantees as a unit
 * without sharing its commit (for work that is rare, or that must commit before the caller
 * goes on). On SQLite it waits for the writer like any unit.
 */
export function inTransaction<T>(db: Db, work: Work<T>): Promise<T> {
  return isPostgres(db) ? serializable(db, work) : db.transaction().execute(work);
}
