/*
 * Registers the address routes with the kernel as one domain module.
 */
import { routes, type DomainModule } from '../../kernel/module';
import addressesRoutes from './routes';

export const addresses: DomainModule = { name: 'addresses', routes: [routes(addressesRoutes)] };
