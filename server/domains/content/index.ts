/*
 * Wraps the content routes as one `DomainModule` named `content`.
 */
import { routes, type DomainModule } from '../../kernel/module';
import contentRoutes from './routes';

export const content: DomainModule = { name: 'content', routes: [routes(contentRoutes)] };
