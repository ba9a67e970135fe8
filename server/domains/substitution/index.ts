import { routes, type DomainModule } from '../../kernel/module';
import substitutionRoutes from './routes';

export const substitution: DomainModule = { name: 'substitution', routes: [routes(substitutionRoutes, (w) => ({ goods: w.goods }))] };
