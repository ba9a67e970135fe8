// Read by the type-check only (nothing imports it): moves between screens that the path
// table refuses, next to ones it takes. Each @ts-expect-error line must fail for its own reason.
import { SCREENS } from '../../contract/paths';
import type { RouteSettings, RouteSettingsTable } from './routes';
import type { NavigatorApi } from './screen';

export function movesThePathTableRefuses(nav: NavigatorApi): void {
  // @ts-expect-error a path that names no screen
  void nav.open('pages/goods/detail');
  // @ts-expect-error a screen the table has no name for
  void nav.open(SCREENS.goodsDetail);
  // @ts-expect-error a path written with a leading slash and its query
  void nav.open('/pages/index/rewardDetali?goodsid=12');
  // @ts-expect-error a tab screen is not opened
  void nav.open(SCREENS.warehouse);
  // @ts-expect-error only tab screens are switched to
  void nav.switchTab(SCREENS.settings);
  // @ts-expect-error query values are text or numbers
  void nav.open(SCREENS.board, { goodsid: { id: 12 } });
}

export function movesThePathTableTakes(nav: NavigatorApi): void {
  void nav.open(SCREENS.board, { goodsid: 12, title: '赏' });
  void nav.relaunch(SCREENS.warehouse);
  void nav.switchTab(SCREENS.my);
}

const route: RouteSettings = { title: '', load: () => Promise.reject(new Error('not loaded')) };

// @ts-expect-error a route table that leaves screens out
export const tooFewRoutes: RouteSettingsTable = { 'pages/index/reward': route };

export const tooManyRoutes: RouteSettingsTable = {
  ...(Object.fromEntries(Object.values(SCREENS).map((path) => [path, route])) as RouteSettingsTable),
  // @ts-expect-error a route for a path that is no screen
  'pages/goods/detail': route,
};
