import cluster from 'node:cluster';
import client from 'prom-client';

// What the service counts for Prometheus. The counters are kept whether or not anyone reads
// them (each is a few additions); `/metrics` answers only with the METRICS setting, and the
// process metrics (memory, event-loop lag, handles) are gathered only then.

export const registry = new client.Registry();
// In a process of the cluster, the primary gathers this registry from every process; making
// an aggregator is what makes a process answer it.
if (cluster.isWorker) {
  client.AggregatorRegistry.setRegistries([registry]);
  new client.AggregatorRegistry();
}

const counter = (name: string, help: string, labelNames: string[] = []) => new client.Counter({ name, help, labelNames, registers: [registry] });

export const requests = counter('quillora_requests_total', 'API requests by endpoint and outcome (ok, refused, login, fault)', ['endpoint', 'outcome']);

export const requestSeconds = new client.Histogram({
  name: 'quillora_request_duration_seconds',
  help: 'Time to answer an API request, by endpoint',
  labelNames: ['endpoint'],
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
  registers: [registry],
});

export const purchases = counter('quillora_purchases_total', 'Paid orders handed over, by kind', ['kind']);

export const unitBatchSize = new client.Histogram({
  name: 'quillora_unit_batch_size',
  help: 'Units of work committed together',
  buckets: [1, 2, 4, 8, 16, 32, 64],
  registers: [registry],
});

export const unitWaitSeconds = new client.Histogram({
  name: 'quillora_unit_wait_seconds',
  help: 'Time a unit of work waited for its batch to start',
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
  registers: [registry],
});

export const databaseErrors = counter('quillora_database_errors_total', 'Database connections lost or refused, by what was hit', ['where']);

export const databaseReconnects = counter('quillora_database_reconnects_total', 'Listening connections of the read cache made again after a loss');

export const sweeperRuns = counter('quillora_sweeper_runs_total', 'Runs of the periodic sweeps, by sweep and outcome', ['sweep', 'outcome']);

export const cacheLookups = counter('quillora_cache_lookups_total', 'Shared answers asked for, by outcome (hit, miss)', ['outcome']);

let processMetrics = false;

/** Starts gathering the process's own metrics too, once. */
export function gatherProcessMetrics(): void {
  if (processMetrics) return;
  processMetrics = true;
  client.collectDefaultMetrics({ register: registry, prefix: 'quillora_' });
}
