/*
 * Follows one batch of red envelopes from the stones that pay for it to the record of who claimed
 * it. The sender signs in for the day, spends 4 of the stones earned, and hands over a password
 * that the claimer types for 2 of them. It is one long test because each stage needs the balance
 * or password left by the one before. `openAs` switches the same page between the two users, while
 * `stones` asks the service for balances, so a figure on screen is not the only evidence.
 */
import { describe, expect, it } from 'vitest';
import { hasBrowser, topScreen, usePhone } from './browser';
import { apiOf, logIn, openAs } from './session';

// The promotions journey of two new accounts of its own: the stones it moves are the
// sign-in's and nobody else's.

const SENDER = '17700000001';
/**
 * Both numbers are fixed, unlike those of `freshMobile`, so the zero balance expected at the start
 * holds only on a database where the sender has earned nothing yet.
 */
const CLAIMER = '17700000002';

describe.runIf(hasBrowser())('promotions', () => {
  const phone = usePhone();

  const api = apiOf(phone.baseUrl);
  const stones = async (token: string) => (await api('user', {}, token)).data.integral as number;

  it('signs in for the day, sends a red envelope of those stones, and a second user claims one', async () => {
    const { page } = phone;
    // The test reads the clipboard back later, which needs this permission. An origin has no
    // trailing slash, so the one on the base URL is cut off.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: phone.baseUrl.replace(/\/$/, '') });
    const sender = await logIn(phone.baseUrl, SENDER);
    const claimer = await logIn(phone.baseUrl, CLAIMER);
    // Starting from zero lets the balance after signing in stand for the day's reward.
    expect(await stones(sender)).toBe(0);

    // day 1 of the cycle: "签到", then "已签到" and its stones
    let screen = await openAs(phone.page, phone.baseUrl, sender, '#/pages/index/qiandao/qiandao');
    const button = screen.locator('.sign__button');
    // Anchored at both ends because `已签到` contains `签到` too, and a loose match would accept a day
    // already signed.
    await expect.poll(() => button.textContent()).toMatch(/^\s*签到\s*$/);
    await screen.locator('.day--today[data-day="1"]').waitFor();
    await button.click();
    await expect.poll(() => button.textContent()).toMatch(/已签到/);
    await screen.locator('.day--done[data-day="1"]').waitFor();
    expect(await screen.locator('.sign__count strong').textContent()).toBe('1');
    const reward = await stones(sender);
    // The envelopes below cost 2 × 2 = 4 stones, so a smaller reward could not pay for them.
    expect(reward).toBeGreaterThanOrEqual(4);
    // done for the day: the button does nothing more
    expect(await button.isDisabled()).toBe(true);

    // two envelopes of 2 stones: the cost follows the typing, the password comes back
    screen = await openAs(phone.page, phone.baseUrl, sender, '#/pages/index/koubao/koubao');
    await screen.getByRole('button', { name: '我要发红包' }).click();
    const panel = page.getByRole('dialog');
    await panel.getByPlaceholder('请输入单个红包金额').fill('2');
    // A fractional count must be refused with a message and create no batch. The corrected count
    // then goes into the same panel.
    await panel.getByPlaceholder('请输入口令红包个数').fill('2.5');
    await panel.getByRole('button', { name: /生成口令/ }).click();
    await page.getByText('请输入正确的数量').waitFor();
    await panel.getByPlaceholder('请输入口令红包个数').fill('2');
    expect(await panel.getByRole('button', { name: /生成口令/ }).textContent()).toMatch(/\(需4欧气值\)/);
    await panel.getByRole('button', { name: /生成口令/ }).click();
    const word = panel.locator('[data-word]');
    await word.waitFor();
    const password = (await word.textContent())!.trim();
    // Ten characters from the capitals and the digits 2 to 9, so 0 and 1 do not occur.
    expect(password).toMatch(/^[A-Z2-9]{10}$/);
    await panel.getByRole('button', { name: '复制口令' }).click();
    await page.getByText('复制成功').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(password);
    // The full cost is taken when the batch is made, before anyone claims: a reward of 4 leaves 0.
    expect(await stones(sender)).toBe(reward - 4);

    // the second user types it and receives one envelope
    screen = await openAs(phone.page, phone.baseUrl, claimer, '#/pages/index/koubao/koubao');
    // Typed in lower case to show that letter case does not matter. `exact` keeps the locator from
    // also matching the longer placeholder `请输入口令红包个数`.
    await screen.getByPlaceholder('请输入口令', { exact: true }).fill(password.toLowerCase());
    await screen.getByRole('button', { name: '确定' }).click();
    await page.getByRole('dialog', { name: '领取成功' }).getByText('幻石').waitFor();
    expect(await page.locator('.panel__got strong').textContent()).toBe('2');
    expect(await stones(claimer)).toBe(2);
    // once per batch
    await page.getByRole('dialog', { name: '领取成功' }).getByRole('button', { name: '关闭' }).click();
    // Nothing is typed again: this relies on the field still holding the password after the dialog
    // closes.
    await screen.getByRole('button', { name: '确定' }).click();
    await page.getByText('您已领取过这个红包').waitFor();
    expect(await stones(claimer)).toBe(2);

    // the sender's records: one of two claimed, and who claimed it
    screen = await openAs(phone.page, phone.baseUrl, sender, '#/pages/index/koubao/koubao');
    await screen.getByRole('button', { name: '红包记录' }).click();
    await page.waitForURL(/#\/pages\/index\/koubao\/hongbao_log/);
    screen = topScreen(page);
    const batch = screen.locator('.batch');
    await batch.first().waitFor();
    expect(await batch.count()).toBe(1);
    // White space is removed so that layout cannot affect the match. The 4 is the whole batch, 2
    // envelopes of 2, not the part claimed so far.
    expect((await batch.locator('.batch__line').textContent())!.replace(/\s+/g, '')).toBe('已领1/2个,共计4幻石');
    await batch.getByRole('button', { name: '领取详情' }).click();
    await page.waitForURL(/#\/pages\/index\/koubao\/lingqu_log\?id=\d+/);
    screen = topScreen(page);
    await screen.locator('.claim').first().waitFor();
    expect(await screen.locator('.summary__left').textContent()).toBe('还差1位参与者瓜分完毕');
    expect(await screen.locator('[data-word]').textContent()).toBe(password);
    // A single entry also shows that the refused second attempt left no claim behind.
    expect(await screen.locator('.claim__num').allTextContents()).toEqual(['2幻石']);
    expect(phone.errors).toEqual([]);
  });
});
