/*
 * Asks the connected database's own catalog which foreign keys lead to a table, with one query per
 * dialect, both aliased to the same row shape.
 */
import { sql } from 'kysely';
import type { Db } from './database';
import { isPostgres } from './postgres';

export interface Reference {
  table: string;
  column: string;
}

/** The columns whose foreign keys point at `table`, read from the schema of either database. */
export async function referencesTo(db: Db, table: string): Promise<Reference[]> {
  // A key spanning several columns gives one row per column, in no set order. An unknown table
  // gives no rows: `to_regclass` turns it into NULL, which equals nothing.
  const query = isPostgres(db)
    ? sql<Reference>`
      SELECT t.relname AS "table", a.attname AS "column"
      FROM pg_constraint c
      JOIN pg_class t ON t.oid = c.conrelid
      JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
      WHERE c.contype = 'f' AND c.confrelid = to_regclass(${table})`
    : sql<Reference>`
      SELECT m.name AS "table", f."from" AS "column"
      FROM sqlite_master m, pragma_foreign_key_list(m.name) f
      WHERE m.type = 'table' AND f."table" = ${table}`;
  return (await query.execute(db)).rows;
}
