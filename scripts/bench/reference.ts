// Builds the bare reference page (scripts/bench/reference-page/) with Vite from the app's own
// node_modules, fills it with the app's first page of boards and its pictures, and serves it
// the way the app is served (precompressed files, same headers).
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { build } from 'vite';
import { BANNER, SORTPRICE } from '../../contract/api';
import { loadConfig } from '../../server/config';
import { clientApp } from '../../server/http/client';
import { TABS } from '../art/entries';
import { compressDir } from '../compress';

const SOURCE = fileURLToPath(new URL('./reference-page', import.meta.url));
const TAB_LABELS = ['抽赏', '盲盒', '商城', '仓库', '我的'];

/** Where the pictures of the reference come from: files on disk. */
export interface ReferenceContent {
  banners: string[];
  cards: Array<{ id: number; title: string; price: string; picture: string }>;
  tabs: Array<{ text: string; icon: string; selectedIcon: string }>;
}

async function api<T>(base: string, name: string, fields: Record<string, string | number>): Promise<T> {
  const res = await fetch(`${base}api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  const reply = (await res.json()) as { status: number; msg: string; data: T };
  if (reply.status !== 1) throw new Error(`${name}: ${reply.msg}`);
  return reply.data;
}

/** The same banners, first ten boards and tab icons the app shows, as files. */
export async function contentFromApp(appUrl: string, dirs: { imageHost: string; clientDist: string }): Promise<ReferenceContent> {
  const onHost = (rel: string) => path.join(dirs.imageHost, rel.replace(/^\/+/, ''));
  const boards = await api<{ list: Array<{ id: number; title: string; price: string; imgurl: string }> }>(appUrl, 'draw', {
    sortprice: SORTPRICE.recommended,
    page: 1,
  });
  const banners = await api<Array<{ imgurl: string }>>(appUrl, 'carousel_chart', { type: BANNER.rewardList });
  return {
    banners: banners.map((b) => onHost(b.imgurl)),
    cards: boards.list.slice(0, 10).map((b) => ({ id: b.id, title: b.title, price: b.price, picture: onHost(b.imgurl) })),
    // The tab bar's icons as the art script draws them, under labels like the app's.
    tabs: TABS.map((t, i) => ({
      text: TAB_LABELS[i],
      icon: path.join(dirs.clientDist, t.normal),
      selectedIcon: path.join(dirs.clientDist, t.selected),
    })),
  };
}

export async function buildReference(outDir: string, content: ReferenceContent): Promise<void> {
  /** The picture's address in the page: pics/<name> with the file's own extension. */
  const at = (file: string, name: string) => `./pics/${name}${path.extname(file)}`;
  const tabs = content.tabs.map((t, i) => ({ text: t.text, icon: at(t.icon, `tab-${i + 1}`), selectedIcon: at(t.selectedIcon, `tab-${i + 1}-on`) }));
  const banners = content.banners.map((file, i) => at(file, `banner-${i + 1}`));
  const cards = content.cards.map((c, i) => ({ id: c.id, title: c.title, price: c.price, picture: at(c.picture, `card-${i + 1}`) }));
  await build({
    configFile: false,
    root: SOURCE,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: 'es2020', reportCompressedSize: false },
    // Tab icons are part of the page, not of its data.
    define: { __REFERENCE_TABS__: JSON.stringify(tabs) },
  });
  mkdirSync(path.join(outDir, 'pics'), { recursive: true });
  const copies: Array<[string, string]> = [
    ...content.tabs.flatMap((t, i): Array<[string, string]> => [[t.icon, tabs[i].icon], [t.selectedIcon, tabs[i].selectedIcon]]),
    ...content.banners.map((file, i): [string, string] => [file, banners[i]]),
    ...content.cards.map((c, i): [string, string] => [c.picture, cards[i].picture]),
  ];
  for (const [from, to] of copies) copyFileSync(from, path.join(outDir, to));
  writeFileSync(path.join(outDir, 'cards.json'), JSON.stringify({ banners, cards }));
  await compressDir(outDir);
}

/** Serves a built page with the app's own static handler; resolves to its address. */
export async function serveReference(dir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const app = Fastify({ logger: false });
  app.decorate('config', loadConfig({ CLIENT_DIST: dir }));
  await app.register(clientApp);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${address}/`, stop: () => app.close() };
}
