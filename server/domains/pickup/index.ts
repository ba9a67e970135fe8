import { routes, type DomainModule } from '../../kernel/module';
import pickUpRoutes, { DEFAULT_PICKUP_FEE_FEN } from './routes';
import { pickUpPaid } from './service';

declare module '../../kernel/module' {
  interface Wiring {
    /** The shipping fee of a pick-up when tests set one, fen. */
    pickUpFeeFen?: number;
  }
}

export const pickup: DomainModule = {
  name: 'pickup',
  routes: [routes(pickUpRoutes, (w) => ({ goods: w.goods, feeFen: w.pickUpFeeFen ?? DEFAULT_PICKUP_FEE_FEN, sweepMs: w.sweepMs.orders }))],
  paid: { pickup: pickUpPaid },
};
