import { sql } from 'kysely';
import type { Db } from '../db/database';

// The request counts of rate limits, kept in the database: every process serving it counts
// against the same limit. A fixed window per client and route; the first hit after the
// window has passed starts the next one.

interface Counted {
  current: number;
  ttl: number;
}

type Done = (error: Error | null, counted?: Counted) => void;

/** Windows ended this long ago are deleted now and then. */
const KEEP_MS = 60 * 60 * 1000;

async function hit(db: Db, key: string, nowMs: number, windowMs: number): Promise<Counted> {
  const { rows } = await sql<{ hits: number; started_ms: number }>`
    INSERT INTO rate_windows (key, started_ms, hits) VALUES (${key}, ${nowMs}, 1)
    ON CONFLICT (key) DO UPDATE SET
      hits = CASE WHEN rate_windows.started_ms <= ${nowMs - windowMs} THEN 1 ELSE rate_windows.hits + 1 END,
      started_ms = CASE WHEN rate_windows.started_ms <= ${nowMs - windowMs} THEN excluded.started_ms ELSE rate_windows.started_ms END
    RETURNING hits, started_ms`.execute(db);
  const [row] = rows;
  return { current: row.hits, ttl: Math.max(0, row.started_ms + windowMs - nowMs) };
}

/** A store for @fastify/rate-limit over `db`; each route with a limit of its own counts apart. */
export function databaseRateStore(db: Db, clock: () => number = Date.now) {
  let lastPrune = 0;
  return class DatabaseRateStore {
    constructor(
      _options?: unknown,
      private readonly scope = '',
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      const now = clock();
      hit(db, `${this.scope}|${key}`, now, timeWindow).then(
        (counted) => done(null, counted),
        (error: Error) => done(error),
      );
      if (now - lastPrune > KEEP_MS) {
        lastPrune = now;
        db.deleteFrom('rate_windows').where('started_ms', '<', now - KEEP_MS).execute().catch(() => undefined);
      }
    }

    /** Called with the route's merged limit settings, its route under `routeInfo`. */
    child(options: object): DatabaseRateStore {
      const route = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      return new DatabaseRateStore(undefined, `${String(route?.method ?? '')} ${route?.url ?? ''}`);
    }
  };
}
