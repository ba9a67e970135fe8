// Start-up: install the platform, build the shell, then either take over the first screen
// the service drew into the page (hydrate it) or mount the shell afresh, and open the
// first screen.
import { createApp, createSSRApp, markRaw, nextTick, reactive } from 'vue';
import './styles/base.css';
import { opensEntryScreen, startEarly } from './early';
import { createBrowserPlatform } from './platform/browser';
import { releaseTaps } from './platform/browser/held-taps';
import { pathFromHash, syncHistory } from './platform/browser/history';
import { readFirstScreenState } from './service/first-screen';
import { EarlyReplies, pageReplies } from './service/prefetch';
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

const drawn = readFirstScreenState(document);
const now = platform.clock.now();
const inPage = drawn ? pageReplies(drawn.replies, { settings, token: shell.store.text('token'), now }) : [];
shell.service.early = new EarlyReplies([...sentEarly, ...inPage], { http: platform.http, now: () => platform.clock.now() });
syncHistory(shell.navigator);

const root = document.getElementById('app')!;
// The drawn screen is taken over only where it is the screen the app opens, with the
// addresses it names; otherwise it is dropped and the shell drawn afresh.
if (drawn && opensEntryScreen(window.location.hash) && drawn.origin === window.location.origin) {
  void hydrate();
} else {
  root.textContent = '';
  createApp(ShellView, { nav: shell.navigator }).mount(root);
  void shell.start(pathFromHash(window.location.hash)).finally(() => {
    closeSplash();
    releaseTaps();
  });
}

async function hydrate() {
  try {
    await shell.start(pathFromHash(window.location.hash));
    // The page's replies are handed over at once: one task later every handler has run, and
    // the screen's fields are those the service drew it from.
    await new Promise((resolve) => setTimeout(resolve, 0));
    createSSRApp(ShellView, { nav: shell.navigator }).mount(root);
    // Parts taken over later set up what takes them over (a tap on them, say) a few
    // microtasks after the mount: a held tap is made once they have.
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    releaseTaps();
  }
}
