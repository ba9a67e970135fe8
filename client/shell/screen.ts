// What every screen model sees of the app. The shell creates one AppContext per screen
// instance, so that requests, timers and players die with their screen.
import type { ApiResponse, EndpointName, FieldValue, ReplyOf, RequestOf, UploadData } from '../../contract/api';
import type { ScreenPath, ScreenQuery, StackPath, TabPath } from '../../contract/paths';
import type {
  AudioPlayer,
  Feedback,
  OsName,
  PaymentProvider,
  Platform,
  SystemInfoRecord,
  TimerHandle,
} from '../platform/types';
import type { LocalStore } from '../service/store';

export type Query = Record<string, string>;

export interface ShareCard {
  title: string;
  path: string;
  imageUrl?: string;
}

/** Why a request got no usable reply; `req` has shown its toast already. */
export type RequestFailure = 'network' | 'timeout' | 'malformed';

/** What every request takes, whatever its endpoint. */
interface RequestBase {
  Loading?: boolean;
  /** The lower-case spelling two screens use; it shows the same indicator. */
  loading?: boolean;
  /**
   * Only the newest request of this key on this screen is answered: a reply to an earlier
   * one is dropped unhandled. For lists and quotes whose older replies would overwrite newer.
   */
  latest?: string;
  /** No usable reply came: the network failed, the time-out passed, or the body was no envelope. */
  fail?: (failure: RequestFailure) => void;
  /** After `success` or `fail`, once: the place to release a busy flag. */
  complete?: () => void;
}

/** The endpoint's fields, exactly; they may be left out only where none is required. */
type RequestData<N extends EndpointName> =
  Partial<RequestOf<N>> extends RequestOf<N> ? { data?: RequestOf<N> } : { data: RequestOf<N> };

/** A request as a screen hands it to `req`: typed by its endpoint's contract. */
export type RequestOptions<N extends EndpointName> = RequestBase &
  RequestData<N> & {
    url: N;
    /** Every reply envelope, whatever its status. */
    success?: (reply: ReplyOf<N>) => void;
  };

/** A request as the service client sends it, whatever its endpoint. */
export interface SentRequest extends RequestBase {
  url: string;
  data?: Readonly<Record<string, FieldValue | undefined>>;
  success?: (reply: ApiResponse<any>) => void;
}

/**
 * Sends a request. Exactly one of `success` and `fail` runs, then `complete`, unless the
 * screen closed or a newer `latest` request of the same key superseded it: then none runs.
 */
export type Req = <N extends EndpointName>(options: RequestOptions<N>) => void;

/** Timers that belong to one screen: all cancelled when it unloads. */
export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
  clearAll(): void;
}

/** Moves between screens by path and query; each answers whether the screen moved. */
export interface NavigatorApi {
  /** Puts the screen on top of the current one, which is hidden, not closed. */
  open(path: StackPath, query?: ScreenQuery): Promise<boolean>;
  /** Closes the current screen and opens this one in its place. */
  replace(path: StackPath, query?: ScreenQuery): Promise<boolean>;
  /** Closes every screen and opens this one alone; it may be a tab screen. */
  relaunch(path: ScreenPath, query?: ScreenQuery): Promise<boolean>;
  /** Shows a tab screen and closes every screen that is not one; tabs take no query. */
  switchTab(path: TabPath): Promise<boolean>;
  back(count?: number): Promise<boolean>;
}

export interface AppContext {
  req: Req;
  /** Opens the SMS login screen on top of this one. */
  login_z(): void;
  BaseImg(path: string): string;
  siteBaseUrl: string;
  /** Base address of fixed files ("wechat/static/..."). */
  assetBaseUrl: string;
  nav: NavigatorApi;
  store: LocalStore;
  /** The WeChat Pay switch: 1 shows the WeChat Pay option. */
  readonly opinifs: number;
  /** The Alipay switch: 0 hides the Alipay option. */
  readonly alipayOpen: number;
  feedback: Feedback;
  /** Shorthand for a toast without icon, 2000 ms unless given. */
  toast(title: string, duration?: number): void;
  timers: ScreenTimers;
  /** Runs `fn` at most once in any `ms`, however often the result is called. */
  throttle<A extends unknown[]>(fn: (...args: A) => void, ms: number): (...args: A) => void;
  /** Camera-or-album sheet, picker and upload; null when cancelled or refused. */
  upload(): Promise<UploadData | null>;
  /**
   * The payment service, for this screen: closing the screen closes its sheet, and a result
   * that comes after (a confirmation already on its way) pays the order without reaching
   * the closed screen, like a late reply.
   */
  pay(provider: PaymentProvider, orderInfo: string): Promise<boolean>;
  /** Shares this screen: its onShareAppMessage card goes to the system's share sheet. */
  share(): Promise<boolean>;
  /** A player stopped and released when this screen unloads. */
  audio(src?: string): AudioPlayer;
  os: OsName;
  sys(): SystemInfoRecord;
  platform: Platform;
  /** The path and query this screen was opened with. */
  route: { path: ScreenPath; query: Query };
  /** Replaces this screen's title (its standard bar or its own top bar) while it lives. */
  setTitle(title: string): void;
}

/**
 * A screen's view model. Fields are plain properties; the shell wraps the instance in
 * Vue's reactive() so that assignments update the view. Hooks are optional.
 */
export abstract class ScreenModel {
  /** Set by the shell before onLoad; not available in field initialisers. */
  app!: AppContext;

  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onShareAppMessage?(): ShareCard;
  onNavigationBarButtonTap?(): void;
}

export type ScreenModelClass = new () => ScreenModel;
