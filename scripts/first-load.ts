// Measures what the first screen costs: the JS and CSS it loads (gzip) and the time from
// navigation to the first board card.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs } from './chromium';

export const FIRST_LOAD_BUDGET_BYTES = 150 * 1024;

export interface FirstLoad {
  /** Gzip bytes of the JS and CSS fetched before the first card showed, by file. */
  files: { path: string; gzip: number }[];
  jsGzip: number;
  cssGzip: number;
  /** Milliseconds from navigation start to the first board card. */
  firstCardMs: number;
}

function gzipSize(distDir: string, path: string): number {
  const file = join(distDir, path);
  try {
    return readFileSync(file + '.gz').length;
  } catch {
    return gzipSync(readFileSync(file), { level: 9 }).length;
  }
}

export async function measureFirstLoad(options: {
  browserPath: string;
  url: string;
  distDir: string;
  cpuSlowdown?: number;
  browser?: Browser;
}): Promise<FirstLoad> {
  const browser = options.browser ?? (await chromium.launch({ executablePath: options.browserPath, args: chromiumArgs() }));
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (options.cpuSlowdown && options.cpuSlowdown > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }
    const origin = new URL(options.url).origin;
    const loaded = new Set<string>();
    page.on('response', (res) => {
      const url = new URL(res.url());
      if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) loaded.add(url.pathname);
    });
    await page.goto(options.url, { waitUntil: 'commit' });
    await page.locator('.board-card').first().waitFor({ timeout: 60_000 });
    const firstCardMs = await page.evaluate(() => performance.now());
    const files = [...loaded].sort().map((path) => ({ path, gzip: gzipSize(options.distDir, path.replace(/^\//, '')) }));
    await context.close();
    const sum = (ext: string) => files.filter((f) => f.path.endsWith(ext)).reduce((n, f) => n + f.gzip, 0);
    return { files, jsGzip: sum('.js'), cssGzip: sum('.css'), firstCardMs };
  } finally {
    if (!options.browser) await browser.close();
  }
}
