/*
 * Drives the app in a phone browser through whole account journeys and checks each one on the
 * screen, in localStorage and, for several, by asking the service directly. Tests share one
 * `phone` and the small helpers declared first: `coldStart` opens a screen, `fillSmsForm` and
 * `wechatLogin` do the login steps, and `stored` and `api` look behind the screen. Tests that need
 * an account call `loggedIn` before opening the app, so that it starts with a token. Navigation is
 * asynchronous, so a step that changes screen is followed by a poll on `screenPath` before the
 * next one touches the new screen.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hasBrowser, topScreen, usePhone } from './browser';
import { apiOf, freshMobile, logIn, signIn, smsCode } from './session';

// Logging in both ways, the address book, the nickname and logging out, as a person does
// them. SMS codes come from the sandbox inbox, the way a phone would show them.

describe.runIf(hasBrowser())('accounts in a phone browser', () => {
  // The describe body runs while tests are being collected, so the helpers below are functions
  // that read `phone.page` and `phone.baseUrl` when called, not values taken here.
  const phone = usePhone();
  const top = () => topScreen(phone.page);
  // Reads the path as it is at this moment and does not wait for a change, which is why callers
  // wrap it in `expect.poll` after a tap.
  const screenPath = () => top().getAttribute('data-path');
  // Decoded, so that a Chinese title in the query compares as text whatever its percent-encoding.
  const hash = () => phone.page.evaluate(() => decodeURIComponent(location.hash));
  // Tells two empty states apart: a key never written gives null, while one cleared by the app
  // holds `""` and gives ''. The key goes in as an argument because the function runs inside the
  // page and cannot see this file's variables.
  const stored = (key: string) => phone.page.evaluate((k) => JSON.parse(localStorage.getItem(`quillora:${k}`) ?? 'null'), key);
  const text = (locator: Locator) => locator.innerText();

  const api = apiOf(() => phone.baseUrl);
  /** A phone number of this run only. */
  const newMobile = () => freshMobile('165');
  /** The code the sandbox sent to `mobile` (the send is the screen's). */
  const inbox = (mobile: string) => smsCode(phone.baseUrl, mobile);

  /** A new account logged in through the service; the app starts with its token. */
  async function loggedIn(): Promise<{ token: string; mobile: string }> {
    const mobile = newMobile();
    const token = await logIn(phone.baseUrl, mobile);
    await signIn(phone.page, token);
    return { token, mobile };
  }

  // Returns once the splash element has left the DOM, not merely turned invisible, so a test's
  // first tap cannot land on it. Without a path the app chooses its own first screen.
  async function coldStart(path = '') {
    await phone.page.goto(phone.baseUrl + path);
    await phone.page.locator('#splash').waitFor({ state: 'detached' });
  }

  /** From the reward list to a board, and a draw that asks a guest to log in. */
  async function drawWhileLoggedOut(): Promise<string> {
    // The hash is taken before the draw, because the tap replaces the board with the login screen;
    // callers compare it afterwards to prove the return led to the same board.
    await phone.page.locator('.board-card').first().click();
    await expect.poll(screenPath).toBe('pages/index/rewardDetali');
    const boardHash = await hash();
    await top().locator('[data-test="draw-1"]').click();
    await expect.poll(screenPath).toBe('pages/my/login/index');
    return boardHash;
  }

  // The number has to be in the field before the code is requested, and the inbox is read only
  // after that tap. Nothing is submitted here: the login, binding and registration screens each
  // have their own button, which the caller presses.
  async function fillSmsForm(mobile: string) {
    await top().locator('input[name="mobile"]').fill(mobile);
    await top().getByRole('button', { name: '获取验证码' }).click();
    await top().locator('input[name="code"]').fill(await inbox(mobile));
  }

  // Starts on `pages/my/login/index`. The consent button is looked for in the whole page, not in
  // the top screen. It does not wait for the outcome, since that differs: an identity without a
  // phone goes on to the binding screen, a bound one is logged in.
  async function wechatLogin() {
    await top().getByRole('checkbox', { name: '同意协议' }).click();
    await top().getByRole('button', { name: '微信授权登录' }).click();
    await phone.page.getByRole('button', { name: '允许' }).click();
  }

  it('a new user logs in by phone code from a board reached while logged out and is back on that board, ready to buy', async () => {
    await coldStart();
    const boardHash = await drawWhileLoggedOut();
    await top().getByRole('button', { name: '手机验证码登录' }).click();
    await expect.poll(screenPath).toBe('pages/my/login/login');

    const mobile = newMobile();
    await fillSmsForm(mobile);
    await top().getByRole('checkbox', { name: '同意协议' }).click();
    // Role names match by substring unless `exact` is set, so a button whose name merely contains
    // 登录 would match as well.
    await top().getByRole('button', { name: '登录', exact: true }).click();

    await expect.poll(screenPath).toBe('pages/index/rewardDetali');
    // The hash includes the query, so this fails if the user lands on another board or loses the
    // title.
    expect(await hash()).toBe(boardHash);
    expect(await stored('token')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The remembered return address must be emptied once used. Both keys are expected as '', so
    // removing them instead would give null and fail.
    expect([await stored('lgurl'), await stored('lgurldata')]).toEqual(['', '']);
    // The draw that asked for the login can be bought now.
    await top().locator('[data-test="draw-3"]').click();
    // Polled because the amount may arrive after the order panel. Two decimals are required:
    // "￥12.00" passes, "￥12" does not.
    await expect.poll(() => top().locator('[data-test="order-amount"]').textContent()).toMatch(/^￥\d+\.\d{2}$/);
    await expect.poll(() => top().locator('[data-test="pay"]').textContent()).toMatch(/确定购买 ￥\d+\.\d{2}/);
    expect(await screenPath()).toBe('pages/index/rewardDetali');
    expect(phone.errors).toEqual([]);
  });

  it('the login screen says that a code was sent and what is wrong with a wrong one', async () => {
    await coldStart('#/pages/my/login/login');
    const mobile = newMobile();
    await top().locator('input[name="mobile"]').fill(mobile);
    await top().getByRole('button', { name: '获取验证码' }).click();
    // The toast shows that the send has gone through, so the inbox is read after it.
    await phone.page.locator('.van-toast__text', { hasText: '验证码已发送' }).waitFor();
    const code = await inbox(mobile);
    // Picks a code sure to be wrong: a real code of 4821 is answered with 0000, and a real 0000
    // with 1111.
    await top().locator('input[name="code"]').fill(code === '0000' ? '1111' : '0000');
    await top().getByRole('checkbox', { name: '同意协议' }).click();
    await top().getByRole('button', { name: '登录', exact: true }).click();
    // The number is new, so this is its first wrong try and the message must count four left.
    await phone.page.locator('.van-toast__text', { hasText: '验证码错误，还可尝试4次' }).waitFor();
    expect(await screenPath()).toBe('pages/my/login/login');
    // Null, not '': a refused login must not write the key at all.
    expect(await stored('token')).toBeNull();
  });

  it('a WeChat login returns to the board with its query, through the phone binding the first time', async () => {
    await coldStart();
    const boardHash = await drawWhileLoggedOut();
    // Makes sure the hash really carries a query, without which the later comparison would prove
    // less than the test's name says.
    expect(boardHash).toMatch(/\?goodsid=\d+&title=.+/);

    await wechatLogin();
    await expect.poll(screenPath).toBe('pages/my/login/biud');
    await expect.poll(() => text(top().locator('.bind__nick'))).toMatch(/^微信用户\d{4}$/);
    await fillSmsForm(newMobile());
    await top().getByRole('button', { name: '绑定并登录' }).click();
    await expect.poll(screenPath).toBe('pages/index/rewardDetali');
    expect(await hash()).toBe(boardHash);
    expect([await stored('lgurl'), await stored('lgurldata')]).toEqual(['', '']);

    // Signed out, the same identity now has a phone: straight back to the board.
    await phone.page.evaluate(() => localStorage.setItem('quillora:token', '""'));
    // The page is not reloaded after the token is blanked, so the running app itself has to notice
    // that it is logged out.
    await top().locator('[data-test="draw-1"]').click();
    await expect.poll(screenPath).toBe('pages/my/login/index');
    await wechatLogin();
    // Nobody fills in a binding form this time, so if that screen appeared the poll would time
    // out.
    await expect.poll(screenPath).toBe('pages/index/rewardDetali');
    expect(await hash()).toBe(boardHash);
    expect(await stored('token')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(phone.errors).toEqual([]);
  });

  it('adds, edits, chooses and deletes an address', async () => {
    const { token } = await loggedIn();
    await coldStart('#/pages/my/index');
    await top().getByRole('button', { name: '地址管理' }).click();
    await expect.poll(screenPath).toBe('pages/my/address/index');
    await top().getByText('还没有收货地址，新建一个吧').waitFor();

    await top().getByRole('button', { name: '新建收货地址' }).click();
    await expect.poll(screenPath).toBe('pages/my/address/add');
    // Saving an empty form shows what to fill in first.
    await top().getByRole('button', { name: '保存' }).click();
    await phone.page.locator('.van-toast__text', { hasText: '请输入收货人姓名' }).waitFor();
    await top().locator('input[name="name"]').fill('张三');
    await top().locator('input[name="number"]').fill('13812345678');
    await top().getByRole('button', { name: /所在地区/ }).click();
    await phone.page.locator('.van-picker__confirm:visible').click();
    // The picker is confirmed without scrolling, so the test accepts whatever region it offers
    // first and checks only for three parts separated by spaces.
    await expect.poll(() => text(top().locator('.field__value'))).toMatch(/^\S+ \S+ \S+$/);
    await top().locator('input[name="address"]').fill('科技园南区 8 栋 101');
    await top().getByRole('switch').click();
    await top().getByRole('button', { name: '保存' }).click();

    await expect.poll(screenPath).toBe('pages/my/address/index');
    const card = top().locator('.address-card').first();
    await expect.poll(() => text(card)).toContain('张三');
    expect(await text(card)).toContain('默认');
    expect(await text(card)).toContain('科技园南区 8 栋 101');

    await card.getByRole('button', { name: '编辑' }).click();
    await expect.poll(screenPath).toBe('pages/my/address/add');
    // Waits for the saved record to reach the form; typing earlier could be overwritten when it
    // loads.
    await expect.poll(() => top().locator('input[name="name"]').inputValue()).toBe('张三');
    await top().locator('input[name="address"]').fill('科技园北区 2 栋 302');
    await top().getByRole('button', { name: '保存' }).click();
    await expect.poll(screenPath).toBe('pages/my/address/index');
    await expect.poll(() => text(top().locator('.address-card').first())).toContain('科技园北区 2 栋 302');

    // A screen that needs an address opens the book in choose mode; the tapped record travels back through the store.
    const [saved] = (await api<{ id: number; address: string }[]>('addresslist', {}, token)).data;
    // Only the part after "#" changes, which the browser treats as a move within the same
    // document, so the app keeps running.
    await phone.page.goto(`${phone.baseUrl}#/pages/my/address/index?choose=1`);
    await top().getByText('点击地址即可选用').waitFor();
    await top().locator('.address-card__main').first().click();
    await expect.poll(() => stored('chosen_address')).toMatchObject({ id: saved.id, address: '科技园北区 2 栋 302' });

    await top().locator('.address-card').first().getByRole('button', { name: '删除' }).click();
    await phone.page.getByText('确定要删除该地址吗？').waitFor();
    await phone.page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await top().getByText('还没有收货地址，新建一个吧').waitFor();
    // Asks the service too, since an empty list on the screen alone would not prove the deletion.
    expect((await api('addresslist', {}, token)).data).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it('the account tab keeps its four list rows and opens the gift-code dialog from "礼品码升级"', async () => {
    await loggedIn();
    await coldStart('#/pages/my/index');
    // `allInnerTexts` on the next line does not wait for elements, so the screen has to be
    // rendered first.
    await top().locator('.user__name').waitFor();
    expect(await top().locator('.list .row__text').allInnerTexts()).toEqual(['兑换记录', '赠送记录', '常见问题', '联系客服']);

    await top().getByRole('button', { name: '礼品码升级' }).click();
    const dialog = phone.page.getByRole('dialog', { name: '请输入CDkey' });
    await dialog.waitFor();
    await dialog.getByPlaceholder('请输入CDkey').fill('NO-SUCH-CODE');
    await dialog.getByRole('button', { name: '确定' }).click();
    await phone.page.locator('.van-toast__text', { hasText: '礼品码不存在' }).waitFor();
    await dialog.waitFor({ state: 'hidden' });
    expect(phone.errors).toEqual([]);
  });

  it('changes the nickname, then logs out and sees the login screen', async () => {
    const { token } = await loggedIn();
    await coldStart('#/pages/my/index');
    await top().getByRole('button', { name: '设置' }).click();
    await expect.poll(screenPath).toBe('pages/my/setup/index');

    await top().getByRole('button', { name: /^昵称/ }).click();
    const input = phone.page.locator('.dialog__input:visible');
    await input.fill('星海旅人');
    await phone.page.getByRole('button', { name: '确认修改' }).click();
    await phone.page.locator('.van-toast__text', { hasText: '修改成功' }).waitFor();
    await expect.poll(() => text(top().locator('.row__value').first())).toBe('星海旅人');
    expect((await api<{ nickname: string }>('user', {}, token)).data.nickname).toBe('星海旅人');

    await top().getByRole('button', { name: '退出登录' }).click();
    await phone.page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(screenPath).toBe('pages/my/login/login');
    // Logging out blanks the token rather than removing the key, hence '' and not null.
    expect(await stored('token')).toBe('');
    expect(phone.errors).toEqual([]);
  });

  async function openSettings() {
    await coldStart('#/pages/my/index');
    await top().getByRole('button', { name: '设置' }).click();
    await expect.poll(screenPath).toBe('pages/my/setup/index');
    // A filled first row means the user's data has arrived; callers can then act on a loaded
    // screen.
    await expect.poll(() => text(top().locator('.row__value').first())).not.toBe('');
  }

  it('back from the login screen after log-out shows 我的 logged out, not an empty settings screen', async () => {
    await loggedIn();
    await openSettings();
    await top().getByRole('button', { name: '退出登录' }).click();
    await phone.page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(screenPath).toBe('pages/my/login/login');
    await phone.page.goBack();
    await expect.poll(screenPath).toBe('pages/my/index');
    await expect.poll(() => text(top().locator('.user__name'))).toBe('注册/登录');
    // Searches the whole page, because a settings screen left underneath would not show up through
    // `top`.
    expect(await phone.page.locator('section.shell__screen[data-path="pages/my/setup/index"]').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  // Each file isolates one reason. The first has a picture's name and type but text inside. The
  // second begins with a JPEG's bytes and is 4 + 5,242,880 + 10 = 5,242,894 bytes long, 14 over
  // the limit, so only its size is at issue.
  it.each([
    ['a file that is no picture', 'notes.png', 'image/png', Buffer.from('just some text, not a picture'), '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['a picture over 5MB', 'big.jpg', 'image/jpeg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5 * 1024 * 1024 + 10)]), '图片不能超过 5MB'],
  ])('a refused avatar upload (%s) says why', async (_what, name, mimeType, buffer, reason) => {
    const { token } = await loggedIn();
    const before = (await api<{ headimg: string }>('user', {}, token)).data.headimg;
    await openSettings();
    await top().getByRole('button', { name: /^头像/ }).click();
    // The wait is set up before the tap that opens the chooser, or the event could be missed.
    // Awaiting it here would hang, as the tap would never happen.
    const chooser = phone.page.waitForEvent('filechooser');
    await phone.page.getByRole('button', { name: '从相册中选择' }).click();
    await (await chooser).setFiles({ name, mimeType, buffer });
    await phone.page.locator('.van-toast__text', { hasText: reason }).waitFor();
    expect((await api<{ headimg: string }>('user', {}, token)).data.headimg).toBe(before);
  });

  it('asks for deletion of the account: told the date and that a log-in keeps it, logged out; logging in again withdraws it and says so', async () => {
    // An account with a phone and this browser's WeChat identity: the second log-in is by
    // WeChat, since a second code for the phone could not be sent within the minute.
    const openid = `sbx_e2e_${Date.now()}`;
    // Runs in every document this context loads from now on, before the page's own scripts, so the
    // app finds the same identity at the later WeChat login.
    await phone.page.context().addInitScript((id) => {
      localStorage.setItem('quillora:sandbox_wechat', JSON.stringify({ openid: id, nickname: '将注销', avatar: 1 }));
    }, openid);
    const wx = await api<{ token: string }>('wxauthen', { code: (await api<{ code: string }>('sandbox/wxcode', { openid })).data.code });
    const mobile = newMobile();
    await api('sendsms', { mobile });
    // The token from `wxauthen` authorises the binding; the account is then used with the token
    // the binding returns.
    const bound = await api<{ token: string }>('wxbindmobile', { openid, mobile, code: await inbox(mobile) }, wx.data.token);
    const { token } = bound.data;
    await signIn(phone.page, token);
    await openSettings();
    await top().getByRole('button', { name: /^账户注销/ }).click();
    await phone.page.getByRole('button', { name: '申请注销账户' }).click();
    const confirm = phone.page.getByRole('dialog', { name: '您确定要注销吗？' });
    expect(await text(confirm.locator('[data-test="deletion-cooling-off"]'))).toBe('提交后账号将在15天后注销，期间重新登录即可撤销申请。');
    const asked = Date.now();
    await confirm.getByRole('button', { name: '确定' }).click();

    // The erasure is 15 days on, as the service's calendar (UTC+8) names the day.
    const told = phone.page.locator('.van-dialog', { hasText: '注销申请已提交' });
    await told.waitFor();
    // Adding eight hours and reading the UTC date gives the UTC+8 day: 17:00 UTC becomes 01:00 of
    // the next day.
    const shown = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
    // One day is counted from just before the tap and one from after the dialog appeared, so a run
    // that crosses midnight still matches. Usually both are the same.
    const days = [shown(asked + 15 * 86400_000), shown(Date.now() + 15 * 86400_000)];
    expect(await text(told.locator('.van-dialog__message'))).toMatch(
      new RegExp(`^账号将于(${days.join('|')}) \\d{2}:\\d{2}注销，届时信息将被清空且无法找回。在此之前重新登录即可撤销注销申请。$`),
    );
    await expect.poll(screenPath).toBe('pages/my/login/login');
    expect(await stored('token')).toBe('');
    // The token acts for nobody any more.
    expect((await api('user', {}, token)).data).not.toHaveProperty('id');
    await told.getByRole('button', { name: '知道了' }).click();
    await told.waitFor({ state: 'hidden' });

    // Logging in again within the period keeps the account, and the app says so.
    await coldStart('#/pages/my/login/index');
    await wechatLogin();
    const withdrawn = phone.page.locator('.van-dialog', { hasText: '账号注销申请已撤销' });
    await withdrawn.waitFor();
    await expect.poll(screenPath).toBe('pages/index/reward');
    await withdrawn.getByRole('button', { name: '知道了' }).click();
    // Uses the token the new login stored, since the earlier one no longer works. The same mobile
    // shows that the old account came back, not a new one.
    const again = (await api<{ mobile: string }>('user', {}, await stored('token'))).data;
    expect(again.mobile).toBe(mobile);
    expect(phone.errors).toEqual([]);
  });

  it('registering through an invitation logs the person in: the app opened afterwards is signed in', async () => {
    // The inviter is created through the service only, so the browser itself stays logged out when
    // it opens the invitation.
    const inviter = await api<{ id: number }>('user', {}, await logIn(phone.baseUrl, newMobile()));
    await coldStart(`#/pages/my/login/zhuce?pid=${inviter.data.id}`);
    const mobile = newMobile();
    await fillSmsForm(mobile);
    await top().getByRole('checkbox', { name: '同意协议' }).click();
    await top().getByRole('button', { name: '注册', exact: true }).click();

    // An Android browser goes to the download page, which says the registration logged in.
    await phone.page.waitForURL(/\/download\/#android$/);
    await phone.page.getByText('已为你登录').waitFor();
    await phone.page.getByRole('link', { name: '打开 Quillora' }).click();
    await phone.page.locator('#splash').waitFor({ state: 'detached' });
    await phone.page.evaluate(() => (location.hash = '#/pages/my/index'));
    await expect.poll(screenPath).toBe('pages/my/index');
    // The token is read from the browser's storage, so it must have outlived the move to the
    // download page and back into the app.
    const me = (await api<{ id: number; nickname: string }>('user', {}, await stored('token'))).data;
    await expect.poll(() => text(top().locator('.user__name'))).toBe(me.nickname);
    expect(me.nickname).toMatch(/^用户\d{5,}$/);
    expect(phone.errors).toEqual([]);
  });
});
