import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Origin of the addresses handed out: the setting, else the request's own host. */
export function publicBase(app: FastifyInstance, request: FastifyRequest): string {
  return app.config.publicBaseUrl || `${request.protocol}://${request.host}`;
}
