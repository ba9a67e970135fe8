import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { operatorAction } from './events';
import { fail } from './reply';

// Operator requests (shipping an order, settling a withdrawal) carry OPERATOR_TOKEN in the
// `operator-token` header. Without the setting every one is refused.

export const NOT_OPERATOR = '无权操作';

const digest = (value: string) => createHash('sha256').update(value).digest();

/** Whether the request carries the operator's token; never with the setting empty. Compared in constant time. */
export function isOperator(request: FastifyRequest, token: string): boolean {
  const sent = request.headers['operator-token'];
  if (token === '' || typeof sent !== 'string' || sent === '') return false;
  return timingSafeEqual(digest(sent), digest(token));
}

/**
 * Route options that refuse callers without the token. The check runs after the fields',
 * so nothing is read of an order or a request for a refused caller.
 */
export function operatorOnly(app: FastifyInstance) {
  return {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      if (isOperator(request, app.config.operatorToken)) return;
      request.log.warn({ ip: request.ip }, 'operator request without a valid token');
      await reply.send(fail(NOT_OPERATOR, 403));
    },
    // What an operator did, once it was answered: the fields name the objects acted on.
    onResponse: async (request: FastifyRequest, reply: FastifyReply) => {
      if (!isOperator(request, app.config.operatorToken)) return;
      operatorAction(request.log, request.routeOptions.url ?? request.url, { fields: request.body, status: reply.statusCode, ip: request.ip });
    },
  };
}
