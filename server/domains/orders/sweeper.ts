import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database';
import { nowSeconds } from '../../db/database';
import { everyWhileOpen } from '../../periodic';
import { immediate } from '../../db/transaction';
import { cancelExpired } from './service';

// Unpaid orders past their time give back their stones, coupons and stock even when no
// request of their user arrives.

const BATCH = 200;

/** Cancels every user's expired unpaid orders, a batch per transaction; returns how many. */
export async function sweepExpiredOrders(db: Db, now: number): Promise<number> {
  let total = 0;
  for (;;) {
    // cancelOrder acts only on an order still unpaid, so an overlapping sweep cancels nothing twice.
    const n = await immediate(db, (trx) => cancelExpired(trx, now, { limit: BATCH }));
    total += n;
    if (n < BATCH) return total;
  }
}

/** Sweeps every `everyMs` while the app runs. */
export function startOrderSweeper(app: FastifyInstance, everyMs: number): void {
  everyWhileOpen(app, everyMs, 'order sweep', async () => {
    const n = await sweepExpiredOrders(app.db, nowSeconds());
    if (n > 0) app.log.info({ cancelled: n }, 'expired unpaid orders cancelled');
  });
}
