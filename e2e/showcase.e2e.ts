import { describe, expect, it } from 'vitest';
import { hasBrowser, topScreen, usePhone } from './browser';
import { apiOf, freshMobile, logIn, signIn } from './session';

// The showcase journey: a new account of its own (numbers from 178) buys stones through the
// sandbox, then buys one box from the showcase's panel with them, and opens its poster.

describe.runIf(hasBrowser())('box showcase and share poster', () => {
  const phone = usePhone();

  const api = apiOf(phone.baseUrl);
  const stones = async (token: string) => (await api('user', {}, token)).data.integral as number;

  /** Recharges the largest option and confirms it the way the sandbox's sheet does. */
  async function buyStones(token: string) {
    const options = (await api('recharge', {}, token)).data.res as { recharge_id: number; money: string }[];
    const biggest = options.reduce((a, b) => (Number(b.money) > Number(a.money) ? b : a));
    const placed = await api('recharge_add', { recharge_id: String(biggest.recharge_id), pay_type: '1' }, token);
    expect(placed.code).toBe(2001);
    expect((await api('sandbox/payconfirm', { response: placed.data.response }, token)).status).toBe(1);
  }

  it('shows the carousel and the bubbles, buys one box with stones from the panel, and shows the poster', async () => {
    const { page } = phone;
    const token = await logIn(phone.baseUrl, freshMobile('178'));
    await buyStones(token);
    const before = await stones(token);
    await signIn(page, token);

    // the carousel with its series in front, and bubbles flying up one a second
    await page.goto(`${phone.baseUrl}#/pages/index/index`);
    let screen = topScreen(page);
    const front = screen.locator('.carousel3d__item--current');
    await front.locator('[data-test="series-open"]').waitFor();
    const title = (await front.locator('.series__title').textContent()) ?? '';
    expect(title).not.toBe('');
    const bubbles = screen.locator('[data-test="bubble"]');
    await expect.poll(() => bubbles.count(), { timeout: 6000 }).toBeGreaterThanOrEqual(3);

    // a swipe turns the carousel: the next series in front, its bubbles from the start
    const area = (await screen.locator('.showcase__carousel').boundingBox())!;
    await page.mouse.move(area.x + 300, area.y + 200);
    await page.mouse.down();
    await page.mouse.move(area.x + 80, area.y + 200, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => front.locator('.series__title').textContent()).not.toBe(title);
    await expect.poll(() => bubbles.count()).toBeLessThan(3);
    await expect.poll(() => bubbles.count(), { timeout: 3000 }).toBeGreaterThanOrEqual(1);

    // the panel: one box, through the box checkout, paid with stones alone
    await front.locator('[data-test="series-open"]').click();
    const panel = page.locator('[data-test="buy-panel"]');
    await panel.locator('[data-test="panel-box"]').waitFor();
    expect(await panel.locator('button.draw').allTextContents()).toHaveLength(4);
    await panel.locator('[data-test="tier-1"]').click();
    await page.waitForURL(/#\/pages\/index\/order\?/);
    screen = topScreen(page);
    await expect.poll(() => screen.locator('[data-test="order-num"]').textContent()).toBe('×1');
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id') ?? '';
    const priced = await api('goodsorder', { goods_id: id, num: '1', coupon_id: '' }, token);
    const spent = Math.round(Number(priced.data.goods.total) * 10);
    await expect.poll(() => screen.locator('[data-test="stone-deduction"]').textContent()).toBe(`(${spent}幻石抵扣￥${priced.data.goods.total})`);
    await screen.locator('[data-test="pay-alipay"]').click();
    await expect.poll(() => screen.locator('[data-test="pay"]').textContent()).toContain('确认提交 ￥0.00');
    await screen.locator('[data-test="pay"]').click();
    // A first box: the checkout asks the user to confirm being of age, then places it.
    await page.locator('.van-dialog', { hasText: '我已年满18周岁，或已获得监护人同意' }).locator('.van-dialog__confirm').click();
    await page.getByText('购买成功').waitFor();
    await page.waitForURL(/#\/pages\/my\/warehouse\/warehouse/);
    expect(await stones(token)).toBe(before - spent);

    // the poster, from the showcase's share icon
    await page.goto(`${phone.baseUrl}#/pages/index/index`);
    screen = topScreen(page);
    await screen.locator('[data-test="icon-welfare"]').click();
    await page.waitForURL(/#\/pages\/index\/share/);
    screen = topScreen(page);
    const poster = screen.locator('[data-test="poster"]');
    await poster.waitFor();
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750);
    await screen.locator('[data-test="share-invite"]').click();
    expect(await screen.locator('.share__btn').allTextContents()).toEqual(['微信', '朋友圈', '下载图片']);
    expect(phone.errors).toEqual([]);
  });
});
