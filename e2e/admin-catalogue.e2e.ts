// The catalogue at a desktop and on the phone: an owner signs in with the second factor,
// uploads a picture, makes a board with two levels and their prizes (a share total that is
// not 1000 is refused in the service's words), shows it, and the phone app lists the board
// on the reward list and sells a draw of it through the sandbox. A service of its own, so
// the new board is the only one with its name.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tinyPng } from '../server/test/helpers';
import { hasBrowser, topScreen, useDesktop, usePhone } from './browser';
import { changePassword, createOwner, enrol, field, menu, shot, shotOfEnd, signInAs } from './console';
import { freshMobile, logIn, signIn, useOwnServer } from './session';

const TITLE = '星夜测试赏';

describe.runIf(hasBrowser())('console catalogue', () => {
  const server = useOwnServer();
  const desktop = useDesktop();
  const phone = usePhone();

  /** Types into an Element Plus number field and leaves it, which is when it takes the value. */
  async function number(page: Page, name: string, value: number) {
    const input = field(page, name);
    await input.fill(String(value));
    await input.press('Tab');
  }

  /** Chooses the first picture of the library for the picker `test`. */
  async function choosePicture(page: Page, test: string) {
    await page.locator(`[data-test="${test}-choose"]`).click();
    await page.locator(`[data-test="${test}-pick"]`).first().click();
    await page.locator('.el-dialog', { hasText: '图库' }).last().waitFor({ state: 'hidden' });
  }

  async function addPrize(page: Page, level: number, title: string, stock: number) {
    await page.locator('[data-test="prize-new"]').click();
    await page.locator('[data-test="prize-level"]').click();
    await page.locator(`[data-test="prize-level-${level}"]`).click();
    await field(page, 'prize-title').fill(title);
    await choosePicture(page, 'prize-img');
    await number(page, 'prize-value', 20);
    await number(page, 'prize-stock', stock);
    await page.locator('[data-test="prize-save"]').click();
    await expect.poll(() => page.locator('[data-test="prize-table"]').innerText()).toContain(title);
  }

  it('an owner makes and shows a board, and the phone app sells a draw of it', async () => {
    const { page } = desktop;
    const oneTime = createOwner(server.databaseEnv, 'Keeper');
    await signInAs(page, server.url, 'keeper', oneTime);
    await changePassword(page, oneTime, 'keeper-password-2026');
    await enrol(page);
    await expect.poll(() => menu(page)).toContain('奖池');

    // A picture for the board and its prizes, uploaded in the library.
    await page.locator('[data-test="menu-library"]').click();
    await page.locator('[data-test="picture-file"]').setInputFiles({ name: 'star.png', mimeType: 'image/png', buffer: tinyPng() });
    await field(page, 'picture-title').fill('星夜主图');
    await page.locator('[data-test="picture-upload"]').click();
    await expect.poll(() => page.locator('[data-test="library-grid"]').innerText()).toContain('星夜主图');
    await shot(page, 'c1-library');

    // The board, hidden at first.
    await page.locator('[data-test="menu-boards"]').click();
    await page.locator('[data-test="board-new"]').click();
    await field(page, 'board-title').fill(TITLE);
    await choosePicture(page, 'board-img');
    await number(page, 'board-price', 9.9);
    await number(page, 'board-ref-price', 19.9);
    // First in the recommended order: the reward list's first page shows it.
    await number(page, 'board-sort', 999_999);
    await shot(page, 'c2-board-new');
    await page.locator('[data-test="board-create"]').click();
    await expect.poll(() => page.locator('[data-test="board-state"]').innerText()).toBe('已下架');
    expect(await page.locator('[data-test="board-problems"]').innerText()).toContain('1000‰');

    // Shares that do not add up are refused as the service says; then 900 + 100.
    await number(page, 'share-1', 900);
    await number(page, 'share-2', 200);
    await page.locator('[data-test="shares-save"]').click();
    await expect.poll(() => page.locator('[data-test="board-error"]').innerText()).toContain('各等级概率之和须为 1000‰，当前为 1100‰');
    await number(page, 'share-2', 100);
    await page.locator('[data-test="shares-save"]').click();
    await expect.poll(() => page.locator('[data-test="board-error"]').count()).toBe(0);

    await addPrize(page, 1, '星夜徽章', 90);
    await addPrize(page, 2, '星夜手办', 10);
    await page.locator('[data-test="board-show"]').click();
    await expect.poll(() => page.locator('[data-test="board-state"]').innerText()).toBe('上架中');
    // Every change of shares and stock is in the history.
    await expect.poll(() => page.locator('[data-test="odds-table"] tbody tr').count()).toBe(3);
    await shot(page, 'c3-board-editor');
    await shotOfEnd(page, 'c4-board-prizes');
    expect(desktop.errors).toEqual([]);

    // The phone app: the board is on the reward list at once, and sells a draw.
    const token = await logIn(server.url, freshMobile('176'));
    await signIn(phone.page, token);
    await phone.page.goto(server.url);
    const card = phone.page.locator('.board-card', { hasText: TITLE });
    await card.first().waitFor();
    await card.first().click();
    const screen = topScreen(phone.page);
    await screen.locator('[data-test="draw-1"]').click();
    // A new account has no stones: stones off, the sandbox's sheet pays it all.
    await screen.locator('[data-test="pay-stone"]').click();
    await expect.poll(() => screen.locator('[data-test="pay"]').textContent()).toContain('确定购买 ￥9.90');
    await screen.locator('[data-test="pay"]').click();
    await phone.page.locator('.van-dialog', { hasText: '我已年满18周岁，或已获得监护人同意' }).locator('.van-dialog__confirm').click();
    const sheet = phone.page.locator('[data-test="pay-sheet"]');
    await sheet.waitFor();
    expect(await sheet.locator('[data-test="pay-amount"]').textContent()).toBe('￥9.90');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await screen.locator('[data-test="reel-skip"]').click();
    const award = screen.locator('.award__label');
    await award.first().waitFor();
    expect(['普通款', '史诗款']).toContain(await award.first().textContent());
    expect(phone.errors).toEqual([]);

    // The sale took a piece of stock: the console's prize table shows it.
    await page.reload();
    const stock = async () => (await page.locator('[data-test="prize-table"] tbody td:nth-child(5)').allInnerTexts()).reduce((sum, n) => sum + Number(n), 0);
    await expect.poll(stock).toBe(99);
  }, 120_000);
});
