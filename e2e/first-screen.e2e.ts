import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hasBrowser, PHONE, topScreen, usePhone } from './browser';

/** The app's entry script: holding it back keeps the page as the service drew it. */
const ENTRY_SCRIPT = /\/assets\/index-[^/]+\.js$/;
/** Holds the app's entry script back until the returned call; the page stays as drawn. */
async function holdEntryScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(ENTRY_SCRIPT, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
const hydrated = () => (document.getElementById('app') as { __vue_app__?: unknown } | null)?.__vue_app__ !== undefined;

describe.runIf(hasBrowser())('the first screen drawn by the service', () => {
  const phone = usePhone();

  it('shows the boards and the tab bar before any script runs', async () => {
    const context = await phone.page.context().browser()!.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(phone.baseUrl);
      const cards = page.locator('.board-card');
      expect(await cards.count()).toBe(10);
      await expect.poll(() => cards.first().isVisible()).toBe(true);
      const first = (await cards.first().boundingBox())!;
      expect(first.y + first.height).toBeLessThanOrEqual(PHONE.height);
      expect(await cards.first().locator('.board-card__title').textContent()).toMatch(/\S/);
      expect(await page.locator('.tab-bar__text').allTextContents()).toEqual(['抽赏', '盲盒', '商城', '仓库', '我的']);
      expect(await page.locator('.van-swipe img').count()).toBeGreaterThan(0);
      expect(await page.locator('#splash').isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('is taken over without a mismatch and without asking for the boards again', async () => {
    const { page } = phone;
    const messages: string[] = [];
    page.on('console', (m) => messages.push(m.text()));
    const asked: string[] = [];
    page.on('request', (r: Request) => asked.push(new URL(r.url()).pathname));
    // The card as the page's parser made it, before the app's code ran.
    await page.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        if (document.readyState === 'interactive') (window as { drawnCard?: Element | null }).drawnCard = document.querySelector('.board-card');
      });
    });
    await page.goto(phone.baseUrl);
    await page.waitForFunction(hydrated);
    await page.waitForTimeout(300);
    expect(messages.filter((m) => /hydrat|mismatch/i.test(m))).toEqual([]);
    expect(phone.errors).toEqual([]);
    expect(
      await page.evaluate(() => {
        const drawn = (window as { drawnCard?: Element | null }).drawnCard;
        return drawn instanceof HTMLElement && drawn === document.querySelector('.board-card');
      }),
    ).toBe(true);
    expect(asked.filter((p) => p === '/api/draw' || p === '/api/carousel_chart')).toEqual([]);
    // The banners out of sight were drawn without their pictures; the running carousel has them.
    const banners = page.locator('.banner__img');
    expect(await banners.count()).toBeGreaterThan(1);
    expect(await banners.evaluateAll((imgs) => imgs.every((img) => img.getAttribute('src')))).toBe(true);
    // The screen lives on: the wins strip fills from its own request, later pages come on scrolling.
    expect(asked).toContain('/api/open_info');
    const cards = page.locator('.board-card');
    await cards.last().scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count()).toBeGreaterThan(10);
  });

  it('opens the board tapped before the app took over, once it has', async () => {
    const { page } = phone;
    const release = await holdEntryScript(page);
    // The entry script is a module: the page's load waits for it, its markup does not.
    await page.goto(phone.baseUrl, { waitUntil: 'commit' });
    const card = page.locator('.board-card').nth(1);
    await card.waitFor();
    const id = await card.getAttribute('data-id');
    await card.tap();
    await page.waitForTimeout(200);
    expect(await page.evaluate(hydrated)).toBe(false);
    expect(await page.evaluate(() => location.hash)).toBe('');
    release();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(new RegExp(`^#/pages/index/rewardDetali\\?goodsid=${id}&`));
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/index/rewardDetali');
  });

  it('opens the banner tapped before the app took over, once it has', async () => {
    const { page } = phone;
    // The first banner names a screen: its path is only in the replies the page carries, not in the markup.
    await page.route(phone.baseUrl, async (route) => {
      const drawn = await route.fetch();
      const body = (await drawn.text()).replace('banner-1.webp\\",\\"path\\":\\"\\"', 'banner-1.webp\\",\\"path\\":\\"pages/index/starlist\\"');
      expect(body).toContain('pages/index/starlist');
      await route.fulfill({ response: drawn, body });
    });
    const release = await holdEntryScript(page);
    await page.goto(phone.baseUrl, { waitUntil: 'commit' });
    const banner = page.locator('.banner__item').first();
    await banner.waitFor();
    await banner.tap();
    await page.waitForTimeout(200);
    expect(await page.evaluate(hydrated)).toBe(false);
    release();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/index/starlist');
    expect(phone.errors).toEqual([]);
  });

  it('gives way to the screen the address names', async () => {
    const { page } = phone;
    await page.goto(`${phone.baseUrl}#/pages/index/starlist`);
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/index/starlist');
    expect(await page.locator('.board-card').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});
