// Every screen of the app by path, and the one way a screen's query travels inside an
// address: the navigator, the address hash, share cards and the return after login all
// build and read queries here, so a value holding "&", "=" or Chinese text arrives whole.

/** Screen paths (no leading slash), in the route table's registration order. */
export const SCREENS = {
  reward: 'pages/index/reward',
  register: 'pages/my/login/zhuce',
  showcase: 'pages/index/index',
  board: 'pages/index/rewardDetali',
  boxList: 'pages/index/starlist',
  boxDetail: 'pages/index/detalis',
  boxOpening: 'pages/index/open',
  newOpening: 'pages/index/newopen',
  boxOrder: 'pages/index/order',
  boxPay: 'pages/index/pay',
  sharePoster: 'pages/index/share',
  shop: 'pages/shop/index',
  shopCategories: 'pages/shop/class',
  shopSearch: 'pages/shop/search/search',
  shopSearchResults: 'pages/shop/search/searchlist',
  product: 'pages/shop/detalis',
  kitChat: 'kit/support/chat',
  kitConversation: 'kit/support/conversation',
  kitWebView: 'kit/support/webview',
  shopOrder: 'pages/shop/order',
  shopPay: 'pages/shop/pay',
  shopSuccess: 'pages/shop/success',
  substitution: 'pages/change/index',
  my: 'pages/my/index',
  problem: 'pages/my/problem/problem',
  settings: 'pages/my/setup/index',
  about: 'pages/my/about/about',
  privacyPolicy: 'pages/my/treaty/privacy',
  userAgreement: 'pages/my/treaty/servicexy',
  distributorAgreement: 'pages/my/treaty/servicexys',
  giftsReceived: 'pages/my/collection/collection',
  stones: 'pages/my/currency/currency',
  rechargeRecords: 'pages/my/currency/currencys',
  addressBook: 'pages/my/address/index',
  addressEditor: 'pages/my/address/add',
  coupons: 'pages/my/coupons/coupons',
  orders: 'pages/my/order/index',
  orderDetails: 'pages/my/order/orderdetails',
  orderReview: 'pages/my/order/evaluate/evaluate',
  logistics: 'pages/my/order/wldetails',
  orderPickUp: 'pages/my/order/extract',
  warehouse: 'pages/my/warehouse/warehouse',
  pickUp: 'pages/my/warehouse/extract',
  pickUpOrder: 'pages/my/warehouse/order',
  exchange: 'pages/my/warehouse/exchange',
  gifting: 'pages/my/warehouse/exchanges',
  content: 'pages/index/danye',
  smsLogin: 'pages/my/login/login',
  substitutionRecords: 'pages/my/substitution/index',
  substitutionDetail: 'pages/my/substitution/detalis',
  support: 'pages/my/kefu/kefu',
  bindPhone: 'pages/my/login/biud',
  loginEntry: 'pages/my/login/index',
  invite: 'pages/my/Invitefriends/index',
  total: 'pages/my/total/index',
  giftReceipt: 'pages/my/receive/receive',
  recharge: 'pages/my/Recharge/Recharge',
  giftRecords: 'pages/my/Giftrecord/Giftrecord',
  withdrawal: 'pages/my/Withdrawal/Withdrawal',
  businesses: 'pages/my/businesses/businesses',
  distribution: 'pages/my/Distribution/Distribution',
  distributionAll: 'pages/my/DistributionAll/Distribution',
  redEnvelope: 'pages/index/koubao/koubao',
  redEnvelopeClaims: 'pages/index/koubao/lingqu_log',
  redEnvelopeRecords: 'pages/index/koubao/hongbao_log',
  signIn: 'pages/index/qiandao/qiandao',
  // Screens of ours beyond the original route list.
  fairness: 'pages/fair/verify',
  spendingLimits: 'pages/my/spending/limits',
  spendingRecord: 'pages/my/spending/record',
  pickUpRecords: 'pages/my/warehouse/records',
  pickUpRecord: 'pages/my/warehouse/recorddetails',
} as const;

export type ScreenName = keyof typeof SCREENS;
export type ScreenPath = (typeof SCREENS)[ScreenName];

/** The tab bar's screens, in the bar's order. */
export const TAB_PATHS = [SCREENS.reward, SCREENS.boxList, SCREENS.shop, SCREENS.warehouse, SCREENS.my] as const;
export type TabPath = (typeof TAB_PATHS)[number];
/** Screens that go on the stack (open, replace); tab screens only show through the tab bar or a relaunch. */
export type StackPath = Exclude<ScreenPath, TabPath>;

const SCREEN_PATHS: ReadonlySet<string> = new Set(Object.values(SCREENS));
const TABS: ReadonlySet<string> = new Set(TAB_PATHS);

/** For paths that arrive at run time (the store, an address): is it a screen of the app? */
export function isScreenPath(path: string): path is ScreenPath {
  return SCREEN_PATHS.has(path);
}

export function isTabPath(path: string): path is TabPath {
  return TABS.has(path);
}

/** What a screen is opened with; numbers travel as their text. */
export type ScreenQuery = Readonly<Record<string, string | number>>;

/** Lone surrogates cannot be percent-encoded; they become U+FFFD instead of throwing. */
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
  }
}

/** Percent-sequences are decoded; text that is no valid sequence (a stray "%") stays as written. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "a=1&b=x%26y": every key and value percent-encoded; an empty key is left out. */
export function buildQuery(query: ScreenQuery): string {
  return Object.entries(query)
    .filter(([key]) => key !== '')
    .map(([key, value]) => `${encode(key)}=${encode(String(value))}`)
    .join('&');
}

/**
 * Splits at "&" and at the first "=" of each pair and decodes both sides; a key without "="
 * has the value "", an empty key is left out, and of a repeated key the last one counts.
 */
export function parseQuery(text: string): Record<string, string> {
  const pairs = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    if (!key) continue;
    pairs.set(key, at < 0 ? '' : decode(pair.slice(at + 1)));
  }
  // Built from entries, so that a key such as "__proto__" stays a plain key.
  return Object.fromEntries(pairs);
}

/** The absolute address of a screen with its query: "/pages/index/rewardDetali?goodsid=12". */
export function screenUrl(path: ScreenPath, query: ScreenQuery = {}): string {
  const text = buildQuery(query);
  return '/' + path + (text ? '?' + text : '');
}

/** An address as written, split into its path part (not yet resolved or checked) and its query. */
export function splitScreenUrl(address: string): { path: string; query: Record<string, string> } {
  const at = address.indexOf('?');
  return at < 0
    ? { path: address, query: {} }
    : { path: address.slice(0, at), query: parseQuery(address.slice(at + 1)) };
}
