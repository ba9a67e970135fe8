import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, type LogConfig } from 'kysely';
import { RoutingDialect, type RoutingDriver } from './driver';
import { openPostgres, postgresVersion } from './postgres';
import type { DB } from './schema';

export type Db = Kysely<DB>;

export interface OpenOptions {
  /** Kysely's query log (tests read the statements a flow runs). */
  log?: LogConfig;
}

/** A connection to `file` with the settings every connection needs. */
function connect(file: string, readonly: boolean): Database.Database {
  const sqlite = new Database(file, { readonly });
  if (!readonly) sqlite.pragma('journal_mode = WAL');
  // Balances are people's money: every commit reaches the disk.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Each unit of work runs in a savepoint (see ./units), whose journal of the pages it
  // changes then lives in memory, not in a temporary file written on every change.
  sqlite.pragma('temp_store = MEMORY');
  return sqlite;
}

/**
 * Opens (creating if needed) the database file: one connection for writes and transactions,
 * one for the reads outside them (see ./driver).
 */
export function openDatabase(file: string, options: OpenOptions = {}): Db {
  const memory = file === ':memory:';
  if (!memory) fs.mkdirSync(path.dirname(file), { recursive: true });
  const writer = connect(file, false);
  // An in-memory database exists only in its own connection.
  const reader = memory ? undefined : connect(file, true);
  const dialect = new RoutingDialect({ writer, reader });
  const db = new Kysely<DB>({ dialect, log: options.log });
  drivers.set(db, dialect.driver!);
  return db;
}

/** The service's database: the PostgreSQL server `databaseUrl` names, else the SQLite file. */
export async function openServiceDatabase(where: { dbFile: string; databaseUrl: string | null }, options: OpenOptions = {}): Promise<Db> {
  return where.databaseUrl ? openPostgres(where.databaseUrl, options) : openDatabase(where.dbFile, options);
}

const drivers = new WeakMap<Db, RoutingDriver>();

/** See RoutingDriver.dataVersion (SQLite) and ./postgres-changes (PostgreSQL); null for a handle neither opened (a transaction's). */
export const dataVersion = (db: Db): number | null => {
  const sqlite = drivers.get(db);
  return sqlite ? sqlite.dataVersion() : postgresVersion(db);
};

/**
 * Rows split for multi-row inserts: few statements for a big batch, yet within SQLite's
 * limit on bound values, and few distinct texts for the statement cache.
 */
export function inChunks<T>(rows: T[], size = 50): T[][] {
  const parts: T[][] = [];
  for (let i = 0; i < rows.length; i += size) parts.push(rows.slice(i, i + size));
  return parts;
}

/** Unix time in seconds, the unit of every *_at column. */
export const nowSeconds = () => Math.floor(Date.now() / 1000);
