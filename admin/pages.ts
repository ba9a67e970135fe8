/*
 * Holds the table that gives the console its page routes. The router flattens each entry and its
 * children into routes under the layout and attaches the entry itself as `meta.page`. Before a
 * route opens, the router's guard passes that entry's `roles` to mayUse and sends the member to
 * the start page when the answer is no. Adding an entry here therefore creates the route and its
 * access rule together.
 */
import type { Component } from 'vue';
import type { StaffRole } from '../contract/admin-rules';

// Every page of the console, in menu order: the one place a page is added. `roles` are the
// roles its endpoints admit (the owner is admitted everywhere); the menu shows only the
// pages the signed-in role may use, and the router refuses the others. The service checks
// the same roles again on every request.

export interface ConsolePage {
  /** Under /admin/#. */
  path: string;
  title: string;
  /** The menu's group. */
  group: '商品' | '运营' | '履约' | '订单' | '用户' | '财务' | '活动' | '合规' | '管理';
  /**
   * An empty list admits the owner alone, since mayUse passes the owner before it looks at the
   * list and no other role can be found in it.
   */
  roles: readonly StaffRole[];
  /** One line for the start page. */
  summary: string;
  /**
   * A function rather than the component itself, so that a page's code is fetched when its route
   * is first opened and stays out of the console's first load.
   */
  component: () => Promise<Component>;
  /** Pages under it, opened from it (an order's detail), admitting the same roles. */
  children?: { path: string; component: () => Promise<Component> }[];
}

/**
 * Each path, a child's included, needs its leading slash: the router cuts off the first character
 * to make the route relative to the layout, so '/boards' becomes 'boards'.
 */
export const PAGES: readonly ConsolePage[] = [
  {
    path: '/boards',
    title: '奖池',
    group: '商品',
    roles: ['catalogue'],
    summary: '奖池、等级概率、奖品库存与兑换值，上架下架，概率变更记录。',
    component: () => import('./pages/BoardsPage.vue'),
  },
  {
    path: '/series',
    title: '盲盒',
    group: '商品',
    roles: ['catalogue'],
    summary: '盲盒系列、等级与概率、奖品库存与兑换值，上架下架，概率变更记录。',
    component: () => import('./pages/SeriesPage.vue'),
  },
  {
    path: '/categories',
    title: '商城分类',
    group: '商品',
    roles: ['catalogue'],
    summary: '商城的一级、二级分类，显示与隐藏。',
    component: () => import('./pages/CategoriesPage.vue'),
  },
  {
    path: '/products',
    title: '商城商品',
    group: '商品',
    roles: ['catalogue'],
    summary: '商品、轮播图、规格组与规格组合的价格、幻石和库存。',
    component: () => import('./pages/ProductsPage.vue'),
  },
  {
    path: '/library',
    title: '图库',
    group: '商品',
    roles: ['catalogue'],
    summary: '上传奖池、奖品、商品用的图片，供各编辑页选用。',
    component: () => import('./pages/LibraryPage.vue'),
  },
  {
    path: '/content',
    title: '内容管理',
    group: '运营',
    roles: ['catalogue'],
    summary: '轮播图、公告、购买须知、用户协议与隐私政策、常见问题和客服联系方式，保存前可预览。',
    component: () => import('./pages/ContentPage.vue'),
  },
  {
    path: '/settings',
    title: '运营参数',
    group: '运营',
    roles: ['catalogue'],
    summary: '充值档位、每日签到奖励、口令红包的金额、个数、有效期与每日领取次数。',
    component: () => import('./pages/SettingsPage.vue'),
  },
  {
    path: '/ship',
    title: '订单发货',
    group: '履约',
    roles: ['fulfilment'],
    summary: '待发货的提货和商城订单：批量发货，导出给快递的表格，导入运单号。',
    // The one entry that names the fulfilment role, so a member with that role can open this page
    // and no other in the table.
    component: () => import('./pages/FulfilmentPage.vue'),
  },
  {
    path: '/orders',
    title: '订单查询',
    group: '订单',
    roles: ['finance', 'support'],
    summary: '按订单号、用户、类型、状态和日期查询各类订单，查看订单进度，办理退款。',
    // Either listed role is enough. The child below becomes a sibling route, so an order's detail
    // takes the place of this list instead of showing inside it. Its pattern takes digits only:
    // '/orders/12' opens the detail, while '/orders/abc' matches no page and is redirected to the
    // start page.
    component: () => import('./pages/OrdersPage.vue'),
    children: [{ path: '/orders/:id(\\d+)', component: () => import('./pages/OrderPage.vue') }],
  },
  {
    path: '/users',
    title: '用户管理',
    group: '用户',
    roles: ['support'],
    summary: '按ID、手机号或昵称查找用户，查看资料、订单、幻石和礼物，封禁与强制下线。',
    component: () => import('./pages/UsersPage.vue'),
  },
  {
    path: '/deletions',
    title: '注销申请',
    group: '用户',
    roles: [],
    summary: '等待注销的账户：冷静期与计划注销时间，期满后自动注销。',
    // Owner only, unlike the users page in the same group: a support member who enters this
    // address is sent to the start page.
    component: () => import('./pages/DeletionsPage.vue'),
  },
  {
    path: '/withdrawals',
    title: '提现处理',
    group: '财务',
    roles: ['finance'],
    summary: '推广员的提现申请：按收款码和姓名打款后填写转账单号，或驳回退回佣金。',
    component: () => import('./pages/WithdrawalsPage.vue'),
  },
  {
    path: '/stones',
    title: '幻石调整',
    group: '财务',
    roles: ['finance'],
    summary: '为用户增加或扣减幻石并写明原因，记入幻石明细和操作日志。',
    component: () => import('./pages/StonesPage.vue'),
  },
  {
    path: '/promoters',
    title: '推广员审核',
    group: '财务',
    roles: ['finance'],
    summary: '审核推广员申请：通过后方可提现，驳回需填写原因。',
    component: () => import('./pages/PromotersPage.vue'),
  },
  {
    path: '/finance',
    title: '财务报表',
    group: '财务',
    roles: ['finance'],
    summary: '按日和支付渠道看收入、退款、充值、优惠券、佣金，以及各类幻石的发放与消耗；图表与 CSV 下载。',
    component: () => import('./pages/FinancePage.vue'),
  },
  {
    path: '/reconcile',
    title: '对账差异',
    group: '财务',
    roles: ['finance'],
    summary: '每日与支付渠道对账单核对出的差异，按日列出，逐笔可查看对应订单。',
    component: () => import('./pages/ReconcilePage.vue'),
  },
  {
    path: '/coupons',
    title: '优惠券',
    group: '活动',
    roles: ['catalogue'],
    summary: '优惠券模板：面额、门槛、适用范围和有效期，发放给用户、ID 列表或全部用户，查看发放与使用。',
    component: () => import('./pages/CouponsPage.vue'),
  },
  {
    path: '/gift-codes',
    title: '礼品码',
    group: '活动',
    roles: ['catalogue'],
    summary: '按批次生成礼品码并导出 CSV，查看兑换数量，作废整批未兑换的码。',
    component: () => import('./pages/GiftCodesPage.vue'),
  },
  {
    path: '/compliance',
    title: '合规导出',
    group: '合规',
    roles: [],
    summary: '按日期导出抽赏与盲盒结果、发货记录、概率与库存变更、账号注销申请的 CSV。',
    // This entry and the two after it list no roles, so they too open for the owner alone.
    component: () => import('./pages/CompliancePage.vue'),
  },
  {
    path: '/staff',
    title: '员工管理',
    group: '管理',
    roles: [],
    summary: '新增员工并分配角色，重置密码，停用账号。',
    component: () => import('./pages/StaffPage.vue'),
  },
  {
    path: '/audit',
    title: '操作日志',
    group: '管理',
    roles: [],
    summary: '查看每一次后台操作：谁、何时、从哪里、改了什么。',
    component: () => import('./pages/AuditPage.vue'),
  },
];
