import { sql } from 'kysely';
import type { Db } from './database';
import { migrateToLatest } from './migrate';
import { isPostgres, lockKeys } from './postgres';
import { installChangeNotices } from './postgres-changes';
import { syncIdentities } from './postgres-ddl';
import { seedDemo, type SeedSummary } from './seed';

/** The lock of setting up the database. */
const SETUP_LOCK = lockKeys('setup');

export interface Prepared {
  applied: string[];
  seeded: SeedSummary | null;
}

/**
 * Brings the database to this build's schema and, with `seed` (the SEED setting's 'demo'),
 * fills it with the demo catalogue when it is empty. Processes that start together on one PostgreSQL server take turns: the first sets
 * it up, the others find it done.
 */
export async function prepareDatabase(db: Db, priceCapFen: number, seed: boolean, exchangeBoardPercent?: number): Promise<Prepared> {
  const steps = async (conn: Db): Promise<Prepared> => {
    const applied = await migrateToLatest(conn);
    const seeded = seed ? await seedDemo(conn, undefined, priceCapFen, exchangeBoardPercent) : null;
    if (isPostgres(conn) && (applied.length > 0 || seeded)) await syncIdentities(conn);
    if (isPostgres(conn)) await installChangeNotices(conn);
    return { applied, seeded };
  };
  if (!isPostgres(db)) return steps(db);
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${SETUP_LOCK})`.execute(conn);
    try {
      return await steps(conn);
    } finally {
      await sql`SELECT pg_advisory_unlock(${SETUP_LOCK})`.execute(conn);
    }
  });
}
