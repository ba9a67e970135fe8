import { sql, type Kysely } from 'kysely';
import type pg from 'pg';
import { databaseErrors, databaseReconnects } from '../metrics';

// What SQLite's data version tells the read cache (./read-cache), PostgreSQL tells by
// notices: every statement that changes a table of the schema sends one, delivered to every
// listening process when its transaction commits. A process counts them, and its own writes
// at once (the notice of its own commit arrives a moment later); while its listening
// connection is down it knows nothing, and keeps no answers.

const CHANNEL = 'quillora_changed';
const RECONNECT_MS = 1000;

/** Statements that change nothing; anything else may. */
const READS = /^\s*select\b/i;

export class ChangeCounter {
  #version = 0;
  #listening = false;
  #closed = false;
  /** It listened before and lost the connection: the next start is a reconnect. */
  #lostOnce = false;
  #client: pg.Client | null = null;

  constructor(private readonly newClient: () => pg.Client) {}

  /** A number that has moved since any change this process could have read; null while it cannot tell. */
  get version(): number | null {
    return this.#listening ? this.#version : null;
  }

  /** This process ran `text`: a change, unless it only reads. */
  ran(text: string): void {
    if (!READS.test(text)) this.#version++;
  }

  async start(): Promise<void> {
    const client = this.newClient();
    const lost = () => this.#lost(client);
    client.on('error', lost);
    client.on('end', lost);
    await client.connect();
    try {
      const { rows } = await client.query<{ schema: string }>('SELECT current_schema() AS schema');
      const schema = rows[0].schema;
      client.on('notification', (notice) => {
        if (notice.channel === CHANNEL && notice.payload === schema) this.#version++;
      });
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    this.#client = client;
    if (this.#lostOnce) databaseReconnects.inc();
    // Whatever changed while nobody listened.
    this.#version++;
    this.#listening = true;
  }

  #lost(client: pg.Client): void {
    if (this.#client !== client) return;
    this.#client = null;
    this.#lostOnce = true;
    databaseErrors.labels('listening').inc();
    this.#listening = false;
    this.#retry();
  }

  #retry(): void {
    if (this.#closed) return;
    setTimeout(() => {
      if (!this.#closed) this.start().catch(() => this.#retry());
    }, RECONNECT_MS).unref();
  }

  /** Listens, or keeps trying to in the background. */
  async begin(): Promise<void> {
    await this.start().catch(() => this.#retry());
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#listening = false;
    const client = this.#client;
    this.#client = null;
    await client?.end().catch(() => undefined);
  }
}

/**
 * Makes every table of the schema send the notice when a statement changes it; run at each
 * start, after the migrations, so that tables added since are covered.
 */
export async function installChangeNotices(db: Kysely<any>): Promise<void> {
  await sql`CREATE OR REPLACE FUNCTION quillora_changed() RETURNS trigger LANGUAGE plpgsql AS $fn$
    BEGIN PERFORM pg_notify(${sql.lit(CHANNEL)}, TG_TABLE_SCHEMA); RETURN NULL; END $fn$`.execute(db);
  // Only the tables without it: making a trigger locks its table against writes a moment,
  // and the other processes are serving meanwhile.
  const tables = await sql<{ name: string }>`
    SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE n.nspname = current_schema() AND c.relkind = 'r'
      AND NOT EXISTS (SELECT 1 FROM pg_trigger t WHERE t.tgrelid = c.oid AND t.tgname = 'quillora_changed')`.execute(db);
  for (const { name } of tables.rows) {
    // Names come from the schema itself.
    await sql`CREATE TRIGGER quillora_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(name)}
      FOR EACH STATEMENT EXECUTE FUNCTION quillora_changed()`.execute(db);
  }
}
