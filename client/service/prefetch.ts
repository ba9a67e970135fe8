// The entry screen's first requests, sent while the app's code is still loading, so that
// its first card does not wait for the code and then for the network in turn. `req` takes
// each reply once, for the very request that was sent ahead (same endpoint, fields and
// token); anything else goes to the network as usual.
import { BANNER, SORTPRICE, type Fields } from '../../contract/api';
import type { Http, HttpPost, HttpResult } from '../platform/types';
import type { ClientSettings } from './settings';
import { REQUEST_TIMEOUT_MS } from './timeout';

/**
 * What the reward list's first frame needs of what it asks for when it first shows: the
 * boards (they make the first card), the banners, and the user, whose request would put up
 * the loading indicator. Sent ahead, the replies share a thin link with the app's code, so
 * the feed of recent wins and the announcement are left to the screen: they come in after
 * the first cards.
 */
export const ENTRY_FIRST_REQUESTS: ReadonlyArray<{ url: string; data: Fields; alike?: true }> = [
  { url: 'draw', data: { sortprice: SORTPRICE.recommended, page: 1 }, alike: true },
  { url: 'carousel_chart', data: { type: BANNER.rewardList }, alike: true },
  { url: 'user', data: {} },
];

/**
 * Those whose reply is the same for every user: the service draws the first screen from
 * them and puts their replies into the page.
 */
export const IN_PAGE_REQUESTS = ENTRY_FIRST_REQUESTS.filter((r) => r.alike);

/** A reply older than this is not handed out: the screen asks afresh. */
export const EARLY_FRESH_MS = 10_000;

/** A request sent ahead of its screen. Plain data, so that a script of the page can hand it on. */
export interface EarlyRequest {
  post: HttpPost;
  /** Clock reading (ms) when it was sent. */
  sentAt: number;
  result: Promise<HttpResult>;
}

const textFields = (data: Fields) => Object.fromEntries(Object.entries(data).map(([name, value]) => [name, String(value)]));

/** The request as `req` sends it, with the stored token. */
const postOf = (settings: ClientSettings, token: string, url: string, data: Fields): HttpPost => ({
  url: settings.siteBaseUrl + url,
  fields: textFields(data),
  headers: { token },
  timeoutMs: REQUEST_TIMEOUT_MS,
});

/**
 * Sends the entry screen's first requests as `req` would send them, with the stored token;
 * `inPage` leaves out those whose replies the page already carries.
 */
export function sendEarly(deps: { http: Pick<Http, 'post'>; settings: ClientSettings; token: string; now: number; inPage?: boolean }): EarlyRequest[] {
  return ENTRY_FIRST_REQUESTS.filter((r) => !(deps.inPage && r.alike)).map(({ url, data }) => {
    const post = postOf(deps.settings, deps.token, url, data);
    return { post, sentAt: deps.now, result: deps.http.post(post) };
  });
}

/** A reply the service put into the page, to a request of IN_PAGE_REQUESTS. */
export interface PageReply {
  url: string;
  body: string;
}

/**
 * The page's replies as requests sent ahead, already answered, so that the screen's first
 * requests for them are not sent; `now` is when the app starts, not when the page was made.
 */
export function pageReplies(replies: PageReply[], deps: { settings: ClientSettings; token: string; now: number }): EarlyRequest[] {
  return IN_PAGE_REQUESTS.flatMap(({ url, data }) => {
    const reply = replies.find((r) => r.url === url);
    if (!reply) return [];
    const result: HttpResult = { ok: true, status: 200, body: reply.body };
    return [{ post: postOf(deps.settings, deps.token, url, data), sentAt: deps.now, result: Promise.resolve(result) }];
  });
}

function sameFields(a: HttpPost['fields'], b: HttpPost['fields']): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => name in b && String(a[name]) === String(b[name]));
}

export class EarlyReplies {
  private waiting: EarlyRequest[];
  /** Those whose reply has come back whole. */
  private readonly arrived = new WeakSet<EarlyRequest>();

  constructor(
    sent: EarlyRequest[],
    private readonly deps: { http: Http; now: () => number },
  ) {
    this.waiting = [...sent];
    for (const early of sent) void early.result.then((result) => result.ok && this.arrived.add(early));
  }

  private find(request: HttpPost): number {
    const now = this.deps.now();
    this.waiting = this.waiting.filter((e) => now - e.sentAt <= EARLY_FRESH_MS);
    return this.waiting.findIndex(
      (e) =>
        e.post.url === request.url &&
        (e.post.headers.token ?? '') === (request.headers.token ?? '') &&
        sameFields(e.post.fields, request.fields),
    );
  }

  /** Whether `take` would hand over a reply that is already here: nothing to wait for. */
  ready(request: HttpPost): boolean {
    const index = this.find(request);
    return index >= 0 && this.arrived.has(this.waiting[index]);
  }

  /**
   * The reply to a request sent ahead exactly like this one, at most once; undefined when
   * there is none. One that failed on the way is sent again, as the screen would have.
   */
  take(request: HttpPost): Promise<HttpResult> | undefined {
    const index = this.find(request);
    if (index < 0) return undefined;
    const [early] = this.waiting.splice(index, 1);
    return early.result.then((result) => (result.ok ? result : this.deps.http.post(request)));
  }
}
