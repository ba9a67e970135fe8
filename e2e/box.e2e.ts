import { describe, expect, it } from 'vitest';
import { hasBrowser, topScreen, usePhone } from './browser';
import { logIn, signIn, useOwnServer } from './session';

// The box journey spends the demo user's stones: it gets a service of its own, so no other
// journey changes what it finds.

const DEMO_MOBILE = '13800000000';

describe.runIf(hasBrowser())('blind boxes', () => {
  const phone = usePhone();
  const server = useOwnServer();
  const api = server.api;
  const stones = async (token: string) => (await api('user', {}, token)).data.integral as number;

  it('buys three boxes with stones, opens one from the warehouse and finds the prize among the items', async () => {
    const { page } = phone;
    const token = await logIn(server.url, DEMO_MOBILE);
    await signIn(page, token);
    const before = await stones(token);

    // the box tab: a tap on the first box opens its detail
    await page.goto(`${server.url}#/pages/index/starlist`);
    let screen = topScreen(page);
    const card = screen.locator('.box-card').first();
    await card.waitFor();
    const title = (await card.locator('.box-card__title').textContent()) ?? '';
    await card.click();
    await page.waitForURL(/#\/pages\/index\/detalis\?/);
    screen = topScreen(page);
    await expect.poll(() => screen.locator('.info__title').textContent()).toBe(title);

    // three boxes, stones alone
    await screen.locator('[data-test="buy-3"]').click();
    await page.waitForURL(/#\/pages\/index\/order\?/);
    screen = topScreen(page);
    await expect.poll(() => screen.locator('[data-test="order-num"]').textContent()).toBe('×3');
    // The first quote at load is for no coupon; the one after the service picked a coupon stands.
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id') ?? '';
    const priced = await api('goodsorder', { goods_id: id, num: '3', coupon_id: '' }, token);
    const spent = Math.round(Number(priced.data.goods.total) * 10);
    await expect
      .poll(() => screen.locator('[data-test="stone-deduction"]').textContent())
      .toBe(`(${spent}幻石抵扣￥${priced.data.goods.total})`);
    await screen.locator('[data-test="pay-alipay"]').click();
    await expect.poll(() => screen.locator('[data-test="pay"]').textContent()).toContain('确认提交 ￥0.00');
    await screen.locator('[data-test="pay"]').click();
    await page.getByText('购买成功').waitFor();

    // the warehouse, alone on the stack: the boxes just bought are the newest row
    await page.waitForURL(/#\/pages\/my\/warehouse\/warehouse/);
    expect(await stones(token)).toBe(before - spent);
    screen = topScreen(page);
    await screen.locator('[data-test="warehouse-tab-2"]').click();
    const row = screen.locator('[data-test="box-row"]').first();
    await row.waitFor();
    expect(await row.locator('.box__name').textContent()).toBe(title);
    expect(await row.locator('.box__count').textContent()).toBe('数量：3');
    await row.click();
    expect(await row.getAttribute('aria-checked')).toBe('true');

    // the opening: the box shakes, then the prize the service drew
    const opened = page.waitForResponse((r) => r.url().endsWith('/api/openbox'));
    await screen.locator('[data-test="boxes-open"]').click();
    await page.waitForURL(/#\/pages\/index\/open\?goods_id=\d+/);
    const won = ((await (await opened).json()) as { data: { goods_title: string } }).data.goods_title;
    screen = topScreen(page);
    await screen.locator('[data-test="opening-box"]').waitFor();
    const prizeName = screen.locator('[data-test="opening-prize-name"]');
    await prizeName.waitFor();
    expect(await prizeName.textContent()).toBe(won);

    // back to the warehouse: one box fewer, and the prize among the items
    await screen.locator('[data-test="open-take"]').click();
    await page.waitForURL(/#\/pages\/my\/warehouse\/warehouse/);
    screen = topScreen(page);
    await expect.poll(() => screen.locator('[data-test="box-row"]').first().locator('.box__count').textContent()).toBe('数量：2');
    await screen.locator('[data-test="warehouse-tab-1"]').click();
    const item = screen.locator('.item').filter({ hasText: won }).first();
    await item.waitFor();
    expect(await item.locator('.item__num').textContent()).toMatch(/^×\d+$/);
    expect(phone.errors).toEqual([]);
  });
});
