// The platform of a screen drawn by the service into the page: no window, no document, no
// user. Requests the service can answer at once (the same for every user) come back from
// `answer`; any other is left in flight, as it is in the browser when the page hydrates, so
// that both draw the screen from the same fields. Timers never fire and nothing is shown:
// the drawing is one pass, thrown away once it is text.
import type { HttpPost, HttpResult, KeyValueStore, Platform, StoredValue, TimerHandle } from '../types';

/** The reply body to a request, or undefined to leave it unanswered. */
export type ServerAnswer = (request: HttpPost) => string | undefined;

const never = <T>() => new Promise<T>(() => undefined);

function memoryStore(): KeyValueStore {
  const values = new Map<string, StoredValue>();
  return {
    get: (key) => values.get(key),
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

export function createServerPlatform(options: { answer: ServerAnswer; now: number }): Platform {
  let timers = 0 as TimerHandle;
  const noTimer = () => ++timers;
  return {
    clock: { now: () => options.now, setTimeout: noTimer, clearTimeout: () => undefined, setInterval: noTimer, clearInterval: () => undefined },
    feedback: {
      toast: () => undefined,
      modal: never,
      actionSheet: never,
      showLoading: () => undefined,
      hideLoading: () => undefined,
    },
    store: memoryStore(),
    http: {
      post: (request): Promise<HttpResult> => {
        const body = options.answer(request);
        return body === undefined ? never() : Promise.resolve({ ok: true, status: 200, body });
      },
      upload: never,
      download: never,
    },
    system: {
      os: () => 'android',
      info: () => ({ platform: 'android', screenWidth: 375, screenHeight: 812, windowWidth: 375, windowHeight: 812, pixelRatio: 2, statusBarHeight: 0 }),
      userAgent: () => '',
      openAddress: () => undefined,
    },
    measure: { measure: async () => null },
    audio: {
      create: (src = '') => ({
        src,
        loop: false,
        play: () => undefined,
        pause: () => undefined,
        stop: () => undefined,
        seek: () => undefined,
        destroy: () => undefined,
      }),
    },
    keyboard: { hide: () => undefined },
    preview: { show: () => undefined },
    pictures: { decode: async () => undefined },
    imagePicker: { pick: never },
    clipboard: { write: async () => false },
    album: { saveImage: never, openPermissionSettings: () => undefined },
    share: { shareImage: never, shareCard: never },
    payment: { pay: never },
    wechat: { getUserProfile: never, login: never, getPhoneNumber: never },
  };
}
