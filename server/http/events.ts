import type { FastifyBaseLogger } from 'fastify';

// Money moving and operators acting are what an operator must be able to follow afterwards:
// they are logged at warn, the level production keeps, each with the ids to find it by.
// Logged after the commit that made them true, never from inside a unit of work that
// might still be undone.

/** A payment difference: money a provider took that no order kept (refunded, or left to the operator). */
export type MoneyEvent = 'payment confirmed' | 'payment difference' | 'refund' | 'withdrawal settled';

export function moneyEvent(log: FastifyBaseLogger, event: MoneyEvent, ids: Record<string, string | number | null>): void {
  log.warn({ event, ...ids }, event);
}

export function operatorAction(log: FastifyBaseLogger, endpoint: string, ids: Record<string, unknown>): void {
  log.warn({ event: 'operator action', endpoint, ...ids }, `operator action: ${endpoint}`);
}
