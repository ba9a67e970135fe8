// The console's fulfilment and orders, at a desktop: the owner ships a user's pick-up from
// the queue and the user's phone shows its tracking; the owner finds a user's draw by phone
// number, refunds it, and the order's timeline shows the refund and the prize taken back.
import { describe, expect, it } from 'vitest';
import { hasBrowser, PHONE, useDesktop } from './browser';
import { field, ownerReady, shipFromQueue, shot } from './console';
import { apiOf, freshMobile, openAs, prizeWinner, useOwnServer } from './session';

/** 深海奇遇: 9.90 a draw. */
const BOARD = 5;

describe.runIf(hasBrowser())('console: fulfilment and orders', () => {
  const server = useOwnServer();
  const desktop = useDesktop();

  /** A user's won prize sent for pick-up to a new address: the user's token and the pick-up's order number. */
  async function waitingPickUp(mobile: string): Promise<{ token: string; orderNo: string }> {
    const api = apiOf(server.url);
    const token = await prizeWinner(server.url, mobile, BOARD);
    const address = await api<{ id: number }>('addaddress', { name: '钱七', mobile, province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 99 号', is_default: '1' }, token);
    const items = await api<{ list: { id: number }[] }>('goodslist_tihuo', { page: '1' }, token);
    const placed = await api<{ order_id: number }>(
      'tihuo_order_add',
      { orderlist_id: `${items.data.list[0].id},`, num: '1,', address_id: String(address.data.id), coupon_id: '', pay_type: '-1', is_stone: '0' },
      token,
    );
    expect(placed.status, placed.msg).toBe(1);
    const detail = await api<{ order_num: string }>('tihuo_detail', { id: String(placed.data.order_id) }, token);
    return { token, orderNo: detail.data.order_num };
  }

  it('a pick-up shipped from the queue shows its tracking in the phone app', async () => {
    const { page } = desktop;
    const { token, orderNo } = await waitingPickUp(freshMobile('176'));
    await ownerReady(page, server, 'boss');
    await page.locator('[data-test="menu-ship"]').click();
    await page.locator('[data-test="queue-table"] tbody tr', { hasText: orderNo }).waitFor();
    await shot(page, 'queue-1-waiting');
    await shipFromQueue(page, orderNo, '顺丰速运', 'SF2027001', 'queue-2-ship');
    await shot(page, 'queue-3-report');
    await page.locator('[data-test="queue-report-done"]').click();
    // Gone from the waiting list, listed as shipped with its carrier and who shipped it.
    await expect.poll(() => page.locator('[data-test="queue-table"]').innerText()).not.toContain(orderNo);
    await page.locator('[data-test="queue-state"]').getByText('已发货').click();
    const shipped = page.locator('[data-test="queue-table"] tbody tr', { hasText: orderNo });
    await expect.poll(() => shipped.innerText()).toContain('顺丰速运 SF2027001');
    await shot(page, 'queue-4-shipped');

    // The user's phone: the record says shipped, with the carrier and the number.
    const phone = await page.context().browser()!.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, locale: 'zh-CN' });
    try {
      const app = await phone.newPage();
      const top = await openAs(app, server.url, token, '#/pages/my/warehouse/records');
      const record = top.locator('[data-test="pickup-record"]').first();
      await expect.poll(async () => (await record.locator('[data-test="pickup-record-state"]').textContent())?.trim()).toBe('已发货');
      expect(await record.locator('[data-test="pickup-record-tracking"]').innerText()).toContain('顺丰速运 SF2027001');
      await shot(app, 'queue-5-phone');
    } finally {
      await phone.close();
    }
    expect(desktop.errors).toEqual([]);
  }, 120_000);

  it("a refunded draw's timeline shows the refund and the prize taken back", async () => {
    const { page } = desktop;
    const mobile = freshMobile('176');
    await prizeWinner(server.url, mobile, BOARD);
    await ownerReady(page, server, 'chief');
    await page.locator('[data-test="menu-orders"]').click();
    await field(page, 'orders-user').fill(mobile);
    await page.locator('[data-test="orders-search"]').click();
    const row = page.locator('[data-test="orders-table"] tbody tr', { hasText: '抽赏' });
    await expect.poll(() => row.count()).toBe(1);
    await shot(page, 'orders-1-list');
    await row.click();

    const timeline = page.locator('[data-test="order-timeline"]');
    await expect.poll(() => timeline.innerText()).toContain('已发放');
    expect(await timeline.innerText()).toMatch(/交易号 \S+，金额 ￥9\.90/);
    await field(page, 'refund-reason').fill('奖池展示有误');
    await shot(page, 'orders-2-detail');
    await page.locator('[data-test="refund-submit"]').click();
    await page.locator('.el-message-box').getByRole('button', { name: '确认退款' }).click();
    await page.locator('.el-message', { hasText: '退款成功' }).waitFor();
    await expect.poll(() => timeline.innerText()).toContain('退款成功');
    const text = await timeline.innerText();
    expect(text).toContain('申请退款');
    expect(text).toContain('奖池展示有误');
    expect(await page.locator('[data-test="order-refunded"]').innerText()).toBe('￥9.90');
    expect(await page.locator('[data-test="order-takeback"]').innerText()).toContain('已收回');
    // Nothing is left to refund: the form is gone.
    expect(await page.locator('[data-test="refund-submit"]').count()).toBe(0);
    await shot(page, 'orders-3-refunded');
    expect(desktop.errors).toEqual([]);
  }, 120_000);
});
