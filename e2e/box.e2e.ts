import { describe, expect, it } from 'vitest';
import { hasBrowser, swipeDown, swipeUp, topScreen, usePhone } from './browser';
import { logIn, signIn, useOwnServer } from './session';

// The box journey spends the demo user's stones: it gets a service of its own, so no other
// journey changes what it finds.

const DEMO_MOBILE = '13800000000';

describe.runIf(hasBrowser())('blind boxes', () => {
  const phone = usePhone();
  const server = useOwnServer();
  const api = server.api;
  const stones = async (token: string) => (await api('user', {}, token)).data.integral as number;
  /** The detail of the demo's second box, with its first prizes in. */
  const openDetail = async () => {
    await phone.page.goto(`${server.url}#/pages/index/detalis?id=2`);
    const screen = topScreen(phone.page);
    await screen.locator('.all__item').first().waitFor();
    return screen;
  };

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

  it('scrolls the box detail back up from the prize list; only a pull at the top reloads', async () => {
    const { page } = phone;
    const screen = await openDetail();
    const body = screen.locator('.shell__body');
    const scrollTop = () => body.evaluate((el) => el.scrollTop);
    const head = screen.locator('[data-test="pull-head"]');

    for (let i = 0; i < 6; i++) await swipeUp(page, 195, 700, 500);
    await expect.poll(scrollTop).toBeGreaterThan(800);
    await expect.poll(() => screen.locator('.all__title').isVisible()).toBe(true);

    // each swipe down on the prize list scrolls the page back up and pulls nothing
    let last = await scrollTop();
    for (let i = 0; i < 2; i++) {
      await swipeDown(page, 195, 300, 350);
      expect(await head.textContent()).toBe('');
      await expect.poll(scrollTop).toBeLessThan(last);
      last = await scrollTop();
    }
    for (let i = 0; i < 6 && (await scrollTop()) > 0; i++) await swipeDown(page, 195, 200, 500);
    await expect.poll(scrollTop).toBe(0);
    await expect.poll(() => screen.locator('.odds').isVisible()).toBe(true);

    // a list that starts at the top of its screen: a pull there reloads page 1
    await page.goto(`${server.url}#/pages/index/starlist`);
    const boxes = topScreen(page);
    await boxes.locator('.box-card').first().waitFor();
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/api/goods') && new URLSearchParams(r.postData() ?? '').get('page') === '1');
    const card = (await boxes.locator('.box-card').first().boundingBox())!;
    await swipeDown(page, 195, card.y + 10, 250);
    await reloaded;
    expect(phone.errors).toEqual([]);
  });

  it('opens the switch list fully above the three fixed buttons', async () => {
    const screen = await openDetail();
    const block = screen.locator('[data-test="box-switch"]');
    // the block just above the buttons, where a tap opens the list towards them
    await screen.locator('.shell__body').evaluate((body) => {
      const el = body.querySelector('[data-test="box-switch"]')!;
      body.scrollTop += el.getBoundingClientRect().bottom - (window.innerHeight - 110);
    });
    await block.locator('.switch__pic').tap();
    await block.locator('.switch__box').first().waitFor();
    const barTop = async () => (await screen.locator('nav.draws').boundingBox())!.y;
    const blockBottom = async () => {
      const r = (await block.boundingBox())!;
      return r.y + r.height;
    };
    await expect.poll(async () => (await blockBottom()) <= (await barTop())).toBe(true);
    expect((await block.boundingBox())!.y).toBeGreaterThanOrEqual(0);
    expect(phone.errors).toEqual([]);
  });
});
