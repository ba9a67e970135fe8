import { Kysely, PostgresAdapter, PostgresDialect, sql, type LogConfig, type RawBuilder } from 'kysely';
import type pg from 'pg';
import type { DB } from './schema';

// The service on a PostgreSQL server shared by several processes. Every *_at, id and amount
// column is BIGINT there (see ./postgres-ddl), and counts and sums come back as BIGINT or
// NUMERIC: pg hands those over as strings, which the code, written for numbers, would
// concatenate. They are whole numbers far below 2^53, so they are read as numbers.

const INT8 = 20;
const NUMERIC = 1700;


export interface PostgresOptions {
  log?: LogConfig;
  /** Connections this process keeps at most. */
  poolSize?: number;
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Kysely<DB>> {
  // Loaded only here: a service on SQLite keeps none of the client in memory.
  const { default: client } = await import('pg');
  const types = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
      return client.types.getTypeParser(oid, format);
    },
  } as pg.CustomTypesConfig;
  const pool = new client.Pool({ connectionString: url, types, max: options.poolSize ?? 10 });
  // A connection the server dropped (a restart) must not take the process with it.
  pool.on('error', () => undefined);
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool }), log: options.log });
}

/** Whether `db` (a database or a transaction of one) talks to PostgreSQL. */
export const isPostgres = (db: Kysely<any>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** PostgreSQL's error codes of a transaction that lost a race and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);

export const isSerializationFailure = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && RETRYABLE.has(String((error as { code?: unknown }).code));

/** The database URL with its password hidden, for start-up lines and logs. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.href;
  } catch {
    return 'postgres://(unreadable address)';
  }
}

/**
 * The two keys of PostgreSQL's advisory lock called `name` for the schema in use: the same
 * in every process serving it, apart from any other schema's on the same server.
 */
export const lockKeys = (name: string): RawBuilder<unknown> => sql`hashtext(current_schema()), hashtext(${name})`;

/** LIKE as SQLite has it, blind to the case of latin letters: PostgreSQL's ILIKE. */
export const likeAnyCase = (db: Kysely<any>): RawBuilder<unknown> => sql.raw(isPostgres(db) ? 'ILIKE' : 'LIKE');
