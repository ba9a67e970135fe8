/*
 * Exercises ServiceClient end to end against a fake platform: what it posts, how it settles a
 * reply or a failure, and when it stays silent. Each test calls setup for a fresh client, scripts
 * or holds the fake HTTP replies, sends requests for a screen, then reads what handlers, store,
 * toasts, indicator and login recorder collected. Time moves by clock.advance alone, and flush
 * lets pending promise callbacks run, so an assertion on a held or timed reply has to come after
 * both. Handler order is checked through one shared log per test.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../contract/api';
import { LOGIN_NEEDED } from '../../contract/api';
import { createFakePlatform, flush, NETWORK_DOWN, NEVER, rawBody } from '../platform/fake';
import { BAD_REPLY_TEXT, NETWORK_FAILURE_TEXT } from './envelope';
import { ServiceClient } from './req';
import { resolveSettings } from './settings';
import { LocalStore } from './store';

const OK: ApiResponse = { status: 1, code: 1, msg: 'ok', data: { list: [] } };

function setup() {
  const fake = createFakePlatform();
  const store = new LocalStore(fake.store);
  const settings = resolveSettings('https://svc.test', {});
  const logins: number[] = [];
  const client = new ServiceClient({
    http: fake.http,
    store,
    feedback: fake.feedback,
    clock: fake.clock,
    settings,
    // Records the clock reading of each opening instead of showing a screen, so the array's length
    // tells how many times login was opened.
    openLogin: () => logins.push(fake.clock.now()),
  });
  // Kept in a closure rather than as a boolean on the screen: forScreen and one test spread the
  // screen into a new object, and those copies must still see a later close().
  let alive = true;
  const screen = {
    alive: () => alive,
    path: '/pages/index/rewardDetali',
    query: { goodsid: '12' } as Record<string, string>,
  };
  const replies: ApiResponse[] = [];
  const success = (reply: ApiResponse) => replies.push(reply);
  // The spread keeps `store` as the raw backing store, whose `writes` the tests inspect; the typed
  // wrapper over the same data is therefore exposed under another name, `localStore`.
  return {
    ...fake,
    localStore: store,
    client,
    screen,
    replies,
    success,
    logins,
    close: () => {
      alive = false;
    },
  };
}

describe('req: what is sent', () => {
  // Number 2 becomes "2" because formFields runs String over each value. The empty coupon_id is
  // still sent: null and undefined are skipped, an empty string is not.
  it('posts the fields as text to siteBaseUrl + name with the stored token', async () => {
    const t = setup();
    t.localStore.set('token', 'tk-1');
    t.http.reply('order/orderPayOrder', OK);
    await t.client.request({ url: 'order/orderPayOrder', data: { page: 2, coupon_id: '' }, success: t.success }, t.screen);

    const sent = t.http.last()!;
    expect(sent.url).toBe('https://svc.test/api/order/orderPayOrder');
    expect(sent.fields).toEqual({ page: '2', coupon_id: '' });
    expect(sent.headers).toEqual({ token: 'tk-1' });
    expect(sent.timeoutMs).toBe(60000);
  });

  // The token is read from the store at each request, not when the client is built, so a login or
  // logout takes effect on the next call. An absent token and a stored "" both go out as "".
  it('sends no fields without data, and an empty token when none is stored or after logout', async () => {
    const t = setup();
    t.http.reply('user', OK);
    await t.client.request({ url: 'user' }, t.screen);
    t.localStore.set('token', 'tk-1');
    await t.client.request({ url: 'user' }, t.screen);
    t.localStore.set('token', '');
    await t.client.request({ url: 'user' }, t.screen);

    expect(t.http.sent('user').map((r) => r.headers.token)).toEqual(['', 'tk-1', '']);
    expect(t.http.requests[0].fields).toEqual({});
  });
});

describe('req: replies', () => {
  it('hands every envelope to success whatever its status, in arrival order', async () => {
    const t = setup();
    t.http.hold();
    void t.client.request({ url: 'draw', success: t.success }, t.screen);
    void t.client.request({ url: 'goodsorderadd', success: t.success }, t.screen);
    // Indexes count requests in sending order, so 1 is goodsorderadd. Answering it first shows
    // that a reply is handed over on arrival and does not wait for the older draw request.
    t.http.respond(1, { status: 0, code: 2003, msg: '库存不足' });
    await flush();
    t.http.respond(0, OK);
    await flush();

    // toEqual treats an undefined property like an absent one, so `data: undefined` also matches
    // an envelope without data. Status 0 raises no toast: a refusal is left to the screen's
    // success handler.
    expect(t.replies).toEqual([{ status: 0, code: 2003, msg: '库存不足', data: undefined }, OK]);
    expect(t.feedback.toasts).toEqual([]);
  });

  // All three bodies arrive with a successful transport result and fail at decodeEnvelope, so the
  // toast is BAD_REPLY_TEXT, not the network text. The indicator is already down by then, since it
  // ends before the body is decoded.
  it.each([
    ['not JSON', '<html>502 Bad Gateway</html>'],
    ['JSON but no envelope', '{"statusCode":429,"error":"Too Many Requests"}'],
    ['a JSON list', '[1,2]'],
  ])('treats a body that is %s as a failure: no handler, one toast', async (_name, body) => {
    const t = setup();
    t.http.reply('draw', rawBody(body));
    await t.client.request({ url: 'draw', Loading: true, success: t.success }, t.screen);

    expect(t.replies).toEqual([]);
    expect(t.feedback.toastTitles()).toEqual([BAD_REPLY_TEXT]);
    expect(t.feedback.loadingShown).toBe(false);
  });
});

describe('req: loading indicator', () => {
  it('shows while waiting only when asked, and hides after the last of concurrent requests', async () => {
    const t = setup();
    t.http.reply('draw', OK).reply('open_info', OK).hold();
    void t.client.request({ url: 'user', success: t.success }, t.screen);
    // The user request carries no flag, so it neither shows the indicator nor keeps it up for the
    // two that follow.
    expect(t.feedback.loadingShows).toBe(0);

    void t.client.request({ url: 'draw', Loading: true, success: t.success }, t.screen);
    void t.client.request({ url: 'open_info', Loading: true, success: t.success }, t.screen);
    expect(t.feedback.loadingShown).toBe(true);
    expect(t.feedback.loadingEvents).toEqual([{ kind: 'show', title: '加载中' }]);

    t.http.release(2);
    await flush();
    // One of the two flagged requests is still waiting, so its begin has no matching end yet.
    // Hiding on the first settled request would make the indicator flicker during a burst.
    expect(t.feedback.loadingShown).toBe(true);
    expect(t.replies).toHaveLength(1);

    t.http.release(1);
    await flush();
    expect(t.feedback.loadingShown).toBe(false);
    expect(t.feedback.loadingEvents.map((e) => e.kind)).toEqual(['show', 'hide']);
  });

  it('also honours the lower-case flag', async () => {
    const t = setup();
    t.http.hold();
    void t.client.request({ url: 'openbox', loading: true } as never, t.screen);
    // No flush is needed: request runs synchronously up to its first await, and the indicator
    // begins before that.
    expect(t.feedback.loadingShown).toBe(true);
  });
});

describe('req: login needed', () => {
  it('stores the screen and its query, opens login once per burst, and still calls success', async () => {
    const t = setup();
    t.http.reply('draw_detail', LOGIN_NEEDED).reply('is_open', LOGIN_NEEDED);
    // The clock stands still here, so the second refusal comes 0 ms after the first, inside the
    // 1000 ms login gap. It still rewrites lgurl and lgurldata, because the gap check comes after
    // the store writes, but login is not opened again.
    await Promise.all([
      t.client.request({ url: 'draw_detail', success: t.success }, t.screen),
      t.client.request({ url: 'is_open', success: t.success }, t.screen),
    ]);

    expect(t.localStore.get('lgurl')).toBe('pages/index/rewardDetali');
    expect(JSON.parse(t.localStore.get('lgurldata')!)).toEqual({ goodsid: '12' });
    expect(t.logins).toHaveLength(1);
    expect(t.replies).toEqual([
      { ...LOGIN_NEEDED, data: undefined },
      { ...LOGIN_NEEDED, data: undefined },
    ]);

    // A later, separate refusal opens it again.
    t.clock.advance(5000);
    // 5000 ms have passed since the last opening, more than the 1000 ms gap, so login opens a
    // second time. Without a success handler the refusal is still acted on.
    await t.client.request({ url: 'draw_detail' }, t.screen);
    expect(t.logins).toHaveLength(2);
  });

  it('writes "{}" for a screen without query; other refusals write nothing', async () => {
    const t = setup();
    t.screen.query = {};
    // The queued replies are used in order: first an ordinary refusal, which must leave the store
    // untouched, then the one that asks for a login.
    t.http.replyOnce('user', { status: 0, code: 2003, msg: '请求失败' }).replyOnce('user', LOGIN_NEEDED);
    await t.client.request({ url: 'user' }, t.screen);
    expect(t.store.writes).toEqual([]);
    expect(t.logins).toHaveLength(0);

    await t.client.request({ url: 'user' }, t.screen);
    expect(t.localStore.get('lgurldata')).toBe('{}');
    expect(t.logins).toHaveLength(1);
  });
});

describe('req: no reply', () => {
  it('times out at 60000 ms: indicator hidden, no handler, and a late reply is ignored', async () => {
    const t = setup();
    t.http.hold();
    void t.client.request({ url: 'draw', Loading: true, success: t.success }, t.screen);

    // Checks both sides of the limit: at 59999 ms the request is still open, and one more
    // millisecond ends it.
    t.clock.advance(59999);
    await flush();
    expect(t.feedback.loadingShown).toBe(true);
    expect(t.feedback.toasts).toEqual([]);

    t.clock.advance(1);
    await flush();
    expect(t.feedback.loadingShown).toBe(false);
    expect(t.feedback.toastTitles()).toEqual([NETWORK_FAILURE_TEXT]);
    // No timer may remain once the request is settled; a leftover one could act on a request that
    // is already over.
    expect(t.clock.pending()).toBe(0);

    t.http.respond(0, OK);
    await flush();
    expect(t.replies).toEqual([]);
    expect(t.feedback.loadingEvents.map((e) => e.kind)).toEqual(['show', 'hide']);
  });

  // Both fail at the same clock reading, so the second falls within the 2000 ms toast gap and
  // stays quiet. The gap is kept per client, not per endpoint.
  it('treats a network failure like a time-out, with one toast for a burst of failures', async () => {
    const t = setup();
    t.http.reply('draw', NETWORK_DOWN).reply('open_info', NETWORK_DOWN);
    await Promise.all([
      t.client.request({ url: 'draw', Loading: true, success: t.success }, t.screen),
      t.client.request({ url: 'open_info', success: t.success }, t.screen),
    ]);

    expect(t.replies).toEqual([]);
    expect(t.feedback.loadingShown).toBe(false);
    expect(t.feedback.toastTitles()).toEqual([NETWORK_FAILURE_TEXT]);
  });

  it('a request that never answers only ends with the time-out', async () => {
    const t = setup();
    t.http.reply('draw', NEVER);
    const done = t.client.request({ url: 'draw', success: t.success }, t.screen);
    // Advancing right after the call works because the time-out is armed in the synchronous part
    // of request, before its promise is awaited.
    t.clock.advance(60000);
    await done;
    // The platform request is still unanswered, which proves that the time-out alone resolved
    // `done`.
    expect(t.http.waiting()).toEqual([0]);
    expect(t.replies).toEqual([]);
  });
});

describe('req: closed screen', () => {
  it('drops a reply that arrives after the screen closed: no handler, no store write, indicator hidden', async () => {
    const t = setup();
    t.http.hold();
    void t.client.request({ url: 'draw_detail', Loading: true, success: t.success }, t.screen);
    t.close();
    // LOGIN_NEEDED is the most telling reply here: on an open screen it would write two keys and
    // open login. The alive check after the wait stops all of that, while the indicator ends
    // before the check and so is hidden regardless.
    t.http.respond(0, LOGIN_NEEDED);
    await flush();

    expect(t.replies).toEqual([]);
    expect(t.store.writes).toEqual([]);
    expect(t.logins).toEqual([]);
    expect(t.feedback.loadingShown).toBe(false);
  });

  it('shows no failure toast for a closed screen', async () => {
    const t = setup();
    t.http.hold();
    void t.client.request({ url: 'draw' }, t.screen);
    t.close();
    t.clock.advance(60000);
    await flush();
    expect(t.feedback.toasts).toEqual([]);
  });
});

describe('forScreen', () => {
  it('binds req to one screen', async () => {
    const t = setup();
    t.http.reply('user', LOGIN_NEEDED);
    const req = t.client.forScreen({ alive: () => true, path: 'pages/my/index', query: {} });
    // The bound req returns nothing to await, hence the flush before the assertions.
    req({ url: 'user', success: t.success });
    await flush();
    expect(t.localStore.get('lgurl')).toBe('pages/my/index');
    expect(t.replies).toHaveLength(1);
  });
});

describe('req: outcomes a screen sees', () => {
  /** A screen's req that writes every handler call into `calls`. */
  function logged(t: ReturnType<typeof setup>) {
    const calls: string[] = [];
    // Bound once for all asks of a test, because the newest request of each `latest` key is
    // remembered per forScreen call. Binding anew in each ask would give every request its own
    // memory, and none would supersede another.
    const req = t.client.forScreen(t.screen);
    const ask = (url: 'draw' | 'user', latest?: string, tag: string = url) => {
      const handlers = {
        ...(latest === undefined ? {} : { latest }),
        success: (reply: ApiResponse) => calls.push(`${tag}:success:${reply.status}`),
        fail: (failure: string) => calls.push(`${tag}:fail:${failure}`),
        complete: () => calls.push(`${tag}:complete`),
      };
      // The branch narrows `url`, so each call is checked against its own endpoint's fields: draw
      // requires `page`, user takes none.
      if (url === 'draw') req({ url, data: { page: 1 }, ...handlers });
      else req({ url, ...handlers });
    };
    return { calls, ask };
  }

  // Each row gives the answer, the clock time to let pass, the reason passed to fail, and the
  // toast. Network failures and time-outs share one text, so `reason` is what lets a screen tell
  // them apart.
  it.each([
    ['the network fails', NETWORK_DOWN, 0, 'network', NETWORK_FAILURE_TEXT],
    ['the platform gives up waiting', { fail: 'timeout' } as const, 0, 'timeout', NETWORK_FAILURE_TEXT],
    ['no answer comes within 60000 ms', NEVER, 60000, 'timeout', NETWORK_FAILURE_TEXT],
    ['the body is no envelope', rawBody('<html>502</html>', 502), 0, 'malformed', BAD_REPLY_TEXT],
  ])('when %s: fail with its reason, then complete, once; the toast is shown all the same', async (_case, answer, wait, reason, toast) => {
    const t = setup();
    const { calls, ask } = logged(t);
    t.http.reply('draw', answer);
    ask('draw');
    await flush();
    t.clock.advance(wait);
    await flush();
    // Nothing more comes later.
    t.clock.advance(120000);
    await flush();

    expect(calls).toEqual([`draw:fail:${reason}`, 'draw:complete']);
    expect(t.feedback.toastTitles()).toEqual([toast]);
  });

  it('a reply, refused or not, goes to success, then complete, once', async () => {
    const t = setup();
    const { calls, ask } = logged(t);
    t.http.replyOnce('user', { status: 0, code: 2003, msg: '请求失败' }).reply('user', OK);
    ask('user');
    await flush();
    ask('user');
    await flush();
    expect(calls).toEqual(['user:success:0', 'user:complete', 'user:success:1', 'user:complete']);
  });

  // request goes by the body, not by the HTTP status: a decodable envelope under 500 reaches
  // success, while the HTML body under 502 above counts as malformed.
  it('a fault of the service, HTTP 500 with its envelope, is a reply too: the handler gets its message, then complete releases the screen', async () => {
    const t = setup();
    const { calls, ask } = logged(t);
    t.http.reply('user', rawBody(JSON.stringify({ status: 0, code: 500, msg: '服务繁忙，请稍后再试' }), 500));
    ask('user');
    await flush();
    expect(calls).toEqual(['user:success:0', 'user:complete']);
    expect(t.feedback.toastTitles()).toEqual([]);
  });

  it('runs complete even when success throws', async () => {
    const t = setup();
    t.http.reply('user', OK);
    let completed = 0;
    // Calls the client directly because this promise carries the handler's error; the req from
    // forScreen would give the test nothing to await. The finally around success runs complete and
    // then lets the error through.
    const request = t.client.request(
      {
        url: 'user',
        success: () => {
          throw new Error('handler fault');
        },
        complete: () => completed++,
      },
      t.screen,
    );
    await expect(request).rejects.toThrow('handler fault');
    expect(completed).toBe(1);
  });

  it('a closed screen runs none of the three, for a reply as for a failure', async () => {
    const t = setup();
    const { calls, ask } = logged(t);
    t.http.hold();
    ask('draw');
    ask('user');
    t.close();
    t.http.respond(0, OK);
    t.http.respond(1, NETWORK_DOWN);
    await flush();
    expect(calls).toEqual([]);
    expect(t.feedback.toasts).toEqual([]);
  });

  // Sending the newer request is what supersedes the older. Key "page" holds 1, then 2, so the
  // older one (1) no longer matches even when its reply comes first.
  it.each([
    ['after the newer one', [1, 0]],
    ['before the newer one', [0, 1]],
  ])('latest: the older request of a key is dropped when its reply comes %s', async (_case, order) => {
    const t = setup();
    const { calls, ask } = logged(t);
    t.http.hold();
    ask('draw', 'page', 'older');
    ask('draw', 'page', 'newer');
    for (const index of order) {
      t.http.respond(index, { status: 1, code: 1, msg: '', data: { list: [] } });
      await flush();
    }
    expect(calls).toEqual(['newer:success:1', 'newer:complete']);
  });

  // The superseded failure returns before the toast, so it does not start the 2000 ms toast gap
  // either.
  it('latest: a superseded request that fails reports nothing, not even a toast', async () => {
    const t = setup();
    const { calls, ask } = logged(t);
    t.http.hold();
    ask('draw', 'page', 'older');
    ask('draw', 'page', 'newer');
    t.http.respond(0, NETWORK_DOWN);
    await flush();
    expect(calls).toEqual([]);
    expect(t.feedback.toasts).toEqual([]);
    t.http.respond(1, NETWORK_DOWN);
    await flush();
    expect(calls).toEqual(['newer:fail:network', 'newer:complete']);
  });

  it('latest: other keys, requests without a key and other screens are left alone', async () => {
    const t = setup();
    const { calls, ask } = logged(t);
    // Same endpoint and same key, yet a separate forScreen call with its own record of newest
    // requests, so the asks below cannot supersede it.
    const other = t.client.forScreen({ ...t.screen, path: 'pages/my/index' });
    other({ url: 'draw', data: { page: 1 }, latest: 'page', success: () => calls.push('other-screen:success') });
    t.http.hold();
    ask('draw', 'page', 'first');
    ask('user', 'me', 'keyed');
    ask('user', undefined, 'plain');
    ask('draw', 'page', 'second');
    // In sending order these are other-screen, first, keyed, plain and second. On the shared
    // screen "page" goes from 1 to 4, so `first` is dropped; "me" stays at 2, and `plain` has no
    // key to be compared.
    for (const index of [0, 1, 2, 3, 4]) t.http.respond(index, OK);
    await flush();
    expect(calls.filter((c) => c.endsWith(':success:1') || c === 'other-screen:success').sort()).toEqual(
      ['keyed:success:1', 'other-screen:success', 'plain:success:1', 'second:success:1'].sort(),
    );
  });
});
