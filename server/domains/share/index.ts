/*
 * Joins the share route and the poster file serving into one module.
 */
import { routes, type DomainModule } from '../../kernel/module';
import shareRoutes, { posterFiles } from './routes';

export const share: DomainModule = { name: 'share', routes: [routes(shareRoutes), routes(posterFiles, undefined, '')] };
