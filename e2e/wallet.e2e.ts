/*
 * Follows one recharge of 300 stones through the screens that report it: the recharge screen's
 * balance, the recharge records, the account tab and the stone records. The service gives the
 * starting balance, and the later balances are checked as that value plus 300. The screens are
 * visited in the order a user would open them, and the locator for the top screen is taken again
 * after each change of route.
 */
import { describe, expect, it } from 'vitest';
import { hasBrowser, topScreen, usePhone } from './browser';
import { apiOf, logIn, signIn } from './session';

// A recharge journey of its own new account: the stones it buys are nobody else's.

const MOBILE = '17500000001';

describe.runIf(hasBrowser())('wallet', () => {
  const phone = usePhone();

  const api = apiOf(phone.baseUrl);

  it('recharges through the sandbox sheet, then finds the balance, the recharge and the stone record', async () => {
    const { page } = phone;
    // The number is fixed, so the journey relies on this account having no earlier recharge: the
    // record count further down must be exactly one.
    const token = await logIn(phone.baseUrl, MOBILE);
    await signIn(page, token);
    const before = (await api('user', {}, token)).data.integral as number;

    // from the account tab's "去充值"
    await page.goto(`${phone.baseUrl}#/pages/my/index`);
    let screen = topScreen(page);
    await screen.getByRole('button', { name: '去充值' }).click();
    await page.waitForURL(/#\/pages\/my\/Recharge\/Recharge/);
    screen = topScreen(page);
    await expect.poll(() => screen.locator('[data-test="recharge-balance"]').textContent()).toBe(String(before));

    // 300 stones for 30 yuan, through Alipay
    const option = screen.locator('[data-test="recharge-option-2"]');
    // The pattern allows whitespace around the parts of the label, but nothing else before,
    // between or after them.
    expect(await option.textContent()).toMatch(/^\s*300\s*幻石\s*30RMB\s*$/);
    await option.click();
    expect(await option.getAttribute('aria-checked')).toBe('true');
    // Chosen explicitly, since the sheet must then name 支付宝 as its provider.
    await screen.locator('[data-test="pay-alipay"]').click();
    await screen.locator('[data-test="recharge-pay"]').click();
    const sheet = page.locator('[data-test="pay-sheet"]');
    await sheet.waitFor();
    expect(await sheet.locator('[data-test="pay-provider"]').textContent()).toBe('支付宝');
    expect(await sheet.locator('[data-test="pay-amount"]').textContent()).toBe('￥30.00');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    // The toast: the recharge screen's notice also speaks of "充值成功".
    await page.locator('.van-toast__text', { hasText: '充值成功' }).waitFor();
    // The screen must refresh its own balance without a reload: starting from 0 it would have to
    // read 300 within five seconds.
    await expect.poll(() => screen.locator('[data-test="recharge-balance"]').textContent(), { timeout: 5000 }).toBe(String(before + 300));

    // the recharge records, from the bar's "幻石记录"
    await screen.locator('[data-test="recharge-records-top"]').click();
    await page.waitForURL(/#\/pages\/my\/currency\/currencys/);
    screen = topScreen(page);
    const record = screen.locator('[data-test="recharge-record"]');
    await record.first().waitFor();
    expect(await record.count()).toBe(1);
    expect(await record.locator('.row__money').textContent()).toBe('￥30.00');

    // back to the account tab: its balance, and the stone records behind it
    await page.goBack();
    // The first step back leaves the records for the recharge screen, the second leaves that for
    // the account tab.
    await page.goBack();
    await page.waitForURL(/#\/pages\/my\/index/);
    screen = topScreen(page);
    await expect.poll(() => screen.locator('.balance__value').textContent()).toBe(String(before + 300));
    await screen.locator('.balance__stones').click();
    // The closing $ matters: without it the pattern would also accept the recharge records' route,
    // currencys, which differs only by its last letter.
    await page.waitForURL(/#\/pages\/my\/currency\/currency$/);
    screen = topScreen(page);
    const newest = screen.locator('[data-test="stone-record"]').first();
    await newest.waitFor();
    expect(await newest.locator('.row__title').textContent()).toBe('幻石充值');
    expect(await newest.locator('[data-test="stone-change"]').textContent()).toBe('+300');
    // The note carries the balance after the change, so it must agree with the account tab's value
    // above.
    expect(await newest.locator('.row__note').textContent()).toBe(`剩余：${before + 300}`);
    expect(phone.errors).toEqual([]);
  });
});
