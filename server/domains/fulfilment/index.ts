/*
 * Declares the fulfilment domain and hands its routes goods and series lookups.
 */
import { routes, type DomainModule } from '../../kernel/module';
import fulfilmentRoutes from './routes';

export const fulfilment: DomainModule = { name: 'fulfilment', routes: [routes(fulfilmentRoutes, (w) => ({ goods: w.goods, series: w.series }))] };
