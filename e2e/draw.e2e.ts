import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hasBrowser, swipeUp, topScreen, usePhone } from './browser';
import { freshMobile, logIn, signIn, useOwnServer } from './session';

// The draw journeys spend the demo user's stones and coupons: they get a service of their
// own, so no other journey changes what they find.

const DEMO_MOBILE = '13800000000';
/** 深海奇遇: 9.90 a draw. */
const BOARD = 5;

describe.runIf(hasBrowser())('prize draw', () => {
  const phone = usePhone();
  const server = useOwnServer();
  const api = server.api;

  /** Tokens of the numbers logged in so far: a number gets one SMS code a minute. */
  const sessions = new Map<string, string>();

  /** Starts the app as `mobile` (a new number makes a new account); returns the token. */
  async function startAs(page: Page, mobile: string): Promise<string> {
    const token = sessions.get(mobile) ?? (await logIn(server.url, mobile));
    sessions.set(mobile, token);
    await signIn(page, token);
    return token;
  }

  async function openBoard(page: Page) {
    await page.goto(`${server.url}#/pages/index/rewardDetali?goodsid=${BOARD}`);
    const screen = topScreen(page);
    await screen.locator('[data-test="draw-3"] .draw__price').waitFor();
    return screen;
  }

  const stones = async (token: string) => (await api('user', {}, token)).data.integral as number;

  /**
   * Runs in the page while the reels are open: waits until every strip has finished its
   * spin, then names, per strip, the item under the centre line.
   */
  async function restingUnderLine() {
    const strips = () => Array.from(document.querySelectorAll<HTMLElement>('.reel__strip'));
    const moving = () => strips().length > 0 && strips().every((s) => s.getAnimations().length > 0);
    while (!moving()) await new Promise((r) => setTimeout(r, 20));
    await Promise.all(strips().flatMap((s) => s.getAnimations().map((a) => a.finished)));
    const line = document.querySelector('.reel__line')!.getBoundingClientRect();
    const centre = line.left + line.width / 2;
    return strips().map((strip) => {
      const items = Array.from(strip.querySelectorAll<HTMLElement>('.reel__item'));
      const index = items.findIndex((item) => {
        const box = item.getBoundingClientRect();
        return box.left <= centre && centre < box.right;
      });
      const box = items[index].getBoundingClientRect();
      return {
        index,
        src: items[index].querySelector('.reel__prize')?.getAttribute('src') ?? '',
        offCentre: box.left + box.width / 2 - centre,
        width: box.width,
      };
    });
  }

  it('buys three draws with stones and one through the sandbox sheet, reveals them and lists the wins', async () => {
    const { page } = phone;
    const token = await startAs(page, DEMO_MOBILE);
    const before = await stones(token);
    const screen = await openBoard(page);

    // three draws, paid by stones alone
    await screen.locator('[data-test="draw-3"]').click();
    await expect.poll(() => screen.locator('[data-test="order-amount"]').textContent()).toBe('￥29.70');
    await expect.poll(() => screen.locator('[data-test="pay"]').textContent()).toContain('确定购买 ￥0.00');
    expect(await screen.locator('[data-test="stone-deduction"]').textContent()).toBe('(297幻石抵扣￥29.70)');
    const opened = page.waitForResponse((r) => r.url().endsWith('/api/drawopenbox'));
    await screen.locator('[data-test="pay"]').click();
    const won = ((await (await opened).json()) as { data: { data: Array<{ imgurl: string; goodslist_id: number }> } }).data.data;

    const reels = screen.locator('.reel__window');
    await reels.first().waitFor();
    expect(await reels.count()).toBe(3);
    // Every strip comes to rest with its won prize under the centre line.
    const rest = await page.evaluate(restingUnderLine);
    expect(rest.map((r, i) => r.src.endsWith(`/${won[i].imgurl}`))).toEqual([true, true, true]);
    for (const r of rest) {
      expect(r.index).toBeGreaterThanOrEqual(50);
      expect(r.index).toBeLessThanOrEqual(60);
      expect(Math.abs(r.offCentre)).toBeLessThan(r.width / 4);
    }
    const award = screen.locator('.award__item');
    await award.first().waitFor({ timeout: 20_000 });
    expect(await award.count()).toBe(3);
    const labels = await screen.locator('.award__label').allTextContents();
    for (const label of labels) expect(['普通款', '史诗款', '传说款', '神话款']).toContain(label);
    // Each result is named by its prize's own title, above its level.
    const prizes = (await api('drawlist', { goods_id: String(BOARD) })).data as Array<{ id: number; title: string }>;
    const titleOf = (id: number) => prizes.find((p) => p.id === id)?.title;
    expect(await screen.locator('.award__name').allTextContents()).toEqual(won.map((w) => titleOf(w.goodslist_id)));
    await screen.locator('[data-test="award-ok"]').click();
    expect(await stones(token)).toBe(before - 297);

    // one draw, stones switched off: the rest goes to the sandbox's Alipay sheet
    await screen.locator('[data-test="draw-1"]').click();
    await screen.locator('[data-test="pay-stone"]').click();
    await expect.poll(() => screen.locator('[data-test="pay"]').textContent()).toContain('确定购买 ￥9.90');
    await screen.locator('[data-test="pay"]').click();
    const sheet = page.locator('[data-test="pay-sheet"]');
    await sheet.waitFor();
    expect(await sheet.locator('[data-test="pay-provider"]').textContent()).toBe('支付宝');
    expect(await sheet.locator('[data-test="pay-amount"]').textContent()).toBe('￥9.90');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await reels.first().waitFor();
    expect(await reels.count()).toBe(1);
    // A single reel sits in the middle of the screen: as much black above it as below.
    const [panel, view] = [(await screen.locator('.reel__panel').boundingBox())!, page.viewportSize()!];
    expect(Math.abs(panel.y - (view.height - panel.y - panel.height))).toBeLessThan(view.height * 0.02);
    await screen.locator('[data-test="reel-skip"]').click();
    await award.first().waitFor();
    expect(await award.count()).toBe(1);
    const single = await screen.locator('.award__label').textContent();
    await screen.locator('[data-test="award-ok"]').click();
    expect(await stones(token)).toBe(before - 297);

    // the board's records: the single draw on top, then the three, each purchase closed by its count
    await screen.locator('[data-test="records-switch"]').click();
    const wins = screen.locator('.records__list .win');
    await wins.first().waitFor();
    expect(await screen.locator('.records__list .win__who').first().textContent()).toBe('138****0000抽中了');
    const dividers = await screen.locator('.records__list .win__divider').allTextContents();
    expect(dividers.slice(0, 2).map((d) => d.trim())).toEqual(['X1发', 'X3发']);
    const levels = await screen.locator('.records__list .win__what b').allTextContents();
    expect(`${levels[0]}款`).toBe(single);
    expect(levels.slice(1, 4).map((l) => `${l}款`)).toEqual(labels);
    expect(phone.errors).toEqual([]);
  });

  it('shows "支付取消" when the sandbox sheet is cancelled, and lets the user draw again', async () => {
    const { page } = phone;
    // a new account: no stones, so the whole 9.90 goes to the sheet
    await startAs(page, freshMobile('139'));
    const screen = await openBoard(page);

    await screen.locator('[data-test="draw-1"]').click();
    await expect.poll(() => screen.locator('[data-test="pay"]').textContent()).toContain('确定购买 ￥9.90');
    await screen.locator('[data-test="pay"]').click();
    // A first draw: confirmed once as being of age, then the order goes on to the sheet.
    await page.locator('.van-dialog', { hasText: '我已年满18周岁，或已获得监护人同意' }).locator('.van-dialog__confirm').click();
    const sheet = page.locator('[data-test="pay-sheet"]');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '取消' }).click();
    await page.getByText('支付取消').waitFor();
    expect(await screen.locator('.reel__window').count()).toBe(0);

    // the draw buttons work again
    await screen.locator('[data-test="draw-1"]').click();
    await expect.poll(() => screen.locator('[data-test="order-amount"]').textContent()).toBe('￥9.90');
  });

  it('a new account: no stone count of 0, and stones alone say what is still to pay', async () => {
    const { page } = phone;
    await startAs(page, freshMobile('137'));
    const screen = await openBoard(page);
    const quoted = page.waitForResponse((r) => r.url().endsWith('/api/draw_dikou'));
    await screen.locator('[data-test="draw-1"]').click();
    expect((await (await quoted).json()).data).toMatchObject({ dikou_stone: 0 });
    // Two frames: the quote has been handled and drawn.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await screen.locator('[data-test="pay"]').textContent()).toContain('确定购买 ￥9.90');
    expect(await screen.locator('[data-test="stone-deduction"]').count()).toBe(0);
    await screen.locator('[data-test="pay-alipay"]').click();
    await screen.locator('[data-test="pay"]').click();
    await page.locator('.van-toast__text', { hasText: '幻石不足，还需支付￥9.90，请选择支付方式' }).waitFor();
    expect(await screen.locator('.reel__window').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('keeps the back arrow in its place while the board scrolls under it', async () => {
    const { page } = phone;
    const screen = await openBoard(page);
    const back = screen.locator('[data-test="board-back"]');
    const before = await back.boundingBox();
    await swipeUp(page, 195, 650, 900);
    await expect.poll(() => screen.evaluate((el) => el.querySelector('.shell__body')!.scrollTop)).toBeGreaterThan(300);
    expect(await back.boundingBox()).toEqual(before);
    await back.click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/reward');
  });

  it('a coupon taken off with stones off shows two decimals; unusable coupons say why, their validity in full', async () => {
    const { page } = phone;
    await startAs(page, DEMO_MOBILE);
    const screen = await openBoard(page);
    await screen.locator('[data-test="draw-3"]').click();
    await screen.locator('[data-test="coupon-open"]').click();
    const panel = page.locator('.q-coupons');
    await panel.locator('[data-test="coupon-tab-2"]').click();
    const reasons = panel.locator('[data-test="coupon-reason"]');
    await reasons.first().waitFor();
    expect(await reasons.allTextContents()).toEqual(expect.arrayContaining(['已过期', '未满50元可用', '不适用于本赏']));
    // The stamp lies beside the texts: the end of the validity is there to read.
    for (const tile of await panel.locator('.tile--off').all()) {
      const [time, stamp] = [await tile.locator('[data-test="coupon-time"]').boundingBox(), await tile.locator('.tile__stamp').boundingBox()];
      expect(time!.x + time!.width).toBeLessThanOrEqual(stamp!.x);
      expect(await tile.locator('[data-test="coupon-time"]').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    await panel.locator('[data-test="coupon-tab-1"]').click();
    await panel.locator('.tile[role="button"]').first().click();
    await expect.poll(() => screen.locator('.line__red').first().textContent()).toBe('-￥(5.00)');
    await screen.locator('[data-test="pay-stone"]').click();
    await expect.poll(() => screen.locator('[data-test="pay"]').textContent()).toContain('确定购买 ￥24.70');
    expect(phone.errors).toEqual([]);
  });
});
