/*
 * Runs the catalogue service's edits of boards, prizes, level shares and stock against a real test
 * database, and checks that refused edits leave the stored rows as they were. Three limits recur:
 * a price cap, shares adding up to 1000 ‰, and a ceiling on what a board's whole stock may pay out
 * in stones. Most tests build their own board with simpleBoard, but all share one app and one list
 * of reported stock changes, so rows pile up from test to test. Some write rows directly, to see
 * how the service and the phone endpoints treat data that skipped its checks.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueRules, StockChange } from '../../db/catalogue-rules';
import { newUser } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import {
  addPrize,
  boardForEditing,
  createBoard,
  restockPrize,
  setBoardShown,
  setLevelShares,
  setPrizeStock,
  updateBoard,
  updatePrize,
  type BoardFields,
} from './catalogue-admin';
import { boardOddsCsv, boardOddsHistory } from './odds-history';

let t: TestApp;
/**
 * Filled by the stock hook in the rules below and never emptied by itself, so a test that reads it
 * has to clear it first.
 */
const told: StockChange[] = [];
/**
 * The cap of 20,000 fen is the 200 yuan named in the messages. The hook discards the new length
 * that push returns, so its promise resolves to nothing.
 */
const rules: CatalogueRules = { priceCapFen: 20_000, exchangeBoardPercent: 50, stockChanged: async (_trx, c) => void told.push(c) };
const ONE_LEVEL = [{ levelId: 1, share: 1000 }];
/**
 * 10 + 40 + 150 + 800 = 1000, so this set is accepted as it stands.
 */
const FOUR_LEVELS = [
  { levelId: 4, share: 10 },
  { levelId: 3, share: 40 },
  { levelId: 2, share: 150 },
  { levelId: 1, share: 800 },
];

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Valid values for a new board; a test overrides just the field it is about, so a refusal can be
 * put down to that field.
 */
const fields = (f: Partial<BoardFields> = {}): BoardFields => ({
  title: '测试赏',
  imgurl: 'demo/boards/board-01.png',
  badge: '',
  onePriceFen: 1000,
  refPriceFen: 99_900,
  sortWeight: 0,
  ...f,
});

/** A shown board of 10.00 a draw: one level, one prize of 10 pieces paying `stones` each (50 each is the ceiling). */
async function simpleBoard(stones: number | null = 50) {
  const board = (await createBoard(t.app.db, rules, fields())).after!;
  // This step and the next each leave an entry by alice in the odds history, shares from nothing
  // to 1000 and stock from 0 to 10. The history test counts on both.
  await setLevelShares(t.app.db, rules, 'alice', board.id, ONE_LEVEL);
  const prize = (await addPrize(t.app.db, rules, 'alice', board.id, { levelId: 1, title: '徽章', imgurl: 'demo/prizes/prize-001.png', priceFen: 2990, sort: 0, exchangeStones: stones, stock: 10 })).after!;
  // Comes last: a new board is hidden, and showing it is refused while its price or shares break a
  // rule.
  await setBoardShown(t.app.db, rules, board.id, true);
  return { board, prize };
}

describe('board prices', () => {
  it('are refused above the cap at every write, the cap itself allowed', async () => {
    await expect(createBoard(t.app.db, rules, fields({ onePriceFen: 20_001 }))).rejects.toThrow('单价不能超过平台限价 200 元');
    const { after } = await createBoard(t.app.db, rules, fields({ onePriceFen: 20_000 }));
    expect(after).toMatchObject({ one_price_fen: 20_000, is_show: 0 });
    await expect(updateBoard(t.app.db, rules, after!.id, { onePriceFen: 99_900 })).rejects.toThrow('单价不能超过平台限价 200 元');
    // The refused update must leave the price of the earlier write in place.
    expect((await boardForEditing(t.app.db, rules, after!.id))!.board.one_price_fen).toBe(20_000);
  });

  it('keep a board written by hand above the cap off sale, and list why', async () => {
    const { board } = await simpleBoard();
    await setBoardShown(t.app.db, rules, board.id, false);
    // Goes around the service, whose own writes would refuse this price; the table itself accepts
    // it. The check on showing the board is what then keeps it off sale.
    await t.app.db.updateTable('boards').set({ one_price_fen: 99_900 }).where('id', '=', board.id).execute();
    await expect(setBoardShown(t.app.db, rules, board.id, true)).rejects.toThrow('单价不能超过平台限价');
    expect((await boardForEditing(t.app.db, rules, board.id))!.problems).toEqual(['单价不能超过平台限价 200 元']);
  });

  it.each([
    [{ title: '' }, '标题须为 1 到 40 个字的一行文字'],
    [{ imgurl: '../../etc/passwd.png' }, '主图须为图库中的图片'],
    [{ imgurl: 'javascript:alert(1)' }, '主图须为图库中的图片'],
    [{ onePriceFen: 0 }, '单抽价格须为 1 到 100000000 之间的整数'],
    [{ refPriceFen: 1.5 }, '参考价须为 1 到 100000000 之间的整数'],
  ])('refuse the field %j', async (f, msg) => {
    await expect(createBoard(t.app.db, rules, fields(f))).rejects.toThrow(msg);
  });
});

describe('level shares', () => {
  // The first three sets fail on their sum, for example 200 + 200 + 300 + 500 = 1200. The other
  // four do add up to 1000, so they can be refused just for a value out of range, a fraction, a
  // repeated level or an unknown one.
  it.each([
    [[{ levelId: 4, share: 200 }, { levelId: 3, share: 200 }, { levelId: 2, share: 300 }, { levelId: 1, share: 500 }], '各等级概率之和须为 1000‰，当前为 1200‰'],
    [[{ levelId: 4, share: 999 }], '各等级概率之和须为 1000‰，当前为 999‰'],
    [[], '各等级概率之和须为 1000‰，当前为 0‰'],
    [[{ levelId: 4, share: -10 }, { levelId: 1, share: 1010 }], '概率须为 0 到 1000 之间的整数（‰）'],
    [[{ levelId: 4, share: 0.5 }, { levelId: 1, share: 999.5 }], '概率须为 0 到 1000 之间的整数（‰）'],
    [[{ levelId: 1, share: 500 }, { levelId: 1, share: 500 }], '同一等级只能设置一次概率'],
    [[{ levelId: 9, share: 1000 }], '等级不存在'],
  ])('are refused unless they add up to 1000 ‰: %j', async (shares, msg) => {
    const { board } = await simpleBoard();
    await expect(setLevelShares(t.app.db, rules, 'alice', board.id, shares)).rejects.toThrow(msg);
    // Level 1 still holds the full 1000 from simpleBoard, so a refused set replaces nothing.
    expect((await boardForEditing(t.app.db, rules, board.id))!.levels.find((l) => l.id === 1)!.share).toBe(1000);
  });

  it('are kept in the odds history with who, when and before/after, and exported as CSV', async () => {
    const { board, prize } = await simpleBoard();
    const change = await setLevelShares(t.app.db, rules, 'bob', board.id, FOUR_LEVELS);
    // Both sides are keyed by level id. Before holds level 1 alone, as the other levels had no
    // share yet.
    expect(change).toEqual({ before: { 1: 1000 }, after: { 1: 800, 2: 150, 3: 40, 4: 10 } });
    await restockPrize(t.app.db, rules, 'carol', prize.id, 5);
    const history = await boardOddsHistory(t.app.db, board.id);
    // The history runs newest first, while the CSV below runs oldest first. A share entry lists
    // the whole set from the commonest level up, and a stock entry names its prize.
    expect(history.map((h) => [h.actor, h.kind, h.prize?.id ?? null, h.before, h.after])).toEqual([
      ['carol', 'stock', prize.id, [{ label: '库存', value: 10 }], [{ label: '库存', value: 15 }]],
      [
        'bob',
        'shares',
        null,
        [{ label: '普通', value: 1000 }],
        [
          { label: '普通', value: 800 },
          { label: '史诗', value: 150 },
          { label: '传说', value: 40 },
          { label: '神话', value: 10 },
        ],
      ],
      ['alice', 'stock', prize.id, [{ label: '库存', value: 0 }], [{ label: '库存', value: 10 }]],
      ['alice', 'shares', null, [], [{ label: '普通', value: 1000 }]],
    ]);
    expect(history[0].at).toBeGreaterThan(0);
    const csv = await boardOddsCsv(t.app.db, board.id);
    // The byte order mark at the start is dropped, or the comparison with the header line would
    // fail.
    const lines = csv.replace(/^\uFEFF/, '').trimEnd().split('\r\n');
    expect(lines[0]).toBe('时间,操作人,变更,奖品,变更前,变更后');
    // The time column is cut off because it differs on each run; its format is checked separately
    // below.
    expect(lines.slice(1).map((l) => l.replace(/^[^,]+,/, ''))).toEqual([
      'alice,概率,,,普通 1000‰',
      `alice,库存,徽章（#${prize.id}）,0,10`,
      'bob,概率,,普通 1000‰,普通 800‰；史诗 150‰；传说 40‰；神话 10‰',
      `carol,库存,徽章（#${prize.id}）,10,15`,
    ]);
    expect(lines[1]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2},/);
  });

  it('written by hand so that they add up to 1200 stop the sale rather than being rescaled', async () => {
    const { board } = await simpleBoard();
    await setLevelShares(t.app.db, rules, 'alice', board.id, FOUR_LEVELS);
    // Raises level 1 from 800 to 1000, so the stored sum becomes 10 + 40 + 150 + 1000 = 1200. The
    // board is still shown, so the order below has to be stopped by a check at sale time.
    await t.app.db.updateTable('board_levels').set({ share_permille: 1000 }).where('board_id', '=', board.id).where('level_id', '=', 1).execute();
    const u = await newUser(t, 5000);
    const r = await t.post('draworderadd', { goods_id: board.id, num: 1, pay_type: -1, is_stone: 1 }, u.token);
    expect(r).toMatchObject({ status: 0, msg: '该商品概率配置有误，暂停销售' });
    expect((await boardForEditing(t.app.db, rules, board.id))!.problems).toEqual(['各等级概率之和须为 1000‰，当前为 1200‰']);
    // Hiding a faulty board is allowed; showing it again runs the checks and fails.
    await setBoardShown(t.app.db, rules, board.id, false);
    await expect(setBoardShown(t.app.db, rules, board.id, true)).rejects.toThrow('当前为 1200‰');
  });
});

describe('exchange ceiling', () => {
  // 10 draws at 10.00 sell for 1 000 stones: the values of the 10 pieces may add up to 500.
  it('allows exactly the ceiling and refuses one stone above it', async () => {
    const { board, prize } = await simpleBoard(50);
    // Ten pieces at 50 stones make 500. Ten draws at 10.00 sell for 1,000 stones, half of which is
    // 500, so the board sits exactly on its limit.
    expect((await boardForEditing(t.app.db, rules, board.id))!.exchange).toEqual({ total: 500, ceiling: 500 });
    await expect(updatePrize(t.app.db, rules, prize.id, { exchangeStones: 51 })).rejects.toThrow('全部库存的兑换值合计 510 幻石，超过售价的 50%（500 幻石）');
    // The ceiling can also be broken from the price side: at 9.90 ten draws sell for 990 stones
    // and the limit falls to 495, below the unchanged 500.
    await expect(updateBoard(t.app.db, rules, board.id, { onePriceFen: 990 })).rejects.toThrow('超过售价的 50%（495 幻石）');
    // Restocking the same prize keeps the proportion.
    await restockPrize(t.app.db, rules, 'alice', prize.id, 10);
    expect((await boardForEditing(t.app.db, rules, board.id))!.exchange).toEqual({ total: 1000, ceiling: 1000 });
  });

  it('counts the default value (10 % of the shown value) when the operator set none', async () => {
    const { board, prize } = await simpleBoard(null);
    // 29.90 shown pays 29 stones a piece.
    expect((await boardForEditing(t.app.db, rules, board.id))!.prizes[0].exchange).toBe(29);
    // A shown value of 51.00 pays 51 stones a piece, 510 in all. One fen less gives 50.99, rounded
    // down to 50, and the total of 500 just fits.
    await expect(updatePrize(t.app.db, rules, prize.id, { priceFen: 5100 })).rejects.toThrow('兑换值合计 510 幻石');
    await updatePrize(t.app.db, rules, prize.id, { priceFen: 5099 });
    expect((await boardForEditing(t.app.db, rules, board.id))!.exchange).toEqual({ total: 500, ceiling: 500 });
  });

  it('refuses a rarer prize added whose value breaks it, and stock that adds too much value', async () => {
    const { board } = await simpleBoard(40);
    await setLevelShares(t.app.db, rules, 'alice', board.id, FOUR_LEVELS);
    const rare = { levelId: 4, title: '雕像', imgurl: 'demo/prizes/prize-002.png', priceFen: 199_900, sort: 0, exchangeStones: null };
    // With no value set, 1,999.00 pays 1,999 stones, added to the 400 of the ten badges.
    await expect(addPrize(t.app.db, rules, 'alice', board.id, { ...rare, stock: 1 })).rejects.toThrow('兑换值合计 2399 幻石');
    // At 150 stones the total is 550, exactly half of what 11 draws sell for. A second piece would
    // make 700 against a limit of 600, so more stock can break the ceiling too.
    const added = (await addPrize(t.app.db, rules, 'alice', board.id, { ...rare, exchangeStones: 150, stock: 1 })).after!;
    await expect(setPrizeStock(t.app.db, rules, 'alice', added.id, 2)).rejects.toThrow('超过售价的 50%');
  });

  it('holds for every demo board, as seeded', async () => {
    // Boards made by the tests above share one title and are left out by it. The test that renames
    // its board comes later in the file, so it does not disturb the count.
    const boards = await t.app.db.selectFrom('boards').select('id').where('title', '!=', '测试赏').execute();
    expect(boards.length).toBe(25);
    for (const b of boards) {
      const e = (await boardForEditing(t.app.db, rules, b.id))!;
      expect(e.exchange.total, e.board.title).toBeLessThanOrEqual(e.exchange.ceiling);
    }
  });

  it('is kept by any accepted sequence of edits, as are the shares', async () => {
    // Made once, outside the property, so each run starts from the state the one before left
    // behind.
    const { board, prize } = await simpleBoard(20);
    // The ranges reach past the limits on purpose, to mix accepted and refused edits. For shares
    // the sum is 1000 + extra, so just an extra of 0 can be accepted.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('value' as const), stones: fc.integer({ min: 0, max: 120 }) }),
      fc.record({ kind: fc.constant('stock' as const), stock: fc.integer({ min: 0, max: 40 }) }),
      fc.record({ kind: fc.constant('price' as const), fen: fc.integer({ min: 100, max: 3000 }) }),
      fc.record({ kind: fc.constant('shares' as const), rare: fc.integer({ min: 0, max: 1000 }), extra: fc.integer({ min: -5, max: 5 }) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 6 }), async (ops) => {
        for (const o of ops) {
          const write =
            o.kind === 'value'
              ? updatePrize(t.app.db, rules, prize.id, { exchangeStones: o.stones })
              : o.kind === 'stock'
                ? setPrizeStock(t.app.db, rules, 'p', prize.id, o.stock)
                : o.kind === 'price'
                  ? updateBoard(t.app.db, rules, board.id, { onePriceFen: o.fen })
                  : setLevelShares(t.app.db, rules, 'p', board.id, [
                      { levelId: 4, share: o.rare },
                      { levelId: 1, share: 1000 - o.rare + o.extra },
                    ]);
          // A refusal is an expected outcome here. Both limits are checked after every edit,
          // accepted or not, so a refused edit that wrote half its rows would show up as well.
          await write.catch(() => undefined);
          const e = (await boardForEditing(t.app.db, rules, board.id))!;
          // A level without a share counts as zero.
          expect(e.levels.reduce((n, l) => n + (l.share ?? 0), 0)).toBe(1000);
          expect(e.exchange.total).toBeLessThanOrEqual(e.exchange.ceiling);
        }
      }),
      { numRuns: 25 },
    );
  });
});

describe('stock', () => {
  it('tells the stock hook of each change outside a sale, inside the write', async () => {
    const { board, prize } = await simpleBoard();
    // Building the board already changed stock, so earlier reports are cleared.
    told.length = 0;
    const change = await restockPrize(t.app.db, rules, 'dave', prize.id, 3);
    expect([change.before!.stock, change.after!.stock]).toEqual([10, 13]);
    // The stock is 13 already. Setting it to the same number is no change, which is why a single
    // report is expected below.
    await setPrizeStock(t.app.db, rules, 'dave', prize.id, 13);
    expect(told).toEqual([{ scope: 1, scopeId: board.id, prizeId: prize.id, before: 10, after: 13, actor: 'dave', at: expect.any(Number) }]);
    // A failing hook undoes the change.
    const failing = { ...rules, stockChanged: async () => Promise.reject(new Error('chain down')) };
    await expect(restockPrize(t.app.db, failing, 'dave', prize.id, 1)).rejects.toThrow('chain down');
    // Still 13 and not 14: the hook runs inside the write's transaction, so its failure takes the
    // new stock back with it.
    expect((await boardForEditing(t.app.db, rules, board.id))!.prizes[0].stock).toBe(13);
  });

  it('is never set below what unpaid orders promised', async () => {
    const { board, prize } = await simpleBoard(0);
    const u = await newUser(t);
    // Paid through the provider: the order waits, promising its five draws.
    expect(await t.post('draworderadd', { goods_id: board.id, num: 5, pay_type: 1 }, u.token)).toMatchObject({ status: 1 });
    // The board has a single prize, so all five promised draws rest on its stock. Four pieces
    // leave one draw uncovered; five is the lowest number accepted.
    await expect(setPrizeStock(t.app.db, rules, 'erin', prize.id, 4)).rejects.toThrow('已售出待开出的 1 份超过调整后的可抽库存');
    await setPrizeStock(t.app.db, rules, 'erin', prize.id, 5);
  });
});

describe('the phone app', () => {
  it('shows a board edited through the service at once', async () => {
    const { board } = await simpleBoard();
    // First in the recommended order.
    await updateBoard(t.app.db, rules, board.id, { sortWeight: 1_000_000 });
    // Both helpers ask the public endpoints again on each call, so a title kept from before the
    // edit would fail the test.
    const seen = async () => (await t.post('draw_detail', { goods_id: board.id })).data.goods.title;
    // Looks at the first ten boards and gives undefined when the board is not among them, hence
    // the large sort weight above.
    const listed = async () => ((await t.post('draw', { page: 1, limit: 10, sortprice: 0 })).data.list as { id: number; title: string }[]).find((b) => b.id === board.id)?.title;
    expect([await seen(), await listed()]).toEqual(['测试赏', '测试赏']);
    await updateBoard(t.app.db, rules, board.id, { title: '改名后的赏' });
    expect([await seen(), await listed()]).toEqual(['改名后的赏', '改名后的赏']);
    await setBoardShown(t.app.db, rules, board.id, false);
    expect(await listed()).toBeUndefined();
    expect((await t.post('draw_detail', { goods_id: board.id })).status).toBe(0);
  });
});
