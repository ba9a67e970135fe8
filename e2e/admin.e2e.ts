// The console's first journey, at a desktop: the owner made by the script signs in, changes
// the one-time password, sets up the second factor and adds a fulfilment member, who sees
// only their own menu and ships a paid shop order; the owner approves a promoter, settles
// their withdrawal and finds the actions in the audit log. A service of its own, so the
// log holds only this journey.
import { generateSync } from 'otplib';
import { describe, expect, it } from 'vitest';
import { tinyPng } from '../server/test/helpers';
import { hasBrowser, useDesktop } from './browser';
import { changePassword, createOwner, enrol, field, menu, shipFromQueue, shot, signInAs as signInAt } from './console';
import { freshMobile, logIn, useOwnServer } from './session';

describe.runIf(hasBrowser())('operator console', () => {
  const server = useOwnServer();
  const desktop = useDesktop();
  const api = server.api;

  /** A shop order paid through the sandbox's provider, waiting to ship: its id and number. */
  async function paidShopOrder(): Promise<{ id: number; orderNo: string }> {
    const mobile = freshMobile('175');
    const token = await logIn(server.url, mobile, { pid: '' });
    const address = { name: '赵六', mobile, province: '广东省', city: '深圳市', county: '南山区', address: '科技园 6 号', is_default: '1' };
    const added = await api<{ id: number }>('addaddress', address, token);
    expect(added.status).toBe(1);
    const { data } = await api<{ product: { id: number; sku: { norms_values: { name: string }[] }[] } }>('product_detail', { product_id: '1' });
    const sku = data.product.sku.map((g) => `${g.norms_values[0].name},`).join('');
    const norms = await api<{ id: number }>('product_norms', { product_id: String(data.product.id), sku });
    const placed = await api<{ order_id: number; response: string }>(
      'productorderadd',
      { goods_id: String(data.product.id), skuid: String(norms.data.id), num: '1', address_id: String(added.data.id), coupon_id: '', pay_type: '1', is_stone: '0' },
      token,
    );
    expect(placed.code).toBe(2001);
    expect((await api('sandbox/payconfirm', { response: placed.data.response }, token)).status).toBe(1);
    const detail = await api<{ order_num: string }>('productorder_detail', { order_id: String(placed.data.order_id) }, token);
    return { id: placed.data.order_id, orderNo: detail.data.order_num };
  }

  /** A promoter whose invitee's recharge earned a commission, with the payee picture to withdraw it to. */
  async function promoterWithCommission(): Promise<{ inviter: string; imgurl: string }> {
    const mobile = freshMobile('175');
    const inviter = await logIn(server.url, mobile, { pid: '' });
    expect((await api('user_tui', { people: '', name: '推广员', mobile }, inviter)).status).toBe(1);
    const inviterId = (await api<{ id: number }>('user', {}, inviter)).data.id;
    const invitee = await logIn(server.url, freshMobile('175'), { pid: String(inviterId) });
    const recharge = await api<{ response: string }>('recharge_add', { recharge_id: '2', pay_type: '1' }, invitee);
    expect((await api('sandbox/payconfirm', { response: recharge.data.response }, invitee)).status).toBe(1);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(tinyPng())], { type: 'image/png' }), 'qr.png');
    const upload = (await (await fetch(`${server.url}api/upload`, { method: 'POST', headers: { token: inviter }, body: form })).json()) as { data: { imgurl: string } };
    return { inviter, imgurl: upload.data.imgurl };
  }

  /** The promoter's withdrawal, waiting to be paid out. */
  async function withdrawal(p: { inviter: string; imgurl: string }): Promise<number> {
    expect((await api('withdraw', { name: '王小明', money: '1.00', imgurl: p.imgurl }, p.inviter)).status).toBe(1);
    return (await api<{ list: { id: number }[] }>('withdraw_record', { page: '1' }, p.inviter)).data.list[0].id;
  }

  const signInAs = (page: Parameters<typeof signInAt>[0], login: string, password: string) => signInAt(page, server.url, login, password);

  it('an owner from the script sets up, adds a fulfilment member, and both actions are in the log', async () => {
    const { page } = desktop;
    const oneTime = createOwner(server.databaseEnv, 'Boss');

    // The one-time password, a new one, then the second factor.
    await page.goto(`${server.url}admin/`);
    await page.locator('[data-test="signin-submit"]').waitFor();
    await shot(page, '1-signin');
    await signInAs(page, 'boss', oneTime!);
    await page.locator('[data-test="password-submit"]').waitFor();
    await shot(page, '2-first-password');
    await changePassword(page, oneTime!, 'owner-password-2026');
    await page.locator('[data-test="enrol-qr"]').waitFor();
    await shot(page, '3-enrol');
    const secret = await enrol(page);
    await expect.poll(() => menu(page)).toEqual(['首页', '奖池', '盲盒', '商城分类', '商城商品', '图库', '内容管理', '运营参数', '订单发货', '订单查询', '用户管理', '注销申请', '提现处理', '幻石调整', '推广员审核', '财务报表', '对账差异', '优惠券', '礼品码', '合规导出', '员工管理', '操作日志']);
    await shot(page, '4-home-owner');

    // A fulfilment member, with a one-time password to hand over.
    await page.locator('[data-test="menu-staff"]').click();
    await page.locator('[data-test="staff-new"]').click();
    await field(page, 'staff-name').fill('小周');
    await field(page, 'staff-login').fill('zhou');
    await page.locator('[data-test="staff-role"]').click();
    await page.locator('[data-test="staff-role-fulfilment"]').click();
    await page.locator('[data-test="staff-create"]').click();
    const memberPassword = (await page.locator('[data-test="staff-password"]').innerText()).trim();
    await shot(page, '5-staff-password');
    await page.locator('[data-test="staff-password-done"]').click();
    await page.locator('.el-overlay-dialog').last().waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('[data-test="staff-table"]').innerText()).toContain('zhou');
    await shot(page, '6-staff');

    // The promoter's first withdrawal waits for the owner to approve the application.
    const promoter = await promoterWithCommission();
    expect(await api('withdraw', { name: '王小明', money: '1.00', imgurl: promoter.imgurl }, promoter.inviter)).toMatchObject({ status: 0, msg: '您的推广员申请正在审核中，审核通过后才能提现' });
    await page.locator('[data-test="menu-promoters"]').click();
    const applications = page.locator('[data-test="promoter-table"]');
    await expect.poll(() => applications.innerText()).toContain('待审核');
    await shot(page, '7a-promoters');
    await applications.locator('[data-test="promoter-approve"]').first().click();
    await page.locator('.el-message-box__btns .el-button--primary').click();
    await page.locator('.el-message', { hasText: '已通过' }).waitFor();

    // The owner settles the withdrawal.
    const withdrawn = await withdrawal(promoter);
    await page.locator('[data-test="menu-withdrawals"]').click();
    const queue = page.locator('[data-test="withdrawal-table"]');
    await expect.poll(() => queue.innerText()).toContain('王小明');
    await queue.locator('[data-test="withdrawal-picture"]').first().waitFor();
    await shot(page, '7-withdrawals');
    await queue.locator('tr', { hasText: String(withdrawn) }).locator('[data-test="withdrawal-pay"]').click();
    await page.locator('.el-message-box__input input').fill('ZF2027010301');
    await page.locator('.el-message-box__btns .el-button--primary').click();
    await page.locator('.el-message', { hasText: `提现申请 ${withdrawn}：已打款` }).waitFor();

    // The owner credits the promoter stones with a reason; the app's stone records show it.
    const promoterId = (await api<{ id: number }>('user', {}, promoter.inviter)).data.id;
    await page.locator('[data-test="menu-stones"]').click();
    await field(page, 'stones-user').fill(String(promoterId));
    await page.locator('[data-test="stones-find"]').click();
    await page.locator('[data-test="stones-balance"]').waitFor();
    await field(page, 'stones-amount').fill('300');
    await field(page, 'stones-reason').fill('活动奖励补发');
    await shot(page, '7b-stones');
    await page.locator('[data-test="stones-submit"]').click();
    await page.locator('.el-message-box__btns .el-button--primary').click();
    await page.locator('.el-message', { hasText: '已增加 300 个幻石' }).waitFor();
    const records = await api<{ list: { type: string; change: string }[] }>('profitintegral', { page: '1' }, promoter.inviter);
    expect(records.data.list[0]).toMatchObject({ type: '后台调整', change: '+300' });
    await page.locator('[data-test="sign-out"]').click();

    // The member signs in, changes the password, sees only the fulfilment menu, and ships.
    const order = await paidShopOrder();
    await signInAs(page, 'zhou', memberPassword);
    await changePassword(page, memberPassword, 'zhou-password-2026');
    await expect.poll(() => menu(page)).toEqual(['首页', '订单发货']);
    await shipFromQueue(page, order.orderNo, '中通快递', 'ZT2026001', '8-ship');
    // The staff pages are not theirs: the address alone does not open them.
    await page.goto(`${server.url}admin/#/staff`);
    await expect.poll(() => page.url()).toMatch(/#\/$/);
    await page.locator('[data-test="sign-out"]').click();

    // The owner, with a fresh code, finds both in the log.
    await signInAs(page, 'boss', 'owner-password-2026');
    // A code counts once: wait for the next one if the enrolment's is still current.
    const code = async () => {
      const first = generateSync({ secret });
      await expect.poll(() => generateSync({ secret }), { timeout: 31_000, interval: 500 }).not.toBe(first);
      return generateSync({ secret });
    };
    await field(page, 'signin-code').fill(await code());
    await page.locator('[data-test="signin-code-submit"]').click();
    await page.locator('[data-test="menu-audit"]').click();
    const table = page.locator('[data-test="audit-table"]');
    await expect.poll(() => table.innerText()).toContain('批量发货');
    const text = await table.innerText();
    expect(text).toContain(`商城订单 #${order.id}`);
    expect(text).toContain('小周');
    expect(text).toContain(`提现申请 #${withdrawn}`);
    expect(text).toContain('推广员审核');
    expect(text).toContain('提现打款');
    await table.locator('tr', { hasText: '批量发货' }).locator('.el-table__expand-icon').click();
    await expect.poll(() => table.innerText()).toContain('ZT2026001');
    await shot(page, '9-audit');
    expect(desktop.errors).toEqual([]);
  }, 120_000);
});
