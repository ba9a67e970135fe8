import { describe, expect, it } from 'vitest';
import { hasBrowser, topScreen, usePhone } from './browser';
import { apiOf, freshMobile, prizeWinner, signIn } from './session';

// Shipping a prize: a user of its own wins one (paid through the payment sandbox), picks it
// up, adds an address from the confirmation screen, finds it gone from the warehouse and
// follows it in the pick-up records: waiting, then shipped (by the sandbox's stand-in for
// staff) with its carrier, tracking number and timeline.

/** 深海奇遇: 9.90 a draw. */
const BOARD = 5;

describe.runIf(hasBrowser())('pick-up', () => {
  const phone = usePhone();

  const api = apiOf(phone.baseUrl);
  const top = () => topScreen(phone.page);
  const path = () => new URL(phone.page.url()).hash.replace(/^#\//, '').split('?')[0];

  /** A new user holding one prize won on the board. */
  const winner = () => prizeWinner(phone.baseUrl, freshMobile('172'), BOARD);

  it('ships a prize to an address added from the confirmation; the records follow it from waiting to shipped', async () => {
    const { page } = phone;
    const token = await winner();
    await signIn(page, token);

    await page.goto(`${phone.baseUrl}#/pages/my/warehouse/warehouse`);
    const item = top().locator('.item').first();
    await item.waitFor();
    const title = (await item.locator('.item__name').textContent())?.trim() ?? '';
    await item.locator('[data-test="item-extract"]').click();
    await expect.poll(path).toBe('pages/my/warehouse/extract');

    // Nothing chosen: the count is 0 and the button stays put.
    const row = top().locator('[data-test="choice-row"]').first();
    await row.waitFor();
    await expect.poll(() => top().locator('[data-test="pickup-count"]').textContent()).toBe('共0个');
    const go = top().locator('[data-test="pickup-go"]');
    expect(await go.getAttribute('aria-disabled')).toBe('true');
    await go.click({ force: true });
    expect(path()).toBe('pages/my/warehouse/extract');
    await row.locator('[data-test="choice-mark"]').click();
    await expect.poll(() => top().locator('[data-test="pickup-count"]').textContent()).toBe('共1个');
    await top().locator('[data-test="pickup-go"]').click();
    await expect.poll(path).toBe('pages/my/warehouse/order');

    await expect.poll(() => top().locator('[data-test="pickup-goods"]').first().textContent()).toContain(title);
    await expect.poll(() => top().locator('[data-test="pickup-fee"]').textContent()).toContain('免运费');
    await expect.poll(() => top().locator('[data-test="pickup-total"]').textContent()).toBe('共1个，合计：￥0.00');
    await expect.poll(() => top().locator('[data-test="pickup-address"]').textContent()).toContain('请添加收货地址');

    // The address block opens the address book; a new address is added there and chosen.
    await top().locator('[data-test="pickup-address"]').click();
    await expect.poll(path).toBe('pages/my/address/index');
    await top().getByRole('button', { name: '新建收货地址' }).click();
    await expect.poll(path).toBe('pages/my/address/add');
    await top().locator('input[name="name"]').fill('林小满');
    await top().locator('input[name="number"]').fill('17255556666');
    await top().getByRole('button', { name: /所在地区/ }).click();
    await page.locator('.van-picker__confirm:visible').click();
    await top().locator('input[name="address"]').fill('文三路 88 号');
    await top().getByRole('button', { name: '保存' }).click();
    await expect.poll(path).toBe('pages/my/address/index');
    const card = top().locator('.address-card__main').first();
    await expect.poll(() => card.textContent()).toContain('林小满');
    await card.click();
    await expect.poll(path).toBe('pages/my/warehouse/order');
    await expect.poll(() => top().locator('[data-test="pickup-address-line"]').textContent()).toContain('文三路 88 号');

    await top().locator('[data-test="pickup-confirm"]').click();
    await page.locator('.van-toast__text', { hasText: '提货成功' }).waitFor();
    await expect.poll(path).toBe('pages/my/warehouse/warehouse');
    await top().getByText('仓库里还没有商品').waitFor();
    expect((await api('goodslistorder', { type: '1', page: '1' }, token)).data.list).toEqual([]);

    // The warehouse's header leads to the records: the pick-up is there, and its detail holds the prize.
    await top().locator('[data-test="warehouse-records"]').click();
    await expect.poll(path).toBe('pages/my/warehouse/records');
    const record = top().locator('[data-test="pickup-record"]').first();
    await record.waitFor();
    expect(await top().locator('[data-test="pickup-record"]').count()).toBe(1);
    expect(await record.textContent()).toContain(title);
    expect(await record.locator('[data-test="pickup-record-nums"]').textContent()).toBe('共1件');
    // Paid, it waits for staff to ship it.
    expect((await record.locator('[data-test="pickup-record-state"]').textContent())?.trim()).toBe('待发货');
    expect(await record.locator('[data-test="pickup-record-tracking"]').count()).toBe(0);
    await record.click();
    await expect.poll(path).toBe('pages/my/warehouse/recorddetails');
    await expect.poll(() => top().locator('[data-test="pickup-detail-piece"]').first().textContent()).toContain(title);
    expect(await top().locator('[data-test="pickup-detail-address"]').textContent()).toContain('文三路 88 号');
    expect(await top().locator('[data-test="pickup-detail-state"]').textContent()).toBe('待发货');
    expect(await top().locator('[data-test="pickup-detail-fee"]').textContent()).toBe('免运费');
    expect(await top().locator('[data-test="pickup-detail-tracking"]').count()).toBe(0);
    const steps = () => top().locator('[data-test="track-step"]').allInnerTexts();
    await expect.poll(async () => (await steps()).length).toBe(2);
    expect((await steps())[0]).toContain('提货已确认，等待发货');

    // Staff ship it; in the demo the sandbox's step stands in for the console.
    const id = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'));
    const shipped = await api('sandbox/pickship', { id: String(id) }, token);
    expect(shipped).toMatchObject({ status: 1, data: { carrier: '沙箱速运' } });
    const { carrier, tracking_no } = shipped.data as { carrier: string; tracking_no: string };
    await page.reload();
    await expect.poll(() => top().locator('[data-test="pickup-detail-state"]').textContent()).toBe('已发货');
    const parcel = top().locator('[data-test="pickup-detail-tracking"]');
    expect(await parcel.innerText()).toContain(carrier);
    expect(await parcel.innerText()).toContain(tracking_no);
    await expect.poll(async () => (await steps()).length).toBe(3);
    expect((await steps())[0]).toContain(`已发货，${carrier} 运单号：${tracking_no}`);

    await page.goto(`${phone.baseUrl}#/pages/my/warehouse/records`);
    const listed = top().locator('[data-test="pickup-record"]').first();
    await expect.poll(async () => (await listed.locator('[data-test="pickup-record-state"]').textContent())?.trim()).toBe('已发货');
    expect(await listed.locator('[data-test="pickup-record-tracking"]').innerText()).toContain(`${carrier} ${tracking_no}`);
    expect(phone.errors).toEqual([]);
  });

  it('a guest on the warehouse tab is shown the way to log in, and leaving the login screen does not bring it back', async () => {
    const { page } = phone;
    await page.goto(`${phone.baseUrl}#/pages/my/warehouse/warehouse`);
    const prompt = top().locator('[data-test="warehouse-login"]');
    await prompt.waitFor();
    expect(await top().getByText('仓库里还没有商品').count()).toBe(0);
    await prompt.getByRole('button', { name: '注册/登录' }).click();
    await expect.poll(path).toBe('pages/my/login/index');
    // Back without logging in: the tab stays put, with no second login screen.
    await page.goBack();
    await expect.poll(path).toBe('pages/my/warehouse/warehouse');
    await prompt.waitFor();
    await page.waitForTimeout(300);
    expect(path()).toBe('pages/my/warehouse/warehouse');
    expect(phone.errors).toEqual([]);
  });
});
