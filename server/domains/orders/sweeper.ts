import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database';
import { nowSeconds } from '../../db/database';
import { immediate } from '../ledger/transaction';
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

/** Sweeps every `everyMs` while the app runs; the timer does not keep the process alive and stops with the app. */
export function startOrderSweeper(app: FastifyInstance, everyMs: number): void {
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = sweepExpiredOrders(app.db, nowSeconds())
      .then((n) => {
        if (n > 0) app.log.info({ cancelled: n }, 'expired unpaid orders cancelled');
      })
      .catch((err: unknown) => app.log.error({ err }, 'order sweep failed'))
      .finally(() => {
        running = null;
      });
  }, everyMs);
  timer.unref();
  // Before the onClose hooks, one of which closes the database.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
