import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from './db/database';
import { isPostgres, lockKeys } from './db/postgres';
import { sweeperRuns } from './metrics';

/**
 * Runs `task` unless another process on the same PostgreSQL server is running the task of
 * this name: every process schedules the same work, one does each round of it. (On SQLite
 * the writer already takes the work of overlapping rounds in turns.)
 */
export async function exclusively(db: Db, what: string, task: () => Promise<void>): Promise<void> {
  if (!isPostgres(db)) return task();
  await db.connection().execute(async (conn) => {
    const { rows } = await sql<{ got: boolean }>`SELECT pg_try_advisory_lock(${lockKeys(what)}) AS got`.execute(conn);
    if (!rows[0].got) return;
    try {
      await task();
    } finally {
      await sql`SELECT pg_advisory_unlock(${lockKeys(what)})`.execute(conn);
    }
  });
}

/**
 * Runs `task` every `everyMs` while the app is open, one run at a time. The timer keeps no
 * process alive, and it stops, after the run under way, before the onClose hooks (one of
 * them closes the database).
 */
export function everyWhileOpen(app: FastifyInstance, everyMs: number, what: string, task: () => Promise<void>): void {
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = exclusively(app.db, what, task)
      .then(() => void sweeperRuns.labels(what, 'ok').inc())
      .catch((err: unknown) => {
        sweeperRuns.labels(what, 'failed').inc();
        app.log.error({ err }, `${what} failed`);
      })
      .finally(() => {
        running = null;
      });
  }, everyMs);
  timer.unref();
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
