// Every screen of the app, in registration order, with its window settings. This is the
// one place that maps a screen path to the folder that builds it.
import { isTabPath, SCREENS, type ScreenPath, type TabPath } from '../../contract/paths';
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

/** A route as the table below writes it: the path is its key, tab screens come from the path table. */
export type RouteSettings = Omit<RouteDef, 'path' | 'tab'>;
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

/** The first screen, the first tab. */
export const ENTRY_PATH = SCREENS.reward;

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

/** Screens not built yet open this one: their title (or own top bar) and a way back. */
const placeholder = () => import('../screens/common/placeholder/index');

const blueKitBar = { barTextColor: 'white' as const, barBackground: '#3a7afe' };

/**
 * Window settings and code of every screen, by path. Typed by the path table: a screen
 * missing here, or a path that is not a screen, fails the type-check.
 */
const SETTINGS: RouteSettingsTable = {
  'pages/index/reward': { title: 'Quillora', ownTopBar: true, load: () => import('../screens/draw/reward-list/index') },
  'pages/my/login/zhuce': { title: '', ownTopBar: true, load: () => import('../screens/account/register/index') },
  'pages/index/index': { title: DEFAULT_TITLE, transparentTitle: true, barTextColor: 'black', load: () => import('../screens/box/showcase/index') },
  'pages/index/rewardDetali': { title: DEFAULT_TITLE, ownTopBar: true, load: () => import('../screens/draw/board/index') },
  'pages/index/starlist': { title: '盲盒列表', ownTopBar: true, load: () => import('../screens/box/box-list/index') },
  'pages/index/detalis': { title: '盲盒详情', ownTopBar: true, load: () => import('../screens/box/box-detail/index') },
  'pages/index/open': { title: 'Quillora', load: () => import('../screens/box/box-opening/index') },
  'pages/index/newopen': { title: 'Quillora', load: placeholder },
  'pages/index/order': { title: '提交订单', load: () => import('../screens/box/box-checkout/index') },
  'pages/index/pay': { title: '收银台', load: () => import('../screens/box/cashier/index') },
  'pages/index/share': { title: '分享有礼', load: () => import('../screens/box/share-poster/index') },
  'pages/shop/index': { title: DEFAULT_TITLE, transparentTitle: true, barTextColor: 'black', barBackground: '#FFFFFF', load: () => import('../screens/shop/home/index') },
  'pages/shop/class': { title: '商城分类', barBackground: '#fff', load: () => import('../screens/shop/categories/index') },
  'pages/shop/search/search': { title: '搜索', load: () => import('../screens/shop/search/index') },
  'pages/shop/search/searchlist': { title: '商品列表', barBackground: '#f9f9f9', load: () => import('../screens/shop/results/index') },
  'pages/shop/detalis': { title: '商品详情', load: () => import('../screens/shop/product/index') },
  // The support-chat kit's screens: registered, but no control of the app opens them.
  'kit/support/chat': { title: '客服', ...blueKitBar, load: placeholder },
  'kit/support/conversation': { title: '在线咨询', ...blueKitBar, load: placeholder },
  'kit/support/webview': { title: '网页', ...blueKitBar, load: placeholder },
  'pages/shop/order': { title: '确认订单', load: () => import('../screens/shop/checkout/index') },
  'pages/shop/pay': { title: '收银台', load: () => import('../screens/shop/cashier/index') },
  'pages/shop/success': { title: '支付成功', load: () => import('../screens/shop/success/index') },
  'pages/change/index': {
    title: '置换',
    noBounce: true,
    titleButton: { text: '前往仓库 ', color: '#222222', width: 88 },
    load: () => import('../screens/account/substitution/index'),
  },
  'pages/my/index': { title: DEFAULT_TITLE, ownTopBar: true, load: () => import('../screens/account/my/index') },
  'pages/my/problem/problem': { title: '常见问题', load: () => import('../screens/account/problem/index') },
  'pages/my/setup/index': { title: '设置', barBackground: '#F9F9F9', load: () => import('../screens/account/settings/index') },
  'pages/my/about/about': { title: '关于我们', barBackground: '#F7F7F7', load: () => import('../screens/account/about/index') },
  'pages/my/treaty/privacy': { title: '隐私政策', load: () => import('../screens/account/agreement/index') },
  'pages/my/treaty/servicexy': { title: '用户协议', load: () => import('../screens/account/agreement/index') },
  'pages/my/treaty/servicexys': { title: '分销商申请协议', load: () => import('../screens/account/agreement/index') },
  'pages/my/collection/collection': { title: '获赠记录', load: () => import('../screens/account/gifts-received/index') },
  'pages/my/currency/currency': { title: '幻石', load: () => import('../screens/account/stones/index') },
  'pages/my/currency/currencys': { title: '幻石充值记录', load: () => import('../screens/account/recharge-records/index') },
  'pages/my/address/index': { title: '地址管理', load: () => import('../screens/account/address-list/index') },
  'pages/my/address/add': { title: '新建收货地址', load: () => import('../screens/account/address-edit/index') },
  'pages/my/coupons/coupons': { title: '优惠券', load: () => import('../screens/account/coupons/index') },
  'pages/my/order/index': { title: '订单记录', load: () => import('../screens/account/orders/index') },
  'pages/my/order/orderdetails': { title: '订单详情', ownTopBar: true, load: () => import('../screens/account/order-detail/index') },
  'pages/my/order/evaluate/evaluate': { title: '晒单', load: () => import('../screens/account/review/index') },
  'pages/my/order/wldetails': { title: '查看物流', load: () => import('../screens/account/logistics/index') },
  'pages/my/order/extract': { title: '立即提货', load: placeholder },
  'pages/my/warehouse/warehouse': { title: '我的仓库', ownTopBar: true, load: () => import('../screens/warehouse/warehouse/index') },
  'pages/my/warehouse/extract': { title: '提货', load: () => import('../screens/warehouse/pick-up/index') },
  'pages/my/warehouse/order': { title: '订单确认', load: () => import('../screens/warehouse/pick-up-confirm/index') },
  'pages/my/warehouse/exchange': { title: '兑换', load: () => import('../screens/warehouse/exchange/index') },
  'pages/my/warehouse/exchanges': { title: '赠送', load: () => import('../screens/warehouse/gifting/index') },
  'pages/index/danye': { title: '', load: () => import('../screens/common/danye/index') },
  'pages/my/login/login': { title: DEFAULT_TITLE, ownTopBar: true, load: () => import('../screens/account/login/index') },
  'pages/my/substitution/index': { title: '兑换记录', load: () => import('../screens/account/substitution-records/index') },
  'pages/my/substitution/detalis': { title: '订单详情', load: () => import('../screens/account/substitution-detail/index') },
  'pages/my/kefu/kefu': { title: '客服', load: () => import('../screens/account/support/index') },
  'pages/my/login/biud': { title: DEFAULT_TITLE, ownTopBar: true, load: () => import('../screens/account/bind-phone/index') },
  'pages/my/login/index': { title: 'Quillora', load: () => import('../screens/account/login-entry/index') },
  'pages/my/Invitefriends/index': { title: DEFAULT_TITLE, ownTopBar: true, load: () => import('../screens/account/invite/index') },
  'pages/my/total/index': { title: DEFAULT_TITLE, ownTopBar: true, load: placeholder },
  'pages/my/receive/receive': { title: '', load: () => import('../screens/account/gift-receipt/index') },
  'pages/my/Recharge/Recharge': { title: DEFAULT_TITLE, ownTopBar: true, load: () => import('../screens/account/recharge/index') },
  'pages/my/Giftrecord/Giftrecord': { title: '赠送记录', load: () => import('../screens/account/gifts-given/index') },
  'pages/my/Withdrawal/Withdrawal': { title: '', load: () => import('../screens/account/withdrawal/index') },
  'pages/my/businesses/businesses': { title: DEFAULT_TITLE, ownTopBar: true, load: () => import('../screens/account/businesses/index') },
  'pages/my/Distribution/Distribution': { title: '分销中心', load: () => import('../screens/account/distribution/index') },
  'pages/my/DistributionAll/Distribution': { title: '分销中心', ownTopBar: true, load: () => import('../screens/account/distribution-apply/index') },
  'pages/index/koubao/koubao': { title: '', ownTopBar: true, load: () => import('../screens/promotions/red-envelope/index') },
  'pages/index/koubao/lingqu_log': { title: '', ownTopBar: true, load: () => import('../screens/promotions/envelope-claims/index') },
  'pages/index/koubao/hongbao_log': { title: '红包记录', load: () => import('../screens/promotions/envelope-records/index') },
  'pages/index/qiandao/qiandao': { title: '', ownTopBar: true, load: () => import('../screens/promotions/sign-in/index') },
  'pages/fair/verify': { title: '公平验证', load: () => import('../screens/draw/fairness/index') },
  'pages/my/spending/limits': { title: '消费限额', barBackground: '#F9F9F9', load: () => import('../screens/account/spending-limits/index') },
  'pages/my/spending/record': { title: '消费记录', load: () => import('../screens/account/spending-record/index') },
};

/** Every route in registration order (the path table's); tab screens are the tab bar's. */
export const ROUTES: RouteDef[] = Object.values(SCREENS).map((path) => ({ path, tab: isTabPath(path), ...SETTINGS[path] }));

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
