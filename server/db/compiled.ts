import { CompiledQuery, type Compilable, type QueryResult } from 'kysely';
import type { Db } from './database';

// Kysely builds and compiles a query anew on every call; for a join that costs more than
// SQLite takes to run it. A statement of the hot paths is built here once, with stand-ins
// for its values, and each call binds its own values in their places.

/** Stands for the value of field `key` while the query is built. */
class Slot {
  constructor(readonly key: string) {}

  /** Arithmetic or text made of a field would be built into the statement: refuse it. */
  [Symbol.toPrimitive](): never {
    throw new Error(`a compiled query computed with its field ${this.key}; pass the result as a field of its own`);
  }
}

type Fields = Record<string, unknown>;

/**
 * A query of one fixed shape: `build` runs once, and must hand each field of `p` to Kysely
 * as a plain value (no `if` on it, no list of it, no arithmetic on it, no `sql.lit`), so
 * that the statement it makes is the same for every `p`. A query that depends on a value
 * for its shape is two queries. Every field must be given on every call.
 */
export function compiledQuery<P extends Fields, R>(build: (db: Db, p: P) => Compilable<R>): (db: Db, p: P) => Promise<QueryResult<R>> {
  // One statement per kind of database: a process that talks to SQLite and PostgreSQL both
  // (a script, the bench) must not send one the other's placeholders.
  const byDialect = new Map<unknown, { sql: string; parameters: readonly unknown[] }>();
  return async (db, p) => {
    const dialect = db.getExecutor().adapter.constructor;
    let compiled = byDialect.get(dialect);
    if (!compiled) {
      const slots = Object.fromEntries(Object.keys(p).map((key) => [key, new Slot(key)])) as unknown as P;
      compiled = build(db, slots).compile();
      const unknown = compiled.parameters.find((v) => typeof v === 'object' && v !== null && !(v instanceof Slot) && !Buffer.isBuffer(v));
      if (unknown !== undefined) throw new Error(`a compiled query turned a field into ${String(unknown)}: ${compiled.sql}`);
      byDialect.set(dialect, compiled);
    }
    const parameters = compiled.parameters.map((v) => {
      if (!(v instanceof Slot)) return v;
      const value = p[v.key];
      if (value === undefined) throw new Error(`compiled query without a value for ${v.key}: ${compiled.sql}`);
      return value;
    });
    return db.executeQuery<R>(CompiledQuery.raw(compiled.sql, parameters));
  };
}
