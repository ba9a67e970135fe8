/*
 * Runs the console's series editing against one test app whose database all tests here share. A
 * helper builds a complete, shown series through the same calls the console uses, so each test
 * starts from its own rows and then pushes a single rule past its limit. Refusals are matched by
 * message, accepted writes by reading the series back. The rules object is passed in by hand, and
 * its stock hook fills an array that the last test compares with the stored history and its CSV
 * export.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueRules, StockChange } from '../../db/catalogue-rules';
import { newUser } from '../../test/fixtures';
import { makeTestApp, type TestApp } from '../../test/helpers';
import {
  addBoxPrize,
  addGrade,
  createSeries,
  restockBoxPrize,
  seriesForEditing,
  setBoxPrizeStock,
  setGradeShares,
  setSeriesShown,
  updateBoxPrize,
  updateSeries,
  type SeriesFields,
} from './catalogue-admin';
import { seriesOddsCsv, seriesOddsHistory } from './odds-history';

let t: TestApp;
/**
 * Grows with every prize any test adds, so a test that reads it must empty it first.
 */
const told: StockChange[] = [];
/**
 * A cap of 20 000 fen is the 200 元 in the refusal message. `void` drops the number `push` returns,
 * as the hook resolves to nothing.
 */
const rules: CatalogueRules = { priceCapFen: 20_000, exchangeBoardPercent: 50, stockChanged: async (_trx, c) => void told.push(c) };

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const fields = (f: Partial<SeriesFields> = {}): SeriesFields => ({
  title: '测试盲盒',
  imgurl: 'demo/boxes/box-01.png',
  priceFen: 3000,
  newPriceFen: 2000,
  chou3Fen: 0,
  chou5Fen: 0,
  chou10Fen: 0,
  sortWeight: 0,
  ...f,
});

/**
 * Both grades get sort 0, so reading them back falls to id order: the rare one, added first, comes
 * first.
 */
const grade = (title: string) => ({ title, color: '#ff2d55', imgurl: 'demo/levels/level-4.png', backimg: 'demo/levels/level-4.png', sort: 0 });
const prize = (exchangeStones: number | null, stock: number) => ({ title: '公仔', imgurl: 'demo/prizes/prize-001.png', priceFen: 2990, sort: 0, exchangeStones, stock });

/** A shown series of 20.00 a box: two grades (100 ‰ and 900 ‰), one prize each. */
async function simpleSeries(f: Partial<SeriesFields> = {}) {
  const s = (await createSeries(t.app.db, rules, fields(f))).after!;
  const rare = (await addGrade(t.app.db, s.id, grade('隐藏款'))).after!;
  const common = (await addGrade(t.app.db, s.id, grade('普通款'))).after!;
  // Needs both grades to exist, as every grade must be named. Set before the prizes go in, because
  // only prizes of grades with a share count towards the exchange ceiling.
  await setGradeShares(t.app.db, rules, 'alice', s.id, [
    { gradeId: rare.id, share: 100 },
    { gradeId: common.id, share: 900 },
  ]);
  // Together the prizes pay 2 × 50 + 8 × 50 = 500 stones, well under the ceiling of 1 000, which
  // leaves the tests room to raise them.
  const a = (await addBoxPrize(t.app.db, rules, 'alice', rare.id, prize(50, 2))).after!;
  const b = (await addBoxPrize(t.app.db, rules, 'alice', common.id, prize(50, 8))).after!;
  // Comes last: showing is refused unless the shares already add up to 1000.
  await setSeriesShown(t.app.db, rules, s.id, true);
  return { s, rare, common, prizes: [a, b] };
}

describe('series', () => {
  it('refuse a price above the cap and a tier its discount makes free', async () => {
    await expect(createSeries(t.app.db, rules, fields({ newPriceFen: 20_001 }))).rejects.toThrow('单价不能超过平台限价 200 元');
    // 3 × 2000 − 6000 = 0, so the first discount that makes three boxes free is already refused.
    await expect(createSeries(t.app.db, rules, fields({ chou3Fen: 6000 }))).rejects.toThrow('3 连抽的优惠不能大于等于其原价');
    const { s } = await simpleSeries();
    await expect(updateSeries(t.app.db, rules, s.id, { newPriceFen: 30_000 })).rejects.toThrow('单价不能超过平台限价');
  });

  it('refuse shares unless every grade is named once and they add up to 1000 ‰', async () => {
    const { s, rare, common } = await simpleSeries();
    // The sum is right here, so the refusal can only come from the missing grade.
    await expect(setGradeShares(t.app.db, rules, 'bob', s.id, [{ gradeId: rare.id, share: 1000 }])).rejects.toThrow('须为本系列的每个等级各设置一次概率');
    await expect(
      setGradeShares(t.app.db, rules, 'bob', s.id, [
        { gradeId: rare.id, share: 300 },
        { gradeId: common.id, share: 900 },
      ]),
    ).rejects.toThrow('各等级概率之和须为 1000‰，当前为 1200‰');
    // Neither refused call left a share changed.
    expect((await seriesForEditing(t.app.db, rules, s.id))!.grades.map((g) => g.share_permille)).toEqual([100, 900]);
  });

  it('written by hand with shares adding up to 1200 are not sold', async () => {
    const { s, rare } = await simpleSeries();
    // Goes round `setGradeShares` and its sum check; the series stays shown, so the order itself
    // has to refuse.
    await t.app.db.updateTable('box_grades').set({ share_permille: 300 }).where('id', '=', rare.id).execute();
    const u = await newUser(t, 5000);
    const r = await t.post('goodsorderadd', { goods_id: s.id, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, u.token);
    expect(r).toMatchObject({ status: 0, msg: '该商品概率配置有误，暂停销售' });
    expect((await seriesForEditing(t.app.db, rules, s.id))!.problems).toEqual(['各等级概率之和须为 1000‰，当前为 1200‰']);
  });
});

describe('exchange ceiling', () => {
  // 10 boxes at 20.00 sell for 2 000 stones: their prizes may pay back 1 000.
  it('allows exactly the ceiling, at the cheapest tier, and refuses above it', async () => {
    const { s, prizes } = await simpleSeries();
    await updateBoxPrize(t.app.db, rules, prizes[1].id, { exchangeStones: 100 });
    // 2 × 50 + 8 × 100 = 900.
    expect((await seriesForEditing(t.app.db, rules, s.id))!.exchange).toEqual({ total: 900, ceiling: 1000 });
    await expect(updateBoxPrize(t.app.db, rules, prizes[0].id, { exchangeStones: 101 })).rejects.toThrow('兑换值合计 1002 幻石，超过售价的 50%（1000 幻石）');
    // 2 × 100 + 8 × 100 = 1 000, equal to the ceiling and still accepted.
    await updateBoxPrize(t.app.db, rules, prizes[0].id, { exchangeStones: 100 });
    // 10 boxes for 190.00 make the stock sell for 1 900 stones at most.
    await expect(updateSeries(t.app.db, rules, s.id, { chou10Fen: 1000 })).rejects.toThrow('超过售价的 50%（950 幻石）');
    // A piece paying 100 stones is worth half a 20.00 box: restocking it keeps the boundary.
    await restockBoxPrize(t.app.db, rules, 'alice', prizes[0].id, 1);
    // 11 pieces × 100 = 1 100, and 11 boxes × 200 stones × 50% = 1 100. The refused discount must
    // have been rolled back, or the ceiling would be lower.
    expect((await seriesForEditing(t.app.db, rules, s.id))!.exchange).toEqual({ total: 1100, ceiling: 1100 });
  });

  it('holds for every demo series, as seeded', async () => {
    const series = await t.app.db.selectFrom('box_series').select('id').where('title', '!=', '测试盲盒').execute();
    // Without seeded series the loop below would pass without checking anything.
    expect(series.length).toBeGreaterThan(0);
    for (const { id } of series) {
      const e = (await seriesForEditing(t.app.db, rules, id))!;
      expect(e.exchange.total, e.series.title).toBeLessThanOrEqual(e.exchange.ceiling);
    }
  });
});

describe('odds history', () => {
  it('keeps shares and stock changes with who and before/after, tells the stock hook, and exports CSV', async () => {
    // Emptied in place, since the hook keeps pushing to this same array.
    told.length = 0;
    const { s, rare, common, prizes } = await simpleSeries();
    await setGradeShares(t.app.db, rules, 'bob', s.id, [
      { gradeId: rare.id, share: 50 },
      { gradeId: common.id, share: 950 },
    ]);
    await setBoxPrizeStock(t.app.db, rules, 'carol', prizes[1].id, 6);
    const history = await seriesOddsHistory(t.app.db, s.id);
    // History reads newest first, so the two latest changes lead.
    expect(history.slice(0, 2).map((h) => [h.actor, h.kind, h.before, h.after])).toEqual([
      ['carol', 'stock', [{ label: '库存', value: 8 }], [{ label: '库存', value: 6 }]],
      [
        'bob',
        'shares',
        [
          { label: '隐藏款', value: 100 },
          { label: '普通款', value: 900 },
        ],
        [
          { label: '隐藏款', value: 50 },
          { label: '普通款', value: 950 },
        ],
      ],
    ]);
    // Three entries by alice from the helper (one for shares, two for first stocks), then bob's
    // and carol's. Adding a grade records nothing.
    expect(history).toHaveLength(5);
    // The hook hears of stock changes only, in the order they happened; the two share changes are
    // absent.
    expect(told.map((c) => [c.scope, c.scopeId, c.prizeId, c.before, c.after, c.actor])).toEqual([
      [2, s.id, prizes[0].id, 0, 2, 'alice'],
      [2, s.id, prizes[1].id, 0, 8, 'alice'],
      [2, s.id, prizes[1].id, 8, 6, 'carol'],
    ]);
    // `trimEnd` drops the final line break, which would otherwise split into an extra empty line.
    const lines = (await seriesOddsCsv(t.app.db, s.id)).trimEnd().split('\r\n');
    expect(lines).toHaveLength(6);
    // The export runs oldest first below its header, so index 3 is the third change. The first
    // column is left out of the comparison.
    expect(lines[3].split(',').slice(1)).toEqual(['alice', '库存', `公仔（#${prizes[1].id}）`, '0', '8']);
    expect(lines[4].split(',').slice(1)).toEqual(['bob', '概率', '', '隐藏款 100‰；普通款 900‰', '隐藏款 50‰；普通款 950‰']);
  });
});
