// The platform for a phone browser.
import { resolveSettings, type ClientSettings } from '../../service/settings';
import type { Platform } from '../types';
import { createBrowserAlbum } from './album';
import { createBrowserAudio } from './audio';
import { createBrowserClipboard } from './clipboard';
import { createBrowserClock } from './clock';
import { createBrowserFeedback } from './feedback';
import { createBrowserHttp } from './http';
import { createBrowserImagePicker } from './image-picker';
import { createBrowserKeyboard } from './keyboard';
import { createBrowserMeasure } from './measure';
import { createSandboxPayment } from './payment-sandbox';
import { createBrowserPictures } from './pictures';
import { createBrowserPreview } from './preview';
import { createBrowserShare } from './share';
import { createBrowserStore } from './store';
import { createBrowserSystem, type SystemOptions } from './system';
import { createSandboxWeChat } from './wechat-sandbox';

export interface BrowserPlatformOptions extends SystemOptions {
  /** Storage behind the store; localStorage when absent. */
  storage?: Storage | null;
  /** Addresses of the service (the WeChat and payment sandboxes ask it); the served origin's by default. */
  settings?: ClientSettings;
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const feedback = createBrowserFeedback();
  const store = options.storage === undefined ? createBrowserStore() : createBrowserStore(options.storage);
  const http = createBrowserHttp();
  const settings = options.settings ?? resolveSettings(window.location.origin, import.meta.env as Record<string, string | undefined>);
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
    payment: createSandboxPayment({
      http,
      siteBaseUrl: settings.siteBaseUrl,
      token: () => {
        const token = store.get('token');
        return typeof token === 'string' ? token : '';
      },
    }),
    wechat: createSandboxWeChat({ http, store, siteBaseUrl: settings.siteBaseUrl, imageHost: settings.imageHost }),
  };
}
