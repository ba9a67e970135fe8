// One Chromium per test file, a fresh phone-sized page per test.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, afterEach, inject } from 'vitest';
import { chromiumArgs } from '../scripts/chromium';

export const PHONE = { width: 390, height: 844 };

export const hasBrowser = () => inject('chromium') !== '';

export function usePhone() {
  let browser: Browser;
  let context: BrowserContext;
  const handle = {
    page: undefined as unknown as Page,
    baseUrl: inject('baseUrl'),
    errors: [] as string[],
  };
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromium'), headless: true, args: chromiumArgs() });
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    });
    // The once-a-day announcement would cover the screen the journeys tap on. Its day is the
    // service's (UTC+8), not the browser's.
    await context.addInitScript(() => {
      const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
      if (!localStorage.getItem('quillora:notice_day')) localStorage.setItem('quillora:notice_day', JSON.stringify(day));
    });
    handle.page = await context.newPage();
    handle.errors = [];
    handle.page.on('pageerror', (e) => handle.errors.push(String(e)));
    handle.page.on('console', (m) => {
      if (m.type() === 'error') handle.errors.push(m.text());
    });
  });
  afterEach(async () => {
    await context?.close();
  });
  return handle;
}

/** The screen on top: the one section the shell shows. */
export function topScreen(page: Page) {
  return page.locator('section.shell__screen:visible');
}

/** A finger swipe up the screen from (x, y) by `distance` px: touch events, as a phone sends them. */
export async function swipeUp(page: Page, x: number, y: number, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let k = 1; k <= 10; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (distance * k) / 10 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger swipe down the screen from (x, y) by `distance` px: what scrolls back up, or pulls at the top. */
export async function swipeDown(page: Page, x: number, y: number, distance: number) {
  await swipeUp(page, x, y, -distance);
}

export const DESKTOP = { width: 1280, height: 800 };

/** A desktop browser, as staff use the console: a fresh 1280x800 page per test, mouse and keyboard. */
export function useDesktop() {
  let browser: Browser;
  let context: BrowserContext;
  const handle = { page: undefined as unknown as Page, errors: [] as string[] };
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromium'), headless: true, args: chromiumArgs() });
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    context = await browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' });
    handle.page = await context.newPage();
    handle.errors = [];
    handle.page.on('pageerror', (e) => handle.errors.push(String(e)));
  });
  afterEach(async () => {
    await context?.close();
  });
  return handle;
}
