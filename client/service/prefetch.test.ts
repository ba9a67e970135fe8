/*
 * Checks that replies requested before the app starts, or carried by the page itself, are handed
 * to the entry screen in place of new requests. Most cases send the entry requests through the
 * fake network, wrap them in EarlyReplies, and then either start the shell with them or ask for
 * single replies directly. A reply serves one matching request, and the match covers endpoint,
 * fields and token. Failed, stale or unmatched ones leave the screen to the network.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../contract/api';
import { flush, NETWORK_DOWN, type FakeHttp } from '../platform/fake';
import type { HttpPost } from '../platform/types';
import { RewardListModel } from '../screens/draw/reward-list/model';
import { createTestShell } from '../shell/testing';
import { EARLY_FRESH_MS, EarlyReplies, ENTRY_FIRST_REQUESTS, IN_PAGE_REQUESTS, pageReplies, sendEarly } from './prefetch';

const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });
/**
 * One board with id 7 and a count of 1; the in-page case uses other values so that the source of a
 * drawn list can be told.
 */
const BOARDS = ok({ list: [{ id: 7, title: '赏7', price: '9.90', imgurl: 'b.webp' }], count: 1, last_page: 1 });

function scriptEntry(http: FakeHttp) {
  return http
    .reply('draw', BOARDS)
    .reply('carousel_chart', ok([]))
    .reply('open_info', ok({ orderlist: [] }))
    .reply('danye', ok({ content: '' }))
    .reply('user', ok({ is_tui: 0, weixin: 'kf' }));
}

/** The app on the fake platform, its entry requests sent ahead with `token` before it starts. */
function startedEarly(token: string, script: (http: FakeHttp) => void = scriptEntry) {
  const t = createTestShell({ screens: { 'pages/index/reward': RewardListModel } });
  // The replies have to be scripted before sendEarly, which puts the requests on the fake network
  // at once. The shell is not started here, so a test can still set the token and attach the early
  // replies first.
  script(t.http);
  const sent = sendEarly({ http: t.http, settings: t.settings, token, now: t.clock.now() });
  const early = new EarlyReplies(sent, { http: t.http, now: () => t.clock.now() });
  return { t, early };
}

const asked = (t: ReturnType<typeof createTestShell>) =>
  t.http.requests.map((r) => ({ url: r.url.replace(t.settings.siteBaseUrl, ''), fields: r.fields, token: r.headers.token }));

describe('requests sent ahead of the entry screen', () => {
  it('are what the reward list asks for on its first show, but the feed and the announcement', async () => {
    const t = createTestShell({ screens: { 'pages/index/reward': RewardListModel } });
    scriptEntry(t.http);
    await t.shell.start();
    await flush();
    // Field values are recorded as text, so the request data is turned to text before comparing.
    const own = (url: string, data: object) => ({ url, fields: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) });
    expect(asked(t).map(({ url, fields }) => ({ url, fields }))).toEqual(
      expect.arrayContaining(ENTRY_FIRST_REQUESTS.map(({ url, data }) => own(url, data))),
    );
    // arrayContaining above lets extra requests pass; this exact list limits them to the two named
    // here and also catches a duplicate. Both sides are sorted because the order does not matter.
    expect(asked(t).map((r) => r.url).sort()).toEqual([...ENTRY_FIRST_REQUESTS.map((r) => r.url), 'danye', 'open_info'].sort());
  });

  it('serve the screen once: the boards arrive without a second request', async () => {
    const { t, early } = startedEarly('tok-1');
    // The stored token must equal the one the requests were sent with, or the screen's own
    // requests would not match them.
    t.store.set('token', 'tok-1');
    // Attached before start, since the entry screen asks for its data on its first show.
    t.shell.service.early = early;
    await t.shell.start();
    await flush();
    expect(t.top<RewardListModel>().rewardArr.map((b) => b.id)).toEqual([7]);
    // Each request sent ahead went once; the screen itself asked only for the feed and the announcement.
    for (const { url } of ENTRY_FIRST_REQUESTS) expect(t.http.sent(url)).toHaveLength(1);
    expect(t.http.requests).toHaveLength(ENTRY_FIRST_REQUESTS.length + 2);
    // The first recorded request is the one sent ahead, before the shell started, and it already
    // carries the token.
    expect(asked(t)[0]).toEqual({ url: 'draw', fields: { sortprice: '3', page: '1' }, token: 'tok-1' });

    // A later show asks the network again, even for the very same page.
    const again = { url: t.settings.siteBaseUrl + 'draw', fields: { sortprice: '3', page: '1' }, headers: { token: 'tok-1' }, timeoutMs: 1 };
    // The fields and token are the same as before; it finds nothing because the screen has already
    // taken this reply.
    expect(early.take(again)).toBeUndefined();
  });

  it('go to the network when the screen asks with another token, other fields or another endpoint', async () => {
    const { t, early } = startedEarly('tok-1');
    const post = (url: string, fields: HttpPost['fields'], token: string): HttpPost => ({
      url: t.settings.siteBaseUrl + url,
      fields,
      headers: { token },
      timeoutMs: 1,
    });
    // Each of these differs from the sent request in one respect: no token, another token, another
    // page, an added field, another endpoint.
    for (const other of [
      post('draw', { sortprice: '3', page: '1' }, ''),
      post('draw', { sortprice: '3', page: '1' }, 'tok-2'),
      post('draw', { sortprice: '3', page: '2' }, 'tok-1'),
      post('draw', { sortprice: '3', page: '1', extra: '1' }, 'tok-1'),
      post('drawlist', { sortprice: '3', page: '1' }, 'tok-1'),
    ]) {
      expect(early.take(other)).toBeUndefined();
    }
    // Still there for the request it was sent for; numbers and their text are the same field.
    expect(await early.take(post('draw', { page: 1, sortprice: 3 }, 'tok-1'))).toMatchObject({ ok: true, body: JSON.stringify(BOARDS) });
  });

  it('show no loading indicator for a reply already here, and the usual one for a reply still on its way', async () => {
    const screen = { alive: () => true, path: 'pages/index/reward', query: {} };
    for (const [arrived, shown] of [
      [true, []],
      [false, ['show', 'hide']],
    ] as const) {
      // Held from the start, so the requests sent ahead are still unanswered until the test
      // releases one.
      const { t, early } = startedEarly('', (http) => scriptEntry(http).hold());
      t.shell.service.early = early;
      const user = t.http.requests.indexOf(t.http.sent('user')[0]);
      // Released before the screen asks, the reply is already here after the flush; otherwise it
      // is released further down, while the screen is waiting for it.
      if (arrived) t.http.release(user);
      await flush();
      const done = t.shell.service.request({ url: 'user', Loading: true }, screen);
      await flush();
      if (!arrived) t.http.release(user);
      await done;
      expect(t.feedback.loadingEvents.map((e) => e.kind)).toEqual(shown);
      // One request in both cases: a reply still on its way is waited for, not asked for again.
      expect(t.http.sent('user')).toHaveLength(1);
    }
  });

  it('that failed on the way are sent again, and ones gone stale are not used', async () => {
    // The first draw request fails and the next one gets the scripted boards.
    const { t, early } = startedEarly('', (http) => scriptEntry(http).replyOnce('draw', NETWORK_DOWN));
    const draw: HttpPost = { url: t.settings.siteBaseUrl + 'draw', fields: { sortprice: '3', page: '1' }, headers: { token: '' }, timeoutMs: 1 };
    await flush();
    // Taking the failed entry still yields a good reply, because the request is sent a second time
    // on the way; the count below shows both.
    expect(await early.take(draw)).toMatchObject({ ok: true, body: JSON.stringify(BOARDS) });
    expect(t.http.sent('draw')).toHaveLength(2);

    const banners: HttpPost = { url: t.settings.siteBaseUrl + 'carousel_chart', fields: { type: '1' }, headers: { token: '' }, timeoutMs: 1 };
    t.clock.advance(EARLY_FRESH_MS);
    // The limit is inclusive: at exactly EARLY_FRESH_MS the reply is still usable, and one
    // millisecond later it is stale.
    expect(early.ready(banners)).toBe(true);
    t.clock.advance(1);
    expect(early.ready(banners)).toBe(false);
    expect(early.take(banners)).toBeUndefined();
  });

  it('leave out what the page carries: the screen is drawn from its replies, with the signed-in token', async () => {
    const t = createTestShell({ screens: { 'pages/index/reward': RewardListModel } });
    scriptEntry(t.http);
    t.store.set('token', 'tok-1');
    const sent = sendEarly({ http: t.http, settings: t.settings, token: 'tok-1', now: t.clock.now(), inPage: true });
    // With inPage set, the draw and banner requests are not sent, which leaves the user request.
    expect(sent.map((e) => e.post.url.replace(t.settings.siteBaseUrl, ''))).toEqual(['user']);
    const inPage = [
      { url: 'draw', body: JSON.stringify(ok({ list: [{ id: 3, title: '页里的赏', price: '1.00', imgurl: 'p.webp' }], count: 9, last_page: 1 })) },
      { url: 'carousel_chart', body: JSON.stringify(ok([{ id: 1, imgurl: 'banner.webp' }])) },
    ];
    // Keeps the sample replies in step with the list of requests a page answers, in the same
    // order.
    expect(IN_PAGE_REQUESTS.map((r) => r.url)).toEqual(inPage.map((r) => r.url));
    // The page's replies get the signed-in token as well; without it the screen's requests, which
    // carry that token, would not match them.
    const early = [...sent, ...pageReplies(inPage, { settings: t.settings, token: 'tok-1', now: t.clock.now() })];
    t.shell.service.early = new EarlyReplies(early, { http: t.http, now: () => t.clock.now() });
    await t.shell.start();
    await flush();
    const model = t.top<RewardListModel>();
    // Id 3 and count 9 come from the page; the scripted network reply would have given 7 and 1.
    expect([model.rewardArr.map((b) => b.id), model.count, model.bannerdata.map((b) => b.imgurl)]).toEqual([[3], 9, ['banner.webp']]);
    expect([t.http.sent('draw'), t.http.sent('carousel_chart')]).toEqual([[], []]);
    expect(t.http.sent('user')).toHaveLength(1);
    // The next page is the network's.
    model.getRaward();
    // No draw request had gone out until now, so the one counted here is this call's.
    expect(t.http.sent('draw')).toHaveLength(1);
  });
});
