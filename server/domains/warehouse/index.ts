import type { ItemGoods, SeriesLookup } from './service';
import { routes, type DomainModule } from '../../kernel/module';
import warehouseRoutes from './routes';

declare module '../../kernel/module' {
  interface DomainModule {
    /** The goods it owns that held items stand for. */
    goods?: Partial<ItemGoods>;
    series?: SeriesLookup;
  }
  interface Wiring {
    /** Descriptions of the goods held items stand for, from the domains that own them. */
    goods: ItemGoods;
    series: SeriesLookup;
  }
}

export const warehouse: DomainModule = { name: 'warehouse', routes: [routes(warehouseRoutes, (w) => ({ goods: w.goods, series: w.series }))] };
