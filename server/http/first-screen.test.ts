/*
 * Builds the first screen once with Vite, starts one app on that build, and checks what a GET of
 * "/" returns: the drawn markup, the embedded state, escaping, caching, compression and the limit
 * on drawn origins. The tests share the directory, the app and its database, and they run in
 * order. The origin test counts on `shop.test` having been asked for by the tests before it, and a
 * title changed in one test stays changed for the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, tempDir, type TestApp } from '../test/helpers';

// The page at "/" drawn by the service's build of the first screen, made here as
// `npm run build` makes it, around an index.html with the markers the real one has.
const TEMPLATE = '<!doctype html><html lang="zh-CN"><head><title>Q</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>';
/**
 * Ends a script element, opens another and leaves an HTML comment open, so it would break the page
 * both as raw text in the state and as raw markup in a heading.
 */
const HOSTILE = '星海</script><script>window.hit=1</script><!--';

let dir: string;
let t: TestApp;

// One build serves the whole suite; it gets a minute because bundling can outlast the default hook
// timeout.
beforeAll(async () => {
  dir = tempDir('quillora-ssr-');
  await build({
    configFile: fileURLToPath(new URL('../../client/vite.config.ts', import.meta.url)),
    logLevel: 'silent',
    build: { ssr: 'entry-server.ts', outDir: path.join(dir, 'ssr') },
  });
  fs.mkdirSync(path.join(dir, 'client'));
  fs.writeFileSync(path.join(dir, 'client', 'index.html'), TEMPLATE);
  t = await makeTestApp({ CLIENT_DIST: path.join(dir, 'client'), SSR_DIST: path.join(dir, 'ssr') });
}, 60_000);

afterAll(async () => {
  // `t` is still undefined when the build in `beforeAll` failed, and the directory must be removed
  // even then.
  await t?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The caller's headers are spread last, so a test can replace the default host. With no
 * `accept-encoding` the handler sends the uncompressed page.
 */
const page = async (headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: '/', headers: { host: 'shop.test', ...headers } });

/** The JSON state the page carries, as the browser's JSON.parse reads it. */
const stateOf = (html: string) => JSON.parse(/<script id="first-screen-state" type="application\/json">(.*?)<\/script>/s.exec(html)![1]);

describe('the index page', () => {
  it('arrives with the first boards, the banners and the tab bar drawn, and the replies they came from', async () => {
    // These fields have to ask for the same list as the page's own `draw` request, since titles,
    // count and state are all compared with this reply.
    const boards = (await t.post('draw', { sortprice: 3, page: 1 })).data.list as Array<{ title: string; imgurl: string }>;
    const banners = await t.post('carousel_chart', { type: 1 });
    const res = await page();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const html = res.body;
    const app = /<div id="app">([\s\S]*)<\/div><script type="module"/.exec(html)![1];
    expect(app.match(/class="board-card"/g)).toHaveLength(boards.length);
    for (const board of boards) expect(app).toContain(`>${board.title}</h3>`);
    // Addresses name the origin the page was asked at, as the app's own would.
    expect(app).toContain(`src="http://shop.test/qlr/${boards[0].imgurl}"`);
    expect(app).toContain('aria-label="主导航"');
    // With the `g` flag `match` returns whole matches without the groups, so each one, such as
    // `tab-bar__text">抽赏<`, is cut at `>` and loses its final `<`.
    expect(app.match(/tab-bar__text[^>]*>([^<]+)</g)!.map((m) => m.split('>')[1].slice(0, -1))).toEqual(['抽赏', '盲盒', '商城', '仓库', '我的']);
    expect(html).toContain('<html lang="zh-CN" class="q-drawn">');

    const state = stateOf(html);
    expect(state.origin).toBe('http://shop.test');
    expect(state.replies.map((r: { url: string }) => r.url)).toEqual(['draw', 'carousel_chart']);
    expect(JSON.parse(state.replies[0].body).data.list).toEqual(boards);
    expect(JSON.parse(state.replies[1].body)).toEqual(banners);
  });

  it('keeps a title that would end the script inside the state, and shows it as text', async () => {
    const first = (await t.post('draw', { sortprice: 3, page: 1 })).data.list[0] as { id: number };
    // Written through the app's own database handle after the page was already drawn: the cache
    // key holds only the template's modification time and the origin, so the new title can show
    // only if the write makes the kept page stale.
    await t.app.db.updateTable('boards').set({ title: HOSTILE }).where('id', '=', first.id).execute();
    const html = (await page()).body;
    // A catalogue change shows at once: the kept page is drawn again.
    expect(stateOf(html).replies[0].body).toContain(HOSTILE);
    const stateText = /<script id="first-screen-state"[^>]*>(.*?)<\/script>/s.exec(html)![1];
    expect(stateText).not.toMatch(/<\/?script|<!--/i);
    // One is the state, the other the template's module script; a third would mean the title had
    // opened its own.
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(html).toContain('>星海&lt;/script&gt;&lt;script&gt;window.hit=1&lt;/script&gt;&lt;!--</h3>');
  });

  it('is drawn once while nothing changes, and sent compressed to whoever takes it', async () => {
    const [a, b] = [await page(), await page()];
    expect(b.body).toBe(a.body);
    const zipped = await page({ 'accept-encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // `rawPayload` keeps the compressed bytes, which `body` would garble by decoding them as text.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(a.body);
    expect((await page({ 'accept-encoding': 'br, gzip' })).headers['content-encoding']).toBe('br');
    expect(a.headers['cache-control']).toBe('no-cache');
  });

  it('draws a page for only a few addresses that Host headers name, and none without its build', async () => {
    const drawn = async (host: string) => (await page({ host })).body.includes('class="q-drawn"');
    // Eight origins may be drawn and `shop.test` already holds one place, so h0 to h6 take the
    // other seven and h7 to h11 get the template as built. Run alone, this test would see eight
    // drawn.
    const hosts = Array.from({ length: 12 }, (_, i) => `h${i}.test`);
    const results = [];
    // Asked one after another, so that the places are taken in the order of `hosts`.
    for (const host of hosts) results.push(await drawn(host));
    // shop.test came first and keeps its page.
    expect(results.filter(Boolean).length).toBe(7);
    expect(results.slice(7)).toEqual([false, false, false, false, false]);
    expect(await drawn('shop.test')).toBe(true);
    expect((await page({ host: 'h11.test' })).body).toBe(TEMPLATE);

    // The directory `none` is never created, so there is no build to load and the template goes
    // out unchanged.
    const plain = await makeTestApp({ CLIENT_DIST: path.join(dir, 'client'), SSR_DIST: path.join(dir, 'none') });
    try {
      const res = await plain.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(TEMPLATE);
    } finally {
      await plain.close();
    }
  });

  it('names the public address, whatever the Host header says', async () => {
    // The trailing slash is deliberate: the handler reduces the setting to its origin, so neither
    // the state nor the picture addresses may carry it.
    const pub = await makeTestApp({ CLIENT_DIST: path.join(dir, 'client'), SSR_DIST: path.join(dir, 'ssr'), PUBLIC_BASE_URL: 'https://quillora.example/' });
    try {
      for (const host of ['a.test', 'b.test']) {
        const html = (await pub.app.inject({ method: 'GET', url: '/', headers: { host } })).body;
        expect(stateOf(html).origin).toBe('https://quillora.example');
        expect(html).toContain('src="https://quillora.example/qlr/');
        expect(html).not.toContain(host);
      }
    } finally {
      await pub.close();
    }
  });
});
