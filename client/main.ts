// Start-up: install the platform, build the shell, mount it and open the first screen.
import { createApp, markRaw, nextTick, reactive } from 'vue';
import './styles/base.css';
import { startEarly } from './early';
import { createBrowserPlatform } from './platform/browser';
import { pathFromHash, syncHistory } from './platform/browser/history';
import { EarlyReplies } from './service/prefetch';
import { resolveSettings } from './service/settings';
import { createShell } from './shell/app';
import ShellView from './shell/ShellView.vue';

const sentEarly = startEarly();
const platform = createBrowserPlatform();
const settings = resolveSettings(window.location.origin, import.meta.env as Record<string, string | undefined>);

let splash: HTMLElement | null = document.getElementById('splash');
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
  afterRender: (_entry, done) =>
    void nextTick(() => {
      done();
      closeSplash();
    }),
});

shell.service.early = new EarlyReplies(sentEarly, { http: platform.http, now: () => platform.clock.now() });
syncHistory(shell.navigator);
createApp(ShellView, { nav: shell.navigator }).mount('#app');
void shell.start(pathFromHash(window.location.hash)).finally(closeSplash);
