/*
 * Checks address resolution, the route table and the navigator's moves without Vue or a browser.
 * The harness gives a real Navigator the real routes but swaps each screen's code for one spy
 * model, whose hooks write to a shared log. Cases make moves, then compare the stack and the exact
 * order of hooks. take() empties the log as it reads it, so an expectation sees just the hooks
 * since the previous take(), and a bare take() discards the set-up.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../contract/paths';
import { Navigator, resolvePath, type NavigatorHost, type ScreenEntry } from './navigator';
import { ROUTES, RouteTable, TAB_BAR, type RouteDef } from './routes';
import { ScreenModel, type AppContext, type Query } from './screen';

/** Every hook call of every screen, in order, as "path:hook". */
function harness(extra: RouteDef[] = [], failing: string[] = []) {
  const log: string[] = [];
  const disposed: string[] = [];
  const failed: string[] = [];
  // One class serves all routes, so the path in a log line has to come from the context the
  // navigator gave that instance.
  class Spy extends ScreenModel {
    query: Query = {};
    override onLoad(q: Query) {
      this.query = q;
      log.push(`${this.app.route.path}:load`);
    }
    override onShow() {
      log.push(`${this.app.route.path}:show`);
    }
    override onReady() {
      log.push(`${this.app.route.path}:ready`);
    }
    override onHide() {
      log.push(`${this.app.route.path}:hide`);
    }
    override onUnload() {
      log.push(`${this.app.route.path}:unload`);
    }
  }
  // Copies with `load` replaced: tab flags and titles stay those of the real table, and ROUTES
  // itself is not changed.
  const routes = [...ROUTES, ...extra].map((r) => ({
    ...r,
    load: async () => {
      // Navigator.load turns this rejection into a loadFailed call and a null module, so the move
      // answers false instead of throwing.
      if (failing.includes(r.path)) throw new TypeError('Failed to fetch dynamically imported module');
      return { Model: Spy, View: {} };
    },
  }));
  const host: NavigatorHost = {
    reactive: (v) => v,
    raw: (v) => v,
    // The spy reads nothing but `route`, so the cast stands in for a whole context.
    createContext: (entry: ScreenEntry) => ({ route: { path: entry.path, query: entry.query } }) as AppContext,
    // Runs `done` at once, which puts `ready` right after `show` within the same move.
    afterRender: (_e, done) => done(),
    disposeContext: (entry) => disposed.push(entry.path),
    loadFailed: (path) => failed.push(path),
  };
  const nav = new Navigator(new RouteTable(routes), host);
  const stack = () => nav.state.stack.map((e) => e.path);
  const take = () => log.splice(0);
  return { nav, log, take, stack, disposed, failed, topQuery: () => (nav.top!.model as Spy).query };
}

describe('path resolution', () => {
  // A relative address starts from the folder of the current path. '../address/add' from
  // 'pages/my/setup/index' drops 'index', then 'setup', and ends at 'pages/my/address/add'. A
  // leading slash ignores the current path, and with no current path resolution starts at the
  // root.
  it.each([
    ['./danye?type=4', 'pages/index/index', 'pages/index/danye', { type: '4' }],
    ['login', 'pages/my/login/index', 'pages/my/login/login', {}],
    ['coupons/coupons', 'pages/my/index', 'pages/my/coupons/coupons', {}],
    ['../address/add?id=3', 'pages/my/setup/index', 'pages/my/address/add', { id: '3' }],
    ['/pages/index/rewardDetali?goodsid=12&title=夏日', 'pages/my/index', 'pages/index/rewardDetali', { goodsid: '12', title: '夏日' }],
    ['pages/index/reward', undefined, 'pages/index/reward', {}],
  ])('%s from %s', (target, from, path, query) => {
    expect(resolvePath(target, from)).toEqual({ path, query });
  });

});

describe('route table', () => {
  it('holds the 66 screens of the route list and our own five after them, with unique paths and the five tabs of the tab bar', () => {
    expect(ROUTES).toHaveLength(71);
    // A repeated path would shrink the set below 71.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(71);
    expect(ROUTES.slice(66).map((r) => r.path)).toEqual([
      'pages/fair/verify',
      'pages/my/spending/limits',
      'pages/my/spending/record',
      'pages/my/warehouse/records',
      'pages/my/warehouse/recorddetails',
    ]);
    const tabs = ROUTES.filter((r) => r.tab).map((r) => r.path);
    // Both sides are sorted because the route list need not follow the order of the bar; the texts
    // below are compared unsorted, which does fix that order.
    expect(tabs.sort()).toEqual(TAB_BAR.tabs.map((t) => t.path).sort());
    expect(ROUTES[0].path).toBe('pages/index/reward');
    expect(TAB_BAR.tabs.map((t) => t.text)).toEqual(['抽赏', '盲盒', '商城', '仓库', '我的']);
  });
});

describe('navigator', () => {
  it('opens on top, hides the screen beneath and shows it again on back', async () => {
    const t = harness();
    await t.nav.relaunch(SCREENS.reward);
    expect(t.take()).toEqual(['pages/index/reward:load', 'pages/index/reward:show', 'pages/index/reward:ready']);
    expect(await t.nav.open(SCREENS.board, { goodsid: '12', title: 'x' })).toBe(true);
    // The screen beneath hears `hide` before the new one loads, but after the new screen's code
    // has been fetched.
    expect(t.take()).toEqual([
      'pages/index/reward:hide',
      'pages/index/rewardDetali:load',
      'pages/index/rewardDetali:show',
      'pages/index/rewardDetali:ready',
    ]);
    expect(t.topQuery()).toEqual({ goodsid: '12', title: 'x' });
    expect(await t.nav.back()).toBe(true);
    // The uncovered screen gets `show` alone: it stayed alive beneath, so nothing loads it again.
    expect(t.take()).toEqual(['pages/index/rewardDetali:unload', 'pages/index/reward:show']);
    expect(t.stack()).toEqual(['pages/index/reward']);
    expect(t.disposed).toEqual(['pages/index/rewardDetali']);
  });

  it('refuses tab screens and unknown paths for open and replace, leaving the screen in place', async () => {
    const t = harness();
    await t.nav.relaunch(SCREENS.my);
    await t.nav.open(SCREENS.settings);
    t.take();
    // Addresses that arrive at run time meet the same rules the types hold in code.
    for (const address of ['/pages/index/reward', '/pages/shop/detalis/none', '/pages/goods/detail?id=1']) {
      expect(await t.nav.follow('open', address)).toBe(false);
      expect(await t.nav.follow('replace', address)).toBe(false);
    }
    // The opposite rule to open: a known screen that is no tab cannot be switched to. Relaunch
    // takes either kind but still needs a known path.
    expect(await t.nav.follow('switchTab', '/pages/my/setup/index')).toBe(false);
    expect(await t.nav.follow('relaunch', '/nowhere')).toBe(false);
    // @ts-expect-error a tab screen is not opened
    expect(await t.nav.open(SCREENS.reward)).toBe(false);
    // @ts-expect-error nor put in another screen's place
    expect(await t.nav.replace(SCREENS.my)).toBe(false);
    // @ts-expect-error only tab screens are switched to
    expect(await t.nav.switchTab(SCREENS.settings)).toBe(false);
    expect(t.stack()).toEqual(['pages/my/index', 'pages/my/setup/index']);
    // Refusals are decided before any code is fetched or any hook runs, so the log stays empty.
    expect(t.take()).toEqual([]);
  });

  it('resolves relative paths against the current screen', async () => {
    const t = harness();
    await t.nav.relaunch(SCREENS.showcase);
    await t.nav.follow('open', './danye?type=4');
    expect(t.stack()).toEqual(['pages/index/index', 'pages/index/danye']);
    expect(t.topQuery()).toEqual({ type: '4' });
    await t.nav.open(SCREENS.loginEntry);
    // 'login' is resolved against the login entry now on top, giving 'pages/my/login/login';
    // against 'pages/index/danye' it would have been 'pages/index/login'.
    await t.nav.follow('replace', 'login');
    expect(t.stack()).toEqual(['pages/index/index', 'pages/index/danye', 'pages/my/login/login']);
  });

  it('replace closes the current screen and keeps the one beneath hidden', async () => {
    const t = harness();
    await t.nav.relaunch(SCREENS.reward);
    await t.nav.open(SCREENS.loginEntry);
    t.take();
    await t.nav.replace(SCREENS.board, { goodsid: '3' });
    // The replaced screen unloads before the new one is loaded. The reward screen logs nothing,
    // since it is never uncovered between the two.
    expect(t.take()).toEqual([
      'pages/my/login/index:unload',
      'pages/index/rewardDetali:load',
      'pages/index/rewardDetali:show',
      'pages/index/rewardDetali:ready',
    ]);
    expect(t.stack()).toEqual(['pages/index/reward', 'pages/index/rewardDetali']);
  });

  it('relaunch closes every screen, kept tabs too, and opens the target alone', async () => {
    const t = harness();
    await t.nav.relaunch(SCREENS.reward);
    await t.nav.switchTab(SCREENS.my);
    await t.nav.open(SCREENS.settings);
    t.take();
    await t.nav.relaunch(SCREENS.warehouse);
    const log = t.take();
    // Sorted, so the order of closing among the old screens is left open here; what counts is that
    // the kept reward tab unloads too.
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual(
      ['pages/index/reward:unload', 'pages/my/index:unload', 'pages/my/setup/index:unload'].sort(),
    );
    // The target's three hooks come last, after every old screen has unloaded.
    expect(log.slice(-3)).toEqual(['pages/my/warehouse/warehouse:load', 'pages/my/warehouse/warehouse:show', 'pages/my/warehouse/warehouse:ready']);
    expect(t.stack()).toEqual(['pages/my/warehouse/warehouse']);
    // `screens` lists kept tabs as well as the stack, so an old tab left alive would show up here.
    expect(t.nav.screens.map((s) => s.path)).toEqual(['pages/my/warehouse/warehouse']);
    expect(t.nav.canGoBack).toBe(false);
    expect(await t.nav.back()).toBe(false);
  });

  it('switch tab closes non-tab screens, keeps visited tabs alive and shows them again without a new load', async () => {
    const t = harness();
    await t.nav.relaunch(SCREENS.reward);
    await t.nav.switchTab(SCREENS.my);
    await t.nav.open(SCREENS.settings);
    await t.nav.open(SCREENS.addressBook);
    t.take();
    await t.nav.follow('switchTab', '/pages/index/reward?ignored=1');
    // The settings and address screens close top first. 'pages/my/index' logs no second `hide`,
    // because it was hidden when the settings screen covered it, and the kept reward tab is shown
    // without a load.
    expect(t.take()).toEqual([
      'pages/my/address/index:unload',
      'pages/my/setup/index:unload',
      'pages/index/reward:show',
    ]);
    // The query in the address is dropped: the kept tab still holds what its first load received.
    expect(t.topQuery()).toEqual({});
    expect(t.stack()).toEqual(['pages/index/reward']);
    expect(t.nav.screens.map((s) => s.path).sort()).toEqual(['pages/index/reward', 'pages/my/index']);
    // Choosing the tab already shown changes nothing.
    await t.nav.switchTab(SCREENS.reward);
    expect(t.take()).toEqual([]);
    await t.nav.switchTab(SCREENS.my);
    // This time the reward tab is itself on top when left, so it does get a `hide`.
    expect(t.take()).toEqual(['pages/index/reward:hide', 'pages/my/index:show']);
  });

  it('go back by a count closes that many, and never the last screen', async () => {
    const t = harness();
    await t.nav.relaunch(SCREENS.reward);
    await t.nav.open(SCREENS.settings);
    await t.nav.open(SCREENS.about);
    await t.nav.open(SCREENS.privacyPolicy);
    t.take();
    await t.nav.back(2);
    // Two screens unload, but just the one finally uncovered is shown; the about screen gets no
    // `show` on the way down.
    expect(t.take()).toEqual(['pages/my/treaty/privacy:unload', 'pages/my/about/about:unload', 'pages/my/setup/index:show']);
    // Two screens are left, so 9 is cut to 1 and the bottom one stays.
    await t.nav.back(9);
    expect(t.stack()).toEqual(['pages/index/reward']);
  });

  it('runs operations in the order they were asked for, even when loads differ in time', async () => {
    const t = harness();
    // Neither call is awaited before the next is made. The queue holds the open back until the
    // relaunch has finished, so the settings screen lands on top of the reward tab rather than
    // being swept away with the old stack.
    const slow = t.nav.relaunch(SCREENS.reward);
    const fast = t.nav.open(SCREENS.settings);
    await Promise.all([slow, fast]);
    expect(t.stack()).toEqual(['pages/index/reward', 'pages/my/setup/index']);
  });

  it('leaves every screen in place when a screen\'s code cannot be fetched, and goes on with the next operation', async () => {
    const t = harness([], ['pages/my/setup/index', 'pages/index/starlist']);
    await t.nav.relaunch(SCREENS.reward);
    t.take();
    // All four are queued together. A failed fetch answers false rather than rejecting, and the
    // next operation starts from an unchanged stack.
    const results = await Promise.all([
      t.nav.open(SCREENS.settings),
      t.nav.switchTab(SCREENS.boxList),
      t.nav.relaunch(SCREENS.settings),
      t.nav.open(SCREENS.about),
    ]);
    expect(results).toEqual([false, false, false, true]);
    // The settings path appears twice because the relaunch asks for its code again after the open
    // has failed.
    expect(t.failed).toEqual(['pages/my/setup/index', 'pages/index/starlist', 'pages/my/setup/index']);
    expect(t.stack()).toEqual(['pages/index/reward', 'pages/my/about/about']);
    // The reward screen's single `hide` belongs to the last move. Code is fetched before anything
    // is hidden or closed, so the three failures left no trace in the log.
    expect(t.take()).toEqual(['pages/index/reward:hide', 'pages/my/about/about:load', 'pages/my/about/about:show', 'pages/my/about/about:ready']);
  });
});
