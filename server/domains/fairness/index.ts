import { nowSeconds } from '../../db/database';
import { everyWhileOpen } from '../../periodic';
import { routes, type DomainModule } from '../../kernel/module';
import fairnessRoutes from './routes';
import { retireOldSeeds } from './service';

export const fairness: DomainModule = {
  name: 'fairness',
  routes: [routes(fairnessRoutes)],
  // Seeds are retired on a schedule too, so every result becomes checkable in time.
  sweepers: [
    ({ app, sweepMs }) =>
      everyWhileOpen(app, sweepMs.seeds, 'seed rotation', async () => {
        await retireOldSeeds(app.db, app.config.fairSeedDays * 86400, nowSeconds());
      }),
  ],
};
