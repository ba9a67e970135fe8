/*
 * Exercises ShowcaseModel in a test shell with a fake clock, HTTP and audio, plus the pure path
 * function for the bubbles. The usual route is a scripted `index` reply, opening the screen and a
 * flush, after which the first bubble and the music are already there. From then on the tests
 * advance the clock to the millisecond before and at each step, because bubbles, restarts and the
 * panel all run on timers. Covering the screen and coming back stands for a later show, which
 * requests the data again and builds a new player.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import type { BlindBoxRecord, ShowcaseData } from '../../../../contract/box';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { bubblePath, LAUNCH } from './bubbles';
import { AGREEMENT_TOAST, BUBBLE_MS, LAST_BUBBLE, RESTART_MS, showsBadge, ShowcaseModel } from './model';

type TestShell = ReturnType<typeof createTestShell>;
const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });

const MUSIC = 'http://assets.test/bgm.mp3';

/**
 * Ids and picture addresses are built from `id`, so a check can tell which series a bubble came
 * from. The default of 8 pictures matches bubbles 0 to 7, and `tiers` comes last in the object so
 * that it overrides any default price or saving.
 */
function series(id: number, pictures = 8, tiers: Partial<BlindBoxRecord> = {}): BlindBoxRecord {
  return {
    id,
    title: `系列${id}`,
    imgurl: `http://img.test/box-${id}.png`,
    price: '29.00',
    new_price: '25.00',
    goods_imgurl: Array.from({ length: pictures }, (_, k) => `http://img.test/s${id}-${k}.png`),
    goods_count: pictures,
    one_price: '25.00',
    three_price: '70.00',
    five_price: '115.00',
    ten_price: '220.00',
    one: '29.00',
    three: '87.00',
    five: '145.00',
    ten: '290.00',
    one_cha: '4.00',
    three_cha: '17.00',
    five_cha: '30.00',
    ten_cha: '70.00',
    ...tiers,
  };
}

const showcase = (goods: BlindBoxRecord[], mp3 = MUSIC, is_tui = 1): ShowcaseData => ({
  goods,
  result: { mp3_url: mp3, weixin: 'kf-9' },
  is_tui,
  news: { content: '<p>公告</p>' },
});

/**
 * Passing undefined for `data` keeps the two default series while still giving a script. The
 * script runs before the screen opens, so its reply or audio change applies to the first show.
 */
async function openShowcase(data: ShowcaseData = showcase([series(1), series(2, 5)]), script?: (t: TestShell) => void) {
  const t = createTestShell({ screens: { [SCREENS.showcase]: ShowcaseModel } });
  t.http.reply('index', ok(data));
  script?.(t);
  await t.shell.start();
  await t.nav.open(SCREENS.showcase);
  await flush();
  return { t, m: t.top<ShowcaseModel>() };
}

const numbers = (m: ShowcaseModel) => m.commodityList.map((b) => b.current);

describe('showcase: the reply and the bubbles', () => {
  it('takes the reply and adds one bubble a second, 0 to 7, each with its picture, then sets every bubble bobbing', async () => {
    const { t, m } = await openShowcase();
    expect(t.http.sent('index')).toHaveLength(1);
    expect([m.showSwiper, m.mp3, m.weixin, m.is_tui, m.content, m.NumImg]).toEqual([true, MUSIC, 'kf-9', 1, '<p>公告</p>', 'http://img.test/box-1.png']);
    // Bubble 0 is added directly when the reply arrives, without waiting for the clock.
    expect(numbers(m)).toEqual([0]);
    // Round k begins with k bubbles. For k = 1 there is still one after 999 ms and two at 1000 ms;
    // the flag turns true in round 7, when the last bubble is added.
    for (let k = 1; k <= LAST_BUBBLE; k++) {
      t.clock.advance(BUBBLE_MS - 1);
      expect(numbers(m)).toHaveLength(k);
      t.clock.advance(1);
      expect(numbers(m)).toHaveLength(k + 1);
      expect(m.animationFlag).toBe(k === LAST_BUBBLE);
    }
    // The last bubble sets no further timer, so ten more seconds add nothing.
    t.clock.advance(10 * BUBBLE_MS);
    expect(numbers(m)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(m.commodityList.map((b) => [b.type, b.imgurl, b.id])[3]).toEqual(['move3', 'http://img.test/s1-3.png', 1]);
  });

  // Pictures 0 to 4 exist, so bubbles 5, 6 and 7 fall back to an empty string rather than
  // undefined.
  it('a series with fewer pictures than bubbles gives the rest no item picture', async () => {
    const { t, m } = await openShowcase(showcase([series(4, 5)]));
    t.clock.advance(LAST_BUBBLE * BUBBLE_MS);
    expect(m.commodityList.map((b) => b.imgurl)).toEqual([0, 1, 2, 3, 4].map((k) => `http://img.test/s4-${k}.png`).concat(['', '', '']));
  });

  it('a turn mid-sequence removes the bubbles at once and starts the new series 500 ms later; the old timers add nothing', async () => {
    const { t, m } = await openShowcase();
    // At 3400 ms bubbles 0 to 3 are out and the timer for bubble 4 has 600 ms left; the turn has
    // to cancel it, or it would add to the new series.
    t.clock.advance(3 * BUBBLE_MS + 400);
    expect(numbers(m)).toEqual([0, 1, 2, 3]);
    m.changeSwiper(1);
    expect([m.box_index, m.commodityList]).toEqual([1, []]);
    t.clock.advance(RESTART_MS - 1);
    expect(m.commodityList).toEqual([]);
    t.clock.advance(1);
    expect(m.commodityList.map((b) => [b.current, b.id, b.imgurl])).toEqual([[0, 2, 'http://img.test/s2-0.png']]);
    // a second turn before the first bubble: still one sequence
    m.changeSwiper(0);
    // Each turn clears the restart timer of the one before. If both survived, two sequences would
    // run side by side and the numbers would repeat.
    m.changeSwiper(1);
    // The last bubble is due at 500 + 7 × 1000 = 7500 ms; the extra 5000 ms gives a stray second
    // sequence time to show itself.
    t.clock.advance(RESTART_MS + LAST_BUBBLE * BUBBLE_MS + 5000);
    expect(numbers(m)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(new Set(m.commodityList.map((b) => b.id))).toEqual(new Set([2]));
  });

  it('a later show starts the sequence again for the series in front instead of piling up bubbles', async () => {
    const { t, m } = await openShowcase();
    t.clock.advance(LAST_BUBBLE * BUBBLE_MS);
    await t.nav.open(SCREENS.boxOrder, { id: 1, m: 1 });
    await t.nav.back();
    await flush();
    expect(t.http.sent('index')).toHaveLength(2);
    // A later show empties the list and waits RESTART_MS, unlike the first show, which adds bubble
    // 0 at once.
    expect(m.commodityList).toEqual([]);
    t.clock.advance(RESTART_MS + LAST_BUBBLE * BUBBLE_MS);
    expect(numbers(m)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(m.animationFlag).toBe(true);
  });

  it('every bubble starts at the launch point; the six given ends, and 6 and 7 fly to places of their own', () => {
    const H = 1600;
    expect([0, 1, 2, 3, 4, 5].map((k) => bubblePath(k, H).end)).toEqual([
      { bottom: H - 264, left: 185 },
      { bottom: H - 321, left: 348 },
      { bottom: H - 479, left: 142 },
      { bottom: H - 535, left: 288 },
      { bottom: H - 595, left: 442 },
      { bottom: H - 742, left: 324 },
    ]);
    // With H = 1600, bubble 0 turns at bottom 1000, left 400, and bubble 2 at bottom 800, left 50.
    expect([bubblePath(0, H).mid, bubblePath(2, H).mid]).toEqual([{ bottom: 0.5 * H + 200, left: 400 }, { bottom: 0.5 * H, left: 50 }]);
    // a straight line turns at its middle
    expect(bubblePath(1, H).mid).toEqual({ bottom: (LAUNCH.bottom + H - 321) / 2, left: (LAUNCH.left + 348) / 2 });
    // 6 and 7 leave the launch point and keep clear of every other end (152 units square)
    const ends = Array.from({ length: 8 }, (_, k) => bubblePath(k, H).end);
    for (const k of [6, 7]) {
      expect(ends[k]).not.toEqual(LAUNCH);
      for (let j = 0; j < 8; j++) {
        if (j === k) continue;
        // A gap of 152 on one axis is enough to keep two squares apart. Bubbles 6 and 4 differ by
        // just 63 in left but by 155 in bottom, so they pass.
        const apart = Math.abs(ends[k].left - ends[j].left) >= 152 || Math.abs(ends[k].bottom - ends[j].bottom) >= 152;
        expect(apart, `bubble ${k} against ${j}`).toBe(true);
      }
    }
  });

  // The success callback returns before it assigns anything, so the fields keep their initial
  // values and no bubble sequence starts.
  it('a reply without the series changes nothing', async () => {
    const { m } = await openShowcase(undefined, (t) => t.http.reply('index', { status: 0, code: 0, msg: 'x' }));
    expect([m.showSwiper, m.classdata, m.commodityList]).toEqual([false, [], []]);
  });
});

describe('showcase: the music', () => {
  it('plays a new looping player on every show; the icon pauses and plays it; hiding and closing release it', async () => {
    const { t, m } = await openShowcase();
    const [first] = t.audio.bySrc(MUSIC);
    // Despite its name, `isPause` is true while the music plays.
    expect([first.loop, first.playing, m.isPause]).toEqual([true, true, true]);
    m.toggleMusic();
    expect([first.playing, m.isPause]).toEqual([false, false]);
    m.toggleMusic();
    expect([first.playing, m.isPause]).toEqual([true, true]);

    // Covering the screen runs onHide, which destroys the player instead of pausing it; coming
    // back therefore has to create a second one.
    await t.nav.open(SCREENS.coupons);
    expect([first.destroyed, m.isPause]).toEqual([true, false]);
    await t.nav.back();
    await flush();
    const second = t.audio.bySrc(MUSIC)[1];
    expect([second.playing, m.isPause]).toEqual([true, true]);

    await t.nav.back();
    expect(second.destroyed).toBe(true);
    expect(t.audio.players.every((p) => !p.playing)).toBe(true);
  });

  it('follows what the player reports: a refused autoplay leaves the icon ready to play', async () => {
    const { t, m } = await openShowcase(undefined, (t) => {
      // `bind` keeps the fake as `this` when the replacement calls the saved function. Each player
      // made through it starts with canPlay off, so play() is refused.
      const create = t.audio.create.bind(t.audio);
      t.audio.create = (src) => Object.assign(create(src), { canPlay: false });
    });
    const [player] = t.audio.players;
    // The model takes its state from what the player reports, so a refused play() must not leave
    // the icon showing music.
    expect([player.playing, m.isPause]).toEqual([false, false]);
    player.canPlay = true;
    m.toggleMusic();
    expect([player.playing, m.isPause]).toEqual([true, true]);
  });

  it('a reply that arrives after the screen was covered plays nothing', async () => {
    const { t } = await openShowcase();
    // Replies are held from here on, so the request of the second show is still waiting when the
    // screen is covered again. Its release then finds `visible` false and starts no player.
    t.http.hold();
    await t.nav.open(SCREENS.coupons);
    await t.nav.back();
    await t.nav.open(SCREENS.coupons);
    for (const i of t.http.waiting()) t.http.release(i);
    await flush();
    expect(t.audio.players.filter((p) => p.playing)).toEqual([]);
  });

  it('without a track the music icon is not offered, and one that comes later brings it', async () => {
    const { t, m } = await openShowcase(showcase([series(1)], ''));
    expect([m.hasMusic, t.audio.players]).toEqual([false, []]);
    // Without the hasMusic check this tap would set `isPause` to true with no player behind it.
    m.toggleMusic();
    expect(m.isPause).toBe(false);

    t.http.reply('index', ok(showcase([series(1)])));
    await t.nav.open(SCREENS.coupons);
    await t.nav.back();
    await flush();
    expect([m.hasMusic, t.audio.players.map((p) => p.playing)]).toEqual([true, [true]]);
  });
});

describe('showcase: the purchase panel', () => {
  it('opens after 100 ms without the box picture, which follows 300 ms later; closing clears it', async () => {
    const { t, m } = await openShowcase();
    // Two nested timers run here: the panel opens at 100 ms with the picture emptied, and the
    // picture returns 300 ms after that, at 400 ms in total.
    m.openPanel();
    t.clock.advance(99);
    expect(m.panelShow).toBe(false);
    t.clock.advance(1);
    expect([m.panelShow, m.NumImg]).toEqual([true, '']);
    t.clock.advance(300);
    expect(m.NumImg).toBe('http://img.test/box-1.png');
    m.closePanel();
    // closePanel hides the panel but keeps the picture; panelClosed is the call that also empties
    // it.
    m.panelClosed();
    expect([m.panelShow, m.NumImg]).toEqual([false, '']);
  });

  it.each([1, 3, 5, 10])('tier %s with the agreement ticked opens the box checkout for that many and closes the panel a second later', async (n) => {
    const { t, m } = await openShowcase();
    // The turn puts the second series in front, which is why the checkout query carries id '2'.
    m.changeSwiper(1);
    m.openPanel();
    // 100 + 300 ms lets the picture timer finish first, so it can't refill the picture that buy()
    // empties.
    t.clock.advance(400);
    m.buy(n);
    expect(m.NumImg).toBe('');
    await flush();
    expect([t.topEntry().path, t.topEntry().query]).toEqual([SCREENS.boxOrder, { id: '2', m: String(n) }]);
    // The checkout opens straight away, while the panel stays open behind it until PANEL_CLOSE_MS
    // has passed.
    t.clock.advance(999);
    expect(m.panelShow).toBe(true);
    t.clock.advance(1);
    expect(m.panelShow).toBe(false);
  });

  it('without the tick a tier tap shows the toast and opens nothing', async () => {
    const { t, m } = await openShowcase();
    // The agreement starts ticked, so one toggle removes the tick. buy() then returns after the
    // toast, before any timer or navigation.
    m.toggleAgreement();
    m.buy(3);
    await flush();
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: AGREEMENT_TOAST, icon: 'none' });
    expect(t.topEntry().path).toBe(SCREENS.showcase);
  });

  it('shows the tier prices, the regular prices struck through and the badges by their rules', async () => {
    // The same text '0.00' gives no badge for one box, where it is compared as a number, but does
    // give one for three, where any non-empty text counts. The empty saving of five hides its
    // badge.
    const { m } = await openShowcase(showcase([series(1, 8, { one_cha: '0.00', three_cha: '0.00', five_cha: '', ten_cha: '70.00' })]));
    expect(m.tiers.map((t) => [t.n, t.text, t.regular, t.badge])).toEqual([
      [1, '￥25.00', '29.00', undefined],
      [3, '￥70.00', '87.00', '优惠0.00'],
      [5, '￥115.00', '145.00', undefined],
      [10, '￥220.00', '290.00', '优惠70.00'],
    ]);
  });

  it.each([
    [1, 0, false],
    [1, '0', false],
    [1, '0.00', false],
    [1, '4.00', true],
    [3, 0, false],
    [3, '', false],
    [3, undefined, false],
    [3, '0.00', true],
    [10, '12.50', true],
  ])('tier %s with saving %j shows a badge: %s', (n, saving, shown) => {
    expect(showsBadge(n, saving)).toBe(shown);
  });
});

describe('showcase: shortcuts and share card', () => {
  // 2 and 1 each have their own screen; 0 stands for the fallback that takes every other value.
  it.each([
    [2, SCREENS.distribution],
    [1, SCREENS.invite],
    [0, SCREENS.businesses],
  ])('the team icon with is_tui %s opens %s', async (is_tui, path) => {
    const { t, m } = await openShowcase(showcase([series(1)], MUSIC, is_tui));
    m.toTeam();
    await flush();
    expect(t.topEntry().path).toBe(path);
  });

  it('opens orders, coupons, support with the contact, the share poster, the box tab, a box detail and the agreement', async () => {
    const { t, m } = await openShowcase();
    const visits: [() => void, string, Record<string, string>][] = [
      [() => m.toOrders(), SCREENS.orders, {}],
      [() => m.toCoupons(), SCREENS.coupons, {}],
      [() => m.toSupport(), SCREENS.support, { weixin: 'kf-9' }],
      [() => m.toShare(), SCREENS.sharePoster, {}],
      [() => m.toDetail(m.classdata[1]), SCREENS.boxDetail, { id: '2', tit: '系列2' }],
      [() => m.toAgreement(), SCREENS.userAgreement, {}],
    ];
    // Going back after each visit puts the showcase on top again, so the next tap starts from the
    // same place.
    for (const [tap, path, query] of visits) {
      tap();
      await flush();
      expect([t.topEntry().path, t.topEntry().query]).toEqual([path, query]);
      await t.nav.back();
    }
    // This one comes last because switching tabs replaces the whole stack, leaving no showcase to
    // go back to.
    m.toBoxList();
    await flush();
    expect(t.stack()).toEqual([SCREENS.boxList]);
  });

  it('shares a card back to the showcase', async () => {
    const { m } = await openShowcase();
    // The id is 0 because the model's `pid` keeps its initial value; the `index` reply doesn't set
    // it.
    expect(m.onShareAppMessage()).toEqual({
      title: '快来加入Quillora~~',
      imageUrl: `${m.app.assetBaseUrl}wechat/static/newIndex/fenxianglogo.png`,
      path: '/pages/index/index?id=0',
    });
  });
});
