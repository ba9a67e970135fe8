import { CompiledQuery, type Compilable, type QueryResult } from 'kysely';
import type { Db } from './database';

// Kysely builds and compiles a query anew on every call; for a join that costs more than
// SQLite takes to run it. A statement of the hot paths is built here once, with stand-ins
// for its values, and each call binds its own values in their places.
//
// A value that comes from a fixed few (a kind of order, a period, a LIMIT) belongs in the
// statement as a literal (`sql.lit`), one statement per value (`compiledVariants`): SQLite
// plans again, on every run, a statement whose bound value could change its plan (a LIMIT,
// a column that a partial index names), which costs several times the run itself.

/** Stands for the value of field `key` (of row `row`, in a statement of several rows) while the query is built. */
class Slot {
  constructor(
    readonly key: string,
    readonly row = 0,
  ) {}

  /** Arithmetic or text made of a field would be built into the statement: refuse it. */
  [Symbol.toPrimitive](): never {
    throw new Error(`a compiled query computed with its field ${this.key}; pass the result as a field of its own`);
  }
}

type Fields = Record<string, unknown>;

interface Built {
  sql: string;
  parameters: readonly unknown[];
}

function compileWithSlots(query: Compilable<unknown>): Built {
  const compiled = query.compile();
  const unknown = compiled.parameters.find((v) => typeof v === 'object' && v !== null && !(v instanceof Slot) && !Buffer.isBuffer(v));
  if (unknown !== undefined) throw new Error(`a compiled query turned a field into ${String(unknown)}: ${compiled.sql}`);
  return compiled;
}

async function run<R>(db: Db, built: Built, rows: readonly Fields[]): Promise<QueryResult<R>> {
  const parameters = built.parameters.map((v) => {
    if (!(v instanceof Slot)) return v;
    const value = rows[v.row][v.key];
    if (value === undefined) throw new Error(`compiled query without a value for ${v.key}: ${built.sql}`);
    return value;
  });
  return db.executeQuery<R>(CompiledQuery.raw(built.sql, parameters));
}

const slotsOf = <P extends Fields>(p: P, row = 0) => Object.fromEntries(Object.keys(p).map((key) => [key, new Slot(key, row)])) as unknown as P;

// One statement per kind of database: a process that talks to SQLite and PostgreSQL both
// (a script, the bench) must not send one the other's placeholders.
const dialectOf = (db: Db): unknown => db.getExecutor().adapter.constructor;

/**
 * A query of one fixed shape: `build` runs once, and must hand each field of `p` to Kysely
 * as a plain value (no `if` on it, no list of it, no arithmetic on it, no `sql.lit`), so
 * that the statement it makes is the same for every `p`. A query that depends on a value
 * for its shape is two queries. Every field must be given on every call.
 */
export function compiledQuery<P extends Fields, R>(build: (db: Db, p: P) => Compilable<R>): (db: Db, p: P) => Promise<QueryResult<R>> {
  const byDialect = new Map<unknown, Built>();
  return async (db, p) => {
    const dialect = dialectOf(db);
    let built = byDialect.get(dialect);
    if (!built) byDialect.set(dialect, (built = compileWithSlots(build(db, slotsOf(p)))));
    return run<R>(db, built, [p]);
  };
}

/**
 * `compiledQuery` with one statement per `variant`, which `build` may write into it as a
 * literal: for values from a fixed few only (kinds, periods, a configured limit).
 */
export function compiledVariants<V extends string | number, P extends Fields, R>(
  build: (db: Db, p: P, variant: V) => Compilable<R>,
): (db: Db, variant: V, p: P) => Promise<QueryResult<R>> {
  const byVariant = new Map<V, (db: Db, p: P) => Promise<QueryResult<R>>>();
  return async (db, variant, p) => {
    let query = byVariant.get(variant);
    if (!query) byVariant.set(variant, (query = compiledQuery((d, slots: P) => build(d, slots, variant))));
    return query(db, p);
  };
}

/**
 * A statement over several rows of the same fields (a multi-row insert): built once per
 * number of rows, each row's fields bound in their places. Callers keep that number to a
 * few (see inChunks).
 */
export function compiledRows<P extends Fields, R>(build: (db: Db, rows: P[]) => Compilable<R>): (db: Db, rows: readonly P[]) => Promise<QueryResult<R>> {
  const byDialect = new Map<unknown, Map<number, Built>>();
  return async (db, rows) => {
    if (rows.length === 0) throw new Error('a compiled statement of no rows');
    const dialect = dialectOf(db);
    let byCount = byDialect.get(dialect);
    if (!byCount) byDialect.set(dialect, (byCount = new Map()));
    let built = byCount.get(rows.length);
    if (!built) byCount.set(rows.length, (built = compileWithSlots(build(db, rows.map((_, i) => slotsOf(rows[0], i))))));
    return run<R>(db, built, rows);
  };
}
