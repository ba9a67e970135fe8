/*
 * Loads the built client in a real browser and checks what a first visit costs and in which order
 * its requests run. Both cases read the result of measureFirstLoad: one its sizes and repeated
 * pictures, the other the times of single transfers. The build in distDir must be the one served,
 * since the entry script's name comes from its index.html.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, inject, it } from 'vitest';
import { FIRST_LOAD_BUDGET_BYTES, measureFirstLoad } from '../scripts/first-load';
import { hasBrowser } from './browser';

const distDir = fileURLToPath(new URL('../dist/client', import.meta.url));

describe.runIf(hasBrowser())('first load', () => {
  it('loads the shell and the reward list in at most 90 KB of page, JS and CSS (gzip), fetching no picture twice', async () => {
    const result = await measureFirstLoad({ browserPath: inject('chromium'), url: inject('baseUrl'), distDir });
    // Without a script among the files, the sum below could meet the budget while measuring next
    // to nothing.
    expect(result.files.some((f) => f.path.endsWith('.js'))).toBe(true);
    expect(result.htmlGzip).toBeGreaterThan(0);
    expect(result.htmlGzip + result.jsGzip + result.cssGzip).toBeLessThanOrEqual(FIRST_LOAD_BUDGET_BYTES);
    expect(result.repeatedPictures).toEqual([]);
  });

  it('draws the first card from the page, and asks for the rest while the code is on its way', async () => {
    // The capture drops the leading "./": src="./assets/a.js" gives assets/a.js, looked up below
    // as /assets/a.js.
    const entry = /<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(`${distDir}/index.html`, 'utf8'))?.[1];
    expect(entry).toBeDefined();
    // Some latency on every request, so that the order of arrivals does not depend on luck.
    const result = await measureFirstLoad({
      browserPath: inject('chromium'),
      url: inject('baseUrl'),
      distDir,
      profile: {
        name: 'slow link',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        cpuSlowdown: 1,
        network: { latencyMs: 150, downloadBps: 2_000_000, uploadBps: 1_000_000 },
        cacheDisabled: true,
      },
    });
    const asked = (path: string) => result.transfers.filter((t) => t.path === path);
    const script = asked(`/${entry}`);
    expect(script).toHaveLength(1);
    // The boards and banners came with the page; the card was up before the code was.
    expect([asked('/api/draw'), asked('/api/carousel_chart')]).toEqual([[], []]);
    expect(result.firstCardMs).toBeLessThan(script[0].endMs!);
    const user = asked('/api/user');
    expect(user).toHaveLength(1);
    // A module runs only once it has fully arrived, so a request begun before that cannot come
    // from the script itself.
    expect(user[0].startMs).toBeLessThan(script[0].endMs!);
  });
});
