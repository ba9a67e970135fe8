// Every screen of the app, in registration order, with its window settings. This is the
// one place that maps a screen path to the folder that builds it.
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
  path: string;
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

export const APP_NAME = 'Quillora';
export const DEFAULT_TITLE = APP_NAME;

export const WINDOW_DEFAULTS = {
  barTextColor: 'black' as const,
  barBackground: '#FFFFFF',
  pageBackground: '#F8F8F8',
  title: DEFAULT_TITLE,
};

export const ENTRY_PATH = 'pages/index/reward';
export const LOGIN_ENTRY_PATH = 'pages/my/login/index';
export const SMS_LOGIN_PATH = 'pages/my/login/login';

export interface TabDef {
  text: string;
  path: string;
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
    { text: '抽赏', path: 'pages/index/reward', icon: 'static/tabbar/Reward.png', selectedIcon: 'static/tabbar/Rewards.png' },
    { text: '盲盒', path: 'pages/index/starlist', icon: 'static/tabbar/Blindbox.png', selectedIcon: 'static/tabbar/Blindboxs.png' },
    { text: '商城', path: 'pages/shop/index', icon: 'static/tabbar/shop.png', selectedIcon: 'static/tabbar/shops.png' },
    { text: '仓库', path: 'pages/my/warehouse/warehouse', icon: 'static/tabbar/changkufalse.png', selectedIcon: 'static/tabbar/changkutrue.png' },
    { text: '我的', path: 'pages/my/index', icon: 'static/tabbar/my.png', selectedIcon: 'static/tabbar/mys.png' },
  ] as TabDef[],
};

/** Screens not built yet open this one: their title (or own top bar) and a way back. */
const placeholder = () => import('../screens/common/placeholder/index');

const blueKitBar = { barTextColor: 'white' as const, barBackground: '#3a7afe' };

export const ROUTES: RouteDef[] = [
  { path: 'pages/index/reward', title: 'Quillora', tab: true, ownTopBar: true, load: () => import('../screens/draw/reward-list/index') },
  { path: 'pages/my/login/zhuce', title: '', ownTopBar: true, load: () => import('../screens/account/register/index') },
  { path: 'pages/index/index', title: DEFAULT_TITLE, transparentTitle: true, barTextColor: 'black', load: placeholder },
  { path: 'pages/index/rewardDetali', title: DEFAULT_TITLE, ownTopBar: true, load: () => import('../screens/draw/board/index') },
  { path: 'pages/index/starlist', title: '盲盒列表', tab: true, ownTopBar: true, load: placeholder },
  { path: 'pages/index/detalis', title: '盲盒详情', ownTopBar: true, load: placeholder },
  { path: 'pages/index/open', title: 'Quillora', load: placeholder },
  { path: 'pages/index/newopen', title: 'Quillora', load: placeholder },
  { path: 'pages/index/order', title: '提交订单', load: placeholder },
  { path: 'pages/index/pay', title: '收银台', load: placeholder },
  { path: 'pages/index/share', title: '分享有礼', load: placeholder },
  { path: 'pages/shop/index', title: DEFAULT_TITLE, tab: true, transparentTitle: true, barTextColor: 'black', barBackground: '#FFFFFF', load: placeholder },
  { path: 'pages/shop/class', title: '商城分类', barBackground: '#fff', load: placeholder },
  { path: 'pages/shop/search/search', title: '搜索', load: placeholder },
  { path: 'pages/shop/search/searchlist', title: '商品列表', barBackground: '#f9f9f9', load: placeholder },
  { path: 'pages/shop/detalis', title: '商品详情', load: placeholder },
  // The support-chat kit's screens: registered, but no control of the app opens them.
  { path: 'kit/support/chat', title: '客服', ...blueKitBar, load: placeholder },
  { path: 'kit/support/conversation', title: '在线咨询', ...blueKitBar, load: placeholder },
  { path: 'kit/support/webview', title: '网页', ...blueKitBar, load: placeholder },
  { path: 'pages/shop/order', title: '确认订单', load: placeholder },
  { path: 'pages/shop/pay', title: '收银台', load: placeholder },
  { path: 'pages/shop/success', title: '支付成功', load: placeholder },
  {
    path: 'pages/change/index',
    title: '置换',
    noBounce: true,
    titleButton: { text: '前往仓库 ', color: '#222222', width: 88 },
    load: placeholder,
  },
  { path: 'pages/my/index', title: DEFAULT_TITLE, tab: true, ownTopBar: true, load: () => import('../screens/account/my/index') },
  { path: 'pages/my/problem/problem', title: '常见问题', load: () => import('../screens/account/problem/index') },
  { path: 'pages/my/setup/index', title: '设置', barBackground: '#F9F9F9', load: () => import('../screens/account/settings/index') },
  { path: 'pages/my/about/about', title: '关于我们', barBackground: '#F7F7F7', load: () => import('../screens/account/about/index') },
  { path: 'pages/my/treaty/privacy', title: '隐私政策', load: () => import('../screens/account/agreement/index') },
  { path: 'pages/my/treaty/servicexy', title: '用户协议', load: () => import('../screens/account/agreement/index') },
  { path: 'pages/my/treaty/servicexys', title: '分销商申请协议', load: () => import('../screens/account/agreement/index') },
  { path: 'pages/my/collection/collection', title: '获赠记录', load: placeholder },
  { path: 'pages/my/currency/currency', title: '幻石', load: placeholder },
  { path: 'pages/my/currency/currencys', title: '幻石充值记录', load: placeholder },
  { path: 'pages/my/address/index', title: '地址管理', load: () => import('../screens/account/address-list/index') },
  { path: 'pages/my/address/add', title: '新建收货地址', load: () => import('../screens/account/address-edit/index') },
  { path: 'pages/my/coupons/coupons', title: '优惠券', load: placeholder },
  { path: 'pages/my/order/index', title: '订单记录', load: placeholder },
  { path: 'pages/my/order/orderdetails', title: '订单详情', ownTopBar: true, load: placeholder },
  { path: 'pages/my/order/evaluate/evaluate', title: '晒单', load: placeholder },
  { path: 'pages/my/order/wldetails', title: '查看物流', load: placeholder },
  { path: 'pages/my/order/extract', title: '立即提货', load: placeholder },
  { path: 'pages/my/warehouse/warehouse', title: '我的仓库', tab: true, ownTopBar: true, load: placeholder },
  { path: 'pages/my/warehouse/extract', title: '提货', load: placeholder },
  { path: 'pages/my/warehouse/order', title: '订单确认', load: placeholder },
  { path: 'pages/my/warehouse/exchange', title: '兑换', load: placeholder },
  { path: 'pages/my/warehouse/exchanges', title: '赠送', load: placeholder },
  { path: 'pages/index/danye', title: '', load: () => import('../screens/common/danye/index') },
  { path: 'pages/my/login/login', title: DEFAULT_TITLE, ownTopBar: true, load: () => import('../screens/account/login/index') },
  { path: 'pages/my/substitution/index', title: '兑换记录', load: placeholder },
  { path: 'pages/my/substitution/detalis', title: '订单详情', load: placeholder },
  { path: 'pages/my/kefu/kefu', title: '客服', load: () => import('../screens/account/support/index') },
  { path: 'pages/my/login/biud', title: DEFAULT_TITLE, ownTopBar: true, load: () => import('../screens/account/bind-phone/index') },
  { path: 'pages/my/login/index', title: 'Quillora', load: () => import('../screens/account/login-entry/index') },
  { path: 'pages/my/Invitefriends/index', title: DEFAULT_TITLE, ownTopBar: true, load: placeholder },
  { path: 'pages/my/total/index', title: DEFAULT_TITLE, ownTopBar: true, load: placeholder },
  { path: 'pages/my/receive/receive', title: '', load: placeholder },
  { path: 'pages/my/Recharge/Recharge', title: DEFAULT_TITLE, ownTopBar: true, load: placeholder },
  { path: 'pages/my/Giftrecord/Giftrecord', title: '赠送记录', load: placeholder },
  { path: 'pages/my/Withdrawal/Withdrawal', title: '', load: placeholder },
  { path: 'pages/my/businesses/businesses', title: DEFAULT_TITLE, ownTopBar: true, load: placeholder },
  { path: 'pages/my/Distribution/Distribution', title: '分销中心', load: placeholder },
  { path: 'pages/my/DistributionAll/Distribution', title: '分销中心', ownTopBar: true, load: placeholder },
  { path: 'pages/index/koubao/koubao', title: '', ownTopBar: true, load: placeholder },
  { path: 'pages/index/koubao/lingqu_log', title: '', ownTopBar: true, load: placeholder },
  { path: 'pages/index/koubao/hongbao_log', title: '红包记录', load: placeholder },
  { path: 'pages/index/qiandao/qiandao', title: '', ownTopBar: true, load: placeholder },
];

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
