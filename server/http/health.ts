import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { migrations } from '../db/migrate';
import { isPostgres, postgresVersion } from '../db/postgres';

// For load balancers and the cluster: /healthz says the process answers at all, /readyz
// that it can serve (its database answers, carries this build's schema, and on PostgreSQL
// the change notices of the read cache arrive). Both are plain GETs outside the API.

/** A check that takes longer than this counts as failed: a balancer should not wait on it. */
const CHECK_MS = 2000;

export interface Readiness {
  ready: boolean;
  checks: { database: boolean; migrations: boolean; notices?: boolean };
}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('check timed out')), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export async function readiness(db: Db): Promise<Readiness> {
  const checks: Readiness['checks'] = { database: false, migrations: false };
  try {
    const applied = await within(db.selectFrom('migrations').select('name').execute(), CHECK_MS);
    checks.database = true;
    const names = new Set(applied.map((row) => row.name));
    checks.migrations = migrations.every((m) => names.has(m.name));
  } catch {
    // A database that does not answer (or has no migrations table yet) is not ready.
    await within(sql`SELECT 1`.execute(db), CHECK_MS).then(
      () => (checks.database = true),
      () => undefined,
    );
  }
  if (isPostgres(db)) checks.notices = postgresVersion(db) !== null;
  return { ready: Object.values(checks).every(Boolean), checks };
}

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    const state = await readiness(app.db);
    return reply
      .code(state.ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: state.ready ? 'ready' : 'not ready', checks: state.checks });
  });
}
