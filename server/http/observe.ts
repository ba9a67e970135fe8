import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { enableMetrics, requests, requestSeconds, type Instrument } from '../metrics';

// With the METRICS setting: every API request counted by endpoint and outcome with its
// time, and `/metrics` for Prometheus. Without it nothing is added to a request's path.

type Outcome = 'ok' | 'refused' | 'login' | 'fault';

interface EndpointMetrics {
  seconds: Instrument;
  outcomes: Record<Outcome, Instrument>;
}

/** The envelope's first bytes say how the request went, without parsing the reply. */
function outcomeOf(reply: FastifyReply, payload: unknown): Outcome {
  if (reply.statusCode >= 500) return 'fault';
  if (typeof payload !== 'string') return 'ok';
  if (payload.startsWith('{"status":1')) return 'ok';
  return payload.startsWith('{"status":0,"code":401') ? 'login' : 'refused';
}

declare module 'fastify' {
  interface FastifyRequest {
    outcome?: Outcome;
  }
}

export async function observeRoutes(app: FastifyInstance): Promise<void> {
  if (!app.config.metrics) return;
  const registry = await enableMetrics();
  // Labelled children looked up once per endpoint: the label hashing is most of an observation's cost.
  const byEndpoint = new Map<string, EndpointMetrics>();
  const metricsOf = (endpoint: string): EndpointMetrics => {
    let m = byEndpoint.get(endpoint);
    if (!m) {
      const outcome = (o: Outcome) => requests.labels(endpoint, o);
      m = { seconds: requestSeconds.labels(endpoint), outcomes: { ok: outcome('ok'), refused: outcome('refused'), login: outcome('login'), fault: outcome('fault') } };
      byEndpoint.set(endpoint, m);
    }
    return m;
  };
  const endpointOf = (request: FastifyRequest): string | null => {
    const url = request.routeOptions.url;
    // Unknown addresses share one label, so that nobody can grow the series without end.
    if (!request.url.startsWith('/api/')) return null;
    return url && url.startsWith('/api/') ? url.slice('/api/'.length) : 'unknown';
  };
  app.addHook('onSend', async (request, reply, payload) => {
    request.outcome = outcomeOf(reply, payload);
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    const endpoint = endpointOf(request);
    if (endpoint === null) return;
    const m = metricsOf(endpoint);
    m.outcomes[request.outcome ?? 'fault'].inc();
    m.seconds.observe(reply.elapsedTime / 1000);
  });
  app.get('/metrics', async (_request, reply) => reply.type(registry.contentType).header('cache-control', 'no-store').send(await registry.metrics()));
}
