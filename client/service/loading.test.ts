/*
 * Drives requests and messages through a screen's app and watches which box the fake platform
 * shows. Replies are held and the clock is moved by hand, so a wait can be made to end before or
 * after a message does.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../contract/paths';
import { flush } from '../platform/fake';
import { createTestShell } from '../shell/testing';

const REPLY = { status: 1, code: 1, msg: '', data: null };

/** A screen's app on the fake platform with every request held. */
async function screenApp() {
  const t = createTestShell();
  await t.shell.start();
  await t.nav.open(SCREENS.boxDetail);
  t.http.hold();
  return { t, app: t.top().app };
}

describe('one box at a time', () => {
  it('a message takes the loading box\'s place; a wait still on when it ends shows again', async () => {
    const { t, app } = await screenApp();
    app.req({ url: 'user', Loading: true });
    expect(t.feedback.loadingShown).toBe(true);
    app.toast('购买成功');
    expect([t.feedback.loadingShown, t.feedback.toastTitles()]).toEqual([false, ['购买成功']]);
    // the next screen's requests while the message shows: no box over it
    app.req({ url: 'user', Loading: true });
    // The message runs for the default 2000 ms, so at 1999 the box is still held back and one more
    // millisecond brings it up.
    t.clock.advance(1999);
    expect(t.feedback.loadingShown).toBe(false);
    t.clock.advance(1);
    expect(t.feedback.loadingShown).toBe(true);
    // Two requests share the one box, so it hides after both have been answered.
    for (const i of t.http.waiting()) t.http.respond(i, REPLY);
    await flush();
    expect(t.feedback.loadingShown).toBe(false);
  });

  it('a wait that ended under the message never shows, and a later one shows at once', async () => {
    const { t, app } = await screenApp();
    app.toast('支付成功', 1500);
    app.req({ url: 'user', Loading: true });
    t.http.respond(t.http.waiting()[0], REPLY);
    await flush();
    // The wait is already over when the message's timer fires, so nothing is left to show.
    t.clock.advance(1500);
    expect(t.feedback.loadingShows).toBe(0);
    app.req({ url: 'user', Loading: true });
    expect(t.feedback.loadingShown).toBe(true);
  });
});
