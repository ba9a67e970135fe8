/*
 * Follows one draw from the commitment shown on the board, through the purchase, to the check
 * page, where it is verified twice. The first check runs while the seed is still hidden and can
 * only say so; changing the seed reveals it, and the second check must then pass. The commitment
 * read before paying ties the steps together, as the check page must show the same one before and
 * after the change.
 */
import { describe, expect, it } from 'vitest';
import { hasBrowser, topScreen, usePhone } from './browser';
import { logIn, signIn, useOwnServer } from './session';

// A draw checked end to end: bought with the demo user's stones on a service of its own,
// then checked in the phone, stock against the board's chain and result once its seed is revealed.

const BOARD = 5;

describe.runIf(hasBrowser())('checking a draw', () => {
  const phone = usePhone();
  const server = useOwnServer();

  it('buys a draw under the commitment it was shown, opens its check, changes the seed and sees stock and result recomputed to a match', async () => {
    const { page } = phone;
    const token = await logIn(server.url, '13800000000');
    await signIn(page, token);
    await page.goto(`${server.url}#/pages/index/rewardDetali?goodsid=${BOARD}`);
    const board = topScreen(page);
    await board.locator('[data-test="draw-1"] .draw__price').waitFor();
    await board.locator('[data-test="draw-1"]').click();
    // At ￥0.00 the stones cover the whole price, so paying leads on to the reel with no payment
    // sheet to confirm.
    await expect.poll(() => board.locator('[data-test="pay"]').textContent()).toContain('确定购买 ￥0.00');
    // The commitment the draw will be checked against shows before it is bought.
    const shown = board.locator('[data-test="fair-commit"]');
    // Polling for 64 hex digits keeps a value that is not filled in yet from being stored as the
    // promise.
    await expect.poll(() => shown.getAttribute('data-commit')).toMatch(/^[0-9a-f]{64}$/);
    const promised = await shown.getAttribute('data-commit');
    await board.locator('[data-test="pay"]').click();
    await board.locator('[data-test="reel-skip"]').click();
    await board.locator('[data-test="award-fair"]').first().click({ timeout: 20_000 });

    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toContain('pages/fair/verify');
    const check = topScreen(page);
    await expect.poll(() => check.locator('[data-test="fair-seed"]').textContent()).toBe('待公开');
    await check.locator('[data-test="fair-verify"]').click();
    await expect.poll(() => check.locator('[data-test="fair-verdict"]').textContent()).toContain('种子待公开');

    const commitment = await check.locator('[data-test="fair-commitment"]').textContent();
    expect(commitment).toBe(promised);
    await expect.poll(() => check.locator('[data-test="fair-chain-seq"]').textContent()).toMatch(/^第 \d+ 条记录$/);
    await check.locator('[data-test="fair-rotate"]').click();
    await expect.poll(() => check.locator('[data-test="fair-seed"]').textContent()).toMatch(/^[0-9a-f]{64}$/);
    // The reveal must leave this draw's commitment as it was: with one for another seed in its
    // place, the draw would be checked against a promise not shown before paying.
    expect(await check.locator('[data-test="fair-commitment"]').textContent()).toBe(commitment);
    await check.locator('[data-test="fair-verify"]').click();
    await expect.poll(() => check.locator('[data-test="fair-verdict"]').textContent()).toContain('验证通过');
    expect(phone.errors).toEqual([]);
  });
});
