/*
 * Checks the reward list as a thumb meets it: further boards load near the end, swipes reach the
 * last card, pictures keep their proportions and the strip of wins moves. Each test opens the
 * app's address afresh. The paging tests rely on the service holding exactly 25 boards, ten of
 * them shown at first.
 */
import { describe, expect, it } from 'vitest';
import { hasBrowser, swipeUp, usePhone } from './browser';

describe.runIf(hasBrowser())('reward list', () => {
  const phone = usePhone();

  it('pages through every board as the list is scrolled to its end', async () => {
    await phone.page.goto(phone.baseUrl);
    const cards = phone.page.locator('.board-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(10);
    // Six rounds at most, so a list that stops loading ends the loop and fails the count below
    // instead of hanging.
    for (let i = 0; i < 6 && (await cards.count()) < 25; i++) {
      await cards.last().scrollIntoViewIfNeeded();
      await phone.page.waitForTimeout(400);
    }
    expect(await cards.count()).toBe(25);
    // A page appended twice could also make 25 cards; distinct ids rule that out.
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    expect(new Set(ids).size).toBe(25);
  });

  it('swipes on the cards reach the last board and the end of the list, above the tab bar', async () => {
    const { page } = phone;
    await page.goto(phone.baseUrl);
    const cards = page.locator('.board-card');
    await cards.first().waitFor();
    const foot = page.locator('.boards__foot');
    // Always on the cards (the second card at first), never on the banner.
    expect(await page.evaluate(() => document.elementFromPoint(195, 700)?.closest('.board-card') !== null)).toBe(true);
    for (let i = 0; i < 20 && !(await foot.textContent())?.includes('已经到底了'); i++) {
      await swipeUp(page, 195, 700, 600);
      await page.waitForTimeout(400);
    }
    // Three more swipes after the end text appears, so the list rests at its very bottom before
    // positions are measured.
    for (let i = 0; i < 3; i++) {
      await swipeUp(page, 195, 700, 600);
      await page.waitForTimeout(400);
    }
    expect(await cards.count()).toBe(25);
    const tabBar = (await page.locator('.tab-bar').boundingBox())!;
    const last = (await cards.last().boundingBox())!;
    const end = (await foot.boundingBox())!;
    expect(await foot.textContent()).toContain('已经到底了');
    expect(last.y).toBeGreaterThanOrEqual(0);
    // The end text must finish above the tab bar, with one pixel allowed for rounding.
    expect(end.y + end.height).toBeLessThanOrEqual(tabBar.y + 1);
    // The last card can be tapped: nothing covers it.
    await cards.last().click();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/index\/rewardDetali\?goodsid=/);
  });

  it('shows each board\'s picture whole on its card', async () => {
    await phone.page.goto(phone.baseUrl);
    const picture = phone.page.locator('.board-card__img').first();
    await picture.waitFor();
    // A failed image also counts as complete, so its natural width has to be checked too.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const [shown, drawn] = await picture.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      return [box.width / box.height, img.naturalWidth / img.naturalHeight];
    });
    // Compares width to height on screen with the file's own ratio. A 300 × 200 box for a 600 ×
    // 400 picture gives 0, while a 300 × 210 box gives about 0.05 and fails.
    expect(Math.abs(shown / drawn - 1)).toBeLessThan(0.02);
  });

  it('shows banners and a moving strip of recent wins', async () => {
    await phone.page.goto(phone.baseUrl);
    await phone.page.locator('.board-card').first().waitFor();
    expect(await phone.page.locator('.van-swipe img').count()).toBeGreaterThan(0);
    const strip = phone.page.locator('[data-test="wins-track"]');
    await strip.waitFor();
    // m41 is the horizontal shift in pixels. The strip runs to the left, so a later reading must
    // be smaller.
    const offset = () => strip.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    await phone.page.waitForTimeout(1500);
    const first = await offset();
    await phone.page.waitForTimeout(800);
    expect(await offset()).toBeLessThan(first);
  });
});
