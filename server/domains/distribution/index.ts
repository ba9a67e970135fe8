import { routes, type DomainModule } from '../../kernel/module';
import distributionRoutes from './routes';
import { commissionHook, payeePicturesAmong } from './service';

export const distribution: DomainModule = {
  name: 'distribution',
  routes: [routes(distributionRoutes)],
  // Whatever the kind, an invitee's paid order earns the inviting promoter's commission.
  afterEveryPaid: ({ app }) => commissionHook(() => app.config.commissionPercent),
  uploads: payeePicturesAmong,
};
