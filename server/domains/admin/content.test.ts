/*
 * Drives the console's content routes as a signed-in editor and checks the effect through the
 * routes the app itself reads, such as `danye`, `carousel_chart` and `problem`, and through the
 * support page. One test app and one database serve the whole file, so texts, banners and audit
 * rows written by one test are still there for the next. The exact audit counts therefore depend
 * on the tests running in the order written. Lists are compared with what they held at the start
 * of a test, not with fixed ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANNER, DANYE } from '../../../contract/api';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { BANNER_UNKNOWN, ORDER_INCOMPLETE, TARGET_UNKNOWN } from '../content/service';
import { UNSAFE_HTML } from '../content/rich-text';
import { consolePost, signedIn, type Signed } from './fixtures';

// The content pages: what is saved is what the app reads next, checked and audited.

let t: TestApp;
let now = 1_800_000_000;
/**
 * Passed as a function, so a later change to `now` is seen by whoever calls it; a copied number
 * would stay at the start time.
 */
const clock = () => now;
let editor: Signed;
/**
 * This role is not among those the content routes admit; it serves for the 403 checks at the end.
 */
let support: Signed;

beforeAll(async () => {
  // These two settings are the fallback contact that the support tests expect to see whenever
  // nothing is saved.
  t = await makeTestApp({ SUPPORT_WEIXIN: 'kf_setting', SUPPORT_HOURS: '每天 9:00–18:00' }, { clock });
  editor = await signedIn(t, 'catalogue', clock);
  support = await signedIn(t, 'support', clock);
});
afterAll(() => t.close());

const post = (name: string, body: object = {}) => consolePost(t, name, body, editor);
const content = async () => (await post('content_get')).body.data;
/**
 * Counts the rows of a kind in the whole table, including those left by earlier tests, so an exact
 * number holds only at that point of the run.
 */
const auditCount = (kind: string) => t.app.db.selectFrom('audit_log').select('id').where('object_kind', '=', kind).execute().then((r) => r.length);
const appBanners = async (type: number) => (await t.post('carousel_chart', { type })).data as { id: number; imgurl: string; path: string }[];

describe('texts', () => {
  it('an edited rule text is what the app shows, with the time it changed', async () => {
    now += 60;
    const saved = await post('content_text_save', { type: DANYE.purchaseRules, content: '<h2>新须知</h2><p style="color:red">每次购买前请阅读。</p>' });
    expect(saved.body.status).toBe(1);
    // The time is checked for its form only. That is still enough to catch a text without a change
    // time, which is sent as an empty string.
    expect(saved.body.data.texts.find((x: { type: number }) => x.type === DANYE.purchaseRules)).toMatchObject({ title: '购买须知', updated_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) });
    expect((await t.post('danye', { type: DANYE.purchaseRules })).data.content).toBe('<h2>新须知</h2><p style="color:red">每次购买前请阅读。</p>');
    // One row, because this is the first text saved in the file; the announcement saved further
    // down would make it two.
    expect(await auditCount('content')).toBe(1);
  });

  // The rows include spellings that a plain search for ` onerror=` or `javascript:` would miss: a
  // slash in place of the space before the attribute, a character reference inside the scheme, and
  // a line break that browsers drop from an address.
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>'],
    ['a handler', '<img src="x.png" onerror="alert(1)">'],
    ['a handler after a slash', '<img/onerror=alert(1) src=x>'],
    ['a script address', '<a href="javascript:alert(1)">x</a>'],
    ['a hidden script address', '<a href="jav&#x61;script:alert(1)">x</a>'],
    ['a broken-up script address', '<a href="java\nscript:alert(1)">x</a>'],
    ['a frame', '<iframe src="https://example.com"></iframe>'],
    ['a form', '<form action="/x"><input name="a"></form>'],
  ])('refuses %s and keeps the text as it was', async (_what, html) => {
    // Read first, so the check after the refusal holds whatever text happens to be stored.
    const before = (await t.post('danye', { type: DANYE.announcement })).data.content;
    expect((await post('content_text_save', { type: DANYE.announcement, content: html })).body).toMatchObject({ status: 0, msg: UNSAFE_HTML });
    expect((await t.post('danye', { type: DANYE.announcement })).data.content).toBe(before);
  });

  // The counterpart to the refusals: `on=` and `onclick` stand between tags here, as text, so a
  // check that matched the bare words would wrongly refuse an ordinary announcement.
  it('keeps formatting that only looks like a handler in the text', async () => {
    const html = '<p>turn on=off, 点击 onclick 不会执行</p>';
    expect((await post('content_text_save', { type: DANYE.announcement, content: html })).body.status).toBe(1);
  });
});

describe('banners', () => {
  it('adds, changes, orders and deletes banners of a screen, each as the app then lists them', async () => {
    // The banners already on this screen; the expected orders below are built around their ids.
    const start = await appBanners(BANNER.rewardList);
    // Id 0 asks for a new banner; the later saves send the id it was given.
    const added = await post('banner_save', { id: 0, type: BANNER.rewardList, imgurl: 'demo/banners/banner-2.webp', path: '/pages/index/rewardDetali?goodsid=3' });
    expect(added.body.status).toBe(1);
    // The answer holds banners of several screens, so it is narrowed to this one first; a new
    // banner is the last of its screen.
    const mine = added.body.data.banners.filter((b: { type: number }) => b.type === BANNER.rewardList).at(-1);
    // The path was sent with a leading slash and comes back without it, and `shown` was left out
    // of the request and comes back true.
    expect(mine).toMatchObject({ type: BANNER.rewardList, path: 'pages/index/rewardDetali?goodsid=3', shown: true });
    expect((await appBanners(BANNER.rewardList)).map((b) => b.id)).toEqual([...start.map((b) => b.id), mine.id]);
    // An exact match, so the app's list must not start carrying console fields such as `sort` or
    // `shown`.
    expect((await appBanners(BANNER.rewardList)).at(-1)).toEqual({ id: mine.id, imgurl: 'demo/banners/banner-2.webp', path: 'pages/index/rewardDetali?goodsid=3' });

    const order = [mine.id, ...start.map((b) => b.id)];
    expect((await post('banner_order', { type: BANNER.rewardList, ids: order })).body.status).toBe(1);
    expect((await appBanners(BANNER.rewardList)).map((b) => b.id)).toEqual(order);
    // Dropping the first id leaves the new banner out. An order has to name the screen's banners
    // completely, or it is refused.
    expect((await post('banner_order', { type: BANNER.rewardList, ids: order.slice(1) })).body).toMatchObject({ status: 0, msg: ORDER_INCOMPLETE });

    // Hidden, then moved to the shop's screen.
    await post('banner_save', { id: mine.id, type: BANNER.rewardList, imgurl: 'demo/banners/banner-2.webp', path: '', shown: false });
    expect((await appBanners(BANNER.rewardList)).map((b) => b.id)).not.toContain(mine.id);
    // Changing the type of an existing banner moves it to the other screen, where it is expected
    // at the end of the list.
    await post('banner_save', { id: mine.id, type: BANNER.shop, imgurl: 'demo/banners/banner-2.webp', path: '', shown: true });
    expect((await appBanners(BANNER.shop)).at(-1)).toMatchObject({ id: mine.id, path: '' });

    expect((await post('banner_delete', { id: mine.id })).body.status).toBe(1);
    expect((await appBanners(BANNER.shop)).map((b) => b.id)).not.toContain(mine.id);
    // A second delete of the same id is refused as unknown, not passed over as already done.
    expect((await post('banner_delete', { id: mine.id })).body).toMatchObject({ status: 0, msg: BANNER_UNKNOWN });
    // The four are the adding, the hiding, the move and the first delete. Reordering is filed
    // under `banner_group`, and the refused delete adds no row.
    expect(await auditCount('banner')).toBe(4);
  });

  // Each row spoils one field of a body that is otherwise in order, so the expected message can
  // come from that field alone.
  it.each([
    ['a target that is no screen', { path: 'pages/nowhere' }, TARGET_UNKNOWN],
    ['a web address as target', { path: 'https://example.com/' }, TARGET_UNKNOWN],
    ['a picture outside the library', { imgurl: 'javascript:alert(1)' }, '轮播图须为图库中的图片'],
    ['an unknown screen', { type: 9 }, '请选择轮播图显示的页面'],
  ])('refuses %s', async (_what, change, msg) => {
    // `change` is spread last so that it replaces the good value.
    const body = { id: 0, type: BANNER.boxList, imgurl: 'demo/banners/banner-1.webp', path: '', ...change };
    expect((await post('banner_save', body)).body).toMatchObject({ status: 0, msg });
  });
});

describe('questions', () => {
  it('adds, edits, reorders and deletes questions as the app lists them', async () => {
    const list = async () => (await t.post('problem')).data as { id: number; title: string; content: string }[];
    const start = await list();
    const added = (await post('question_save', { id: 0, title: '怎样联系客服？', content: '<p>在「我的」页面点击客服。</p>' })).body.data.questions.at(-1);
    expect((await list()).at(-1)).toEqual({ id: added.id, title: '怎样联系客服？', content: '<p>在「我的」页面点击客服。</p>' });
    await post('question_save', { id: added.id, title: '如何联系客服？', content: '<p>在「我的」页面。</p>' });
    await post('question_order', { ids: [added.id, ...start.map((q) => q.id)] });
    expect((await list())[0]).toMatchObject({ id: added.id, title: '如何联系客服？' });
    // An answer to a question passes the same markup check as the texts, also when an existing
    // question is edited.
    expect((await post('question_save', { id: added.id, title: 'x', content: '<p onclick="x()">a</p>' })).body).toMatchObject({ status: 0, msg: UNSAFE_HTML });
    await post('question_delete', { id: added.id });
    // The reorder kept the older questions in their starting sequence behind the new one, so
    // removing it must give back exactly the first list.
    expect((await list()).map((q) => q.id)).toEqual(start.map((q) => q.id));
  });
});

describe('support contact', () => {
  it('the service settings hold until the console sets a contact, which the support page and the withdrawal reply then show', async () => {
    const page = async () => (await t.app.inject({ method: 'GET', url: '/support/' })).body;
    expect(await page()).toContain('kf_setting');
    // The stored contact stays blank while the settings travel beside it as defaults, so the
    // console can tell a saved contact from a fallback.
    expect((await content()).support).toMatchObject({ weixin: '', default_weixin: 'kf_setting', default_hours: '每天 9:00–18:00' });
    expect((await post('support_save', { weixin: 'kf_new', hours: '' })).body.status).toBe(1);
    expect(await page()).toContain('kf_new');
    // The two fields fall back separately: the new contact shows together with the hours from the
    // settings, because the hours were saved blank.
    expect(await page()).toContain('每天 9:00–18:00');
    expect((await post('support_save', { weixin: 'kf new', hours: '' })).body.status).toBe(0);
    // Saving both blank is how the console returns to the settings.
    await post('support_save', { weixin: '', hours: '' });
    expect(await page()).toContain('kf_setting');
  });

  it('admits the owner and the catalogue role only', async () => {
    // Refused by role with an HTTP status, unlike refused input, which answers with status 0 and a
    // message.
    expect((await consolePost(t, 'content_get', {}, support)).http).toBe(403);
    expect((await consolePost(t, 'support_save', { weixin: 'x', hours: '' }, support)).http).toBe(403);
  });
});
