/*
 * Checks the draw endpoints that serve a board with its odds, its prizes, its wins and the payment
 * providers on offer. One app is made for the whole file, and replies are compared with rows read
 * straight from its database, so the tests follow the seeded data. Some tests write to that shared
 * database: they change boards 6 and 24 and leave board 5, which the exact comparisons use, as it
 * was seeded. The provider test builds further apps of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LevelRecord, PrizeRecord, WinRecord } from '../../../contract/draw';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { FakeGateway } from '../orders/fixtures';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

describe('draw_detail', () => {
  it('gives the board with its prices as yuan text and the four levels rarest first', async () => {
    const r = await t.post('draw_detail', { goods_id: 5 });
    expect(r.status).toBe(1);
    const board = await t.app.db.selectFrom('boards').selectAll().where('id', '=', 5).executeTakeFirstOrThrow();
    expect(r.data.goods).toEqual({
      id: 5,
      title: board.title,
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      one_price: '9.90',
      three_price: '29.70',
      five_price: '49.50',
      imgurl: board.imgurl,
    });
    const shares = await t.app.db.selectFrom('board_levels').selectAll().where('board_id', '=', 5).execute();
    const cate = r.data.cate as LevelRecord[];
    expect(cate.map((c) => [c.id, c.title, c.color])).toEqual([
      [4, '神话', '#ff2d55'],
      [3, '传说', '#ff9500'],
      [2, '史诗', '#34c759'],
      [1, '普通', '#9e9e9e'],
    ]);
    // Shares are stored per mille and sent as percent, so 10 ‰ goes out as 1.
    for (const c of cate) expect(c.num).toBe(shares.find((s) => s.level_id === c.id)!.share_permille / 10);
    // Dividing by ten can leave binary fractions, so the sum is compared to nine decimals and not
    // exactly.
    expect(cate.reduce((sum, c) => sum + c.num, 0)).toBeCloseTo(100, 9);
  });

  it('shows a share of 125 per mille as 12.5 percent', async () => {
    await t.app.db.updateTable('board_levels').set({ share_permille: 125 }).where('board_id', '=', 6).where('level_id', '=', 4).execute();
    const cate = (await t.post('draw_detail', { goods_id: 6 })).data.cate as LevelRecord[];
    // Levels come rarest first, so the first entry is level 4, the one just changed.
    expect(cate[0].num).toBe(12.5);
  });

  it.each([9999, 0, 'x'])('refuses the board %j', async (goods_id) => {
    expect(await t.post('draw_detail', { goods_id })).toMatchObject({ status: 0 });
  });

  it('treats a hidden board as unknown', async () => {
    await t.app.db.updateTable('boards').set({ is_show: 0 }).where('id', '=', 24).execute();
    // The two endpoints answer a hidden board differently: the detail is refused with a message,
    // while the prize list comes back empty.
    expect(await t.post('draw_detail', { goods_id: 24 })).toEqual({ status: 0, code: 0, msg: '奖池不存在或已下架' });
    expect((await t.post('drawlist', { goods_id: 24 })).data).toEqual([]);
  });
});

describe('drawlist', () => {
  it('lists every prize of the board with its level name, colour and reel background', async () => {
    const r = await t.post<PrizeRecord[]>('drawlist', { goods_id: 5 });
    const prizes = await t.app.db.selectFrom('prizes').selectAll().where('board_id', '=', 5).execute();
    // Both sides are sorted by id because this checks just which prizes come back; their order is
    // checked at the end.
    expect(r.data!.map((p) => p.id).sort((a, b) => a - b)).toEqual(prizes.map((p) => p.id).sort((a, b) => a - b));
    // Key order matters here: the last check uses a title's position as its rank, from 0 for the
    // rarest to 3 for the commonest.
    const byLevel: Record<string, [string, string]> = {
      神话: ['#ff2d55', 'demo/levels/level-4.png'],
      传说: ['#ff9500', 'demo/levels/level-3.png'],
      史诗: ['#34c759', 'demo/levels/level-2.png'],
      普通: ['#9e9e9e', 'demo/levels/level-1.png'],
    };
    for (const p of r.data!) {
      const row = prizes.find((x) => x.id === p.id)!;
      expect(p).toEqual({
        id: row.id,
        title: row.title,
        price: expect.stringMatching(/^\d+\.\d{2}$/),
        imgurl: row.imgurl,
        cate_title: p.cate_title,
        cate_color: byLevel[p.cate_title][0],
        cate_backimgurl: byLevel[p.cate_title][1],
      });
    }
    // rarest first, as the levels are listed
    const order = r.data!.map((p) => Object.keys(byLevel).indexOf(p.cate_title));
    // Ranks may repeat but not fall: 0, 1, 1, 3 passes and 1, 0 fails. The copy is needed because
    // sort works in place and would otherwise reorder the value under test too.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });
});

describe('drawopeninfo', () => {
  it('gives the board’s wins newest first and filters by level id', async () => {
    const wins = await t.app.db.selectFrom('wins').selectAll().execute();
    const board = wins[0].board_id;
    const all = (await t.post<{ list: WinRecord[] }>('drawopeninfo', { goods_id: board, cate_id: '' })).data!.list;
    expect(all).toHaveLength(wins.filter((w) => w.board_id === board).length);
    expect(Object.keys(all[0]).sort()).toEqual(['cate_color', 'cate_title', 'goodslist_title', 'headimg', 'imgurl', 'next_num', 'user_mobile']);
    for (const level of [4, 3, 2]) {
      const list = (await t.post<{ list: WinRecord[] }>('drawopeninfo', { goods_id: board, cate_id: level })).data!.list;
      expect(list).toHaveLength(wins.filter((w) => w.board_id === board && w.level_id === level).length);
      for (const r of list) expect(r.cate_title).toBe({ 4: '神话', 3: '传说', 2: '史诗' }[level]);
    }
    // The whole text must be a number; a lenient parse would read the leading 4 and filter by it.
    expect(await t.post('drawopeninfo', { goods_id: board, cate_id: '4 OR 1' })).toMatchObject({ status: 0, msg: '参数错误：cate_id' });
  });
});

describe('is_open', () => {
  it('says which providers a checkout may offer: WeChat Pay by its switch, Alipay where a gateway exists', async () => {
    expect(await t.post('is_open')).toEqual({ status: 1, code: 1, msg: '', data: { is_open: 1, alipay_open: 1 } });
    // Each case holds the environment, the app options and the expected reply. The third shows
    // that the WeChat switch is not enough by itself: without a wxpay gateway is_open is 0.
    const cases = [
      [{ WECHAT_PAY_OPEN: '0' }, {}, { is_open: 0, alipay_open: 1 }],
      [{}, { paymentGateways: { wxpay: new FakeGateway() } }, { is_open: 1, alipay_open: 0 }],
      [{}, { paymentGateways: { alipay: new FakeGateway() } }, { is_open: 0, alipay_open: 1 }],
      [{}, { paymentGateways: {} }, { is_open: 0, alipay_open: 0 }],
    ] as const;
    for (const [env, options, data] of cases) {
      // Environment and gateways are given when an app is made, so every case needs a new one.
      const other = await makeTestApp(env, options);
      try {
        expect((await other.post('is_open')).data, JSON.stringify(data)).toEqual(data);
      } finally {
        await other.close();
      }
    }
  });
});
