// The service's build of the first screen: the shell with the reward list, drawn to HTML
// from the replies of the requests every user gets alike, on a platform without a window.
// The browser then hydrates the same markup from the same replies (main.ts).
import { createSSRApp, markRaw, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createServerPlatform } from './platform/server';
import { DRAWN_CLASS, stateScript, type FirstScreenState } from './service/first-screen';
import { IN_PAGE_REQUESTS, type PageReply } from './service/prefetch';
import { resolveSettings } from './service/settings';
import { createShell } from './shell/app';
import ShellView from './shell/ShellView.vue';

export { IN_PAGE_REQUESTS, type PageReply };

export interface FirstScreenInput {
  /** The origin the page is served at ("https://host"): the app's addresses start with it. */
  origin: string;
  /** Replies to IN_PAGE_REQUESTS, by endpoint name. */
  replies: PageReply[];
  /** Clock reading of the drawing, ms. */
  now: number;
}

const sameFields = (a: Record<string, string | number>, b: Record<string, string | number>) =>
  Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((k) => String(a[k]) === String(b[k]));

/** The screen's markup, drawn once its in-page requests are answered and handled. */
export async function renderFirstScreen(input: FirstScreenInput): Promise<string> {
  const settings = resolveSettings(input.origin, import.meta.env as Record<string, string | undefined>);
  const platform = createServerPlatform({
    now: input.now,
    answer: (post) => {
      const asked = IN_PAGE_REQUESTS.find((r) => settings.siteBaseUrl + r.url === post.url && sameFields(r.data, post.fields));
      return asked && input.replies.find((r) => r.url === asked.url)?.body;
    },
  });
  const shell = createShell({ platform, settings, reactive: (value) => reactive(value) as typeof value, raw: markRaw, appUrl: `${input.origin}/` });
  await shell.start();
  // The answers are at hand: one task later every reply handler has run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return renderToString(createSSRApp(ShellView, { nav: shell.navigator }));
}

/** index.html with the drawn screen in #app and the state it was drawn from ahead of every script. */
export async function renderPage(template: string, input: FirstScreenInput): Promise<string> {
  const markup = await renderFirstScreen(input);
  const state: FirstScreenState = { origin: input.origin, replies: input.replies };
  const parts = { html: /<html([^>]*)>/, head: /<head>/, app: /<div id="app"><\/div>/ };
  for (const [name, pattern] of Object.entries(parts)) if (!pattern.test(template)) throw new Error(`first screen: index.html has no ${name} element`);
  return template
    .replace(parts.html, (_m, attrs: string) => `<html${attrs} class="${DRAWN_CLASS}">`)
    .replace(parts.head, () => `<head>${stateScript(state)}`)
    .replace(parts.app, () => `<div id="app">${markup}</div>`);
}
