// The console's content and settings, at a desktop, seen on the phone: a banner changed in
// the console shows on the reward list, an edited purchase rule in a board's rules, and a
// recharge option added in the settings on the recharge screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tinyPng } from '../server/test/helpers';
import { hasBrowser, PHONE, useDesktop } from './browser';
import { field, ownerReady, shot } from './console';
import { logIn, openAs, freshMobile, useOwnServer } from './session';

// Each case signs an owner in, changes one thing in the console, waits until the console shows it
// as saved, and only then opens the app through onPhone. That wait matters because the phone page
// loads its data when it opens and could otherwise get the old content. The desktop page stays
// open throughout, and its collected errors are checked last.
describe.runIf(hasBrowser())('console: content and settings on the phone', () => {
  const server = useOwnServer();
  const desktop = useDesktop();

  /** Runs `look` on a phone page of a new user at `hash`. */
  async function onPhone(page: Page, hash: string, look: (app: Page, top: Awaited<ReturnType<typeof openAs>>) => Promise<void>) {
    const token = await logIn(server.url, freshMobile('177'));
    // The phone gets its own context in the desktop's browser, so its storage is separate and the
    // user's sign-in can't mix with the owner's.
    const phone = await page.context().browser()!.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, locale: 'zh-CN' });
    // As on the journeys' own phone: today's announcement already seen (the service's day, UTC+8).
    await phone.addInitScript(() => localStorage.setItem('quillora:notice_day', JSON.stringify(new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10))));
    try {
      const app = await phone.newPage();
      await look(app, await openAs(app, server.url, token, hash));
    } finally {
      // Closing the context also closes its page, even when a check inside look has failed.
      await phone.close();
    }
  }

  // The page must already be signed in to the console, since this starts from its menu.
  const toContent = async (page: Page, section: string) => {
    await page.locator('[data-test="menu-content"]').click();
    await page.locator('[data-test="content-section"]').getByText(section).click();
  };

  it('a banner given another picture shows it on the reward list', async () => {
    const { page } = desktop;
    await ownerReady(page, server, 'boss');
    await page.locator('[data-test="menu-library"]').click();
    await page.locator('[data-test="picture-file"]').setInputFiles({ name: 'spring.png', mimeType: 'image/png', buffer: tinyPng() });
    await field(page, 'picture-title').fill('春季活动图');
    await page.locator('[data-test="picture-upload"]').click();
    // The picture has to be in the library before the banner's picker opens, because the picker
    // finds it there by this title.
    await expect.poll(() => page.locator('[data-test="library-grid"]').innerText()).toContain('春季活动图');

    await toContent(page, '轮播图');
    const first = page.locator('[data-test="banner-table"] tbody tr').first();
    await first.locator('[data-test="banner-edit"]').click();
    await page.locator('[data-test="banner-picture-choose"]').click();
    await page.locator('[data-test="banner-picture-pick"]', { hasText: '春季活动图' }).click();
    await field(page, 'banner-path').fill('pages/index/starlist');
    await shot(page, 'content-1-banner');
    await page.locator('[data-test="banner-save"]').click();
    // The new path in the row shows that the save has reached the table. Reading the image's src
    // earlier could give the previous picture.
    await expect.poll(() => first.innerText()).toContain('pages/index/starlist');
    const src = (await first.locator('img').getAttribute('src'))!;
    expect(src).toMatch(/^\/qlr\/.+\.png$/);
    await shot(page, 'content-2-banners');

    await onPhone(page, '#/pages/index/reward', async (app, top) => {
      const picture = top.locator('.banner__img').first();
      // The app may put something in front of the path, so only the end of the address is
      // compared. The path's special characters are escaped, so the dot in .png matches just a
      // dot.
      await expect.poll(() => picture.getAttribute('src')).toMatch(new RegExp(`${src.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
      // Its target: the box list tab.
      await top.locator('.banner__item').first().click();
      await expect.poll(() => app.evaluate(() => location.hash)).toContain('pages/index/starlist');
    });
    expect(desktop.errors).toEqual([]);
  }, 120_000);

  it("an edited purchase rule is what a board's rules show; script is refused", async () => {
    const { page } = desktop;
    await ownerReady(page, server, 'chief');
    await toContent(page, '公告与协议');
    await page.locator('[data-test="text-type"]').getByText('购买须知', { exact: true }).click();
    const source = page.locator('textarea[data-test="text-source"], [data-test="text-source"] textarea').first();
    // The stored text arrives after the section opens. Filling the field before then could let the
    // loaded text overwrite the new one.
    await expect.poll(() => source.inputValue()).toContain('购买须知');

    await source.fill('<h2>新版购买须知</h2><p>每位用户每日限购 50 次。</p><img src="x.png" onerror="alert(1)">');
    // Waiting for the new sentence first makes the next check meaningful: an old preview would
    // also lack onerror. The preview drops the attribute, while saving refuses the text as a
    // whole.
    await expect.poll(() => page.locator('[data-test="text-preview"]').innerText()).toContain('每位用户每日限购 50 次');
    expect(await page.locator('[data-test="text-preview"]').innerHTML()).not.toContain('onerror');
    await page.locator('[data-test="text-save"]').click();
    await expect.poll(() => page.locator('[data-test="text-error"]').innerText()).toContain('不能包含脚本');

    // The same text without the image is accepted, which shows that the image's handler caused the
    // refusal.
    await source.fill('<h2>新版购买须知</h2><p>每位用户每日限购 50 次。</p>');
    await page.locator('[data-test="text-save"]').click();
    await expect.poll(() => page.locator('.el-message').innerText()).toContain('已保存');
    await shot(page, 'content-4-rules');

    await onPhone(page, '#/pages/index/rewardDetali?goodsid=5', async (app, top) => {
      await top.locator('[data-test="rules-open"]').click();
      await expect.poll(() => app.locator('.rules__body').innerText()).toContain('每位用户每日限购 50 次');
    });
    expect(desktop.errors).toEqual([]);
  }, 120_000);

  it('a recharge option added in the settings is offered on the recharge screen', async () => {
    const { page } = desktop;
    await ownerReady(page, server, 'keeper');
    await page.locator('[data-test="menu-settings"]').click();
    await page.locator('[data-test="recharge-add"]').click();
    // A new option is added at the end of the table, so the last field is the one to fill.
    const added = page.locator('input[data-test="recharge-yuan"], [data-test="recharge-yuan"] input').last();
    await added.fill('66');
    // Leaving the field is what makes it take the typed value.
    await added.press('Tab');
    await shot(page, 'settings-1-recharge');
    await page.locator('[data-test="recharge-save"]').click();
    await expect.poll(() => page.locator('.el-message').innerText()).toContain('充值档位已保存');
    // The table must also lose its unsaved mark, so the message alone is not taken as proof.
    await expect.poll(() => page.locator('[data-test="recharge-table"]').innerText()).not.toContain('未保存');
    await shot(page, 'settings-2-saved');

    await onPhone(page, '#/pages/my/Recharge/Recharge', async (app, top) => {
      const options = top.locator('.options');
      await expect.poll(() => options.innerText()).toContain('660');
      // The new option comes last and gives ten stones for each yuan: 66 yuan buys 660. The
      // pattern allows line breaks between the parts, as innerText may put them there.
      expect((await options.locator('.option').allInnerTexts()).at(-1)).toMatch(/660\s*幻石\s*66RMB/);
      await shot(app, 'settings-3-phone-recharge');
    });
    expect(desktop.errors).toEqual([]);
  }, 120_000);
});
