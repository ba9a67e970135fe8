/*
 * Gathers the shop's two route sets, its handler for paid orders and its two lookups of referenced
 * pictures into the one record that describes the domain.
 */
import { routes, type DomainModule } from '../../kernel/module';
import { namedByAny } from '../media/sweeper';
import { cataloguePicturesAmong } from './catalogue-admin';
import shopOrderRoutes from './order-routes';
import { fulfilShopOrder } from './orders';
import { reviewPicturesAmong } from './orders-state';
import shopRoutes from './routes';

export const shop: DomainModule = {
  name: 'shop',
  routes: [routes(shopRoutes), routes(shopOrderRoutes)],
  paid: { shop: fulfilShopOrder },
  uploads: namedByAny(reviewPicturesAmong, cataloguePicturesAmong),
};
