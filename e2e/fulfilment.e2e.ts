/*
 * Runs two warehouse journeys in the browser, each for a new user holding one prize: turning that
 * prize into stones, and giving it to a second user. The screens are driven through `top()`, and
 * `path` confirms each change of route before the next screen is touched. What the screens claim
 * is compared with the service's own answers, read through `api` with the token of the user
 * concerned. As the prize is the user's only one, an empty list afterwards shows that it left the
 * warehouse.
 */
import { describe, expect, it } from 'vitest';
import { hasBrowser, topScreen, usePhone } from './browser';
import { apiOf, freshMobile, logIn, prizeWinner, signIn } from './session';

// Exchanging a prize for stones and giving one to another user: users of their own win
// their prizes through the payment sandbox, so no other journey's stones are touched.

/** 深海奇遇: 9.90 a draw. */
const BOARD = 5;

describe.runIf(hasBrowser())('exchange and gifts', () => {
  const phone = usePhone();

  // Evaluated while the tests are being collected, so the base URL must be known before any hook
  // runs. `useOwnServer` passes a function instead because its address comes later.
  const api = apiOf(phone.baseUrl);
  // A function, so each step looks up the top screen anew after a navigation.
  const top = () => topScreen(phone.page);
  // Strips the leading `#/` and the query: `#/pages/my/warehouse/exchange?x=1` gives
  // `pages/my/warehouse/exchange`.
  const path = () => new URL(phone.page.url()).hash.replace(/^#\//, '').split('?')[0];

  /** A new user holding one prize won on the board. */
  const winner = () => prizeWinner(phone.baseUrl, freshMobile('171'), BOARD);

  it('exchanges a prize from the warehouse, and the account tab shows the stones', async () => {
    const { page } = phone;
    const token = await winner();
    await signIn(phone.page, token);
    // Read before the exchange, as the account tab is later compared with this balance plus the
    // prize's worth.
    const before = (await api('user', {}, token)).data.integral as number;

    await page.goto(`${phone.baseUrl}#/pages/my/warehouse/warehouse`);
    await top().locator('[data-test="item-exchange"]').first().click();
    await expect.poll(path).toBe('pages/my/warehouse/exchange');
    const row = top().locator('[data-test="choice-row"]').first();
    await row.waitFor();
    const go = top().locator('[data-test="choice-go"]');
    expect(await go.getAttribute('aria-disabled')).toBe('true');
    await row.locator('[data-test="choice-mark"]').click();
    expect(await go.getAttribute('aria-disabled')).toBe('false');
    // The label carries its unit, so `120幻石` becomes 120. Text that is no number gives NaN, which
    // the next check refuses as well.
    const worth = Number((await row.locator('.exchange__worth b').textContent())?.replace('幻石', ''));
    expect(worth).toBeGreaterThan(0);

    await go.click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('升级成功');
    expect((await dialog.locator('.van-dialog__message').textContent())?.trim()).toBe(`升级了${worth}幻石`);
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => top().locator('.paging-list__empty').textContent()).toBe('没有可兑换的商品');

    await page.goto(`${phone.baseUrl}#/pages/my/index`);
    // With 0 stones before and a prize worth 120, the tab has to show `120`.
    await expect.poll(() => top().locator('.balance__value').first().textContent()).toBe(String(before + worth));
  });

  it('gives a prize to another user by id, who then holds it and sees who gave it', async () => {
    const { page } = phone;
    page.setDefaultTimeout(15_000);
    const token = await winner();
    // The receiver must have logged in before the gift, since the panel takes a user id and
    // refuses one that nobody has.
    const friendToken = await logIn(phone.baseUrl, freshMobile('171'));
    const friend = (await api('user', {}, friendToken)).data as { id: number };
    await signIn(phone.page, token);

    await page.goto(`${phone.baseUrl}#/pages/my/warehouse/warehouse`);
    // Kept from the sender's warehouse to recognise the prize among the receiver's goods and
    // records later.
    const title = (await top().locator('.item__name').first().textContent())?.trim() ?? '';
    await top().locator('[data-test="item-gift"]').first().click();
    await expect.poll(path).toBe('pages/my/warehouse/exchanges');
    const row = top().locator('[data-test="choice-row"]').first();
    await row.waitFor();
    await row.locator('[data-test="choice-mark"]').click();
    await top().locator('[data-test="choice-go"]').click();

    const idPanel = page.locator('[data-test="gift-id-panel"]');
    // Confirming with the field still empty must ask for an id. `last()` picks one element where
    // several carry that exact text, which a strict locator would reject.
    await idPanel.locator('[data-test="gift-id-ok"]').click();
    await page.getByText('请输入对方ID', { exact: true }).last().waitFor();
    await idPanel.locator('[data-test="gift-id-input"]').fill('99999999');
    await idPanel.locator('[data-test="gift-id-ok"]').click();
    await page.getByText('用户不存在，请核对对方ID').waitFor();
    // A refused id leaves the panel open, so the right one can be typed over it.
    expect(await idPanel.isVisible()).toBe(true);
    await idPanel.locator('[data-test="gift-id-input"]').fill(String(friend.id));
    await idPanel.locator('[data-test="gift-id-ok"]').click();

    const confirm = page.locator('[data-test="gift-confirm-panel"]');
    await confirm.waitFor();
    await expect.poll(() => confirm.locator('.dialog__avatar').getAttribute('src')).toMatch(/^http/);
    await confirm.locator('[data-test="gift-confirm"]').click();
    await page.getByText('赠送成功').waitFor();
    await expect.poll(() => top().locator('.paging-list__empty').textContent(), { timeout: 5000 }).toBe('没有可赠送的商品');

    const held = (await api('goodslistorder', { type: '1', page: '1' }, friendToken)).data.list as { goods_title: string; is_cao: number }[];
    // The whole list is compared, so the receiver, a new user, must hold exactly this one prize.
    expect(held.map((r) => [r.goods_title, r.is_cao])).toEqual([[title, 2]]);

    // The receiver's record of it, with the detail panel.
    await signIn(phone.page, friendToken);
    await page.goto(`${phone.baseUrl}#/pages/my/collection/collection`);
    // Only the hash changed: a reload starts the app again as the receiver.
    await page.reload();
    const record = top().locator('[data-test="gift-record"]').first();
    await expect.poll(() => record.locator('.gift__title').textContent()).toBe(title);
    await record.locator('[data-test="gift-details"]').click();
    await page.locator('[data-test="gift-detail"]').getByText('领取记录').waitFor();
  });
});
