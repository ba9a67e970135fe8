import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

// Scripts may act as the operator (shipping an order, settling a withdrawal) with
// OPERATOR_TOKEN in the `operator-token` header, on the console endpoints that say so;
// the audit log names them "operator-token". Without the setting every such request is refused.

export const NOT_OPERATOR = '无权操作';

const digest = (value: string) => createHash('sha256').update(value).digest();

/** Whether the request carries the operator's token; never with the setting empty. Compared in constant time. */
export function isOperator(request: FastifyRequest, token: string): boolean {
  const sent = request.headers['operator-token'];
  if (token === '' || typeof sent !== 'string' || sent === '') return false;
  return timingSafeEqual(digest(sent), digest(token));
}
