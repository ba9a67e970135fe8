import { routes, type DomainModule } from '../../kernel/module';
import walletRoutes from './routes';
import { fulfilRechargeOrder } from './service';

export const wallet: DomainModule = {
  name: 'wallet',
  routes: [routes(walletRoutes)],
  paid: { recharge: fulfilRechargeOrder },
  // Stones never run out.
  stock: { recharge: async () => true },
};
