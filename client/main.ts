// Start-up: install the platform, build the shell, mount it and open the first screen.
import { createApp, markRaw, nextTick, reactive } from 'vue';
import './styles/base.css';
import { createBrowserPlatform } from './platform/browser';
import { pathFromHash, syncHistory } from './platform/browser/history';
import { resolveSettings } from './service/settings';
import { createShell } from './shell/app';
import ShellView from './shell/ShellView.vue';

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

syncHistory(shell.navigator);
createApp(ShellView, { nav: shell.navigator }).mount('#app');
void shell.start(pathFromHash(window.location.hash)).finally(closeSplash);
