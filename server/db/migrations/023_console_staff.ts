import { PostgresAdapter, sql, type Kysely } from 'kysely';

export const name = '023_console_staff';
export const portable = true;

// The console's staff, their sessions and the audit log of everything they change. The log
// is append-only in the database itself: a trigger refuses every UPDATE and DELETE of it,
// whoever runs them.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // A rowid key on SQLite; an identity on PostgreSQL.
  const key = (table: string) =>
    db.schema.createTable(table).addColumn('id', pg ? 'bigint' : 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()));
  const bigint = pg ? 'bigint' : 'integer';

  await key('staff')
    .addColumn('login', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('owner', 'catalogue', 'fulfilment', 'finance', 'support')`))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('totp_secret', 'text')
    .addColumn('totp_pending', 'text')
    // The time step of the last code taken: a code is good once.
    .addColumn('totp_last_step', bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', bigint, (c) => c.notNull())
    .addColumn('last_login_at', bigint)
    .execute();

  await db.schema
    .createTable('staff_sessions')
    // SHA-256 of the cookie's token, hex: the database never holds a usable token.
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', bigint, (c) => c.notNull().references('staff.id'))
    .addColumn('csrf', 'text', (c) => c.notNull())
    // 'totp' until the second factor is given, then 'full'.
    .addColumn('stage', 'text', (c) => c.notNull().check(sql`stage IN ('totp', 'full')`))
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created_at', bigint, (c) => c.notNull())
    .addColumn('seen_at', bigint, (c) => c.notNull())
    .addColumn('ended_at', bigint)
    .execute();
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

  await key('audit_log')
    // Null for a request that came with the operator token (staff_name says so).
    .addColumn('staff_id', bigint, (c) => c.references('staff.id'))
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('object_kind', 'text', (c) => c.notNull())
    .addColumn('object_id', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created_at', bigint, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_object').on('audit_log').columns(['object_kind', 'object_id']).execute();
  await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'id']).execute();
  await db.schema.createIndex('audit_log_time').on('audit_log').column('created_at').execute();

  if (pg) {
    await sql`CREATE FUNCTION audit_log_unchanged() RETURNS trigger LANGUAGE plpgsql AS $fn$
      BEGIN RAISE EXCEPTION 'the audit log is never changed'; END $fn$`.execute(db);
    await sql`CREATE TRIGGER audit_log_unchanged BEFORE UPDATE OR DELETE ON audit_log
      FOR EACH ROW EXECUTE FUNCTION audit_log_unchanged()`.execute(db);
    // TRUNCATE skips row triggers.
    await sql`CREATE TRIGGER audit_log_not_truncated BEFORE TRUNCATE ON audit_log
      FOR EACH STATEMENT EXECUTE FUNCTION audit_log_unchanged()`.execute(db);
  } else {
    for (const event of ['UPDATE', 'DELETE']) {
      await sql`${sql.raw(`CREATE TRIGGER audit_log_no_${event.toLowerCase()} BEFORE ${event} ON audit_log
        BEGIN SELECT RAISE(ABORT, 'the audit log is never changed'); END`)}`.execute(db);
    }
  }
}
