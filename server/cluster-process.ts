import cluster from 'node:cluster';

// The service process's side of the cluster (./cluster): apart, so that the service does
// not load the primary's code.

/** Messages between the primary and a service process. */
export type Ask = { quillora: 'health?' };
export type Answer = { quillora: 'serving' } | { quillora: 'health'; ready: boolean };

/**
 * In a service process the cluster started: says when it serves, answers the primary's
 * health question with `ready()`.
 */
export function serveInCluster(ready: () => Promise<boolean>): void {
  if (!cluster.isWorker) return;
  process.on('message', (message: Ask) => {
    if (message?.quillora !== 'health?') return;
    void ready().then(
      (ok) => process.send?.({ quillora: 'health', ready: ok } satisfies Answer),
      () => process.send?.({ quillora: 'health', ready: false } satisfies Answer),
    );
  });
  process.send?.({ quillora: 'serving' } satisfies Answer);
}

