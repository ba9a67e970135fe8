// The console's content pages: banners, the texts the app shows (announcement, purchase
// rules, agreements), the questions page and the support contact.
import { Type } from 'typebox';
import { BANNER, DANYE, DANYE_PAGES } from './api';
import { endpoint, form, int, record, text } from './fields';

/** The texts the console edits, by their `danye` type, in the page's order. */
export const CONTENT_TEXTS = [
  { type: DANYE.announcement, title: '最新公告' },
  { type: DANYE.purchaseRules, title: '购买须知' },
  { type: DANYE.shopNotice, title: '商城购买须知' },
  { type: DANYE_PAGES.userAgreement, title: '用户协议' },
  { type: DANYE_PAGES.privacyPolicy, title: '隐私政策' },
  { type: DANYE_PAGES.distributorAgreement, title: '分销商申请协议' },
  { type: DANYE_PAGES.about, title: '关于我们' },
] as const;

/** Where each banner group is shown in the app. */
export const BANNER_SCREENS = [
  { type: BANNER.rewardList, title: '抽赏首页' },
  { type: BANNER.boxList, title: '盲盒列表' },
  { type: BANNER.shop, title: '商城首页' },
] as const;

/** Characters a rich text may have. */
export const RICH_TEXT_MAX = 100_000;

export const ContentText = record({ type: Type.Integer(), title: Type.String(), content: Type.String(), updated_at: Type.String() });

export const BannerSetting = record({
  id: Type.Integer(),
  type: Type.Integer(),
  /** A library picture's path under the image host. */
  imgurl: Type.String(),
  /** Where a tap leads: a screen address of the app ("pages/index/rewardDetali?goodsid=3"), "" for nowhere. */
  path: Type.String(),
  sort: Type.Integer(),
  shown: Type.Boolean(),
  updated_at: Type.String(),
});

export const QuestionSetting = record({ id: Type.Integer(), title: Type.String(), content: Type.String(), sort: Type.Integer(), updated_at: Type.String() });

export const SupportSetting = record({
  weixin: Type.String(),
  hours: Type.String(),
  /** What the service's settings give while a field is left empty. */
  default_weixin: Type.String(),
  default_hours: Type.String(),
  updated_at: Type.String(),
});

const Content = record({
  texts: Type.Array(ContentText),
  banners: Type.Array(BannerSetting),
  questions: Type.Array(QuestionSetting),
  support: SupportSetting,
});

const ids = Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 200 });

export const ADMIN_CONTENT_ENDPOINTS = {
  /** Everything the content pages edit. */
  content_get: endpoint(form({}), Content),
  /** Replaces one text; script, event handlers and embedded pages are refused. */
  content_text_save: endpoint(form({ type: int({ min: 1 }), content: Type.String({ maxLength: RICH_TEXT_MAX }) }), Content),
  /** Adds a banner (id 0) at the end of its group, or changes one. */
  banner_save: endpoint(
    form({ id: int({ min: 0 }), type: int({ min: 1 }), imgurl: text({ maxLength: 500 }), path: text({ maxLength: 300, default: '' }), shown: Type.Boolean({ default: true }) }),
    Content,
  ),
  banner_delete: endpoint(form({ id: int({ min: 1 }) }), Content),
  /** The order of one group's banners: every banner of the group, first first. */
  banner_order: endpoint(form({ type: int({ min: 1 }), ids }), Content),
  /** Adds a question (id 0) at the end, or changes one. */
  question_save: endpoint(form({ id: int({ min: 0 }), title: text({ maxLength: 100 }), content: Type.String({ maxLength: RICH_TEXT_MAX }) }), Content),
  question_delete: endpoint(form({ id: int({ min: 1 }) }), Content),
  /** The order of the questions: every question, first first. */
  question_order: endpoint(form({ ids }), Content),
  /** The support contact; "" keeps the service's setting. */
  support_save: endpoint(form({ weixin: text({ maxLength: 60 }), hours: text({ maxLength: 60 }) }), Content),
};
