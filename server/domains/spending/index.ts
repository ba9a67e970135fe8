import { routes, type DomainModule } from '../../kernel/module';
import spendingRoutes from './routes';
import { spendingGuard } from './service';

export const spending: DomainModule = { name: 'spending', routes: [routes(spendingRoutes)], guards: [spendingGuard] };
