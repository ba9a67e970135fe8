// Sends the entry screen's first requests as soon as the page runs. The build also puts
// this module into index.html as a small script ahead of the app's code, so the requests
// travel while that code loads; the app then finds them on the window instead of sending
// them again.
import { pathFromHash } from './platform/browser/hash';
import { holdTaps } from './platform/browser/held-taps';
import { postForm } from './platform/browser/http';
import { COLD_CLASS, readFirstScreenState } from './service/first-screen';
import { createBrowserStore } from './platform/browser/store';
import { sendEarly, type EarlyRequest } from './service/prefetch';
import { resolveSettings } from './service/settings';
import { ENTRY_PATH } from './shell/entry-path';
import { LocalStore } from './service/store';

export const EARLY_KEY = '__quilloraEarly';

type EarlyWindow = Window & { [EARLY_KEY]?: EarlyRequest[] };

/** Whether the app started at this address opens the reward list (no screen named, or that one). */
export function opensEntryScreen(hash: string): boolean {
  const path = pathFromHash(hash);
  return path === undefined || path.replace(/^\/+/, '').split('?')[0] === ENTRY_PATH;
}

/**
 * The requests sent ahead of the entry screen: sent now, or earlier by the page's script,
 * but for those whose replies the page carries. On a page the service drew, taps are held
 * from here until the app has taken it over; when the address names another screen, the
 * drawn one is covered by the splash until that screen is up.
 */
export function startEarly(win: EarlyWindow = window): EarlyRequest[] {
  const started = win[EARLY_KEY];
  if (started) return started;
  const entry = opensEntryScreen(win.location.hash);
  const inPage = readFirstScreenState(win.document) !== null;
  if (inPage) {
    holdTaps(win);
    if (!entry) win.document.documentElement.classList.add(COLD_CLASS);
  }
  const sent = entry
    ? sendEarly({
        http: { post: postForm },
        settings: resolveSettings(win.location.origin, import.meta.env as Record<string, string | undefined>),
        token: new LocalStore(createBrowserStore()).text('token'),
        now: Date.now(),
        inPage,
      })
    : [];
  win[EARLY_KEY] = sent;
  return sent;
}
