/*
 * Drives BoardModel through a test shell whose HTTP replies, clock, payments, audio and navigation
 * are all under the test's control. A test scripts its replies first, opens the board, and then
 * moves between two kinds of waiting: flush settles replies without moving the clock, while
 * advancing the clock fires timers at exact milliseconds. A purchase runs from the draw buttons
 * through the checkout to the reveal, and closing the results frees the buttons again. Many checks
 * stop one millisecond before a deadline and then step onto it, so a changed delay in the model
 * fails here even if the outcome is the same.
 */
import { computed, markRaw, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { ApiResponse, OpenInfoRecord } from '../../../../contract/api';
import type { BoardDetail, DrawResultRecord, LevelRecord, PrizeRecord } from '../../../../contract/draw';
import { SCREENS } from '../../../../contract/paths';
import { flush, NEVER, type FakePlayer } from '../../../platform/fake';
import type { OsName } from '../../../platform/types';
import { createTestShell } from '../../../shell/testing';
import { BoardModel, DRAW_FAILED_TEXT, type Bubble } from './model';
import { buildStrip, EMPTY_ITEM, stripLength } from './reveal';

const BOARD_PATH = SCREENS.board;
type TestShell = ReturnType<typeof createTestShell>;
/**
 * The second argument is the reply's `code`, separate from `status`. An order answered with 2001
 * goes on to the payment service, while one answered with the default 1 is already settled.
 */
const ok = <D>(data: D, code = 1): ApiResponse<D> => ({ status: 1, code, msg: '', data });

/**
 * Prices are text, and `one_price` has no trailing zero, so a check for '9.9' shows that it is
 * passed on unformatted. The title is longer than the '星' which openBoard puts in the query, so
 * the two can be told apart.
 */
const BOARD: BoardDetail = {
  id: 7,
  title: '星夜赏',
  price: '199.00',
  one_price: '9.9',
  three_price: '29.70',
  five_price: '49.50',
  imgurl: 'demo/boards/board-7.png',
};

/**
 * Ordered from rarest to commonest, with `num` adding up to 100. Other expectations rely on this
 * order: PRIZES takes levels by index, and the record tabs follow it.
 */
const LEVELS: LevelRecord[] = [
  { id: 4, title: '神话', num: 1, color: '#ff2d55' },
  { id: 3, title: '传说', num: 4, color: '#ff9500' },
  { id: 2, title: '史诗', num: 15, color: '#34c759' },
  { id: 1, title: '普通', num: 80, color: '#9e9e9e' },
];

/** The mythic level ran out: its share goes to the others in proportion. */
const ODDS = {
  levels: [
    { id: 4, share: 10, stock: 0, effective: 0 },
    { id: 3, share: 40, stock: 2, effective: 40.4 },
    { id: 2, share: 150, stock: 9, effective: 151.52 },
    { id: 1, share: 800, stock: 40, effective: 808.08 },
  ],
  total: 51,
};

/**
 * Six prizes cycle through four levels by index, so 11 and 15 are '神话', 12 and 16 '传说', 13 '史诗'
 * and 14 '普通'. They carry the level's title and colour but no level id.
 */
const PRIZES: PrizeRecord[] = [11, 12, 13, 14, 15, 16].map((id, i) => ({
  id,
  title: `奖品${id}`,
  price: `${id}.00`,
  imgurl: `demo/prizes/prize-${id}.png`,
  cate_title: LEVELS[i % 4].title,
  cate_color: LEVELS[i % 4].color,
  cate_backimgurl: `demo/levels/back-${i % 4}.png`,
}));

/**
 * Each record has its own `goodslist_id` (11, 12, 13), which is how the barrage tests tell which
 * record a bubble shows.
 */
const FEED: OpenInfoRecord[] = [1, 2, 3].map((n) => ({
  head_img: `demo/avatars/a${n}.png`,
  user_mobile: `138****000${n}`,
  cate_title: '史诗',
  goodslist_title: `奖品1${n}`,
  imgurl: `demo/prizes/prize-1${n}.png`,
  goodslist_id: 10 + n,
}));

/**
 * One fixed quote whatever the number of draws: 29.70 less 9.90 gives 19.80 for three. A single
 * draw at 9.9 is quoted 19.80 as well, so read that amount in a test only as a sign that the quote
 * has arrived.
 */
const QUOTE = { dikou_stone: 99, dikou_money: '9.90', new_price: '19.80' };

/**
 * Accepts ids that the board does not list, which is how the unknown prize 999 gets into a reveal.
 * Order ids count up from 900 so that they cannot be mistaken for prize ids.
 */
function results(ids: number[]): DrawResultRecord[] {
  return ids.map((id, i) => ({ orderlist_id: 900 + i, goodslist_id: id, imgurl: `demo/prizes/prize-${id}.png`, goods_cate: '史诗款' }));
}

/** A repeatable random source (mulberry32). */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after every addition. Dividing by
  // 2^32 at the end gives a value from 0 up to but not including 1, the same range as Math.random.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = a;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** A random source that yields the given values in turn (then 0). */
function sequence(...values: number[]): () => number {
  // Each call takes the first value off the list, so a sequence can be used only once. `??`
  // replaces only the undefined of an exhausted list, so a 0 given on purpose comes through as it
  // is.
  return () => values.shift() ?? 0;
}

/**
 * Boots a shell with a full set of replies, opens board 7 and returns once the first replies have
 * settled. The clock has not been advanced by then, so the current time is also the time the feed
 * arrived.
 */
async function openBoard(options: { os?: OsName; script?: (t: TestShell) => void; observed?: boolean } = {}) {
  // Observed: the model is wrapped the way the browser's shell wraps it.
  const observed = options.observed ? { reactive: <T extends object>(v: T) => reactive(v) as T, raw: markRaw } : {};
  // Without `observed` the spread adds no keys, and the shell keeps its own defaults.
  const t = createTestShell({ screens: { [BOARD_PATH]: BoardModel }, ...observed });
  // Has to come before the board is opened, because the model takes the system name while loading.
  if (options.os) t.system.osName = options.os;
  t.http
    .reply('danye', ok({ content: '<p>购买规则</p>' }))
    .reply('drawlist', ok(PRIZES))
    .reply('draw_detail', ok({ goods: BOARD, cate: LEVELS }))
    .reply('open_info', ok({ orderlist: FEED }))
    .reply('is_open', ok({ is_open: 1, alipay_open: 1 }))
    .reply('drawopeninfo', ok({ list: [] }))
    .reply('draw_dikou', ok(QUOTE))
    .reply('drawcoupon', ok({ list: [], count1: 0, count2: 0 }))
    .reply('fair_odds', ok(ODDS))
    .reply('fair_info', ok({ commitment: 'c0'.repeat(32), client_seed: 'mine', count: 0 }));
  // Runs after the defaults, so a test's reply replaces the default for the same endpoint, and
  // before the start, so it already counts for the first load.
  options.script?.(t);
  await t.shell.start();
  await t.nav.open(BOARD_PATH, { goodsid: 7, title: '星' });
  await flush();
  const m = t.top<BoardModel>();
  // Replaced after loading but before any purchase, so the strips built later are the same on
  // every run.
  m.reveal.random = seeded(42);
  return { t, m };
}

/**
 * Fields are compared in the form they are sent, as text: the `goodsid` 7 of the query shows up as
 * '7'.
 */
const fields = (t: TestShell, endpoint: string) => t.http.sent(endpoint).map((r) => r.fields);
/**
 * The board creates its one player at load, so index 0 is the draw sound. The cast hides the
 * undefined that would come back if no player had been made.
 */
const sound = (t: TestShell) => t.audio.players[0] as FakePlayer;
const handed = (m: BoardModel) => m.bubbles.map((b: Bubble) => [b.id, b.record.goodslist_id]);

/** Buys `n` draws paid by stones alone, the service answering with `ids`; resolves at the results. */
async function buyByStones(t: TestShell, m: BoardModel, n: number, ids: number[]) {
  // Queued for one use each, so a test can buy twice with different prizes. Both must be in place
  // before getPayment, since the opening follows from the order's reply without another call from
  // the test.
  t.http.replyOnce('draworderadd', ok({ order_id: 55, pay_type: -1, response: '' }));
  t.http.replyOnce('drawopenbox', ok({ data: results(ids), goodslist_id: ids }));
  m.luckDatails(n);
  // Alipay is the choice a fresh checkout starts with, so switching to it again takes the choice
  // away.
  m.checkout.switchPay('alipay'); // stones alone
  await flush();
  m.checkout.getPayment();
  // Two rounds are needed: the first settles the order, the second the opening which the order's
  // reply sets off.
  await flush();
  await flush();
}

describe('loading and showing the board', () => {
  it('asks prizes, board and switch on show, and the feed only after the board has answered', async () => {
    const t = createTestShell({ screens: { [BOARD_PATH]: BoardModel } });
    t.http.reply('danye', ok({ content: '<p>r</p>' })).reply('is_open', ok({ is_open: 1, alipay_open: 1 })).reply('drawlist', ok(PRIZES));
    t.http.reply('open_info', ok({ orderlist: FEED })).reply('fair_odds', ok(ODDS));
    await t.shell.start();
    // Holding the replies back separates what the board asks on its own from what it asks because
    // of an answer.
    t.http.hold();
    await t.nav.open(BOARD_PATH, { goodsid: 7 });
    const m = t.top<BoardModel>();

    expect(fields(t, 'danye')).toEqual([{ type: '14' }]);
    expect(fields(t, 'drawlist')).toEqual([{ goods_id: '7' }]);
    expect(fields(t, 'draw_detail')).toEqual([{ goods_id: '7' }]);
    expect(t.http.sent('is_open')).toHaveLength(1);
    // The feed must still be missing here, although the other requests are already out. This is
    // the half of the test that proves the order.
    expect(t.http.sent('open_info')).toHaveLength(0);

    // draw_detail has no scripted reply in this test, so it is answered by hand while the other
    // waiting requests get their scripted ones. `waiting` yields indexes into `requests`.
    t.http.hold(false);
    for (const i of t.http.waiting()) {
      if (t.http.requests[i].url.endsWith('/draw_detail')) t.http.respond(i, ok({ goods: BOARD, cate: LEVELS }));
      else t.http.release(i);
    }
    await flush();
    expect(fields(t, 'open_info')).toEqual([{ goods_id: '7', type: '1', cate_id: '' }]);
    expect(t.feedback.loadingShows).toBeGreaterThan(0);
    expect(t.shell.store.get('is_open')).toBe(1);
    expect([m.titleName, m.oneprice, m.data, m.shopListOne]).toEqual(['星夜赏', '9.9', '<p>r</p>', PRIZES[0].imgurl]);
    expect(m.cateShop).toEqual(LEVELS);
    // Prizes 11 and 15 sit at indexes 0 and 4, both of which fall on the first level in a cycle of
    // four.
    expect(m.prizesOf(LEVELS[0]).map((p) => p.id)).toEqual([11, 15]);
  });

  it('creates the draw sound at load and reads the system name', async () => {
    const { t, m } = await openBoard({ os: 'ios' });
    expect(m.plus).toBe('iOS');
    expect(t.audio.players.map((p) => p.src)).toEqual([`${t.settings.assetHost}wechat/static/newIndex/Z3.mp3`]);
    const android = await openBoard();
    expect(android.m.plus).not.toBe('iOS');
  });

  it('shows a tapped prize until the next show brings the board back', async () => {
    const { t, m } = await openBoard();
    m.getImage(PRIZES[3]);
    expect([m.shopListOne, m.detaildNew.title, m.detaildNew.price]).toEqual([PRIZES[3].imgurl, '奖品14', '14.00']);

    // Covering the screen and coming back shows the same model again without a new load, so the
    // tapped prize has to be undone by the show step.
    await t.nav.open(SCREENS.userAgreement);
    await t.nav.back();
    await flush();
    expect([m.shopListOne, m.detaildNew.title, m.detaildNew.price]).toEqual([PRIZES[0].imgurl, '星夜赏', '199.00']);
  });

  it('shows no showcase picture for a board without prizes, and still opens the checkout', async () => {
    const { m } = await openBoard({ script: (t) => t.http.reply('drawlist', ok([])) });
    expect(m.shopListOne).toBe('');
    m.luckDatails(1);
    expect(m.checkout.payShow).toBe(true);
  });

  it('switches records and filter tabs, asking drawopeninfo with the tab id', async () => {
    const { t, m } = await openBoard();
    m.Jumprecord();
    expect(m.record).toBe(true);
    // The first tab belongs to no level and sends an empty `cate_id`. Index 2 is therefore the
    // second level of LEVELS, whose id is 3.
    m.getrewardArr(m.rewardArr[2]);
    m.getrewardArr(m.rewardArr[0]);
    m.Jumprecord();
    expect(m.record).toBe(false);
    expect(fields(t, 'drawopeninfo').map((f) => f.cate_id)).toEqual(['', '3', '', '']);
    expect(fields(t, 'drawopeninfo')[0].goods_id).toBe('7');
  });

  it('goes to the reward tab from its own back arrow', async () => {
    const { t, m } = await openBoard();
    m.customBack();
    await flush();
    expect(t.stack()).toEqual(['pages/index/reward']);
  });
});

describe('barrage', () => {
  /** Advances to each time (ms after the feed reply) and checks what was handed exactly then. */
  async function expectHandOvers(t: TestShell, m: BoardModel, from: number, plan: Array<[number, number]>) {
    // Plan times count from `from`, so the time already passed is taken off. With 500 ms gone, the
    // entry at 6500 advances 5999 ms, checks that nothing new came, and then takes the last
    // millisecond.
    for (const [at, prizeId] of plan) {
      // Compares the id of the newest bubble, which rises by one with each hand-over; 0 stands for
      // no bubble yet, so the first must have id 1.
      const before = m.bubbles.length ? m.bubbles[m.bubbles.length - 1].id : 0;
      t.clock.advance(at - (t.clock.now() - from) - 1);
      expect(m.bubbles.length ? m.bubbles[m.bubbles.length - 1].id : 0).toBe(before);
      t.clock.advance(1);
      const last = m.bubbles[m.bubbles.length - 1];
      expect([last.id, last.record.goodslist_id]).toEqual([before + 1, prizeId]);
    }
  }

  // The first record comes after 500 ms and again at the first 6000 ms interval, which starts from
  // the top of the list. At 24.5 s the feed of three has wrapped round to 11.
  it('hands a feed of 3 over at 0.5, 6.5, 12.5, 18.5 and 24.5 s, the first one twice', async () => {
    const { t, m } = await openBoard();
    const from = t.clock.now();
    await expectHandOvers(t, m, from, [
      [500, 11],
      [6500, 11],
      [12500, 12],
      [18500, 13],
      [24500, 11],
    ]);
  });

  it('stops while covered and starts over on return', async () => {
    const { t, m } = await openBoard();
    // Far enough for the hand-overs at 500 and 6500 ms. The 30 s spent covered would hold five
    // more if the timer kept running.
    t.clock.advance(7000);
    await t.nav.open(SCREENS.userAgreement);
    const count = handed(m).length;
    t.clock.advance(30000);
    expect(handed(m)).toHaveLength(count);
    await t.nav.back();
    await flush();
    await expectHandOvers(t, m, t.clock.now(), [
      [500, 11],
      [6500, 11],
    ]);
  });

  it('leaves the barrage as it was when a feed comes back empty', async () => {
    const { t, m } = await openBoard({ script: (t) => t.http.reply('open_info', ok({ orderlist: [] })) });
    // Long enough for four hand-overs of a filled feed, at 0.5, 6.5, 12.5 and 18.5 s.
    t.clock.advance(20000);
    expect(m.bubbles).toEqual([]);
    expect(m.lffArr).toEqual([]);
  });
});

describe('draw buttons and the checkout', () => {
  it('opens the checkout at 29.70 for three draws at 9.9 with its quote, ignores taps until closed', async () => {
    const { t, m } = await openBoard();
    m.luckDatails(3);
    const c = m.checkout;
    // Read before the quote has arrived: the amount still equals the full sum, and `flagTrue` is
    // already false, which locks the draw buttons.
    expect([c.priceSum, c.Orderamount, m.num, c.payShow, c.paymentone, c.flage, m.flagTrue]).toEqual(['29.70', '29.70', 3, true, true, true, false]);
    expect(fields(t, 'draw_dikou')).toEqual([{ goods_id: '7', num: '3', coupon_id: '' }]);
    await flush();
    expect(c.Orderamount).toBe('19.80');

    // Both taps fall on locked buttons, so they may change neither the number nor the sum, and may
    // not ask for another quote.
    m.luckDatails(5);
    m.luckDatails(1);
    expect([m.num, c.priceSum, t.http.sent('draw_dikou').length]).toEqual([3, '29.70', 1]);

    m.endDatails();
    expect([c.payShow, m.flagTrue]).toEqual([false, true]);
    m.luckDatails(5);
    expect([c.payShow, c.priceSum, fields(t, 'draw_dikou')[1].num]).toEqual([true, '49.50', '5']);
  });

  it('offers WeChat Pay and Alipay as the switches the service reported last say, and keeps them', async () => {
    const { t, m } = await openBoard({ script: (t) => t.http.reply('is_open', ok({ is_open: 0, alipay_open: 1 })) });
    expect([t.shell.store.get('is_open'), m.checkout.opinifs, t.shell.store.get('alipay_open'), m.checkout.alipayOpen]).toEqual([0, 0, 1, 1]);
    // The new switches take effect at the next show, not before. Both values are swapped, so a
    // mix-up between the two payment ways would show.
    t.http.reply('is_open', ok({ is_open: 1, alipay_open: 0 }));
    await t.nav.open(SCREENS.userAgreement);
    await t.nav.back();
    await flush();
    expect([t.shell.store.get('is_open'), m.checkout.opinifs, t.shell.store.get('alipay_open'), m.checkout.alipayOpen]).toEqual([1, 1, 0, 0]);
  });

  it('opens the user agreement from the checkout', async () => {
    const { t, m } = await openBoard();
    m.luckDatails(1);
    m.Jumpuser();
    await flush();
    expect(t.stack().at(-1)).toBe(SCREENS.userAgreement);
  });

  it('hands 2001 to the payment service and opens the draws once paid', async () => {
    const { t, m } = await openBoard({
      script: (t) =>
        t.http
          .reply('draworderadd', ok({ order_id: 77, pay_type: 5, response: 'wx-order&sign=a+b' }, 2001))
          .reply('drawopenbox', ok({ data: results([12, 13, 14]), goodslist_id: [12, 13, 14] })),
    });
    // The payment's outcome has to be queued before getPayment, which reaches the payment service
    // as soon as the order's reply settles.
    t.payment.next.push(true);
    m.luckDatails(3);
    m.checkout.switchPay('wechat');
    m.checkout.getPayment();
    await flush();
    // The order text must reach the payment service unchanged; the '&', '=' and '+' in it would
    // reveal any encoding on the way.
    expect(t.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: 'wx-order&sign=a+b' }]);
    expect([m.checkout.payShow, m.flagTrue]).toEqual([false, true]);
    await flush();
    expect(fields(t, 'drawopenbox')).toEqual([{ order_id: '77', num: '3' }]);
    await flush();
    expect(m.reveal.awardArr.map((r) => r.goodslist_id)).toEqual([12, 13, 14]);
    // One request from opening the board and one after the purchase.
    expect(t.http.sent('open_info')).toHaveLength(2);

    await t.clock.advanceAsync(499);
    expect(m.reveal.rollShow).toBe(false);
    await t.clock.advanceAsync(1);
    expect([m.reveal.rollShow, m.reveal.items.length]).toEqual([true, 3]);
  });

  it('says "支付取消" when the payment fails, opens nothing and restarts the barrage from a fresh feed', async () => {
    const { t, m } = await openBoard({
      script: (t) => t.http.reply('draworderadd', ok({ order_id: 78, pay_type: 1, response: 'ali-order' }, 2001)),
    });
    t.clock.advance(7000); // two hand-overs so far
    t.payment.next.push(false);
    m.luckDatails(1);
    const loadingBefore = t.feedback.loadingShows;
    m.checkout.getPayment();
    await flush();
    await flush();
    expect(t.payment.payments[0].provider).toBe('alipay');
    expect(t.feedback.toasts.at(-1)).toEqual({ title: '支付取消', icon: 'none', duration: 2000 });
    expect(t.http.sent('drawopenbox')).toHaveLength(0);
    expect(t.http.sent('open_info')).toHaveLength(2);
    // The fresh feed's wait stays behind "支付取消" (one box at a time), and it answered meanwhile.
    expect(t.feedback.loadingShows).toBe(loadingBefore);
    expect([m.flagTrue, m.checkout.payShow]).toEqual([true, false]);

    // Restart: no extra first hand-over, the first record 6.5 s after the reply.
    const count = m.bubbles.at(-1)!.id;
    // The old barrage would have handed over at 12500 ms, only 5500 ms after the failed payment.
    // Nothing new by 6499 ms therefore also proves that the old timer was cancelled.
    t.clock.advance(6499);
    expect(m.bubbles.at(-1)!.id).toBe(count);
    t.clock.advance(1);
    expect([m.bubbles.at(-1)!.id, m.bubbles.at(-1)!.record.goodslist_id]).toEqual([count + 1, 11]);
    t.clock.advance(6000);
    expect(m.bubbles.at(-1)!.record.goodslist_id).toBe(12);
  });

  it('opens draws paid by stones at once, asking the feed without the loading indicator', async () => {
    const { t, m } = await openBoard();
    const loadingBefore = t.feedback.loadingShows;
    await buyByStones(t, m, 3, [11, 12, 13]);
    expect(m.checkout.payShow).toBe(false);
    expect(fields(t, 'drawopenbox')).toEqual([{ order_id: '55', num: '3' }]);
    expect(t.payment.payments).toEqual([]);
    expect(t.http.sent('open_info')).toHaveLength(2);
    expect(t.feedback.loadingShows).toBe(loadingBefore);
    // The buttons stay locked through the whole reveal; closing the results unlocks them.
    expect(m.flagTrue).toBe(false);
  });

  it('lets the view follow what the checkout and the reveal change from replies and timers', async () => {
    const { t, m } = await openBoard({ observed: true });
    // One computed per field, as the template reads them: a change made past the observed
    // model leaves its computed stale.
    const reads = {
      flagTrue: () => m.flagTrue,
      pay: () => m.checkout.payShow,
      amount: () => m.checkout.Orderamount,
      timeall: () => m.checkout.timeall,
      reels: () => m.reveal.rollShow,
      results: () => m.reveal.awardShow,
    };
    const views = Object.entries(reads).map(([name, read]) => [name, computed<unknown>(read)] as const);
    const seen = () => Object.fromEntries(views.map(([name, view]) => [name, view.value]));
    const now = () => Object.fromEntries(Object.entries(reads).map(([name, read]) => [name, read()]));
    // This first read is required: a computed collects its dependencies only when read, and
    // without a cached value nothing could go stale later.
    expect(seen()).toEqual(now());
    await buyByStones(t, m, 1, [12]);
    // `now` reads the model directly, so spreading it compares every cached value with the current
    // one. The named fields then pin those that matter at this step.
    expect(seen()).toEqual({ ...now(), flagTrue: false, pay: false, amount: '19.80', timeall: true });
    await t.clock.advanceAsync(500);
    expect(seen()).toEqual({ ...now(), reels: true });
    m.reveal.tiaofun();
    await t.clock.advanceAsync(800);
    expect(seen()).toEqual({ ...now(), reels: false, results: true });
    m.reveal.endaward();
    expect(seen()).toEqual({ ...now(), flagTrue: true, results: false });
  });
});

describe('mended faults', () => {
  // Two ways for an opening to yield nothing: a successful reply with an empty list, and a refused
  // one. The user sees the same text for both, not the service's own `msg`.
  it.each([
    ['an empty result list', ok({ data: [], goodslist_id: [] })],
    ['a failed opening', { status: 0, code: 0, msg: '订单未支付' }],
  ])('unlocks the draw buttons and tells the user after %s', async (_name, reply) => {
    const { t, m } = await openBoard({
      script: (t) => t.http.reply('draworderadd', ok({ order_id: 55, pay_type: -1, response: '' })).reply('drawopenbox', reply),
    });
    m.luckDatails(1);
    m.checkout.switchPay('alipay');
    m.checkout.getPayment();
    await flush();
    await flush();
    expect(t.http.sent('drawopenbox')).toHaveLength(1);
    expect([m.flagTrue, m.reveal.rollShow, m.reveal.awardShow]).toEqual([true, false, false]);
    expect(t.feedback.toastTitles().at(-1)).toBe(DRAW_FAILED_TEXT);
    // Passes the 500 ms after which the reels open following a good result, to show that no
    // opening was left scheduled.
    t.clock.advance(1000);
    expect(m.reveal.rollShow).toBe(false);
  });

  it('unlocks the draw buttons when drawopenbox never answers', async () => {
    const { t, m } = await openBoard({
      script: (t) => t.http.reply('draworderadd', ok({ order_id: 55, pay_type: -1, response: '' })).reply('drawopenbox', NEVER),
    });
    m.luckDatails(1);
    m.checkout.switchPay('alipay');
    m.checkout.getPayment();
    // Settles the order without moving the clock, so the 60 s limit checked next is counted from
    // the drawopenbox request.
    await flush();
    await t.clock.advanceAsync(59999);
    expect(m.flagTrue).toBe(false);
    await t.clock.advanceAsync(1);
    expect(m.flagTrue).toBe(true);
    expect(t.feedback.toastTitles()).toContain(DRAW_FAILED_TEXT);
  });

  it('lets the user try again when draworderadd gets no reply in time', async () => {
    const { t, m } = await openBoard({ script: (t) => t.http.reply('draworderadd', NEVER) });
    m.luckDatails(1);
    m.checkout.getPayment();
    await t.clock.advanceAsync(59999);
    // A second tap while the order is pending must send nothing: `timeall` is false and the count
    // stays at one until the time limit has passed.
    m.checkout.getPayment();
    expect([m.checkout.timeall, t.http.sent('draworderadd').length]).toEqual([false, 1]);
    await t.clock.advanceAsync(1);
    expect(m.checkout.timeall).toBe(true);
    t.clock.advance(500);
    m.checkout.getPayment();
    expect(t.http.sent('draworderadd')).toHaveLength(2);
  });
});

describe('reveal', () => {
  /** Time from the reel opening (500 ms after the results) to each step. */
  async function revealTimeline(os: OsName | undefined, n: number) {
    const { t, m } = await openBoard({ os });
    await buyByStones(t, m, n, [11, 12, 13, 14, 15].slice(0, n));
    await t.clock.advanceAsync(500);
    expect(m.reveal.rollShow).toBe(true);
    return { t, m, opened: t.clock.now() };
  }

  /** Advances in 50 ms steps until `done` holds; returns the ms taken. */
  async function until(t: TestShell, done: () => boolean, limit = 20000): Promise<number> {
    // The result is always a multiple of 50 and is rounded up when the change falls between steps.
    // The limit counts fake time, so a condition that never holds fails quickly instead of looping
    // for ever.
    const start = t.clock.now();
    while (!done()) {
      if (t.clock.now() - start > limit) throw new Error('never happened');
      await t.clock.advanceAsync(50);
    }
    return t.clock.now() - start;
  }

  // The length check matters because `every` is true for an empty list, and `moveCss` is empty
  // when a skipped reveal has cleared it.
  const spinning = (m: BoardModel) => m.reveal.moveCss.length > 0 && m.reveal.moveCss.every((s) => s.transition.startsWith('transform 8s'));

  it('runs a draw of 5 on Android on its schedule', async () => {
    const { t, m } = await revealTimeline(undefined, 5);
    expect(m.reveal.items).toHaveLength(5);
    // at rest 50 units left of the window: 25 px on a 375 px wide phone
    expect(m.reveal.moveCss.every((s) => s.transition === 'none' && s.transform === 'translate3d(-25px, 0, 0)')).toBe(true);
    // 100 ms, then 2000 ms of wait, then 500 ms to the movement
    expect(await until(t, () => spinning(m))).toBe(2600);
    expect(sound(t).calls).toEqual([{ seek: 0 }, 'play']);
    // No marker is measured here, so an item is 82 px wide. A stop at 50 gives (50 - 2) × 82 + 24
    // = 3960 px to the left, and a stop at 60 gives 4780 px.
    expect(m.reveal.moveCss[0]).toEqual({
      transform: `translate3d(${-((m.reveal.luckydata[0] - 2) * m.reveal.left_px + 24)}px, 0, 0)`,
      transition: 'transform 8s cubic-bezier(0.1, 0.59, 0.1, 0.9)',
    });
    // the reel closes 9000 ms after the spin started
    expect(await until(t, () => !m.reveal.rollShow)).toBe(8500);
    // The later steps are timed from the closing of the reel: results after 500 ms, the records
    // asked again after 1000 ms, the sound stopped after 3000 ms.
    const closed = t.clock.now();
    const recordsBefore = t.http.sent('drawopeninfo').length;
    expect(await until(t, () => m.reveal.awardShow)).toBe(500);
    expect([m.reveal.items, m.reveal.luckydata]).toEqual([[], []]);
    await t.clock.advanceAsync(499);
    expect(t.http.sent('drawopeninfo')).toHaveLength(recordsBefore);
    await t.clock.advanceAsync(1);
    expect(t.http.sent('drawopeninfo')).toHaveLength(recordsBefore + 1);
    await t.clock.advanceAsync(closed + 2999 - t.clock.now());
    expect(sound(t).playing).toBe(true);
    await t.clock.advanceAsync(1);
    expect(sound(t).calls.at(-1)).toBe('stop');
    // Neither the end of the reel nor that of the sound frees the buttons; that takes endaward.
    expect(m.flagTrue).toBe(false);

    m.reveal.endaward();
    expect([m.reveal.awardShow, m.flagTrue]).toEqual([false, true]);
  });

  it('waits 300 ms before spinning a draw of 1 on iOS', async () => {
    const { t, m } = await revealTimeline('ios', 1);
    // the spin starts at 300 ms, so the strips move at 800 ms
    await t.clock.advanceAsync(799);
    expect(spinning(m)).toBe(false);
    await t.clock.advanceAsync(1);
    expect(spinning(m)).toBe(true);
    expect(await until(t, () => !m.reveal.rollShow)).toBe(8500);
  });

  it('skipped during the wait: the spin never starts and the results open 800 ms later', async () => {
    const { t, m } = await revealTimeline(undefined, 5);
    // Lies inside the wait before the spin, which for five draws on Android lasts 2100 ms.
    await t.clock.advanceAsync(1000);
    m.reveal.tiaofun();
    expect(m.reveal.rollShow).toBe(false);
    await t.clock.advanceAsync(799);
    expect(m.reveal.awardShow).toBe(false);
    await t.clock.advanceAsync(1);
    expect([m.reveal.awardShow, m.reveal.items]).toEqual([true, []]);
    await t.clock.advanceAsync(20000);
    expect(m.reveal.moveCss).toEqual([]);
    expect(m.reveal.rollShow).toBe(false);
    // There is no seek to 0 as in a full reveal: the spin never started, so the sound begins
    // directly with the part from 10 s.
    expect(sound(t).calls).toEqual(['pause', { seek: 10 }, 'play']);
  });

  it('skipped 1 s into the spin: reel closed at once, results at 800 ms, sound from 10 s until "确定"', async () => {
    const { t, m } = await revealTimeline(undefined, 3);
    await t.clock.advanceAsync(150 + 500 + 1000);
    expect(spinning(m)).toBe(true);
    const records = t.http.sent('drawopeninfo').length;
    m.reveal.tiaofun();
    expect(m.reveal.rollShow).toBe(false);
    await t.clock.advanceAsync(500);
    // `slice(2)` drops the seek to 0 and the play from the start of the spin, leaving what the
    // skip caused. Those steps are spread out: pause by 500 ms, seek by 700, results by 800, play
    // by 900.
    expect(sound(t).calls.slice(2)).toEqual(['pause']);
    await t.clock.advanceAsync(200);
    expect(sound(t).calls.slice(2)).toEqual(['pause', { seek: 10 }]);
    await t.clock.advanceAsync(100);
    expect(m.reveal.awardShow).toBe(true);
    await t.clock.advanceAsync(100);
    expect(sound(t).calls.slice(2)).toEqual(['pause', { seek: 10 }, 'play']);
    await t.clock.advanceAsync(400);
    expect(t.http.sent('drawopeninfo')).toHaveLength(records + 1);
    // Runs past the moment when the reel would have closed by itself and stopped the sound. The
    // skip must have cancelled those timers, or the sound would be silent here.
    await t.clock.advanceAsync(15000);
    expect([sound(t).playing, sound(t).position, m.reveal.rollShow, m.reveal.awardShow]).toEqual([true, 10, false, true]);

    m.reveal.endaward();
    await t.clock.advanceAsync(499);
    expect(sound(t).playing).toBe(true);
    await t.clock.advanceAsync(1);
    expect(sound(t).playing).toBe(false);
  });

  it('lets no sound stop left from the last reveal cut the sound of the next', async () => {
    const { t, m } = await revealTimeline(undefined, 1);
    await until(t, () => m.reveal.awardShow); // the reel closed 500 ms ago: its sound stop is due 2500 ms on
    m.reveal.endaward();
    // endaward stops the sound after 500 ms, while the stop from the closed reel is still about
    // 1900 ms away. If it survived, it would fall into the next reveal.
    await t.clock.advanceAsync(600);
    expect(sound(t).playing).toBe(false);
    await buyByStones(t, m, 1, [12]);
    await until(t, () => sound(t).playing);
    // Covers the rest of that old delay and still ends before the new reel closes.
    await t.clock.advanceAsync(3000);
    expect([sound(t).playing, m.reveal.rollShow]).toEqual([true, true]);
  });

  it('measures the item width from the marker, or works it out from the window width', async () => {
    const measured = await openBoard();
    // Has to be set before the reels open, as the width is measured then. The odd 85.28 cannot be
    // confused with the worked-out width of 82.
    measured.t.measure.set('[data-measure="reel-item"]', { left: 0, top: 0, width: 85.28, height: 1 });
    await buyByStones(measured.t, measured.m, 1, [11]);
    await measured.t.clock.advanceAsync(500);
    expect(measured.m.reveal.left_px).toBe(85.28);

    const fallback = await revealTimeline(undefined, 1);
    expect(fallback.m.reveal.left_px).toBeCloseTo((164 * 375) / 750);
  });

  it('puts each won prize at its strip stop, fillers from the board, and an empty item for an unknown prize', async () => {
    const { t, m } = await openBoard();
    // 999 is not among the board's prizes, so its strip has nothing to show at the stop, while the
    // result record itself must survive untouched.
    await buyByStones(t, m, 3, [13, 999, 16]);
    await t.clock.advanceAsync(500);
    const boardIds = new Set(PRIZES.map((p) => p.id));
    m.reveal.items.forEach((strip, i) => {
      const stop = m.reveal.luckydata[i];
      expect(stop).toBeGreaterThanOrEqual(50);
      expect(stop).toBeLessThanOrEqual(60);
      expect(strip).toHaveLength(stripLength(stop));
      strip.forEach((item, at) => at !== stop && expect(boardIds.has(item.id)).toBe(true));
    });
    expect(m.reveal.items.map((strip, i) => strip[m.reveal.luckydata[i]].id)).toEqual([13, 0, 16]);
    expect(m.reveal.items[1][m.reveal.luckydata[1]]).toEqual(EMPTY_ITEM);
    expect(m.reveal.awardArr[1]).toMatchObject({ goodslist_id: 999, imgurl: 'demo/prizes/prize-999.png', goods_cate: '史诗款' });
    // The results panel names each prize as the board lists it; one it does not list goes unnamed.
    expect(m.reveal.awardArr.map((r) => m.reveal.prizeTitle(r))).toEqual(['奖品13', '', '奖品16']);
  });

  // The lengths fit the larger of 60 and stop + 4: a stop at 56 still gives 60 items, and 57 is
  // the first that needs 61.
  it.each([
    [56, 60],
    [57, 61],
    [60, 64],
    [50, 60],
  ])('a strip stopping at %i holds %i items with the won prize there', (stop, length) => {
    // random -> stop: 50 + floor(r × 11)
    const strip = buildStrip(PRIZES, 14, sequence((stop - 50 + 0.5) / 11, ...Array(70).fill(0.99)));
    // The added half aims at the middle of a step, so rounding cannot tip it over: for 56, 6.5 /
    // 11 × 11 floors to 6, and 50 + 6 is 56.
    expect(strip.stop).toBe(stop);
    expect(strip.items).toHaveLength(length);
    expect(strip.items[stop].id).toBe(14);
    // The repeated 0.99 picks the last of six prizes, since 0.99 × 6 floors to 5, which is prize
    // 16. Every place other than the stop must hold it.
    expect(strip.items.filter((item, i) => i !== stop && item.id !== 16)).toEqual([]);
  });

  it('draws stops uniformly over 50 to 60', () => {
    const random = seeded(7);
    const counts = new Map<number, number>();
    for (let i = 0; i < 11000; i++) {
      // An empty prize list is enough, because only the stop is looked at.
      const { stop } = buildStrip([], 1, random);
      counts.set(stop, (counts.get(stop) ?? 0) + 1);
    }
    expect([...counts.keys()].sort((a, b) => a - b)).toEqual([50, 51, 52, 53, 54, 55, 56, 57, 58, 59, 60]);
    // 11000 strips over 11 stops make 1000 each on average. The fixed seed gives the same counts
    // on every run, so the margin of 150 cannot fail by chance.
    for (const n of counts.values()) expect(Math.abs(n - 1000)).toBeLessThan(150);
  });
});

describe('odds and stock in plain sight', () => {
  it('shows what each level has left, a level that ran out as such, and reads them again after a reveal', async () => {
    const { t, m } = await openBoard();
    expect(t.http.sent('fair_odds').map((r) => r.fields)).toEqual([{ goods_id: '7', scope: '1' }]);
    // `effective` is in thousandths and is shown as a percentage with two decimals: 40.4 becomes
    // 4.04%, and 151.52 becomes 15.152, shown as 15.15%. A level with no stock shows no percentage
    // at all.
    expect(LEVELS.map((l) => m.odds.note(l.id))).toEqual(['已抽完', '剩2 · 当前4.04%', '剩9 · 当前15.15%', '剩40 · 当前80.81%']);
    expect(m.odds.total).toBe(51);
    await buyByStones(t, m, 1, [11]);
    // Enough for a single draw to open, spin and close by itself, so that endaward ends a full
    // reveal and not a skipped one.
    await t.clock.advanceAsync(10_000);
    m.reveal.endaward();
    expect(t.http.sent('fair_odds')).toHaveLength(2);
  });

  it('opens the check of this board with its commitment', async () => {
    const { t, m } = await openBoard();
    m.fairness();
    await flush();
    expect([t.topEntry().path, t.topEntry().query]).toEqual([SCREENS.fairness, { goods_id: '7', scope: '1' }]);
  });
});

describe('closing the screen', () => {
  it('cancels every timer and stops the sound, also in the middle of a spin', async () => {
    const { t, m } = await openBoard();
    await buyByStones(t, m, 5, [11, 12, 13, 14, 15]);
    // 500 ms to the opening of the reels, 2100 ms of wait and 1000 ms into the spin, when timers
    // for the reel and the sound are still pending.
    await t.clock.advanceAsync(500 + 2100 + 1000);
    expect(m.reveal.rollShow).toBe(true);
    // Taken before leaving, so that the same player can be checked after the screen is gone.
    const player = sound(t);
    await t.nav.back();
    await flush();
    expect(t.stack()).toEqual(['pages/index/reward']);
    expect(t.clock.pending()).toBe(0);
    expect(player.calls).toContain('stop');
    expect(player.playing).toBe(false);
    const sent = t.http.requests.length;
    // Longer than any delay of the reveal and than the 60 s request limit seen above, so a timer
    // left behind would show as a request or as opened results.
    await t.clock.advanceAsync(60000);
    expect([t.http.requests.length, m.reveal.awardShow]).toEqual([sent, false]);
  });

  it('sends nothing more after closing while a payment is cancelled', async () => {
    let finish: (paid: boolean) => void = () => {};
    const { t, m } = await openBoard({
      script: (t) => t.http.reply('draworderadd', ok({ order_id: 5, pay_type: 1, response: 'r' }, 2001)),
    });
    // Replaces the fake payment by one that stays open until `finish` is called, which lets the
    // screen close while the user is still paying.
    t.payment.pay = (provider, orderInfo) => {
      t.payment.payments.push({ provider, orderInfo });
      return new Promise<boolean>((resolve) => (finish = resolve));
    };
    m.luckDatails(1);
    m.checkout.getPayment();
    await flush();
    await t.nav.back();
    const sentBefore = t.http.requests.length;
    const toastsBefore = t.feedback.toasts.length;
    // The answer arrives after the screen has closed. On an open board it would show '支付取消' and
    // ask for a fresh feed, so both counts must stay as they were.
    finish(false);
    await flush();
    expect([t.http.requests.length, t.feedback.toasts.length]).toEqual([sentBefore, toastsBefore]);
  });
});
