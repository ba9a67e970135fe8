// Puts the app together: store, service client, navigator and the per-screen contexts.
// Both the browser start-up and the model tests build the app through here.
import type { AudioPlayer, Platform } from '../platform/types';
import { makeBaseImg } from '../service/image';
import { OneBoxFeedback } from '../service/loading';
import { readAlipayOpen, readOpinifs } from '../service/pay-switch';
import { NETWORK_FAILURE_TEXT } from '../service/envelope';
import { ServiceClient } from '../service/req';
import type { ClientSettings } from '../service/settings';
import { LocalStore } from '../service/store';
import { Navigator, type NavigatorHost, type ScreenEntry } from './navigator';
import { SCREENS } from '../../contract/paths';
import { ENTRY_PATH, ROUTES, RouteTable } from './routes';
import type { AppContext } from './screen';
import { TrackedTimers, throttle } from './timers';

/** A screen's card shared where there is no share sheet. */
export const LINK_COPIED_TEXT = '链接已复制，可在微信中分享';

export interface ShellOptions {
  platform: Platform;
  settings: ClientSettings;
  routes?: RouteTable;
  reactive?: NavigatorHost['reactive'];
  raw?: NavigatorHost['raw'];
  /** Runs `done` after the screen's first render; immediately when absent. */
  afterRender?: NavigatorHost['afterRender'];
  /** Address the app is served at; share cards link back into it. The service's host when absent. */
  appUrl?: string;
}

interface ScreenResources {
  timers: TrackedTimers;
  players: AudioPlayer[];
  /** Aborts on close: the screen's payment sheets go with it. */
  closing: AbortController;
}

export interface Shell {
  navigator: Navigator;
  store: LocalStore;
  service: ServiceClient;
  /** Opens the screen the address the app was started with names, or the entry screen. */
  start(address?: string): Promise<void>;
}

export function createShell(options: ShellOptions): Shell {
  const { settings } = options;
  // Every toast and loading box goes through one place, so that only one shows at a time.
  const feedback = new OneBoxFeedback(options.platform.feedback, options.platform.clock);
  const platform: Platform = { ...options.platform, feedback };
  const routes = options.routes ?? new RouteTable(ROUTES);
  const store = new LocalStore(platform.store);
  const BaseImg = makeBaseImg(settings.imageHost);
  const resources = new Map<number, ScreenResources>();
  const appUrl = options.appUrl ?? new URL('/', settings.siteBaseUrl).href;
  /** "/pages/index/index?id=3" as an address that opens that screen. */
  const screenLink = (path: string) => `${appUrl.replace(/#.*$/, '')}#/${path.replace(/^\/+/, '')}`;

  const service = new ServiceClient({
    http: platform.http,
    store,
    feedback,
    clock: platform.clock,
    settings,
    // A reply arriving while the login screen is already up must not stack a second one on it.
    openLogin: () => {
      if (navigator.top?.path !== SCREENS.loginEntry) void navigator.open(SCREENS.loginEntry);
    },
  });

  const host: NavigatorHost = {
    reactive: options.reactive ?? ((v) => v),
    raw: options.raw ?? ((v) => v),
    afterRender: options.afterRender ?? ((_entry, done) => done()),
    createContext: (entry) => createContext(entry),
    loadFailed: () => feedback.toast({ title: NETWORK_FAILURE_TEXT, icon: 'none' }),
    disposeContext(entry) {
      const res = resources.get(entry.id);
      if (!res) return;
      res.timers.dispose();
      res.closing.abort();
      for (const player of res.players) {
        player.stop();
        player.destroy();
      }
      resources.delete(entry.id);
    },
  };

  const navigator = new Navigator(routes, host);

  function createContext(entry: ScreenEntry): AppContext {
    const res: ScreenResources = { timers: new TrackedTimers(platform.clock), players: [], closing: new AbortController() };
    resources.set(entry.id, res);
    const screen = {
      alive: () => entry.alive,
      path: entry.path,
      query: entry.query,
    };
    const app: AppContext = {
      req: service.forScreen(screen),
      login_z: () => void navigator.open(SCREENS.smsLogin),
      BaseImg,
      siteBaseUrl: settings.siteBaseUrl,
      assetBaseUrl: settings.assetHost,
      nav: navigator,
      store,
      get opinifs() {
        return readOpinifs(store);
      },
      get alipayOpen() {
        return readAlipayOpen(store);
      },
      feedback,
      toast: (title, duration = 2000) => feedback.toast({ title, icon: 'none', duration }),
      timers: res.timers,
      throttle: (fn, ms) => throttle(platform.clock, fn, ms),
      audio: (src) => {
        const player = platform.audio.create(src);
        res.players.push(player);
        return player;
      },
      // Fetched with the first upload: the first screen has none.
      upload: async () =>
        (await import('../service/upload')).uploadImage(
          {
            feedback,
            picker: platform.imagePicker,
            http: platform.http,
            clock: platform.clock,
            loading: service.loading,
            store,
            settings,
          },
          { alive: () => entry.alive },
        ),
      pay: (provider, orderInfo) =>
        new Promise<boolean>((resolve, reject) => {
          if (!entry.alive) return;
          // Settled only while the screen lives: a late result is dropped as a late reply is.
          platform.payment.pay(provider, orderInfo, res.closing.signal).then(
            (paid) => {
              if (entry.alive) resolve(paid);
            },
            (error: unknown) => {
              if (entry.alive) reject(error);
            },
          );
        }),
      share: async () => {
        if (!entry.alive) return false;
        const card = entry.model.onShareAppMessage?.();
        if (!card) return false;
        const url = screenLink(card.path);
        const result = await platform.share.shareCard({ title: card.title, url, ...(card.imageUrl ? { imageUrl: card.imageUrl } : {}) });
        // No share sheet here: the link goes to the clipboard, to be passed on by hand.
        if (result === 'unavailable' && entry.alive && (await platform.clipboard.write(url))) feedback.toast({ title: LINK_COPIED_TEXT, icon: 'none' });
        return result === 'shared';
      },
      os: platform.system.os(),
      sys: () => platform.system.info(),
      platform,
      route: { path: entry.path, query: { ...entry.query } },
      setTitle: (title) => {
        // Through the observable entry, so that the bar redraws.
        if (entry.alive) host.reactive(entry).title = String(title ?? '');
      },
    };
    return app;
  }

  return {
    navigator,
    store,
    service,
    async start(address?: string) {
      if (address && (await navigator.follow('relaunch', address))) return;
      await navigator.relaunch(ENTRY_PATH);
    },
  };
}
