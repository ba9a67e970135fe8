/*
 * Drives the shell that createTestShell builds over fake platform parts, and checks what a
 * screen's context does for it while the screen is open and after it has closed. A case swaps in
 * its own model for a path, starts the shell, opens the path and takes the live model from t.top.
 * It then steers the fake clock, service, share sheet or payment sheet and reads back what they
 * recorded. Replies settle through promises, so flush() must run before they are checked, and
 * nav.idle() where a reply or call starts a move that nobody awaits.
 */
import { describe, expect, it } from 'vitest';
import { computed, markRaw, reactive } from 'vue';
import { flush } from '../platform/fake';
import { ScreenModel } from './screen';
import { SCREENS } from '../../contract/paths';
import { hashFor, pathFromHash } from '../platform/browser/history';
import { createTestShell, TEST_ORIGIN } from './testing';
import { LINK_COPIED_TEXT } from './app';

/**
 * The timer, player and throttled function are made in onLoad because the navigator sets `app`
 * after construction; a field initializer would find none.
 */
class Busy extends ScreenModel {
  ticks = 0;
  replies: unknown[] = [];
  pays = 0;
  /**
   * An arrow field, since throttle receives it detached from the model and `this` must still be
   * the model.
   */
  pay = () => this.pays++;
  throttledPay!: () => void;

  override onLoad() {
    this.app.timers.setInterval(() => this.ticks++, 1000);
    this.app.audio('wechat/static/newIndex/Z3.mp3').play();
    this.throttledPay = this.app.throttle(this.pay, 500);
  }

  ask() {
    // A refused reply reaches `success` as well: the login case counts one for a status of 0.
    this.app.req({ url: 'user', Loading: true, success: (r) => this.replies.push(r) });
  }
}

const BUSY = 'pages/index/rewardDetali';

/**
 * The shell starts on the reward tab first, so Busy has a screen beneath it. With Busy alone on
 * the stack, nav.back() would close nothing.
 */
async function openBusy() {
  const t = createTestShell({ screens: { [BUSY]: Busy } });
  await t.shell.start();
  await t.nav.open(BUSY, { goodsid: 12 });
  return { t, busy: t.top<Busy>() };
}

describe('screen lifecycle', () => {
  it('starts on the reward tab with nothing beneath', async () => {
    const t = createTestShell();
    await t.shell.start();
    expect(t.stack()).toEqual(['pages/index/reward']);
    expect(t.nav.canGoBack).toBe(false);
  });

  it('starts on the screen the address names, or on the entry screen when it names none', async () => {
    const t = createTestShell();
    await t.shell.start('/pages/my/warehouse/warehouse');
    expect(t.stack()).toEqual(['pages/my/warehouse/warehouse']);
    const u = createTestShell();
    // The relaunch to an unknown path answers false without moving, and start() then falls back to
    // the entry screen.
    await u.shell.start('/pages/not/a/screen');
    expect(u.stack()).toEqual(['pages/index/reward']);
  });

  it('a reload opens the same screen with the same query from the address hash', async () => {
    const t = createTestShell();
    await t.shell.start();
    // The title holds `&`, `=`, a space and `#`, which would split the query or cut the hash if
    // they went in unescaped.
    await t.nav.open(SCREENS.board, { goodsid: 12, title: '新年&福袋=1 #2' });
    const hash = hashFor(t.topEntry());
    expect(hash).toBe('#/pages/index/rewardDetali?goodsid=12&title=%E6%96%B0%E5%B9%B4%26%E7%A6%8F%E8%A2%8B%3D1%20%232');

    const reloaded = createTestShell();
    await reloaded.shell.start(pathFromHash(hash));
    expect(reloaded.stack()).toEqual([SCREENS.board]);
    // The number 12 comes back as the text '12', because a query travels inside the address.
    expect(reloaded.topEntry().query).toEqual({ goodsid: '12', title: '新年&福袋=1 #2' });
  });

  it('cancels the timers and stops the players of a closed screen', async () => {
    const { t, busy } = await openBusy();
    t.clock.advance(3000);
    expect(busy.ticks).toBe(3);
    const player = t.audio.players[0];
    expect(player.playing).toBe(true);
    await t.nav.back();
    // A surviving interval would add five ticks here and make the count 8.
    t.clock.advance(5000);
    expect(busy.ticks).toBe(3);
    expect(player.calls.slice(-2)).toEqual(['stop', 'destroy']);
    expect(t.clock.pending()).toBe(0);
  });

  it('drops a reply that arrives after its screen closed, and hides the indicator', async () => {
    const { t, busy } = await openBusy();
    // hold() keeps the answer back until release(), which leaves room to close the screen in
    // between.
    t.http.hold().reply('user', { status: 1, code: 1, msg: '', data: { nickname: 'x' } });
    busy.ask();
    await flush();
    expect(t.feedback.loadingShown).toBe(true);
    await t.nav.back();
    t.http.release(t.http.waiting()[0]);
    await flush();
    // The reply is dropped with its screen, but the indicator is shared by the whole app and must
    // still come down.
    expect(busy.replies).toEqual([]);
    expect(t.feedback.loadingShown).toBe(false);
  });

  it('sends the login-needed user to the login screen with the way back stored', async () => {
    const { t, busy } = await openBusy();
    t.http.reply('user', { status: 0, code: 401, msg: '请先登录' });
    busy.ask();
    await flush();
    // The service opens the login screen without awaiting it, so the navigator's queue has to
    // drain before the stack is read.
    await t.nav.idle();
    expect(t.stack()).toEqual(['pages/index/reward', BUSY, 'pages/my/login/index']);
    expect(t.shell.store.get('lgurl')).toBe(BUSY);
    expect(JSON.parse(t.shell.store.text('lgurldata'))).toEqual({ goodsid: '12' });
    expect(busy.replies).toHaveLength(1);

    // A slow reply of the same kind, long after the first, finds the login screen already up.
    t.clock.advance(5000);
    // Busy is covered, not closed, so it still gets this second reply. The login entry is already
    // on top, which keeps openLogin from stacking another.
    busy.ask();
    await flush();
    await t.nav.idle();
    expect(t.stack()).toEqual(['pages/index/reward', BUSY, 'pages/my/login/index']);
    expect(busy.replies).toHaveLength(2);
  });

  it('throttles to one run in any 500 ms', async () => {
    const { t, busy } = await openBusy();
    busy.throttledPay();
    busy.throttledPay();
    // The call at 499 ms still falls in the window opened at 0; one more millisecond ends it, and
    // the next call runs and opens a new window.
    t.clock.advance(499);
    busy.throttledPay();
    expect(busy.pays).toBe(1);
    t.clock.advance(1);
    busy.throttledPay();
    busy.throttledPay();
    expect(busy.pays).toBe(2);
  });

  it('login_z opens the SMS login screen on top', async () => {
    const { t, busy } = await openBusy();
    busy.app.login_z();
    await t.nav.idle();
    expect(t.stack().at(-1)).toBe('pages/my/login/login');
  });
});

describe('run-time title', () => {
  class Titled extends ScreenModel {
    override onLoad(query: Record<string, string>) {
      if (query.name) this.app.setTitle(query.name);
    }
  }
  const OPEN = 'pages/index/open';

  it('replaces one screen\'s title so that its bar redraws, leaving the route and other screens alone', async () => {
    // Vue's real reactive is needed here: over a plain entry the computed below would keep its
    // cached title.
    const t = createTestShell({ screens: { [OPEN]: Titled }, reactive: (v) => reactive(v) as typeof v, raw: markRaw });
    await t.shell.start();
    await t.nav.open(OPEN, { name: '开箱中' });
    const first = t.topEntry();
    const shown = computed(() => first.title);
    expect(shown.value).toBe('开箱中');

    first.model.app.setTitle('开箱完成');
    expect(shown.value).toBe('开箱完成');

    await t.nav.open(OPEN);
    // setTitle writes to the entry, so a second screen of the same route starts again from the
    // route's title.
    expect(t.topEntry().title).toBe('Quillora');
    expect(first.route.title).toBe('Quillora');

    // A closed screen's late call changes nothing.
    await t.nav.back(2);
    // back(2) closed both screens of this path, and setTitle ignores an entry that is no longer
    // alive.
    first.model.app.setTitle('迟到');
    expect(shown.value).toBe('开箱完成');
  });
});

describe('share request', () => {
  class Showcase extends ScreenModel {
    asked = 0;
    override onShareAppMessage() {
      this.asked++;
      return { title: '快来加入Quillora~~', path: '/pages/index/index?id=7', imageUrl: 'https://assets.test/logo.png' };
    }
  }
  const SHOWCASE = 'pages/index/index';

  it("hands the screen's own card to the share sheet, linking back to the screen it names", async () => {
    const t = createTestShell({ screens: { [SHOWCASE]: Showcase } });
    await t.shell.start();
    await t.nav.open(SHOWCASE, { id: 7 });
    const showcase = t.top<Showcase>();
    expect(await showcase.app.share()).toBe(true);
    expect(showcase.asked).toBe(1);
    expect(t.share.cards).toEqual([
      { title: '快来加入Quillora~~', url: `${TEST_ORIGIN}/#/pages/index/index?id=7`, imageUrl: 'https://assets.test/logo.png' },
    ]);
    // The link opens that screen again.
    expect(pathFromHash(new URL(t.share.cards[0].url).hash)).toBe('/pages/index/index?id=7');

    // Only 'unavailable' falls back to the clipboard; a failed sheet copies nothing and shows no
    // toast.
    t.share.result = 'failed';
    expect(await showcase.app.share()).toBe(false);
    expect([t.clipboard.written, t.feedback.toastTitles()]).toEqual([[], []]);
  });

  it('copies the link and says so where there is no share sheet', async () => {
    const t = createTestShell({ screens: { [SHOWCASE]: Showcase } });
    await t.shell.start();
    await t.nav.open(SHOWCASE, { id: 7 });
    t.share.result = 'unavailable';
    // Copying the link does not count as sharing, so the answer is false although the toast
    // appears.
    expect(await t.top().app.share()).toBe(false);
    expect([t.clipboard.written, t.feedback.toastTitles()]).toEqual([[`${TEST_ORIGIN}/#/pages/index/index?id=7`], [LINK_COPIED_TEXT]]);
  });

  it('shares nothing for a screen without a card, or once the screen has closed', async () => {
    const t = createTestShell({ screens: { [SHOWCASE]: Showcase } });
    await t.shell.start();
    expect(await t.top().app.share()).toBe(false);
    await t.nav.open(SHOWCASE);
    const showcase = t.top<Showcase>();
    await t.nav.back();
    // Being alive is checked before the model is asked for its card, so `asked` stays 0.
    expect(await showcase.app.share()).toBe(false);
    expect([showcase.asked, t.share.cards]).toEqual([0, []]);
  });
});

describe('payment sheets belong to their screen', () => {
  class Buying extends ScreenModel {
    results: boolean[] = [];
    buy(): void {
      // If the screen closes first, this promise stays pending for good, so nothing is pushed.
      void this.app.pay('alipay', 'order-1').then((paid) => this.results.push(paid));
    }
  }
  const BUYING = 'pages/index/order';

  async function buying() {
    const t = createTestShell({ screens: { [BUYING]: Buying } });
    await t.shell.start();
    await t.nav.open(SCREENS.boxDetail, { id: 2 });
    await t.nav.open(BUYING, { id: 2, m: 1 });
    // Set before buy(), so that the sheet stays open until answer() is called.
    t.payment.holding = true;
    const m = t.top<Buying>();
    m.buy();
    await flush();
    return { t, m };
  }

  it('hands the result to the screen that is still open', async () => {
    const { t, m } = await buying();
    expect(t.payment.sheetOpen(0)).toBe(true);
    t.payment.answer(0, true);
    await flush();
    expect(m.results).toEqual([true]);
  });

  it('closes the sheet with its screen, and a late result reaches nothing', async () => {
    const { t, m } = await buying();
    await t.nav.back();
    // Closing the screen aborts the signal handed to the payment, and the sheet goes with it.
    expect(t.payment.sheetOpen(0)).toBe(false);
    t.payment.answer(0, true);
    await flush();
    expect([m.results, t.stack().at(-1)]).toEqual([[], SCREENS.boxDetail]);
    // a closed screen opens no new sheet
    m.buy();
    await flush();
    // The one payment is the first; pay() on a closed screen returns before it reaches the
    // platform.
    expect(t.payment.payments).toHaveLength(1);
  });
});
