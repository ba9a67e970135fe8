// The request operation every screen uses: one POST per call, the token in a header, the
// reply envelope handed to the screen's handler.
import type { Clock, Feedback, Http, HttpPost, HttpResult } from '../platform/types';
import type { Req, RequestFailure, SentRequest } from '../shell/screen';
import { BAD_REPLY_TEXT, decodeEnvelope, isLoginNeeded, NETWORK_FAILURE_TEXT } from './envelope';
import { LoadingIndicator } from './loading';
import type { ClientSettings } from './settings';
import type { LocalStore } from './store';
import { REQUEST_TIMEOUT_MS, withTimeout } from './timeout';

export interface ServiceDeps {
  http: Http;
  store: LocalStore;
  feedback: Feedback;
  clock: Clock;
  settings: ClientSettings;
  /** Opens the login entry screen on top of the current one. */
  openLogin(): void;
}

/** The screen a request belongs to, as the shell sees it. */
export interface RequestingScreen {
  alive(): boolean;
  /** Route path, with or without leading slash. */
  path: string;
  query: Record<string, string>;
}

/** Failure toasts closer together than this are shown once. */
const FAILURE_TOAST_GAP_MS = 2000;
/** Replies of one burst of requests that all need a login open the login screen once. */
const LOGIN_OPEN_GAP_MS = 1000;

function formFields(data: SentRequest['data']): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!data) return fields;
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    fields[name] = String(value);
  }
  return fields;
}

export class ServiceClient {
  readonly loading: LoadingIndicator;
  /** Replies to requests sent before their screen asked (at start-up); each is used once. */
  early: { take(request: HttpPost): Promise<HttpResult> | undefined; ready(request: HttpPost): boolean } | null = null;
  private lastFailureToast = -Infinity;
  private lastLoginOpen = -Infinity;

  constructor(private readonly deps: ServiceDeps) {
    this.loading = new LoadingIndicator(deps.feedback);
  }

  get siteBaseUrl(): string {
    return this.deps.settings.siteBaseUrl;
  }

  /** The `req` of one screen. */
  forScreen(screen: RequestingScreen): Req {
    // Per screen: the newest request of each `latest` key.
    const newest = new Map<string, number>();
    let seq = 0;
    return (options) => {
      const mine = ++seq;
      const key = options.latest;
      if (key !== undefined) newest.set(key, mine);
      const current = () => screen.alive() && (key === undefined || newest.get(key) === mine);
      void this.request(options, { ...screen, alive: current });
    };
  }

  /**
   * Resolves once the request has been settled: reply handled, failure reported, or
   * dropped because its screen is gone.
   */
  async request(options: SentRequest, screen: RequestingScreen): Promise<void> {
    const { http, store, clock, settings } = this.deps;
    // Two screens spell the flag in lower case; both ask for the same indicator.
    const post = {
      url: settings.siteBaseUrl + options.url,
      fields: formFields(options.data),
      headers: { token: store.text('token') },
      timeoutMs: REQUEST_TIMEOUT_MS,
    };
    // The reply to a request sent ahead, already here, keeps no one waiting: no indicator.
    const withIndicator = (options.Loading === true || options.loading === true) && !this.early?.ready(post);
    if (withIndicator) this.loading.begin();

    let result: HttpResult;
    try {
      result = await withTimeout(clock, this.early?.take(post) ?? http.post(post));
    } finally {
      if (withIndicator) this.loading.end();
    }

    if (!screen.alive()) return;
    if (!result.ok) {
      this.failureToast(NETWORK_FAILURE_TEXT);
      this.settle(options, result.reason === 'timeout' ? 'timeout' : 'network');
      return;
    }
    const reply = decodeEnvelope(result.body);
    if (!reply) {
      this.failureToast(BAD_REPLY_TEXT);
      this.settle(options, 'malformed');
      return;
    }
    if (isLoginNeeded(reply)) this.returnAfterLogin(screen);
    try {
      options.success?.(reply);
    } finally {
      options.complete?.();
    }
  }

  private settle(options: SentRequest, failure: RequestFailure): void {
    try {
      options.fail?.(failure);
    } finally {
      options.complete?.();
    }
  }

  private returnAfterLogin(screen: RequestingScreen): void {
    const { store, clock, openLogin } = this.deps;
    store.set('lgurl', screen.path.replace(/^\/+/, ''));
    store.set('lgurldata', JSON.stringify(screen.query ?? {}));
    const now = clock.now();
    if (now - this.lastLoginOpen < LOGIN_OPEN_GAP_MS) return;
    this.lastLoginOpen = now;
    openLogin();
  }

  private failureToast(title: string): void {
    const now = this.deps.clock.now();
    if (now - this.lastFailureToast < FAILURE_TOAST_GAP_MS) return;
    this.lastFailureToast = now;
    this.deps.feedback.toast({ title, icon: 'none' });
  }
}
