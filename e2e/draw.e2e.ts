import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, topScreen, usePhone } from './browser';
import { startServer, type RunningServer } from './server';

// The draw journeys spend the demo user's stones and coupons: they get a service of their
// own, so no other journey changes what they find.

const DEMO_MOBILE = '13800000000';
/** 深海奇遇: 9.90 a draw. */
const BOARD = 5;

describe.runIf(hasBrowser())('prize draw', () => {
  const phone = usePhone();
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer(fileURLToPath(new URL('..', import.meta.url)));
  }, 90_000);
  afterAll(async () => {
    await server?.stop();
  });

  const api = async (name: string, fields: Record<string, string>, token = '') => {
    const res = await fetch(`${server.url}api/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams(fields).toString(),
    });
    return res.json();
  };

  /** Logs in through the SMS login screen (a new number makes a new account); returns the token. */
  async function logIn(page: Page, mobile: string): Promise<string> {
    await page.goto(`${server.url}#/pages/my/login/login`);
    const screen = topScreen(page);
    await screen.locator('input[name="mobile"]').fill(mobile);
    await screen.locator('.sms-fields__send').click();
    await expect.poll(async () => (await api('sandbox/smsinbox', { mobile })).status).toBe(1);
    const { data } = await api('sandbox/smsinbox', { mobile });
    await screen.locator('input[name="code"]').fill(data.code);
    await screen.locator('[aria-label="同意协议"]').click();
    await screen.getByRole('button', { name: '登录' }).click();
    await page.waitForURL(/#\/pages\/my\/index/);
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('quillora:token') ?? '""') as string);
    expect(token).not.toBe('');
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
    const token = await logIn(page, DEMO_MOBILE);
    const before = await stones(token);
    const screen = await openBoard(page);

    // three draws, paid by stones alone
    await screen.locator('[data-test="draw-3"]').click();
    await expect.poll(() => screen.locator('[data-test="order-amount"]').textContent()).toBe('￥29.70');
    await expect.poll(() => screen.locator('[data-test="pay"]').textContent()).toContain('确定购买 ￥0.00');
    expect(await screen.locator('[data-test="stone-deduction"]').textContent()).toBe('(297幻石抵扣￥29.70)');
    const opened = page.waitForResponse((r) => r.url().endsWith('/api/drawopenbox'));
    await screen.locator('[data-test="pay"]').click();
    const won = ((await (await opened).json()) as { data: { data: Array<{ imgurl: string }> } }).data.data;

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
    await logIn(page, `139${String(Date.now()).slice(-8)}`);
    const screen = await openBoard(page);

    await screen.locator('[data-test="draw-1"]').click();
    await expect.poll(() => screen.locator('[data-test="pay"]').textContent()).toContain('确定购买 ￥9.90');
    await screen.locator('[data-test="pay"]').click();
    const sheet = page.locator('[data-test="pay-sheet"]');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '取消' }).click();
    await page.getByText('支付取消').waitFor();
    expect(await screen.locator('.reel__window').count()).toBe(0);

    // the draw buttons work again
    await screen.locator('[data-test="draw-1"]').click();
    await expect.poll(() => screen.locator('[data-test="order-amount"]').textContent()).toBe('￥9.90');
  });
});
