/*
 * Drives the prize board tab through a fake shell, checking paging, recent wins, banners, quick
 * entries, the daily announcement and failed replies. Tests script the answers by endpoint, let
 * the shell start the screen, then call model methods and read both the model's fields and the
 * recorded requests. Loading the screen asks for banners and wins, while showing it asks for
 * boards, the announcement and the user, so leaving and coming back is how a test triggers a
 * second round. Answers the first show depends on must be scripted before the shell starts, and
 * replies reach the model once the test flushes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCREENS } from '../../../../contract/paths';
import type { ApiResponse, BoardRecord, OpenInfoRecord } from '../../../../contract/api';
import { flush, NEVER, type Answer } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { marqueeCopies, marqueeDuration } from '../../../ui/marquee';
import { RewardListModel } from './model';

const REWARD = 'pages/index/reward';
type TestShell = ReturnType<typeof createTestShell>;
const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });

/**
 * Ids run from 1 without gaps, so comparing loaded ids with those of `boards(n)` exposes a
 * missing, repeated or misplaced page in one assertion.
 */
function boards(total: number): BoardRecord[] {
  return Array.from({ length: total }, (_, i) => ({
    id: i + 1,
    title: `赏${i + 1}`,
    price: '9.90',
    imgurl: `demo/boards/board-${i + 1}.png`,
    img5: 'demo/badges/hot.png',
  }));
}

/** A catalogue of `total` boards served `size` a page, as the service pages them. */
function drawService(total: number, size = 10): Answer {
  const all = boards(total);
  // Request fields are recorded as strings, hence the conversion. With 25 boards, page 3 slices
  // from 20 to 30 and yields the last 5. With none, the list is empty and `last_page` is still 1.
  return (request) => {
    const page = Number(request.fields.page);
    return ok({ list: all.slice((page - 1) * size, page * size), count: total, last_page: Math.max(1, Math.ceil(total / size)) });
  };
}

const USER = { nickname: 'q', headimg: '', integral: 0, product_count: 0, mobile: '', user_level_id: 1, is_tui: 0, weixin: 'kf-01' };

const WINS: OpenInfoRecord[] = [1, 2, 3].map((n) => ({
  head_img: `demo/avatars/avatar-0${n}.png`,
  user_mobile: `138****000${n}`,
  cate_title: ['普通', '史诗', '传说'][n - 1],
  goodslist_title: `奖品${n}`,
  imgurl: `demo/prizes/prize-00${n}.png`,
  goodslist_id: 100 + n,
}));

/**
 * Starts the shell on the reward tab and returns it with the live model, after the first load and
 * show have been answered. The defaults describe a quiet service: 25 boards, but no banners, wins
 * or announcement text.
 */
async function openReward(script: (t: TestShell) => void = () => {}) {
  const t = createTestShell({ screens: { [REWARD]: RewardListModel } });
  t.http
    .reply('carousel_chart', ok([]))
    .reply('open_info', ok({ orderlist: [] }))
    .reply('draw', drawService(25))
    .reply('danye', ok({ content: '' }))
    .reply('user', ok(USER));
  // Runs after the defaults, so a test's own reply takes their place, and before the start, so it
  // already applies to the requests of the first show.
  script(t);
  await t.shell.start();
  await flush();
  return { t, m: t.top<RewardListModel>() };
}

type Shell = TestShell;

/** Covers the list with another screen and comes back to it. */
async function returnFromAbove(t: Shell) {
  await t.nav.open(SCREENS.coupons);
  await t.nav.back();
  await flush();
}

/**
 * The page numbers asked for so far, in order. A repeated number means a retry of the same page,
 * and a missing one means no request went out.
 */
const pages = (t: Shell) => t.http.sent('draw').map((r) => r.fields.page);

describe('board list paging', () => {
  it('loads 10, 20, 25 of 25 boards and then asks no more, at the end or on a later show', async () => {
    const { t, m } = await openReward();
    expect(t.http.sent('draw')[0].fields).toEqual({ sortprice: '3', page: '1' });
    // The page field names the next request, not the last one loaded, so it already reads 2 after
    // the first page.
    expect([m.rewardArr.length, m.count, m.page]).toEqual([10, 25, 2]);

    m.getRaward();
    await flush();
    expect(m.rewardArr.length).toBe(20);
    m.getRaward();
    await flush();
    expect(m.rewardArr.map((b) => b.id)).toEqual(boards(25).map((b) => b.id));
    expect(m.page).toBe(4);

    // With 25 boards loaded and a count of 25, `allLoaded` stops the request inside `getRaward`.
    // The direct call, the return and the tab switch all go through that check, so the page list
    // ends at 3.
    m.getRaward();
    await returnFromAbove(t);
    await t.nav.switchTab(SCREENS.boxList);
    await t.nav.switchTab(REWARD);
    await flush();
    expect(pages(t)).toEqual(['1', '2', '3']);
    expect(m.rewardArr.length).toBe(25);
  });

  it('appends the next page on a return from a screen above and takes the list off screen meanwhile', async () => {
    const { t, m } = await openReward();
    m.Jumpreward(m.rewardArr[3]);
    await t.nav.idle();
    expect(t.topEntry().path).toBe('pages/index/rewardDetali');
    expect(t.topEntry().query).toEqual({ goodsid: '4', title: '赏4' });
    // `onHide` lowers this flag when the board screen covers the list, and `onShow` raises it
    // again. The announcement relies on the same flag to tell whether the list is visible.
    expect(m.rewardNav).toBe(false);

    await t.nav.back();
    await flush();
    expect(m.rewardNav).toBe(true);
    expect(pages(t)).toEqual(['1', '2']);
    expect(m.rewardArr.map((b) => b.id)).toEqual(boards(20).map((b) => b.id));
  });

  it('carries a title with query characters whole to the board screen', async () => {
    const { t, m } = await openReward();
    m.Jumpreward({ ...m.rewardArr[0], id: 7, title: 'A&B=赏 #1' });
    await t.nav.idle();
    expect(t.topEntry().query).toEqual({ goodsid: '7', title: 'A&B=赏 #1' });
  });

  // An empty list never counts as fully loaded, even though 0 boards match a count of 0. The page
  // also stays at 1, because moving on to page 2 would skip the first boards once some go on sale.
  it('asks for page 1 again while nothing is on sale', async () => {
    const { t, m } = await openReward(({ http }) => http.reply('draw', drawService(0)));
    expect([m.rewardArr.length, m.count, m.page]).toEqual([0, 0, 1]);
    await returnFromAbove(t);
    expect(pages(t)).toEqual(['1', '1']);
  });

  it('keeps the loaded boards when a later page fails, and asks that page again', async () => {
    const { t, m } = await openReward();
    // One refusal for page 2, after which the standing answer applies again. The model leaves its
    // success handler before touching list, count or page, so the next call asks for page 2 once
    // more.
    t.http.replyOnce('draw', { status: 0, code: 0, msg: '系统繁忙' });
    m.getRaward();
    await flush();
    expect([m.rewardArr.length, m.count, m.page]).toEqual([10, 25, 2]);
    m.getRaward();
    await flush();
    expect(pages(t)).toEqual(['1', '2', '2']);
    expect(m.rewardArr.length).toBe(20);
  });
});

describe('one board request at a time', () => {
  it('sends no second request while a page is on its way', async () => {
    const { t, m } = await openReward(({ http }) => http.replyOnce('draw', NEVER));
    m.getRaward();
    m.getRaward();
    expect(pages(t)).toEqual(['1']);
    expect(m.rewardLoading).toBe(true);

    // The fake answers a request by its position among all requests, not among those to one
    // endpoint, so the board request has to be looked up in the full list first.
    t.http.respond(t.http.requests.indexOf(t.http.sent('draw')[0]), drawService(25));
    await flush();
    expect([m.rewardArr.length, m.rewardLoading]).toEqual([10, false]);
    m.getRaward();
    await flush();
    expect(pages(t)).toEqual(['1', '2']);
  });

  it('frees the list end once the request has timed out without a reply', async () => {
    const { t, m } = await openReward(({ http }) => http.replyOnce('draw', NEVER));
    // One millisecond short of 60 seconds the request still blocks a new one. The last millisecond
    // times it out, which clears `rewardLoading`, and since the page was not advanced, page 1 is
    // asked again.
    t.clock.advance(59_999);
    m.getRaward();
    expect(pages(t)).toEqual(['1']);
    t.clock.advance(1);
    await flush();
    m.getRaward();
    await flush();
    expect(pages(t)).toEqual(['1', '1']);
    expect(m.rewardArr.length).toBe(10);
  });

  it('asks again on a return and appends a page only once when both replies come late', async () => {
    const { t, m } = await openReward();
    // Page 1 has loaded by now, so this holds back page 2. Hiding the screen clears
    // `rewardLoading`, which lets the return send a second request for the same page while the
    // first is still open.
    t.http.reply('draw', NEVER);
    m.getRaward();
    await returnFromAbove(t);
    expect(pages(t)).toEqual(['1', '2', '2']);
    const [first, second] = t.http.sent('draw').slice(1).map((r) => t.http.requests.indexOf(r));
    // The newer request is answered first and appends boards 11 to 20. The older reply must then
    // be dropped through the shared `latest` key; were it handled too, the list would hold 30 rows
    // with those ten twice.
    t.http.respond(second, drawService(25));
    t.http.respond(first, drawService(25));
    await flush();
    expect(m.rewardArr.map((b) => b.id)).toEqual(boards(20).map((b) => b.id));
    expect(m.page).toBe(3);
    m.getRaward();
    expect(pages(t)).toEqual(['1', '2', '2', '3']);
  });
});

describe('recent wins and banners', () => {
  it('asks for the whole app\'s feed once, names each record and starts the strip', async () => {
    const { t, m } = await openReward(({ http }) => http.reply('open_info', ok({ orderlist: WINS })));
    await returnFromAbove(t);
    // The return in between adds no second request, because the feed is asked for on load and not
    // on show.
    expect(t.http.sent('open_info').map((r) => r.fields)).toEqual([{ goods_id: '-1', type: '1', cate_id: '' }]);
    expect(m.lffArr.map((r) => [r.title, r.id])).toEqual([
      ['普通', 101],
      ['史诗', 102],
      ['传说', 103],
    ]);
    expect(m.lffArr[0]).toMatchObject(WINS[0]);
    expect(m.doamin).toBe(true);
    // The strip is drawn as two copies in a row, so that moving by one copy ends on the same
    // picture it began with.
    const strip = marqueeCopies(m.lffArr);
    expect(strip.map((r) => r.id)).toEqual([101, 102, 103, 101, 102, 103]);
  });

  it('leaves the strip empty and still with an empty feed', async () => {
    const { m } = await openReward();
    expect(m.lffArr).toEqual([]);
    // `getWins` raises this flag whenever its callback runs, so the flag staying false shows that
    // an empty feed does not reach the callback.
    expect(m.doamin).toBe(false);
    expect(marqueeCopies(m.lffArr)).toEqual([]);
  });

  it('moves the strip by one copy at 25 px a second', () => {
    // Both copies 1200 px wide: one copy (600 px) passes in 24 s.
    expect(marqueeDuration(1200)).toBe(24);
    expect(600 / marqueeDuration(1200)).toBe(25);
    expect(marqueeDuration(0)).toBe(0);
  });

  it('asks for the banners once for the screen\'s life and addresses their pictures', async () => {
    const banners = [
      { id: 1, imgurl: 'demo/banners/banner-1.png', path: '' },
      { id: 2, imgurl: 'https://cdn.example/b2.png', path: '' },
    ];
    const { t, m } = await openReward(({ http }) => http.reply('carousel_chart', ok(banners)));
    await returnFromAbove(t);
    expect(t.http.sent('carousel_chart').map((r) => r.fields)).toEqual([{ type: '1' }]);
    // The stored records keep the paths as the service sent them. Addresses are derived on
    // reading: a relative path gets the image host and its prefix, while a full address passes
    // through unchanged.
    expect(m.bannerdata).toEqual(banners);
    expect(m.bannerPics).toEqual([`${t.settings.imageHost}qlr/demo/banners/banner-1.png`, 'https://cdn.example/b2.png']);
  });
});

describe('banner taps', () => {
  const banners = [
    { id: 1, imgurl: 'a.png', path: 'pages/index/rewardDetali?goodsid=3' },
    { id: 2, imgurl: 'b.png', path: 'pages/index/starlist' },
    { id: 3, imgurl: 'c.png', path: '' },
    { id: 4, imgurl: 'd.png', path: 'pages/nowhere' },
  ];

  it('opens the screen a banner names with its query, switching to a tab one', async () => {
    const { t, m } = await openReward(({ http }) => http.reply('carousel_chart', ok(banners)));
    await flush();
    // Taps go by position in the list, not by banner id, so 0 is the banner with id 1.
    m.tapBanner(0);
    await t.nav.idle();
    expect(t.stack()).toEqual([REWARD, SCREENS.board]);
    expect(t.topEntry().query).toEqual({ goodsid: '3' });
    await t.nav.back();
    m.tapBanner(1);
    await t.nav.idle();
    expect(t.topEntry().path).toBe(SCREENS.boxList);
  });

  // Index 9 lies past the four banners, so the model hands over `undefined` instead of a record,
  // and the tap must still leave the stack alone.
  it.each([2, 3, 9])('does nothing for banner %i (no target, an unknown one, none there)', async (index) => {
    const { t, m } = await openReward(({ http }) => http.reply('carousel_chart', ok(banners)));
    await flush();
    m.tapBanner(index);
    await t.nav.idle();
    expect(t.stack()).toEqual([REWARD]);
  });
});

describe('quick entries', () => {
  // The state may arrive as a number or a string, and both forms of 2 must lead to the same
  // screen. A missing value is stored as an empty string and ends up where 0 does.
  it.each([
    { is_tui: 2, target: 'pages/my/Distribution/Distribution' },
    { is_tui: 1, target: 'pages/my/Invitefriends/index' },
    { is_tui: '2', target: 'pages/my/Distribution/Distribution' },
    { is_tui: 0, target: 'pages/my/businesses/businesses' },
    { is_tui: undefined, target: 'pages/my/businesses/businesses' },
  ])('invitations with is_tui $is_tui open $target', async ({ is_tui, target }) => {
    const { t, m } = await openReward(({ http }) => http.reply('user', ok({ ...USER, is_tui })));
    m.toInvitefriends();
    await t.nav.idle();
    expect(t.stack()).toEqual([REWARD, target]);
  });

  it('opens support with the weixin of the last user reply, empty before it', async () => {
    const { t, m } = await openReward(({ http }) => http.reply('user', NEVER));
    m.kefu();
    await t.nav.idle();
    expect(t.topEntry().path).toBe('pages/my/kefu/kefu');
    expect(t.topEntry().query).toEqual({ weixin: '' });

    await t.nav.back();
    // The user is asked for on every show, so the return has left two open requests. Answering the
    // second one is enough to supply the address, and its `&` must survive the query.
    const pending = t.http.sent('user').map((r) => t.http.requests.indexOf(r));
    t.http.respond(pending[1], ok({ ...USER, weixin: 'kf&01' }));
    await flush();
    m.kefu();
    await t.nav.idle();
    expect(t.topEntry().query).toEqual({ weixin: 'kf&01' });
  });

  it.each([
    ['tocoupon', 'pages/my/coupons/coupons'],
    ['tokoubao', 'pages/index/koubao/koubao'],
    ['toqiandao', 'pages/index/qiandao/qiandao'],
  ] as const)('%s opens %s', async (op, target) => {
    const { t, m } = await openReward();
    m[op]();
    await t.nav.idle();
    expect(t.stack()).toEqual([REWARD, target]);
  });
});

describe('announcement once a day', () => {
  // The service's day turns at 16:00 UTC; a phone set to another zone must not move it.
  beforeAll(() => {
    // At 00:01 on 2 January in Shanghai it is still 08:01 on 1 January in Los Angeles. A day taken
    // from the phone's zone would therefore miss the change tested below.
    vi.stubEnv('TZ', 'America/Los_Angeles');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  it('opens on the first show of each day of the service and asks for the text on every show', async () => {
    // The fake clock starts at 2024-01-01 16:00 in Shanghai.
    const { t, m } = await openReward(({ http }) => http.reply('danye', ok({ content: '<p>维护通知</p>' })));
    expect(t.http.sent('danye')[0].fields).toEqual({ type: '12' });
    expect(m.rule).toBe('<p>维护通知</p>');
    expect(m.showNotice).toBe(true);
    expect(t.shell.store.text('notice_day')).toBe('2024-01-01');
    // The panel has to be shut first: it stays open across a return, and an open panel ends the
    // daily check early.
    m.closeNotice();

    // Moves the clock from 16:00 to 23:59 of the same service day, where the stored day still
    // matches. The two minutes added afterwards reach 00:01, a new day, and the panel opens again.
    t.clock.advance((7 * 60 + 59) * 60_000);
    await returnFromAbove(t);
    expect(m.showNotice).toBe(false);

    t.clock.advance(2 * 60_000);
    await returnFromAbove(t);
    expect(t.http.sent('danye')).toHaveLength(3);
    expect(m.showNotice).toBe(true);
    expect(t.shell.store.text('notice_day')).toBe('2024-01-02');
  });

  it('waits for a show that has a text to tell, and stays shut when shown already today', async () => {
    const { t, m } = await openReward();
    // A show without a text leaves the day unmarked. Marking it here would keep a text published
    // later the same day from opening.
    expect([m.showNotice, t.shell.store.text('notice_day')]).toEqual([false, '']);
    t.http.reply('danye', ok({ content: '<p>新品上架</p>' }));
    await returnFromAbove(t);
    expect(m.showNotice).toBe(true);

    const again = await openReward(({ http, shell }) => {
      http.reply('danye', ok({ content: '<p>新品上架</p>' }));
      shell.store.set('notice_day', '2024-01-01');
    });
    expect(again.m.showNotice).toBe(false);
  });

  it('does not open over a screen that covered the list before the text arrived', async () => {
    const { t, m } = await openReward(({ http }) => http.reply('danye', NEVER));
    await t.nav.open(SCREENS.coupons);
    // The reply comes while the coupons screen is on top. The model keeps the text but stops
    // before marking the day, so the reply to the return's own request can still open the panel.
    t.http.respond(t.http.requests.indexOf(t.http.sent('danye')[0]), ok({ content: '<p>公告</p>' }));
    await flush();
    expect(m.showNotice).toBe(false);
    await t.nav.back();
    t.http.respond(t.http.requests.indexOf(t.http.sent('danye')[1]), ok({ content: '<p>公告</p>' }));
    await flush();
    expect(m.showNotice).toBe(true);
  });
});

describe('failed and empty replies', () => {
  // Each case breaks one condition of a good reply: the status is checked even when usable data
  // comes along, and a good status is not enough without data.
  it.each([
    { name: 'status 0 with data', reply: (data: unknown) => ({ status: 0, code: 0, msg: '失败', data }) },
    { name: 'status 1 without data', reply: () => ({ status: 1, code: 1, msg: '' }) },
    { name: 'status 1 with null data', reply: () => ({ status: 1, code: 1, msg: '', data: null }) },
  ])('$name leaves every field as it was', async ({ reply }) => {
    const { t, m } = await openReward(({ http }) => {
      http
        .reply('carousel_chart', reply([{ id: 1, imgurl: 'b.png', path: '' }]) as ApiResponse)
        .reply('open_info', reply({ orderlist: WINS }) as ApiResponse)
        .reply('draw', reply({ list: boards(10), count: 25, last_page: 3 }) as ApiResponse)
        .reply('danye', reply({ content: '<p>x</p>' }) as ApiResponse)
        .reply('user', reply({ ...USER, is_tui: 2 }) as ApiResponse);
    });
    await returnFromAbove(t);
    // Two user requests prove that the return really asked again, so the fields below have
    // withstood two rounds of bad replies.
    expect(t.http.sent('user')).toHaveLength(2);
    expect({
      bannerdata: m.bannerdata,
      lffArr: m.lffArr,
      doamin: m.doamin,
      rewardArr: m.rewardArr,
      count: m.count,
      page: m.page,
      is_tui: m.is_tui,
      weixin: m.weixin,
      rule: m.rule,
      showNotice: m.showNotice,
      rewardLoading: m.rewardLoading,
    }).toEqual({
      bannerdata: [],
      lffArr: [],
      doamin: false,
      rewardArr: [],
      count: 0,
      page: 1,
      is_tui: '',
      weixin: '',
      rule: '',
      showNotice: false,
      rewardLoading: false,
    });
  });
});
