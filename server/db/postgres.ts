import { Kysely, PostgresAdapter, PostgresDialect, sql, type LogConfig, type PostgresPool, type PostgresPoolClient, type RawBuilder } from 'kysely';
import type pg from 'pg';
import { databaseErrors } from '../metrics';
import { ChangeCounter } from './postgres-changes';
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
  pool.on('error', () => databaseErrors.labels('idle connection').inc());
  const changes = new ChangeCounter(() => new client.Client({ connectionString: url }));
  await changes.begin();
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: preparing(pool, changes) }), log: options.log });
  counters.set(db, changes);
  return db;
}

const counters = new WeakMap<Kysely<any>, ChangeCounter>();

/** The read cache's version of a database openPostgres opened (see ./postgres-changes); null for any other handle. */
export const postgresVersion = (db: Kysely<any>): number | null => counters.get(db)?.version ?? null;

/** Statement texts given a name at most; past it, new texts run unnamed (an IN list of every length, say). */
const MAX_NAMED = 2000;

/**
 * The pool with every statement that has values run as a named prepared statement: each
 * connection parses and plans a text once and then only binds, as the SQLite driver keeps
 * its statements. A name stands for one text for the life of the process.
 */
function preparing(pool: pg.Pool, changes: ChangeCounter): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < MAX_NAMED) names.set(text, (name = `q${names.size}`));
    return name;
  };
  return {
    async connect() {
      const connection = await pool.connect();
      // The pool listens for errors of idle connections only: one lost while checked out (the
      // server restarted, or ended it) would otherwise be an unhandled 'error' event, which
      // ends the process. The statement in flight fails by itself; the connection is not reused.
      let lost = false;
      const onError = () => {
        lost = true;
        databaseErrors.labels('connection').inc();
      };
      connection.on('error', onError);
      return {
        query: (async (text: string, values: readonly unknown[]) => {
          const name = values.length > 0 ? nameOf(text) : undefined;
          try {
            return await (name === undefined ? connection.query(text, [...values]) : connection.query({ name, text, values: [...values] }));
          } finally {
            changes.ran(text);
          }
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => {
          connection.off('error', onError);
          connection.release(destroy || lost ? true : undefined);
        },
      };
    },
    end: async () => {
      await changes.close();
      await pool.end();
    },
  };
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

/** `keyword` as a LIKE pattern that matches it anywhere, its own "%", "_" and backslash taken literally. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Rows whose `column` holds `keyword` anywhere, blind to the case of latin letters. */
export const containing = (db: Kysely<any>, column: string, keyword: string): RawBuilder<boolean> =>
  sql<boolean>`${sql.ref(column)} ${likeAnyCase(db)} ${containsPattern(keyword)} ESCAPE '\\'`;
