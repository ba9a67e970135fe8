// The platform for a phone browser.
import { resolveSettings, type ClientSettings } from '../../service/settings';
import type { PaymentService, Platform, WeChatSignIn } from '../types';
import { createBrowserAlbum } from './album';
import { createBrowserAudio } from './audio';
import { createBrowserClipboard } from './clipboard';
import { createBrowserClock } from './clock';
import { createBrowserFeedback } from './feedback';
import { createBrowserHttp } from './http';
import { createBrowserImagePicker } from './image-picker';
import { createBrowserKeyboard } from './keyboard';
import { createBrowserMeasure } from './measure';
import { onFirstUse } from './on-first-use';
import { createBrowserPictures } from './pictures';
import { createBrowserPreview } from './preview';
import { createBrowserShare } from './share';
import { createBrowserStore } from './store';
import { createBrowserSystem, type SystemOptions } from './system';

export interface BrowserPlatformOptions extends SystemOptions {
  /** Storage behind the store; localStorage when absent. */
  storage?: Storage | null;
  /** Addresses of the service (the WeChat and payment sandboxes ask it); the served origin's by default. */
  settings?: ClientSettings;
}

export interface BrowserPlatform extends Platform {
  /** Fetches the code of the services fetched on first use, ahead of that use. */
  warm(): void;
}

/**
 * Builds the services once per call; nothing here is shared between two platforms, so a caller
 * should keep the one it gets.
 */
export function createBrowserPlatform(options: BrowserPlatformOptions = {}): BrowserPlatform {
  const feedback = createBrowserFeedback();
  // Null and undefined differ here: undefined picks localStorage, while an explicit null reaches
  // the store as "no storage", and values then live in memory for this run only.
  const store = options.storage === undefined ? createBrowserStore() : createBrowserStore(options.storage);
  const http = createBrowserHttp();
  // Given settings are taken whole, not merged with the defaults.
  const settings = options.settings ?? resolveSettings(window.location.origin, import.meta.env as Record<string, string | undefined>);
  // Calls made while the module is loading share one promise, so a single payment service is
  // created; a failed load rejects that call and the next one tries again.
  const payment = onFirstUse(async () =>
    (await import('./payment-sandbox')).createSandboxPayment({
      http,
      siteBaseUrl: settings.siteBaseUrl,
      // Read from the store at each request, so a login or logout after the service was created
      // counts at once. A missing or non-string value becomes "".
      token: () => {
        const token = store.get('token');
        return typeof token === 'string' ? token : '';
      },
    }),
  );
  const wechat = onFirstUse(async () =>
    (await import('./wechat-sandbox')).createSandboxWeChat({ http, store, siteBaseUrl: settings.siteBaseUrl, imageHost: settings.imageHost }),
  );
  return {
    clock: createBrowserClock(),
    feedback,
    store,
    http,
    system: createBrowserSystem(options),
    measure: createBrowserMeasure(),
    audio: createBrowserAudio(),
    keyboard: createBrowserKeyboard(),
    preview: createBrowserPreview(),
    pictures: createBrowserPictures(),
    imagePicker: createBrowserImagePicker(),
    clipboard: createBrowserClipboard(),
    album: createBrowserAlbum(),
    share: createBrowserShare(),
    payment: { pay: async (provider, orderInfo, signal) => (await payment()).pay(provider, orderInfo, signal) } satisfies PaymentService,
    wechat: {
      // Each method waits for the loader itself, which lets the platform object be built
      // synchronously; a failed load shows up as a rejected call.
      getUserProfile: async (request) => (await wechat()).getUserProfile(request),
      login: async () => (await wechat()).login(),
      getPhoneNumber: async () => (await wechat()).getPhoneNumber(),
    } satisfies WeChatSignIn,
    // Reaches only the toast and loading controls; the dialogs, payment and sign-in code still
    // load at their first call.
    warm: () => feedback.warm(),
  };
}
