/*
 * Gathers the box routes and hooks into one module object, so that a paid box order reaches
 * fulfilBoxOrder and a late-paid one reaches boxStockHolds.
 */
import { routes, type DomainModule } from '../../kernel/module';
import { seriesPicturesAmong } from './catalogue-admin';
import { boxStockHolds, fulfilBoxOrder } from './checkout';
import boxRoutes from './routes';
import { boxPrizeGoods, seriesGoods } from './service';

export const box: DomainModule = {
  name: 'box',
  routes: [routes(boxRoutes)],
  paid: { box: fulfilBoxOrder },
  stock: { box: boxStockHolds },
  goods: { box: boxPrizeGoods },
  series: seriesGoods,
  uploads: seriesPicturesAmong,
};
