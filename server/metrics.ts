import cluster from 'node:cluster';
import type { Registry } from 'prom-client';

// What the service counts for Prometheus. Only a service started with the METRICS setting
// loads the client library and counts (`enableMetrics`); until then each instrument below
// is a stand-in whose calls cost one check and record nothing, so a service without
// monitoring carries none of it.

type Kind = 'counter' | 'histogram';

interface Definition {
  kind: Kind;
  name: string;
  help: string;
  labelNames: string[];
  buckets?: number[];
}

/** What the prom-client instruments are to us: counted, observed, labelled. */
interface Real {
  inc?(n?: number): void;
  observe?(v: number): void;
  labels(...values: string[]): Real;
}

export class Instrument {
  /** The library's instrument, unlabelled, once loaded. */
  #base: Real | null = null;
  /** This one's: the base with this instrument's label values. */
  #real: Real | null = null;
  readonly #children = new Map<string, Instrument>();

  constructor(
    readonly definition: Definition,
    private readonly values: string[] = [],
  ) {}

  /** Called once the library is loaded: from now on the calls count. */
  bind(base: Real): void {
    this.#base = base;
    this.#real = this.values.length > 0 ? base.labels(...this.values) : base;
    for (const child of this.#children.values()) child.bind(base);
  }

  inc(n = 1): void {
    this.#real?.inc?.(n);
  }

  observe(v: number): void {
    this.#real?.observe?.(v);
  }

  /** The instrument for these label values; the same one every time, so a caller may keep it. */
  labels(...values: string[]): Instrument {
    const key = values.join('\u0000');
    let child = this.#children.get(key);
    if (!child) {
      child = new Instrument(this.definition, values);
      this.#children.set(key, child);
      if (this.#base) child.bind(this.#base);
    }
    return child;
  }
}

const instruments: Instrument[] = [];

function define(kind: Kind, name: string, help: string, labelNames: string[] = [], buckets?: number[]): Instrument {
  const i = new Instrument({ kind, name, help, labelNames, buckets });
  instruments.push(i);
  return i;
}

export const requests = define('counter', 'quillora_requests_total', 'API requests by endpoint and outcome (ok, refused, login, fault)', ['endpoint', 'outcome']);
export const requestSeconds = define('histogram', 'quillora_request_duration_seconds', 'Time to answer an API request, by endpoint', ['endpoint'], [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5]);
export const purchases = define('counter', 'quillora_purchases_total', 'Paid orders handed over, by kind', ['kind']);
export const unitBatchSize = define('histogram', 'quillora_unit_batch_size', 'Units of work committed together', [], [1, 2, 4, 8, 16, 32, 64]);
export const unitWaitSeconds = define('histogram', 'quillora_unit_wait_seconds', 'Time a unit of work waited for its batch to start', [], [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1]);
export const databaseErrors = define('counter', 'quillora_database_errors_total', 'Database connections lost or refused, by what was hit', ['where']);
export const databaseReconnects = define('counter', 'quillora_database_reconnects_total', 'Listening connections of the read cache made again after a loss');
export const sweeperRuns = define('counter', 'quillora_sweeper_runs_total', 'Runs of the periodic sweeps, by sweep and outcome', ['sweep', 'outcome']);
export const cacheLookups = define('counter', 'quillora_cache_lookups_total', 'Shared answers asked for, by outcome (hit, miss)', ['outcome']);

let registry: Promise<Registry> | null = null;

/**
 * Loads the library, makes every instrument real and gathers the process's own metrics
 * (memory, event-loop lag, handles); once per process.
 */
export function enableMetrics(): Promise<Registry> {
  registry ??= (async () => {
    const { default: client } = await import('prom-client');
    const reg = new client.Registry();
    for (const i of instruments) {
      const { kind, name, help, labelNames, buckets } = i.definition;
      const real = kind === 'counter' ? new client.Counter({ name, help, labelNames, registers: [reg] }) : new client.Histogram({ name, help, labelNames, buckets, registers: [reg] });
      i.bind(real as unknown as Real);
    }
    client.collectDefaultMetrics({ register: reg, prefix: 'quillora_' });
    // In a process of the cluster, the primary gathers this registry from every process;
    // making an aggregator is what makes a process answer it.
    if (cluster.isWorker) {
      client.AggregatorRegistry.setRegistries([reg]);
      new client.AggregatorRegistry();
    }
    return reg;
  })();
  return registry;
}
