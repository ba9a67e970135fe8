import type { FastifyInstance } from 'fastify';
import { nowSeconds } from '../../db/database';
import { everyWhileOpen } from '../../periodic';

// Unpaid orders past their time give back their stones, coupons and stock even when no
// request of their user arrives; refunds still pending are asked about until they settle.

/** Sweeps every `everyMs` while the app runs. */
export function startOrderSweeper(app: FastifyInstance, everyMs: number): void {
  everyWhileOpen(app, everyMs, 'order sweep', async () => {
    const n = await app.orders.sweepExpired(app.db, nowSeconds(), app.log);
    if (n > 0) app.log.info({ cancelled: n }, 'expired unpaid orders cancelled');
    const settled = await app.orders.sweepRefunds(app.db, nowSeconds(), app.log);
    if (settled > 0) app.log.info({ settled }, 'pending refunds settled');
  });
}
