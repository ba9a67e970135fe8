import { routes, type DomainModule } from '../../kernel/module';
import { boardPicturesAmong } from './catalogue-admin';
import { fulfilDrawOrder } from './checkout';
import { boardPrizeGoods } from './goods';
import drawRoutes from './routes';

export const draw: DomainModule = {
  name: 'draw',
  routes: [routes(drawRoutes)],
  paid: { draw: fulfilDrawOrder },
  goods: { board: boardPrizeGoods },
  uploads: boardPicturesAmong,
};
