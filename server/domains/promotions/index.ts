import { routes, type DomainModule } from '../../kernel/module';
import promotionRoutes, { startEnvelopeRefundSweeper } from './routes';
import { noteFirstOrderOfDay } from './signin';

export const promotions: DomainModule = {
  name: 'promotions',
  routes: [routes(promotionRoutes, (w) => ({ clock: w.clock }))],
  // The first paid purchase of a day completes the sign-in screen's daily order task.
  afterEveryPaid: () => noteFirstOrderOfDay,
  sweepers: [(w) => startEnvelopeRefundSweeper(w.app, w.sweepMs.envelopes, w.clock)],
};
