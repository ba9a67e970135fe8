/*
 * Runs BoxDetailModel in a test shell with scripted HTTP replies and checks what it requests, the
 * state it ends in and where it navigates. openDetail registers the replies, opens the screen
 * above another one and starts its prize list, so each test begins with the box and its first page
 * of prizes loaded. The tests then call the model's methods directly and flush where a reply or a
 * navigation has to settle before the result is read.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../contract/api';
import type { BlindBoxRecord, BoxGradeRecord, BoxPrizeRecord } from '../../../../contract/box';
import { SCREENS } from '../../../../contract/paths';
import { flush } from '../../../platform/fake';
import { createTestShell } from '../../../shell/testing';
import { startPaging } from '../../../ui/paged-rows.testing';
import { BoxDetailModel, PRIZE_PAGE } from './model';

type TestShell = ReturnType<typeof createTestShell>;
const ok = <D>(data: D): ApiResponse<D> => ({ status: 1, code: 1, msg: '', data });

const series = (id: number) => ({ id, title: `盲盒${id}`, imgurl: `http://img.test/box-${id}.png`, price: '99.00' }) as BlindBoxRecord;
const GRADES: BoxGradeRecord[] = ['隐藏', '稀有', '普通'].map((title, i) => ({
  id: i + 1,
  title,
  num: [2, 18, 80][i],
  color: ['#ff2d55', '#ff9500', '#9e9e9e'][i],
  imgurl: `http://img.test/icon-${i}.png`,
  stock: 5,
}));
/**
 * The grade is tied to the prize by cate_title alone: prizesOf compares it with the grade's title,
 * not with an id.
 */
const prize = (id: number, grade: string): BoxPrizeRecord => ({
  id,
  title: `奖品${id}`,
  imgurl: `http://img.test/p${id}.png`,
  price: `${id}.00`,
  cate_title: grade,
  cate_color: '#ff9500',
  cate_imgurl: 'http://img.test/badge.png',
});
/**
 * No prize here belongs to 隐藏, and the grade of prize 4 is missing from GRADES, so both edge cases
 * of the grouping are covered.
 */
const PRIZES = [prize(1, '稀有'), prize(2, '普通'), prize(3, '稀有'), prize(4, '不存在')];

async function openDetail(query: Record<string, string> = { id: '3', tit: '星河漫游' }, script?: (t: TestShell) => void) {
  const t = createTestShell({ screens: { [SCREENS.boxDetail]: BoxDetailModel } });
  t.http
    .reply('goods_detail', (r) => ok({ goods: series(Number(r.fields.goods_id)), cate: GRADES }))
    .reply('index', ok({ goods: [series(3), series(5)], result: { mp3_url: '', weixin: '' }, is_tui: 0, news: { content: '' } }))
    .reply('goodslist', (r) => ok(r.fields.goods_id === '5' ? [prize(50, '隐藏')] : PRIZES));
  // Runs after the default replies are set and before the shell starts, so a script can replace a
  // reply before the screen asks for it.
  script?.(t);
  await t.shell.start();
  // Puts a screen beneath the detail, so that a plain step back would land here and could be told
  // apart from the switch to the reward tab.
  await t.nav.open(SCREENS.pickUp);
  await t.nav.open(SCREENS.boxDetail, query);
  const m = t.top<BoxDetailModel>();
  // The model does not ask for prizes in onLoad or onShow; starting the list is what brings page
  // 1.
  const list = startPaging(m);
  await flush();
  return { t, m, list };
}

/**
 * Field values are recorded as strings, so a page sent as the number 1 is compared with '1'.
 */
const fields = (t: TestShell, endpoint: string) => t.http.sent(endpoint).map((r) => r.fields);

describe('box detail', () => {
  it('loads the box, its grades and the switch list, shows it afresh on every show, and titles the window', async () => {
    const { t, m } = await openDetail();
    // One open sends two detail requests: onLoad asks first, to set the titles, and onShow asks
    // again as on every show.
    expect(fields(t, 'goods_detail')).toEqual([{ goods_id: '3' }, { goods_id: '3' }]);
    expect(t.http.sent('index')).toHaveLength(1);
    // m.tit comes from the title in the reply, while the window title checked below comes from the
    // query's tit.
    expect([m.classdata.title, m.tit, m.cate, m.huandata.map((b) => b.id)]).toEqual(['盲盒3', '盲盒3', GRADES, [3, 5]]);
    expect(t.topEntry().title).toBe('星河漫游');
    await t.nav.open(SCREENS.boxOrder, { id: 3, m: 1 });
    await t.nav.back();
    // The third request is the onShow that follows the return from checkout.
    expect(fields(t, 'goods_detail')).toHaveLength(3);
  });

  it('puts each prize under its grade in list order; a grade may be empty, an unknown grade shows nowhere', async () => {
    const { m } = await openDetail();
    // 隐藏 gets no prizes, 稀有 gets 1 and 3, 普通 gets 2. Prize 4 is in none of them, yet it still
    // counts in datalist below.
    expect(GRADES.map((g) => m.prizesOf(g).map((p) => p.id))).toEqual([[], [1, 3], [2]]);
    expect(m.datalist).toHaveLength(4);
  });

  it('asks for the next page of prizes only while pages come full', async () => {
    const full = Array.from({ length: PRIZE_PAGE }, (_, i) => prize(100 + i, '普通'));
    const { t, m, list } = await openDetail(undefined, (t) =>
      t.http.reply('goodslist', (r) => ok(r.fields.page === '1' ? full : [prize(7, '稀有')])),
    );
    // A page of exactly PRIZE_PAGE rows is not short, so the model reports page 2 as the last
    // known page and the list stays open.
    expect(list.finished).toBe(false);
    list.loadMore();
    await flush();
    // The single row of page 2 makes it the last page: 50 + 1 = 51 rows, and a further loadMore is
    // refused without sending a third request.
    expect([m.datalist.length, list.finished, list.loadMore()]).toEqual([PRIZE_PAGE + 1, true, false]);
    expect(fields(t, 'goodslist')).toEqual([
      { goods_id: '3', page: '1', limit: String(PRIZE_PAGE) },
      { goods_id: '3', page: '2', limit: String(PRIZE_PAGE) },
    ]);
  });

  it('switches to another box: exhibit, grades and prizes change, the title stays, the buttons order the new box', async () => {
    const { t, m } = await openDetail();
    m.toggleHuan();
    expect(m.huan_show).toBe(true);
    // The tap on an entry lands on the block as well.
    m.change_box(series(5));
    // change_box leaves huan_show alone; this second toggle stands for the same tap reaching the
    // block, and it is what closes the list.
    m.toggleHuan();
    await flush();
    expect([m.huan_show, m.id, m.classdata.id, m.tit, t.topEntry().title]).toEqual([false, '5', 5, '盲盒3', '星河漫游']);
    expect(fields(t, 'goodslist').at(-1)).toEqual({ goods_id: '5', page: '1', limit: String(PRIZE_PAGE) });
    expect(m.datalist.map((p) => p.id)).toEqual([50]);
    // toOrder takes the id from classdata, the box on display, so the flush above must already
    // have delivered the detail of box 5.
    m.toOrder(3);
    await flush();
    expect([t.topEntry().path, t.topEntry().query]).toEqual([SCREENS.boxOrder, { id: '5', m: '3' }]);
  });

  it('drops a detail of the box before a switch that arrives after it', async () => {
    const { t, m } = await openDetail();
    t.http.hold();
    await t.nav.open(SCREENS.boxOrder);
    await t.nav.back();
    m.change_box(series(5));
    // waiting() gives indexes into requests in sending order: first the detail of box 3 from the
    // return to the screen, then that of box 5 from the switch.
    const [before, after] = t.http.waiting().filter((i) => t.http.requests[i].url.endsWith('/goods_detail'));
    t.http.release(after);
    await flush();
    // The detail of box 3 arrives last, but its goods_id '3' no longer equals the model's id '5',
    // so the success handler ignores it. Without that comparison box 3 would replace the box just
    // chosen.
    t.http.release(before);
    await flush();
    expect(m.classdata.id).toBe(5);
  });

  it.each([1, 3, 5])('"抽" %s opens the checkout for that many', async (n) => {
    const { t, m } = await openDetail();
    m.toOrder(n);
    await flush();
    expect(t.topEntry().query).toEqual({ id: '3', m: String(n) });
  });

  it('goes back to the reward tab whichever screen opened it', async () => {
    const { t, m } = await openDetail();
    m.customBack();
    await flush();
    expect(t.stack()).toEqual([SCREENS.reward]);
  });

  it('shows a tapped prize in the preview with its grade', async () => {
    const { m } = await openDetail();
    m.showPrize(PRIZES[0]);
    // The card renames the prize's fields: cate_title becomes grade and cate_color becomes color.
    expect(m.preview).toEqual({ imgurl: 'http://img.test/p1.png', title: '奖品1', price: '1.00', grade: '稀有', color: '#ff9500' });
    m.closePrize();
    expect(m.preview).toBeNull();
  });

  it('sends an empty goods_id without an id in the query', async () => {
    const { t } = await openDetail({});
    expect(fields(t, 'goods_detail')[0]).toEqual({ goods_id: '' });
  });
});
