// Every screen of the app, in registration order, with its window settings. The folder that
// builds each screen is named here for the entry screen and in screens/screen-code.ts for the
// others, which the first load does not carry.
import { isTabPath, SCREENS, type ScreenPath, type TabPath } from '../../contract/paths';
import type { LaterScreenPath } from '../screens/screen-code';
import { ENTRY_PATH } from './entry-path';
import type { ScreenModelClass } from './screen';

/** What a route loads: the view model and its template (opaque to the shell's core). */
export interface ScreenModule {
  Model: ScreenModelClass;
  View: unknown;
}

export interface TitleButton {
  text: string;
  color: string;
  /** Width in px. */
  width: number;
}

export interface RouteDef {
  /** Without leading slash, e.g. "pages/index/reward". */
  path: ScreenPath;
  /** Text of the standard navigation bar; "" shows an empty bar. */
  title: string;
  tab?: boolean;
  /** The screen draws its own top area; the shell draws no bar. */
  ownTopBar?: boolean;
  transparentTitle?: boolean;
  barTextColor?: 'black' | 'white';
  barBackground?: string;
  noBounce?: boolean;
  titleButton?: TitleButton;
  load: () => Promise<ScreenModule>;
}

/**
 * A route as the table below writes it: the path is its key, tab screens come from the path
 * table. Only the entry screen names its code here; the others' is in `screens/screen-code.ts`.
 */
export type RouteSettings = Omit<RouteDef, 'path' | 'tab' | 'load'> & { load?: RouteDef['load'] };
/** Every screen of the path table, and nothing else. */
export type RouteSettingsTable = Record<ScreenPath, RouteSettings>;

export const APP_NAME = 'Quillora';
export const DEFAULT_TITLE = APP_NAME;

export const WINDOW_DEFAULTS = {
  barTextColor: 'black' as const,
  barBackground: '#FFFFFF',
  pageBackground: '#F8F8F8',
  title: DEFAULT_TITLE,
};

export { ENTRY_PATH };

export interface TabDef {
  text: string;
  path: TabPath;
  icon: string;
  selectedIcon: string;
}

export const TAB_BAR = {
  color: '#282828',
  selectedColor: '#222222',
  backgroundColor: '#ffffff',
  fontSize: 14,
  height: 50,
  borderColor: '#ffffff',
  tabs: [
    { text: '抽赏', path: SCREENS.reward, icon: 'static/tabbar/Reward.svg', selectedIcon: 'static/tabbar/Rewards.svg' },
    { text: '盲盒', path: SCREENS.boxList, icon: 'static/tabbar/Blindbox.svg', selectedIcon: 'static/tabbar/Blindboxs.svg' },
    { text: '商城', path: SCREENS.shop, icon: 'static/tabbar/shop.svg', selectedIcon: 'static/tabbar/shops.svg' },
    { text: '仓库', path: SCREENS.warehouse, icon: 'static/tabbar/changkufalse.svg', selectedIcon: 'static/tabbar/changkutrue.svg' },
    { text: '我的', path: SCREENS.my, icon: 'static/tabbar/my.svg', selectedIcon: 'static/tabbar/mys.svg' },
  ] satisfies TabDef[],
};

const blueKitBar = { barTextColor: 'white' as const, barBackground: '#3a7afe' };

/**
 * Window settings of every screen, by path, and the entry screen's code. Typed by the path
 * table: a screen missing here, or a path that is not a screen, fails the type-check.
 */
const SETTINGS: RouteSettingsTable = {
  'pages/index/reward': { title: 'Quillora', ownTopBar: true, load: () => import('../screens/draw/reward-list/index') },
  'pages/my/login/zhuce': { title: '', ownTopBar: true },
  'pages/index/index': { title: DEFAULT_TITLE, transparentTitle: true, barTextColor: 'black' },
  'pages/index/rewardDetali': { title: DEFAULT_TITLE, ownTopBar: true },
  'pages/index/starlist': { title: '盲盒列表', ownTopBar: true },
  'pages/index/detalis': { title: '盲盒详情', ownTopBar: true },
  'pages/index/open': { title: 'Quillora' },
  'pages/index/newopen': { title: 'Quillora' },
  'pages/index/order': { title: '提交订单' },
  'pages/index/pay': { title: '收银台' },
  'pages/index/share': { title: '分享有礼' },
  'pages/shop/index': { title: DEFAULT_TITLE, transparentTitle: true, barTextColor: 'black', barBackground: '#FFFFFF' },
  'pages/shop/class': { title: '商城分类', barBackground: '#fff' },
  'pages/shop/search/search': { title: '搜索' },
  'pages/shop/search/searchlist': { title: '商品列表', barBackground: '#f9f9f9' },
  'pages/shop/detalis': { title: '商品详情' },
  // The support-chat kit's screens: registered, but no control of the app opens them.
  'kit/support/chat': { title: '客服', ...blueKitBar },
  'kit/support/conversation': { title: '在线咨询', ...blueKitBar },
  'kit/support/webview': { title: '网页', ...blueKitBar },
  'pages/shop/order': { title: '确认订单' },
  'pages/shop/pay': { title: '收银台' },
  'pages/shop/success': { title: '支付成功' },
  'pages/change/index': {
    title: '置换',
    noBounce: true,
    titleButton: { text: '前往仓库 ', color: '#222222', width: 88 },
  },
  'pages/my/index': { title: DEFAULT_TITLE, ownTopBar: true },
  'pages/my/problem/problem': { title: '常见问题' },
  'pages/my/setup/index': { title: '设置', barBackground: '#F9F9F9' },
  'pages/my/about/about': { title: '关于我们', barBackground: '#F7F7F7' },
  'pages/my/treaty/privacy': { title: '隐私政策' },
  'pages/my/treaty/servicexy': { title: '用户协议' },
  'pages/my/treaty/servicexys': { title: '分销商申请协议' },
  'pages/my/collection/collection': { title: '获赠记录' },
  'pages/my/currency/currency': { title: '幻石' },
  'pages/my/currency/currencys': { title: '幻石充值记录' },
  'pages/my/address/index': { title: '地址管理' },
  'pages/my/address/add': { title: '新建收货地址' },
  'pages/my/coupons/coupons': { title: '优惠券' },
  'pages/my/order/index': { title: '订单记录' },
  'pages/my/order/orderdetails': { title: '订单详情', ownTopBar: true },
  'pages/my/order/evaluate/evaluate': { title: '晒单' },
  'pages/my/order/wldetails': { title: '查看物流' },
  'pages/my/order/extract': { title: '立即提货' },
  'pages/my/warehouse/warehouse': { title: '我的仓库', ownTopBar: true },
  'pages/my/warehouse/extract': { title: '提货' },
  'pages/my/warehouse/order': { title: '订单确认' },
  'pages/my/warehouse/exchange': { title: '兑换' },
  'pages/my/warehouse/exchanges': { title: '赠送' },
  'pages/index/danye': { title: '' },
  'pages/my/login/login': { title: DEFAULT_TITLE, ownTopBar: true },
  'pages/my/substitution/index': { title: '兑换记录' },
  'pages/my/substitution/detalis': { title: '订单详情' },
  'pages/my/kefu/kefu': { title: '客服' },
  'pages/my/login/biud': { title: DEFAULT_TITLE, ownTopBar: true },
  'pages/my/login/index': { title: 'Quillora' },
  'pages/my/Invitefriends/index': { title: DEFAULT_TITLE, ownTopBar: true },
  'pages/my/total/index': { title: DEFAULT_TITLE, ownTopBar: true },
  'pages/my/receive/receive': { title: '' },
  'pages/my/Recharge/Recharge': { title: DEFAULT_TITLE, ownTopBar: true },
  'pages/my/Giftrecord/Giftrecord': { title: '赠送记录' },
  'pages/my/Withdrawal/Withdrawal': { title: '' },
  'pages/my/businesses/businesses': { title: DEFAULT_TITLE, ownTopBar: true },
  'pages/my/Distribution/Distribution': { title: '分销中心' },
  'pages/my/DistributionAll/Distribution': { title: '分销中心', ownTopBar: true },
  'pages/index/koubao/koubao': { title: '', ownTopBar: true },
  'pages/index/koubao/lingqu_log': { title: '', ownTopBar: true },
  'pages/index/koubao/hongbao_log': { title: '红包记录' },
  'pages/index/qiandao/qiandao': { title: '', ownTopBar: true },
  'pages/fair/verify': { title: '公平验证' },
  'pages/my/spending/limits': { title: '消费限额', barBackground: '#F9F9F9' },
  'pages/my/spending/record': { title: '消费记录' },
  'pages/my/warehouse/records': { title: '提货记录' },
  'pages/my/warehouse/recorddetails': { title: '提货详情' },
};

let screenCode: Promise<typeof import('../screens/screen-code').SCREEN_CODE> | undefined;

/** The table of the other screens' code; fetched once, and again after a failed fetch. */
export function loadScreenCode(): Promise<typeof import('../screens/screen-code').SCREEN_CODE> {
  screenCode ??= import('../screens/screen-code').then(
    (m) => m.SCREEN_CODE,
    (error: unknown) => {
      screenCode = undefined;
      throw error;
    },
  );
  return screenCode;
}

const laterLoad = (path: LaterScreenPath) => async () => (await loadScreenCode())[path]();

/** Every route in registration order (the path table's); tab screens are the tab bar's. */
export const ROUTES: RouteDef[] = Object.values(SCREENS).map((path) => ({
  path,
  tab: isTabPath(path),
  ...SETTINGS[path],
  load: SETTINGS[path].load ?? laterLoad(path as LaterScreenPath),
}));

export class RouteTable {
  private readonly byPath = new Map<string, RouteDef>();

  constructor(readonly routes: RouteDef[]) {
    for (const route of routes) this.byPath.set(route.path, route);
  }

  get(path: string): RouteDef | undefined {
    return this.byPath.get(path);
  }

  isTab(path: string): boolean {
    return this.byPath.get(path)?.tab === true;
  }
}
