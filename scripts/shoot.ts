// Screenshots of app screens at phone size, for looking at what was built:
//   npx tsx scripts/shoot.ts [outDir] [#/pages/... ...]
// Starts the server on a fresh database unless SHOOT_URL names a running one.
// SHOOT_LOGIN=<mobile> logs that number in first (sandbox SMS), e.g. the demo user 13800000000.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServer } from './local-server';
import { chromiumArgs, findChromium } from './chromium';
import { logIn } from './sandbox-login';

const [outDir = '/tmp/quillora-shots', ...hashes] = process.argv.slice(2);
const paths = hashes.length ? hashes : ['#/pages/index/reward'];
const browserPath = findChromium();
if (!browserPath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');

mkdirSync(outDir, { recursive: true });
const server = process.env.SHOOT_URL ? undefined : await startServer(fileURLToPath(new URL('..', import.meta.url)));
const base = process.env.SHOOT_URL ?? server!.url;
const browser = await chromium.launch({ executablePath: browserPath, args: chromiumArgs() });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  if (!process.env.SHOOT_NOTICE) {
    // Keep the once-a-day announcement out of the pictures unless asked for (its day is the service's, UTC+8).
    await context.addInitScript(() => {
      const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
      localStorage.setItem('quillora:notice_day', JSON.stringify(day));
    });
  }
  if (process.env.SHOOT_LOGIN) {
    const token = await logIn(base, process.env.SHOOT_LOGIN);
    await context.addInitScript((t) => localStorage.setItem('quillora:token', JSON.stringify(t)), token);
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  for (const [i, hash] of paths.entries()) {
    await page.goto(base + hash);
    await page.waitForTimeout(Number(process.env.SHOOT_WAIT ?? 2500));
    const file = join(outDir, `${String(i).padStart(2, '0')}-${hash.replace(/[^a-z0-9]+/gi, '_').slice(0, 60)}.png`);
    await page.screenshot({ path: file });
    console.log(file);
  }
} finally {
  await browser.close();
  await server?.stop();
}
