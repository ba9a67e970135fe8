import type { PaidOrderHandler, StockCheck } from './paid';
import type { OrderGuard } from './placement';
import type { OrderKind } from './service';
import { routes, type DomainModule } from '../../kernel/module';
import ordersRoutes from './routes';
import { startOrderSweeper } from './sweeper';

declare module '../../kernel/module' {
  interface DomainModule {
    /** What a paid order of each of its kinds hands over. */
    paid?: Partial<Record<OrderKind, PaidOrderHandler>>;
    /** Whether a late-paid order of each of its kinds can still be handed over (see StockCheck). */
    stock?: Partial<Record<OrderKind, StockCheck>>;
    /** Runs after every paid order of any kind, in module order. */
    afterEveryPaid?: (w: Wiring) => PaidOrderHandler;
    /** Checks every order must pass before it is placed. */
    guards?: OrderGuard[];
  }
}

export const orders: DomainModule = {
  name: 'orders',
  routes: [routes(ordersRoutes)],
  sweepers: [(w) => startOrderSweeper(w.app, w.sweepMs.orders)],
};
