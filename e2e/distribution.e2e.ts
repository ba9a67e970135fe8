import { describe, expect, it } from 'vitest';
import { hasBrowser, topScreen, usePhone } from './browser';
import { logIn, openAs, useOwnServer } from './session';

// A promoter's journey: the application, an invitee who pays a draw through the sandbox
// sheet, the team and the commission on the invitation page, and, once the application is
// approved, a withdrawal. A service of its own, so the commission it finds is only what
// this journey earned.

const OPERATOR_TOKEN = 'distribution-e2e-operator';
const INVITER = '17600000101';
const INVITEE = '17600000102';
/** 深海奇遇: 9.90 a draw; at the default 5 % it earns 0.49. */
const BOARD = 5;
/** A 1×1 PNG for the payee picture. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

describe.runIf(hasBrowser())('invitations and distribution', () => {
  const phone = usePhone();
  const server = useOwnServer({ OPERATOR_TOKEN });
  const api = server.api;

  /** Registers or logs in by the sandbox SMS code, as the registration page does with `pid`. */
  async function register(mobile: string, pid = ''): Promise<{ token: string; id: number }> {
    const token = await logIn(server.url, mobile, { pid });
    const user = await api('user', {}, token);
    return { token, id: user.data.id };
  }

  it('an invitee pays a draw; the promoter sees the invitee and the commission and asks for a withdrawal', async () => {
    const { page } = phone;
    const inviter = await register(INVITER);

    // the application, from the not-yet-promoter notice
    let screen = await openAs(page, server.url, inviter.token, '#/pages/my/Distribution/Distribution');
    await screen.locator('[data-test="distribution-apply"]').click();
    await page.waitForURL(/DistributionAll/);
    screen = topScreen(page);
    await screen.locator('[data-test="apply-name"]').fill('王小明');
    await screen.locator('[data-test="apply-phone"]').fill(INVITER);
    await screen.locator('[data-test="apply-submit"]').click();
    await page.locator('.van-toast__text', { hasText: '请同意分销协议及规则' }).waitFor();
    await screen.locator('[data-test="apply-agree"]').click();
    await screen.locator('[data-test="apply-submit"]').click();
    await page.locator('.van-toast__text', { hasText: '申请成功，您已成为推广员' }).waitFor();
    await page.waitForURL(/businesses/);
    await topScreen(page).locator('[data-test="biz-promoter"]').waitFor();
    expect((await api('user', {}, inviter.token)).data.is_tui).toBe(1);

    // the invitee, registered with the inviter's id, buys one draw through the sandbox's sheet
    const invitee = await register(INVITEE, String(inviter.id));
    screen = await openAs(page, server.url, invitee.token, `#/pages/index/rewardDetali?goodsid=${BOARD}`);
    await screen.locator('[data-test="draw-1"] .draw__price').waitFor();
    await screen.locator('[data-test="draw-1"]').click();
    await expect.poll(() => screen.locator('[data-test="pay"]').textContent()).toContain('确定购买 ￥9.90');
    await screen.locator('[data-test="pay"]').click();
    // A first draw: the checkout asks the user to confirm being of age, then places it.
    await page.locator('.van-dialog', { hasText: '我已年满18周岁，或已获得监护人同意' }).locator('.van-dialog__confirm').click();
    const sheet = page.locator('[data-test="pay-sheet"]');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await screen.locator('.reel__window').first().waitFor();
    await expect.poll(async () => (await api('team', {}, inviter.token)).data.tal_money, { timeout: 15_000 }).toBe('0.49');

    // the promoter's invitation page
    screen = await openAs(page, server.url, inviter.token, '#/pages/my/Invitefriends/index');
    const record = screen.locator('[data-test="team-record"]');
    await record.first().waitFor();
    expect(await record.count()).toBe(1);
    expect(await record.first().textContent()).toContain('176****0102');
    expect(await record.first().textContent()).toContain('邀请人：176****0101');
    expect(await screen.locator('[data-test="invite-count"]').textContent()).toBe('1');
    expect(await screen.locator('[data-test="invite-money"]').textContent()).toBe('0.49');

    const stones = (await api('user', {}, inviter.token)).data.integral;

    // the first withdrawal waits for the application's review; the operator approves it
    const operator = async (name: string, body: object) =>
      (await fetch(`${server.url}admin/api/${name}`, { method: 'POST', headers: { 'content-type': 'application/json', 'operator-token': OPERATOR_TOKEN }, body: JSON.stringify(body) })).json();
    const waiting = (await operator('promoter_list', { review: 'pending' })).data.list as { id: number; user_id: number }[];
    const application = waiting.find((a) => a.user_id === inviter.id)!;
    expect(await operator('promoter_review', { id: application.id, outcome: 'approved' })).toMatchObject({ status: 1, data: { review: 'approved' } });

    // asking for more than there is: the reason, then the centred form with what was typed
    await screen.locator('[data-test="invite-withdraw"]').click();
    const form = page.locator('.sheet');
    await form.locator('[data-test="payee-name"]').fill('王小明');
    await form.locator('[data-test="payee-money"]').fill('1.00');
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-test="payee-upload"]').click();
    await page.getByRole('button', { name: '从相册中选择' }).click();
    await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG });
    await form.locator('[data-test="payee-preview"]').waitFor();
    await form.locator('[data-test="withdraw-submit"]').click();
    await page.locator('.van-toast__text', { hasText: '可提现佣金不足，当前可提现￥0.49' }).waitFor();
    const centred = page.locator('[data-test="withdraw-form"]');
    await centred.waitFor();
    expect(await centred.locator('[data-test="payee-money"]').inputValue()).toBe('1.00');

    // the whole commission: sent, the support dialog follows, and the commission is held
    await centred.locator('[data-test="payee-money"]').fill('0.49');
    await centred.getByRole('button', { name: '提交' }).click();
    await page.locator('.van-toast__text', { hasText: '提现申请已提交' }).waitFor();
    const support = page.locator('[data-test="support-dialog"]');
    await support.waitFor();
    expect(await support.locator('[data-test="support-wx"]').textContent()).toBe('quillora_kf');
    await expect.poll(() => screen.locator('[data-test="invite-money"]').textContent()).toBe('0.00');
    expect((await api('withdraw_record', { page: '1' }, inviter.token)).data.list).toEqual([expect.objectContaining({ money: '0.49', name: '王小明', state: '审核中' })]);
    // stones are never part of it
    expect((await api('user', {}, inviter.token)).data.integral).toBe(stones);
    expect(phone.errors).toEqual([]);
  }, 90_000);
});
