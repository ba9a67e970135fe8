/*
 * Gathers the draw's HTTP routes and the functions that open its paid orders, check their stock
 * and describe its prizes into one module object.
 */
import { routes, type DomainModule } from '../../kernel/module';
import { boardPicturesAmong } from './catalogue-admin';
import { drawStockHolds, fulfilDrawOrder } from './checkout';
import { boardPrizeGoods } from './goods';
import drawRoutes from './routes';

export const draw: DomainModule = {
  name: 'draw',
  routes: [routes(drawRoutes)],
  paid: { draw: fulfilDrawOrder },
  stock: { draw: drawStockHolds },
  goods: { board: boardPrizeGoods },
  uploads: boardPicturesAmong,
};
