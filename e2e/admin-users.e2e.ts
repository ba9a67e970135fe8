// The console's users, at a desktop: a ban there ends the user's session in the phone app,
// whose next request asks for a login; stones put in by hand show in the user's stone
// records.
import { describe, expect, it } from 'vitest';
import { hasBrowser, topScreen, useDesktop } from './browser';
import { field, onPhone, ownerReady, shot } from './console';
import { apiOf, freshMobile, logIn, openAs, useOwnServer } from './session';

// hasBrowser is false when the injected chromium path is empty; the whole suite is then skipped
// rather than failed.
describe.runIf(hasBrowser())('console: users', () => {
  const server = useOwnServer();
  const desktop = useDesktop();

  it("a ban in the console ends the user's session in the phone app", async () => {
    const { page } = desktop;
    const mobile = freshMobile('174');
    const token = await logIn(server.url, mobile);
    // The console steps run inside this callback so that the app page opened before the ban is
    // still there to make the first request after it.
    await onPhone(page, async (app) => {
      const my = await openAs(app, server.url, token, '#/pages/my/index');
      // Proves the app starts out logged in. Without this, reaching the login screen later would
      // say nothing about the ban.
      await expect.poll(() => my.locator('.user__name').innerText()).not.toBe('注册/登录');

      await ownerReady(page, server, 'boss');
      await page.locator('[data-test="menu-users"]').click();
      await field(page, 'user-query').fill(mobile);
      await page.locator('[data-test="user-search"]').click();
      await page.locator('[data-test="user-ban"]').click();
      const box = page.locator('.el-message-box');
      await box.locator('input').fill('多次恶意刷单');
      await box.getByRole('button', { name: '确定' }).click();
      // Wait until the console shows the ban before touching the phone; an earlier tap could send
      // its request while the session still holds.
      await expect.poll(() => page.locator('[data-test="user-banned"]').innerText()).toContain('已封禁：多次恶意刷单');
      await shot(page, 'users-1-banned');

      // The phone's next request finds the session gone and asks for a login.
      await my.locator('.balance__stones').click();
      await expect.poll(() => topScreen(app).getAttribute('data-path')).toBe('pages/my/login/index');
      await shot(app, 'users-2-phone-login');
      // The old token stays refused: the ban ended the session, not just this screen.
      expect((await apiOf(server.url)('profitintegral', { page: '1' }, token)).code).toBe(401);
    });
    // Covers uncaught exceptions on the desktop page only: useDesktop listens neither to console
    // messages nor to the phone's page.
    expect(desktop.errors).toEqual([]);
  }, 120_000);

  it("a stone adjustment shows in the user's stone records in the app", async () => {
    const { page } = desktop;
    const token = await logIn(server.url, freshMobile('174'));
    // The stones form is filled with the user's id, not the mobile number the ban test searches
    // by, so the id is fetched with the user's own token.
    const me = await apiOf(server.url)<{ id: number }>('user', {}, token);
    await ownerReady(page, server, 'chief');
    await page.locator('[data-test="menu-stones"]').click();
    await field(page, 'stones-user').fill(String(me.data.id));
    await page.locator('[data-test="stones-find"]').click();
    await expect.poll(() => page.locator('[data-test="stones-balance"]').innerText()).toContain('0 个幻石');
    await field(page, 'stones-amount').fill('500');
    await field(page, 'stones-reason').fill('活动奖励补发');
    await page.locator('[data-test="stones-submit"]').click();
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    // The balance goes from 0 to 0 + 500 = 500. Seeing it here means the adjustment is done before
    // the phone opens its records; the poll there rereads the screen but does not reload it.
    await expect.poll(() => page.locator('[data-test="stones-balance"]').innerText()).toContain('500 个幻石');
    await shot(page, 'users-3-stones');

    await onPhone(page, async (app) => {
      const top = await openAs(app, server.url, token, '#/pages/my/currency/currency');
      const record = top.locator('[data-test="stone-record"]').first();
      // An exact match, sign included. Once it passes the row is rendered, so its type can be read
      // below without polling.
      await expect.poll(() => record.locator('[data-test="stone-change"]').innerText()).toBe('+500');
      expect(await record.innerText()).toContain('后台调整');
      await shot(app, 'users-4-phone-stones');
    });
    expect(desktop.errors).toEqual([]);
  }, 120_000);
});
