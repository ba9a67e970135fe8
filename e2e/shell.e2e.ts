/*
 * Checks that the address, the top screen and the tab bar agree however the user moves: by tab,
 * card, back button, reload or typed address. `hash`, `screenPath` and `selectedTab` read those
 * three views separately, so a test can catch one that lags behind. Most checks poll `screenPath`
 * first, because navigation finishes some time after the click, and then compare the rest.
 * `coldStart` opens the app and has to come before the screens are used.
 */
import { describe, expect, it } from 'vitest';
import { hasBrowser, topScreen, usePhone } from './browser';
import { freshMobile, logIn, signIn } from './session';

/**
 * Pairs each tab's label with its route. The first entry is the tab the app starts on, and the tab
 * test relies on that position.
 */
const TABS: [string, string][] = [
  ['抽赏', 'pages/index/reward'],
  ['盲盒', 'pages/index/starlist'],
  ['商城', 'pages/shop/index'],
  ['仓库', 'pages/my/warehouse/warehouse'],
  ['我的', 'pages/my/index'],
];

describe.runIf(hasBrowser())('app shell in a phone browser', () => {
  const phone = usePhone();
  // Decoded, since the browser keeps non-ASCII text such as a board's title percent-encoded in the
  // hash.
  const hash = () => phone.page.evaluate(() => decodeURIComponent(location.hash));
  const screenPath = () => topScreen(phone.page).getAttribute('data-path');
  const selectedTab = () => phone.page.locator('.tab-bar [aria-current="page"]').innerText();

  // Waits until the splash is gone from the document, so that it cannot cover what a test clicks
  // next. A `goto` that changes only the hash does not load the document again, so a cold start
  // needs the page to come from another address.
  async function coldStart(path = '') {
    await phone.page.goto(phone.baseUrl + path);
    await phone.page.locator('#splash').waitFor({ state: 'detached' });
  }

  it('starts on the reward list as the first tab, with no way back', async () => {
    await coldStart();
    await phone.page.locator('.board-card').first().waitFor();
    expect(await screenPath()).toBe('pages/index/reward');
    expect(await selectedTab()).toBe('抽赏');
    expect(await hash()).toBe('#/pages/index/reward');
    // The status bar: dark text on white.
    expect(await phone.page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#FFFFFF');
    expect(phone.errors).toEqual([]);
  });

  it("draws a route's window settings: title, title-bar button, no bounce", async () => {
    // The substitution screen asks for a login first; a user of this run's own.
    const token = await logIn(phone.baseUrl, freshMobile('179'));
    // Must come before `coldStart`: the token is written by an init script, which runs only in
    // documents loaded after it was added.
    await signIn(phone.page, token);
    await coldStart('#/pages/change/index');
    await expect.poll(screenPath).toBe('pages/change/index');
    const screen = topScreen(phone.page);
    expect(await screen.locator('.nav-bar__title').innerText()).toBe('置换');
    // `textContent` keeps the space at the end of the label, and the expected value includes it.
    expect(await screen.locator('.nav-bar__text-btn').textContent()).toBe('前往仓库 ');
    // Runs inside the page and reads the computed style. This route must give `none`, and the
    // coupon screen below gives `auto`, which shows that the setting belongs to the route and does
    // not stick to the shell.
    const bounce = (el: Element) => getComputedStyle(el).overscrollBehaviorY;
    expect(await screen.locator('.shell__body').evaluate(bounce)).toBe('none');

    await screen.locator('.nav-bar__text-btn').click();
    await expect.poll(screenPath).toBe('pages/my/warehouse/warehouse');
    await phone.page.locator('.tab-bar button', { hasText: '抽赏' }).click();
    await expect.poll(screenPath).toBe('pages/index/reward');
    await phone.page.locator('.entry', { hasText: '优惠券' }).click();
    await expect.poll(screenPath).toBe('pages/my/coupons/coupons');
    expect(await topScreen(phone.page).locator('.shell__body').evaluate(bounce)).toBe('auto');
  });

  it('shows each tab from the tab bar, and back from a tab leaves the app', async () => {
    // Puts a known entry beneath the app in the history, for the step back at the end to land on.
    await phone.page.goto('about:blank');
    await coldStart();
    // The app is already on the first tab, so that one is visited last and each click really
    // changes the screen.
    for (const [text, path] of [...TABS.slice(1), TABS[0]]) {
      await phone.page.locator('.tab-bar button', { hasText: text }).click();
      await expect.poll(screenPath).toBe(path);
      expect(await selectedTab()).toBe(text);
      expect(await hash()).toBe('#/' + path);
    }
    // One step back after five switches must leave the app, so switching tabs may not pile up
    // history entries.
    await phone.page.goBack();
    await expect.poll(() => phone.page.url()).toBe('about:blank');
  });

  it('relaunches the warehouse tab from its address, with the tab bar and nothing beneath', async () => {
    await coldStart('#/pages/my/warehouse/warehouse');
    await expect.poll(screenPath).toBe('pages/my/warehouse/warehouse');
    expect(await selectedTab()).toBe('仓库');
    // A single screen in the shell means that the reward list was not opened underneath.
    expect(await phone.page.locator('section.shell__screen').count()).toBe(1);
    await expect(topScreen(phone.page).getByRole('button', { name: '返回', exact: true }).count()).resolves.toBe(0);
  });

  it('an address naming no screen opens nothing and keeps the current screen', async () => {
    await coldStart();
    await phone.page.locator('.board-card').first().waitFor();
    // Set from inside the running app, so the app has to handle a hash change, not a fresh load.
    // The unknown route must be replaced by the current one in the address too.
    await phone.page.evaluate(() => (location.hash = '#/pages/goods/detail?id=1'));
    await expect.poll(hash).toBe('#/pages/index/reward');
    expect(await screenPath()).toBe('pages/index/reward');
  });

  it('opens a board from its card, goes back with the browser, and a reload keeps the open screen', async () => {
    await coldStart();
    const card = phone.page.locator('.board-card').first();
    // Read while the list is on top, to compare with the address of the board that opens.
    const id = await card.getAttribute('data-id');
    await card.click();
    await expect.poll(screenPath).toBe('pages/index/rewardDetali');
    // For a card with id 12 the hash has to begin `#/pages/index/rewardDetali?goodsid=12&title=`,
    // followed by at least one character of title.
    expect(await hash()).toMatch(new RegExp(`^#/pages/index/rewardDetali\\?goodsid=${id}&title=.+`));
    await phone.page.goBack();
    await expect.poll(screenPath).toBe('pages/index/reward');
    expect(await hash()).toBe('#/pages/index/reward');

    await phone.page.locator('.board-card').first().click();
    await expect.poll(screenPath).toBe('pages/index/rewardDetali');
    // A reload drops everything held in memory, so the board's id can come back only from what the
    // browser keeps, such as the address.
    await phone.page.reload();
    await expect.poll(screenPath).toBe('pages/index/rewardDetali');
    expect(await hash()).toContain(`goodsid=${id}`);
    // The screen beneath is rebuilt from history when the user goes back.
    await phone.page.goBack();
    await expect.poll(screenPath).toBe('pages/index/reward');
    await phone.page.locator('.board-card').first().waitFor();
  });

  it('the in-app back arrow returns to the screen beneath', async () => {
    await coldStart();
    await phone.page.locator('.board-card').first().click();
    await expect.poll(screenPath).toBe('pages/index/rewardDetali');
    // The arrow must end in the same state as the browser's back button, with the address restored
    // as well as the screen.
    await topScreen(phone.page).getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(screenPath).toBe('pages/index/reward');
    expect(await hash()).toBe('#/pages/index/reward');
  });
});
