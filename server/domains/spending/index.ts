import { routes, type DomainModule } from '../../kernel/module';
import spendingRoutes from './routes';
import { ageGuard, spendingGuard } from './service';

export const spending: DomainModule = { name: 'spending', routes: [routes(spendingRoutes)], guards: [ageGuard, spendingGuard] };
