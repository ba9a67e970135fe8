import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

// Kysely's own SQLite driver prepares every statement again on every call and serialises
// all work on one connection, so a read waits for whatever transaction holds it. This one
// keeps the prepared statements, and sends each statement that only reads, outside a
// transaction, to a second connection: in WAL mode it sees the last commit and never waits
// for the writer. Everything else (writes, BEGIN … COMMIT and all a transaction runs) goes
// to the one writing connection, held by one unit of work at a time.

type Statement = BetterSqlite3.Statement<unknown[]>;

interface Prepared {
  statement: Statement;
  /** Reads only, and may run on the reading connection. */
  reads: boolean;
}

/** Statements SQLite calls read-only that still belong to the writer: transaction control and connection settings. */
const WRITER_ONLY = /^\s*(begin|commit|end|rollback|savepoint|release|pragma|attach|detach|vacuum|analyze|reindex)\b/i;

const DATA_VERSION = 'PRAGMA data_version';

/**
 * Prepared statements of one connection by their text. Past `size` the oldest goes: the
 * texts the code builds are a fixed set, so the limit only guards against one that is not
 * (an IN list of every length), and a hit costs one lookup.
 */
export class StatementCache {
  readonly #byText = new Map<string, Prepared>();

  constructor(
    readonly connection: BetterSqlite3.Database,
    private readonly size = 1000,
  ) {}

  get(text: string): Prepared {
    const cached = this.#byText.get(text);
    if (cached) return cached;
    const statement = this.connection.prepare<unknown[]>(text);
    const prepared = { statement, reads: statement.readonly && !WRITER_ONLY.test(text) };
    if (this.#byText.size >= this.size) this.#byText.delete(this.#byText.keys().next().value!);
    this.#byText.set(text, prepared);
    return prepared;
  }

  get count(): number {
    return this.#byText.size;
  }
}

function run(cache: StatementCache, query: CompiledQuery, prepared = cache.get(query.sql)): QueryResult<unknown> {
  const { statement } = prepared;
  const params = query.parameters as unknown[];
  const inTransactionBefore = cache.connection.inTransaction;
  try {
    if (statement.reader) return { rows: statement.all(params) };
    const { changes, lastInsertRowid } = statement.run(params);
    return { numAffectedRows: BigInt(changes), insertId: lastInsertRowid == null ? undefined : BigInt(lastInsertRowid), rows: [] };
  } catch (error) {
    // SQLite rolled the transaction back on its own (e.g. a full disk): Kysely must not try again.
    if (inTransactionBefore && !cache.connection.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
    throw error;
  }
}

/** The reading connection's statement for `text` if it only reads; a text it cannot prepare is the writer's to refuse. */
function readable(reads: StatementCache, text: string): Prepared | null {
  try {
    const prepared = reads.get(text);
    return prepared.reads ? prepared : null;
  } catch {
    return null;
  }
}

/** A queue of one: the holder of the writing connection. */
class WriterLock {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  async lock(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  unlock(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

/** What Kysely acquires for one query or one unit of work; it takes the writer only when a statement needs it. */
class RoutedConnection implements DatabaseConnection {
  #writing = false;

  constructor(private readonly driver: RoutingDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { reads, writes, lock } = this.driver.parts();
    if (!this.#writing && reads) {
      const prepared = readable(reads, query.sql);
      if (prepared) return run(reads, query, prepared) as QueryResult<R>;
    }
    if (!this.#writing) {
      await lock.lock();
      this.#writing = true;
    }
    try {
      return run(writes, query) as QueryResult<R>;
    } finally {
      this.driver.wrote();
    }
  }

  /** Rows one by one, read at once: better-sqlite3 steps synchronously anyway. */
  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }

  release(): void {
    if (!this.#writing) return;
    this.#writing = false;
    this.driver.parts().lock.unlock();
  }
}

export interface RoutingConfig {
  /** The connection every write and transaction uses. */
  writer: BetterSqlite3.Database;
  /** A second connection to the same file, in WAL mode, for reads outside transactions; none for an in-memory database. */
  reader?: BetterSqlite3.Database;
  /** Prepared statements kept per connection. */
  cacheSize?: number;
}

export class RoutingDriver implements Driver {
  readonly #writes: StatementCache;
  readonly #reads: StatementCache | undefined;
  readonly #lock = new WriterLock();
  #version: number | null = null;

  constructor(private readonly config: RoutingConfig) {
    this.#writes = new StatementCache(config.writer, config.cacheSize);
    this.#reads = config.reader && new StatementCache(config.reader, config.cacheSize);
  }

  parts() {
    return { writes: this.#writes, reads: this.#reads, lock: this.#lock };
  }

  /**
   * A number that changes whenever a commit (of this process's writer or of any other
   * connection to the file) has changed the database since the last time it was read; null
   * without a reading connection, whose own view is what it tracks.
   */
  dataVersion(): number | null {
    if (!this.#reads) return null;
    // Read once per turn of the event loop: the requests it serves arrived together, and a
    // statement of the writer in between (see wrote) makes it read again.
    if (this.#version === null) {
      this.#version = this.#reads.get(DATA_VERSION).statement.pluck().get() as number;
      setImmediate(() => (this.#version = null));
    }
    return this.#version;
  }

  /** The writer ran a statement: the data version read this turn may be past. */
  wrote(): void {
    this.#version = null;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as RoutedConnection).release();
  }

  async destroy(): Promise<void> {
    this.config.reader?.close();
    this.config.writer.close();
  }
}

export class RoutingDialect implements Dialect {
  /** The driver Kysely created, once it has. */
  driver: RoutingDriver | undefined;

  constructor(private readonly config: RoutingConfig) {}

  createDriver(): Driver {
    this.driver = new RoutingDriver(this.config);
    return this.driver;
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}
