import type { FastifyInstance, onRequestHookHandler } from 'fastify';

// How a domain joins the app: each exports one module from its index.ts, and the app walks
// their list. A domain that offers the others a way in (paid-order handlers, goods lookups,
// upload references) adds its field to DomainModule, and what the wiring then hands every
// module to Wiring, from its own index.ts, as the tables join DB. The app fills the wiring
// from all modules before it registers any.

/** What the app hands every module as it registers it. */
export interface Wiring {
  app: FastifyInstance;
  /** Unix seconds of the sessions, codes and day-bound rules (tests move it). */
  clock: () => number;
  /** How often each sweep runs, ms. */
  sweepMs: { orders: number; uploads: number; erasure: number; seeds: number; envelopes: number };
}

/** One Fastify plugin of a module, with its options; under /api unless `prefix` says otherwise. */
export interface Routes {
  plugin: (app: FastifyInstance, options: never) => Promise<void>;
  options?: (w: Wiring) => object;
  /** '' for pages and files at the site's root. */
  prefix: string;
}

/** A plugin with the options it takes, checked against each other. */
export function routes<O extends object>(plugin: (app: FastifyInstance, options: O) => Promise<void>, options?: (w: Wiring) => O, prefix = '/api'): Routes {
  return { plugin: plugin as Routes['plugin'], options, prefix };
}

export interface DomainModule {
  name: string;
  /** Runs on every request before any route (who is asking). */
  onRequest?: (w: Wiring) => onRequestHookHandler;
  routes?: Routes[];
  /** Starts its periodic work (stopped as the app closes). */
  sweepers?: ((w: Wiring) => void)[];
}
