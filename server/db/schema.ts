import type { Insertable, Selectable } from 'kysely';

// The database's row types. Money is integer fen, stones integer counts, times unix seconds.
// Each domain adds the tables it owns from its tables.ts; here stand those of no domain:
// the migration log, the rate limits' windows and the SMS sandbox's inbox.

export interface MigrationsTable {
  name: string;
  applied_at: number;
}

/** A rate limit's count of one client in its current window (migration 019). */
export interface RateWindowsTable {
  key: string;
  started_ms: number;
  hits: number;
}

/** Codes the SMS sandbox "delivered", for its inbox endpoint (migration 019). */
export interface SandboxSmsTable {
  ref: number;
  code: string;
  created_at: number;
}

export interface DB {
  migrations: MigrationsTable;
  rate_windows: RateWindowsTable;
  sandbox_sms: SandboxSmsTable;
}

// The user row (accounts/tables.ts) is what every request carries.
export type User = Selectable<DB['users']>;
export type NewUser = Insertable<DB['users']>;
