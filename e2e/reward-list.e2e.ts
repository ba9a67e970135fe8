import { describe, expect, it } from 'vitest';
import { hasBrowser, usePhone } from './browser';

describe.runIf(hasBrowser())('reward list', () => {
  const phone = usePhone();

  it('pages through every board as the list is scrolled to its end', async () => {
    await phone.page.goto(phone.baseUrl);
    const cards = phone.page.locator('.board-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(10);
    for (let i = 0; i < 6 && (await cards.count()) < 25; i++) {
      await cards.last().scrollIntoViewIfNeeded();
      await phone.page.waitForTimeout(400);
    }
    expect(await cards.count()).toBe(25);
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    expect(new Set(ids).size).toBe(25);
  });

  it('shows each board\'s picture whole on its card', async () => {
    await phone.page.goto(phone.baseUrl);
    const picture = phone.page.locator('.board-card__img').first();
    await picture.waitFor();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const [shown, drawn] = await picture.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      return [box.width / box.height, img.naturalWidth / img.naturalHeight];
    });
    expect(Math.abs(shown / drawn - 1)).toBeLessThan(0.02);
  });

  it('shows banners and a moving strip of recent wins', async () => {
    await phone.page.goto(phone.baseUrl);
    await phone.page.locator('.board-card').first().waitFor();
    expect(await phone.page.locator('.van-swipe img').count()).toBeGreaterThan(0);
    const strip = phone.page.locator('[data-test="wins-track"]');
    await strip.waitFor();
    const offset = () => strip.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    await phone.page.waitForTimeout(1500);
    const first = await offset();
    await phone.page.waitForTimeout(800);
    expect(await offset()).toBeLessThan(first);
  });
});
