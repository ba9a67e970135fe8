// The console's campaigns, at a desktop: a coupon template issued to one user shows in that
// user's 优惠券 on the phone; a batch of gift codes is generated and exported, one code is
// redeemed in the app under 礼品码升级, and the batch counts it.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hasBrowser, useDesktop } from './browser';
import { field, onPhone, ownerReady, shot } from './console';
import { apiOf, freshMobile, logIn, openAs, useOwnServer } from './session';

// Each case makes a fresh user over the API, signs an owner in with ownerReady, creates one
// campaign in the console and then uses onPhone to act on it in the app with that user's token.
// The table row found by the campaign's title ties the steps together: its counts show what was
// issued or redeemed. The console work has to come first, because the phone can only show or
// redeem what the console has already made.
describe.runIf(hasBrowser())('console: campaigns', () => {
  const server = useOwnServer();
  const desktop = useDesktop();

  /** A new user signed in by phone: the token and the id. */
  async function newUser(): Promise<{ token: string; id: number }> {
    // logIn gives only a token, so the id takes a second call. Both are needed: the console's
    // issue form wants the id, and openAs wants the token.
    const token = await logIn(server.url, freshMobile('175'));
    const me = await apiOf(server.url)<{ id: number }>('user', {}, token);
    return { token, id: me.data.id };
  }

  it("a coupon template issued to a user shows in the phone app's coupons", async () => {
    const { page } = desktop;
    const user = await newUser();
    await ownerReady(page, server, 'boss');
    await page.locator('[data-test="menu-coupons"]').click();
    await page.locator('[data-test="coupon-new"]').click();
    await field(page, 'coupon-title').fill('控制台新春券');
    await field(page, 'coupon-money').fill('8');
    await field(page, 'coupon-out-money').fill('30');
    await page.locator('[data-test="coupon-scope"]').getByText('盲盒').click();
    await field(page, 'coupon-days').fill('10');
    await shot(page, 'coupons-1-new');
    await page.locator('[data-test="coupon-save"]').click();
    const row = page.locator('[data-test="coupon-table"] tbody tr', { hasText: '控制台新春券' });
    // The poll waits for the saved row to be drawn. Once its scope text is there the row is
    // complete, so the next line can read it once without polling.
    await expect.poll(() => row.innerText()).toContain('全部盲盒可用');
    expect(await row.innerText()).toContain('发放后 10 天');

    await row.locator('[data-test="coupon-issue"]').click();
    // A pasted list with an id nobody has is refused whole, naming the id.
    await page.locator('[data-test="issue-way"]').getByText('用户 ID 列表').click();
    // The selector finds the field whether the test attribute sits on the textarea or on an
    // element around it. The list pairs a real id with an unknown one, so a partial issue would be
    // possible.
    await page.locator('textarea[data-test="issue-ids"], [data-test="issue-ids"] textarea').fill(`${user.id}\n987654`);
    await page.locator('[data-test="issue-send"]').click();
    await expect.poll(() => page.locator('[data-test="issue-error"]').innerText()).toContain('987654');
    await shot(page, 'coupons-2-unknown');
    await page.locator('[data-test="issue-way"]').getByText('单个用户').click();
    await field(page, 'issue-user').fill(String(user.id));
    await shot(page, 'coupons-3-issue');
    await page.locator('[data-test="issue-send"]').click();
    await page.locator('.el-message', { hasText: '已发放 1 张' }).waitFor();
    // One issued, none used. This also proves the refused list gave nothing: had the real id in it
    // received a coupon, the first number would be 2.
    await expect.poll(() => row.locator('[data-test="coupon-counts"]').innerText()).toBe('1 / 0');
    await shot(page, 'coupons-4-issued');

    await onPhone(page, async (app) => {
      const top = await openAs(app, server.url, user.token, '#/pages/my/coupons/coupons');
      const tile = top.locator('.tile', { hasText: '控制台新春券' });
      await tile.waitFor();
      const text = await tile.innerText();
      expect(text).toContain('8.00');
      expect(text).toContain('全部盲盒可用');
      await shot(app, 'coupons-5-phone');
    });
    expect(desktop.errors).toEqual([]);
  }, 120_000);

  it('a generated gift code redeemed in the app counts in its batch', async () => {
    const { page } = desktop;
    const user = await newUser();
    await ownerReady(page, server, 'chief');
    await page.locator('[data-test="menu-gift-codes"]').click();
    await page.locator('[data-test="gift-new"]').click();
    await field(page, 'gift-title').fill('合作伙伴升级礼');
    await field(page, 'gift-count').fill('5');
    await page.locator('[data-test="gift-save"]').click();
    const row = page.locator('[data-test="gift-table"] tbody tr', { hasText: '合作伙伴升级礼' });
    await expect.poll(() => row.locator('[data-test="gift-counts"]').innerText()).toBe('0 / 5');
    await shot(page, 'gifts-1-batch');

    // The wait for the download starts before the click. Clicking first could let the event pass
    // before anything listens for it.
    const [file] = await Promise.all([page.waitForEvent('download'), row.locator('[data-test="gift-csv"]').click()]);
    expect(file.suggestedFilename()).toMatch(/^gift-codes-GB-\w+\.csv$/);
    // The byte order mark is removed from the start and the last line break from the end, which
    // would otherwise add an empty entry. The six lines are the header and the five codes asked
    // for.
    const lines = fs.readFileSync((await file.path())!, 'utf8').replace(/^\uFEFF/, '').trimEnd().split('\r\n');
    expect(lines).toHaveLength(6);
    const code = lines[1]!.split(',')[0]!;
    expect(code).toMatch(/^[A-Z2-9]{10}$/);

    await onPhone(page, async (app) => {
      const top = await openAs(app, server.url, user.token, '#/pages/my/index');
      await top.getByRole('button', { name: '礼品码升级' }).click();
      const dialog = app.getByRole('dialog', { name: '请输入CDkey' });
      // The export holds capitals, so typing the code in lower case checks that the app's
      // redemption accepts either case.
      await dialog.getByPlaceholder('请输入CDkey').fill(code.toLowerCase());
      await dialog.getByRole('button', { name: '确定' }).click();
      await app.locator('.van-toast__text', { hasText: '兑换成功，合作伙伴升级礼' }).waitFor();
      await shot(app, 'gifts-2-phone');
    });

    // The code was redeemed on another page, so the console reloads to fetch the new count. The
    // row locator is looked up again on each use and still works afterwards.
    await page.reload();
    await expect.poll(() => row.locator('[data-test="gift-counts"]').innerText()).toBe('1 / 5');
    await row.locator('[data-test="gift-expire"]').click();
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => row.innerText()).toContain('已失效');
    await shot(page, 'gifts-3-expired');
    // An unused code of the batch no longer works.
    const late = await newUser();
    // This is the second code, which nobody has redeemed, tried by a user who has redeemed
    // nothing. The refusal can then only come from the batch's expiry.
    const refused = await apiOf(server.url)('receive', { order_num: lines[2]!.split(',')[0]! }, late.token);
    expect(refused.msg).toBe('礼品码已过期');
    expect(desktop.errors).toEqual([]);
  }, 120_000);
});
