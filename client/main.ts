// Start-up: install the platform, build the shell, mount it and open the first screen.
import { createApp, markRaw, nextTick, reactive } from 'vue';
import './styles/base.css';
import { startEarly } from './early';
import { createBrowserPlatform } from './platform/browser';
import { pathFromHash, syncHistory } from './platform/browser/history';
import { EarlyReplies } from './service/prefetch';
import { resolveSettings } from './service/settings';
import { createShell } from './shell/app';
import { loadScreenCode } from './shell/routes';
import { afterNextPaint } from './platform/browser/after-paint';
import ShellView from './shell/ShellView.vue';

/**
 * Runs before the platform and shell are built: it picks up the requests already on the window, or
 * sends them now, so that their replies travel during the set-up below.
 */
const sentEarly = startEarly();
const platform = createBrowserPlatform();
const settings = resolveSettings(window.location.origin, import.meta.env as Record<string, string | undefined>);

let splash: HTMLElement | null = document.getElementById('splash');
/**
 * Called after each render and again when start-up settles; clearing the reference makes later
 * calls do nothing.
 */
const closeSplash = () => {
  splash?.remove();
  splash = null;
};

const shell = createShell({
  platform,
  settings,
  reactive: (value) => reactive(value) as typeof value,
  raw: markRaw,
  appUrl: window.location.origin + window.location.pathname,
  // Vue patches the page asynchronously, so `done` waits for the next tick, when the new screen is
  // in the DOM.
  afterRender: (_entry, done) =>
    void nextTick(() => {
      done();
      closeSplash();
      warmOnce();
    }),
});

// What the first screen did not need, fetched once it is on screen and the page is idle.
let warmed = false;
function warmOnce() {
  if (warmed) return;
  warmed = true;
  afterNextPaint(() => {
    const warm = () => {
      platform.warm();
      loadScreenCode().catch(() => undefined);
    };
    // Some browsers lack requestIdleCallback and get a fixed delay; the timeout makes the work run
    // even if the page never goes idle.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 2000 });
    else setTimeout(warm, 500);
  });
}

// Both this and the history listener must be in place before `start`: the listener treats the
// first stack change it hears as start-up and rewrites the current history entry instead of adding
// one.
shell.service.early = new EarlyReplies(sentEarly, { http: platform.http, now: () => platform.clock.now() });
syncHistory(shell.navigator);
createApp(ShellView, { nav: shell.navigator }).mount('#app');
// `finally` takes the splash away even when the start fails before anything is rendered.
void shell.start(pathFromHash(window.location.hash)).finally(closeSplash);
