import type { Insertable, Selectable, Updateable } from 'kysely';
import {
  catalogueProblems,
  keepingRules,
  prizeColumns,
  restocked,
  priceFen,
  refuseUnlessWholeShares,
  refuseUnlessWithinCeiling,
  SHARES_NOT_WHOLE,
  SHARES_TOTAL,
  shownTitle,
  stockCount,
  wholeNumber,
  type CatalogueRules,
  type Change,
  type PrizeFields,
  type Standing,
} from '../../db/catalogue-rules';
import { nowSeconds, type Db } from '../../db/database';
import { lastPage, onPage, type Page } from '../../db/paging';
import { PRICE_ABOVE_CAP, refuseAbovePriceCap } from '../../db/price-cap';
import { immediate } from '../../db/transaction';
import { Refusal } from '../../http/reply';
import { exchangeCeiling, exchangeStones, poolExchangeStones, type ExchangePool } from '../fulfilment/exchange-values';
import { picturePath } from '../media/library';
import type { UploadReferences } from '../media/sweeper';
import { boxesLeft, seriesSharesTotal } from './checkout';
import { recordShares, recordStock } from './odds-history';
import { boxesFen, type Series, type SeriesPrices } from './service';
import type { BoxGradesTable, BoxPrizesTable, BoxSeriesTable } from './tables';
import './tables';

// The console's editing of blind-box series: the series, its grades and their shares, its
// prizes and their stock, and putting it on sale. Each write is one unit of work, checked
// against the series as it stands after it, and answers the rows before and after for the
// audit log.

export type Grade = Selectable<BoxGradesTable>;
export type BoxPrize = Selectable<BoxPrizesTable>;

export const SERIES_NOT_FOUND = '盲盒系列不存在';
export const GRADE_NOT_FOUND = '等级不存在';
export const PRIZE_NOT_FOUND = '奖品不存在';
export const GRADES_NOT_ALL = '须为本系列的每个等级各设置一次概率';
export const TIER_NOT_PAID = (num: number) => `${num} 连抽的优惠不能大于等于其原价`;

/** Tiers a series sells; each must cost something after its discount. */
const TIERS = [1, 3, 5, 10] as const;

export interface SeriesFields {
  title: string;
  imgurl: string;
  /** Reference price of one box. */
  priceFen: number;
  /** What one box costs now. */
  newPriceFen: number;
  /** Taken off 3, 5 and 10 boxes. */
  chou3Fen: number;
  chou5Fen: number;
  chou10Fen: number;
  sortWeight: number;
}

export interface GradeFields {
  title: string;
  /** "#rrggbb". */
  color: string;
  imgurl: string;
  /** Prize card background. */
  backimg: string;
  /** Rarest first. */
  sort: number;
}

export interface GradeShare {
  gradeId: number;
  /** Per mille. */
  share: number;
}

function seriesValues(f: Partial<SeriesFields>, rules: CatalogueRules): Updateable<BoxSeriesTable> {
  const v: Updateable<BoxSeriesTable> = {};
  if (f.title !== undefined) v.title = shownTitle(f.title, 40, '标题');
  if (f.imgurl !== undefined) v.imgurl = picturePath(f.imgurl, '主图');
  if (f.priceFen !== undefined) v.price_fen = priceFen(f.priceFen, '原价');
  if (f.newPriceFen !== undefined) {
    v.new_price_fen = priceFen(f.newPriceFen, '单盒价格');
    refuseAbovePriceCap(v.new_price_fen, rules.priceCapFen, PRICE_ABOVE_CAP(rules.priceCapFen));
  }
  if (f.chou3Fen !== undefined) v.chou3_fen = wholeNumber(f.chou3Fen, 0, 100_000_000, '3 连抽优惠');
  if (f.chou5Fen !== undefined) v.chou5_fen = wholeNumber(f.chou5Fen, 0, 100_000_000, '5 连抽优惠');
  if (f.chou10Fen !== undefined) v.chou10_fen = wholeNumber(f.chou10Fen, 0, 100_000_000, '10 连抽优惠');
  if (f.sortWeight !== undefined) v.sort_weight = wholeNumber(f.sortWeight, 0, 1_000_000, '排序权重');
  return v;
}

function gradeValues(f: Partial<GradeFields>): Updateable<BoxGradesTable> {
  const v: Updateable<BoxGradesTable> = {};
  if (f.title !== undefined) v.title = shownTitle(f.title, 10, '等级名称');
  if (f.color !== undefined) {
    if (!/^#[0-9a-fA-F]{6}$/.test(f.color)) throw new Refusal('等级颜色须为 #RRGGBB');
    v.color = f.color;
  }
  if (f.imgurl !== undefined) v.imgurl = picturePath(f.imgurl, '等级图片');
  if (f.backimg !== undefined) v.backimg = picturePath(f.backimg, '等级背景');
  if (f.sort !== undefined) v.sort = wholeNumber(f.sort, 0, 1_000_000, '排序');
  return v;
}

const seriesRow = (db: Db, id: number) => db.selectFrom('box_series').selectAll().where('id', '=', id).executeTakeFirst();

async function seriesOrRefuse(db: Db, id: number): Promise<Series> {
  const s = await seriesRow(db, id);
  if (!s) throw new Refusal(SERIES_NOT_FOUND);
  return s;
}

async function gradeOrRefuse(db: Db, id: number): Promise<Grade> {
  const g = await db.selectFrom('box_grades').selectAll().where('id', '=', id).executeTakeFirst();
  if (!g) throw new Refusal(GRADE_NOT_FOUND);
  return g;
}

async function prizeOrRefuse(db: Db, id: number): Promise<BoxPrize> {
  const p = await db.selectFrom('box_prizes').selectAll().where('id', '=', id).executeTakeFirst();
  if (!p) throw new Refusal(PRIZE_NOT_FOUND);
  return p;
}

/** Every tier must cost something after its discount. */
function refuseFreeTiers(s: SeriesPrices): void {
  for (const num of TIERS) if (boxesFen(s, num) <= 0) throw new Refusal(TIER_NOT_PAID(num));
}

/** The series' shares, grade id -> per mille. */
async function sharesOf(db: Db, seriesId: number): Promise<Record<string, number>> {
  const rows = await db.selectFrom('box_grades').select(['id', 'share_permille']).where('series_id', '=', seriesId).orderBy('id').execute();
  return Object.fromEntries(rows.map((r) => [String(r.id), r.share_permille]));
}

/** The prizes that can be drawn (of grades with a share), and what the boxes sell for at each tier. */
async function exchangePool(db: Db, s: Series): Promise<ExchangePool> {
  const prizes = await db
    .selectFrom('box_prizes')
    .innerJoin('box_grades', 'box_grades.id', 'box_prizes.grade_id')
    .select(['box_prizes.price_fen', 'box_prizes.exchange_stones', 'box_prizes.stock'])
    .where('box_prizes.series_id', '=', s.id)
    .where('box_grades.share_permille', '>', 0)
    .execute();
  return {
    prizes: prizes.map((p) => ({ priceFen: p.price_fen, exchangeStones: p.exchange_stones, stock: p.stock })),
    // Bought out at the cheapest tier.
    price: TIERS.map((num) => ({ fen: boxesFen(s, num), per: num })),
  };
}

/** How the series stands against the rules its stock keeps. */
const standing = (db: Db, seriesId: number) => async (): Promise<Standing> => {
  const s = await seriesOrRefuse(db, seriesId);
  return { pool: await exchangePool(db, s), left: await boxesLeft(db, seriesId, nowSeconds()) };
};

/** A new series, hidden until its grades and prizes are set and it is shown. */
export async function createSeries(db: Db, rules: CatalogueRules, f: SeriesFields): Promise<Change<Series>> {
  // Every field is given, so every column is set.
  const values = { ...seriesValues(f, rules), is_show: 0, created_at: nowSeconds() } as Insertable<BoxSeriesTable>;
  refuseFreeTiers({ chou3_fen: 0, chou5_fen: 0, chou10_fen: 0, ...values } as SeriesPrices);
  const after = await immediate(db, (trx) => trx.insertInto('box_series').values(values).returningAll().executeTakeFirstOrThrow());
  return { before: null, after };
}

/** Changes the series' own fields; new prices must keep every tier paid and the exchange ceiling. */
export async function updateSeries(db: Db, rules: CatalogueRules, seriesId: number, patch: Partial<SeriesFields>): Promise<Change<Series>> {
  const values = seriesValues(patch, rules);
  return immediate(db, async (trx) => {
    const before = await seriesOrRefuse(trx, seriesId);
    if (Object.keys(values).length > 0) {
      refuseFreeTiers({ ...before, ...values } as SeriesPrices);
      await keepingRules(standing(trx, seriesId), rules, () => trx.updateTable('box_series').set(values).where('id', '=', seriesId).execute());
    }
    return { before, after: await seriesOrRefuse(trx, seriesId) };
  });
}

/**
 * Puts the series on sale or takes it off. Shown, it must be sellable as it stands: priced
 * within the cap, its shares adding up to 1000, its values within the ceiling. Hiding is
 * always allowed.
 */
export async function setSeriesShown(db: Db, rules: CatalogueRules, seriesId: number, shown: boolean): Promise<Change<Series>> {
  return immediate(db, async (trx) => {
    const before = await seriesOrRefuse(trx, seriesId);
    if (shown) {
      refuseAbovePriceCap(before.new_price_fen, rules.priceCapFen, PRICE_ABOVE_CAP(rules.priceCapFen));
      const total = await seriesSharesTotal(trx, seriesId);
      if (total !== SHARES_TOTAL) throw new Refusal(SHARES_NOT_WHOLE(total));
      refuseUnlessWithinCeiling(await standing(trx, seriesId)(), rules);
    }
    await trx.updateTable('box_series').set({ is_show: shown ? 1 : 0 }).where('id', '=', seriesId).execute();
    return { before, after: await seriesOrRefuse(trx, seriesId) };
  });
}

/** A new grade of the series, at share 0 until the shares are set. */
export async function addGrade(db: Db, seriesId: number, f: GradeFields): Promise<Change<Grade>> {
  const values = gradeValues(f);
  return immediate(db, async (trx) => {
    await seriesOrRefuse(trx, seriesId);
    // Every field is given, so every column is set.
    const after = await trx
      .insertInto('box_grades')
      .values({ ...values, series_id: seriesId, share_permille: 0 } as Insertable<BoxGradesTable>)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { before: null, after };
  });
}

/** Changes a grade's name, colour, pictures or order (not its share). */
export async function updateGrade(db: Db, gradeId: number, patch: Partial<GradeFields>): Promise<Change<Grade>> {
  const values = gradeValues(patch);
  return immediate(db, async (trx) => {
    const before = await gradeOrRefuse(trx, gradeId);
    if (Object.keys(values).length > 0) await trx.updateTable('box_grades').set(values).where('id', '=', gradeId).execute();
    return { before, after: await gradeOrRefuse(trx, gradeId) };
  });
}

/** Sets the share of every grade of the series, per mille, adding up to exactly 1000. Kept in the odds history. */
export async function setGradeShares(db: Db, rules: CatalogueRules, actor: string, seriesId: number, shares: GradeShare[]): Promise<Change<Record<string, number>>> {
  refuseUnlessWholeShares(shares.map((s) => s.share));
  return immediate(db, async (trx) => {
    await seriesOrRefuse(trx, seriesId);
    const before = await sharesOf(trx, seriesId);
    const named = shares.map((s) => String(s.gradeId));
    if (named.length !== Object.keys(before).length || new Set(named).size !== named.length || named.some((id) => !(id in before))) {
      throw new Refusal(GRADES_NOT_ALL);
    }
    await keepingRules(standing(trx, seriesId), rules, async () => {
      for (const s of shares) await trx.updateTable('box_grades').set({ share_permille: s.share }).where('id', '=', s.gradeId).execute();
    });
    const after = await sharesOf(trx, seriesId);
    if (JSON.stringify(before) !== JSON.stringify(after)) await recordShares(trx, seriesId, before, after, actor, nowSeconds());
    return { before, after };
  });
}

/** A new prize of a grade; its first stock is kept in the odds history. */
export async function addBoxPrize(
  db: Db,
  rules: CatalogueRules,
  actor: string,
  gradeId: number,
  f: PrizeFields & { stock: number },
): Promise<Change<BoxPrize>> {
  const values = prizeColumns(f, picturePath);
  const stock = stockCount(f.stock);
  return immediate(db, async (trx) => {
    const grade = await gradeOrRefuse(trx, gradeId);
    const after = await keepingRules(standing(trx, grade.series_id), rules, () =>
      trx
        .insertInto('box_prizes')
        // Every field is given, so every column is set.
        .values({ ...values, series_id: grade.series_id, grade_id: gradeId, stock } as Insertable<BoxPrizesTable>)
        .returningAll()
        .executeTakeFirstOrThrow(),
    );
    await recordStock(trx, rules, { seriesId: grade.series_id, prizeId: after.id, before: 0, after: stock, actor, now: nowSeconds() });
    return { before: null, after };
  });
}

/** Changes a prize's name, picture, value, order or exchange value (not its stock). */
export async function updateBoxPrize(db: Db, rules: CatalogueRules, prizeId: number, patch: Partial<PrizeFields>): Promise<Change<BoxPrize>> {
  const values = prizeColumns(patch, picturePath);
  return immediate(db, async (trx) => {
    const before = await prizeOrRefuse(trx, prizeId);
    if (Object.keys(values).length > 0) {
      await keepingRules(standing(trx, before.series_id), rules, () => trx.updateTable('box_prizes').set(values).where('id', '=', prizeId).execute());
    }
    return { before, after: await prizeOrRefuse(trx, prizeId) };
  });
}

async function changeStock(db: Db, rules: CatalogueRules, actor: string, prizeId: number, next: (stock: number) => number): Promise<Change<BoxPrize>> {
  return immediate(db, async (trx) => {
    const before = await prizeOrRefuse(trx, prizeId);
    const stock = stockCount(next(before.stock));
    await keepingRules(standing(trx, before.series_id), rules, () => trx.updateTable('box_prizes').set({ stock }).where('id', '=', prizeId).execute());
    await recordStock(trx, rules, { seriesId: before.series_id, prizeId, before: before.stock, after: stock, actor, now: nowSeconds() });
    return { before, after: await prizeOrRefuse(trx, prizeId) };
  });
}

/** Adds `count` pieces to the prize's stock (boxes opened meanwhile stay taken). */
export const restockBoxPrize = (db: Db, rules: CatalogueRules, actor: string, prizeId: number, count: number) =>
  changeStock(db, rules, actor, prizeId, restocked(count));

/** Sets the prize's stock, e.g. after a count of the shelf. */
export const setBoxPrizeStock = (db: Db, rules: CatalogueRules, actor: string, prizeId: number, stock: number) =>
  changeStock(db, rules, actor, prizeId, () => stock);

// ---- reads -------------------------------------------------------------------------------

/**
 * A series as its editor shows it, hidden or not: its grades with their shares, its prizes
 * with the exchange value each pays, the ceiling, and what keeps it from being sold (shares
 * written by hand that do not add up are listed here, and its sale is refused).
 */
export async function seriesForEditing(db: Db, rules: CatalogueRules, seriesId: number) {
  const s = await seriesRow(db, seriesId);
  if (!s) return null;
  const [grades, prizes, pool, total] = await Promise.all([
    db.selectFrom('box_grades').selectAll().where('series_id', '=', seriesId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('box_prizes').selectAll().where('series_id', '=', seriesId).orderBy('grade_id').orderBy('sort').orderBy('id').execute(),
    exchangePool(db, s),
    seriesSharesTotal(db, seriesId),
  ]);
  return {
    series: s,
    grades,
    prizes: prizes.map((p) => ({ ...p, exchange: exchangeStones({ priceFen: p.price_fen, exchangeStones: p.exchange_stones }) })),
    exchange: { total: poolExchangeStones(pool), ceiling: exchangeCeiling(pool, rules.exchangeBoardPercent) },
    problems: catalogueProblems({ priceFen: s.new_price_fen, sharesTotal: total, pool }, rules),
  };
}

/** One page of every series, hidden ones too, newest first. */
export async function listSeriesForEditing(db: Db, p: Page): Promise<{ list: Series[]; last_page: number }> {
  const { n } = await db.selectFrom('box_series').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const list = await db.selectFrom('box_series').selectAll().orderBy('id', 'desc').$call(onPage(p)).execute();
  return { list, last_page: lastPage(Number(n), p.limit) };
}

/** Pictures series, grades and prizes name among `paths`: the upload sweep keeps them. */
export const seriesPicturesAmong: UploadReferences = async (trx, paths) => {
  if (paths.length === 0) return [];
  const series = await trx.selectFrom('box_series').select('imgurl').where('imgurl', 'in', paths).execute();
  const grades = await trx
    .selectFrom('box_grades')
    .select(['imgurl', 'backimg'])
    .where((eb) => eb.or([eb('imgurl', 'in', paths), eb('backimg', 'in', paths)]))
    .execute();
  const prizes = await trx.selectFrom('box_prizes').select('imgurl').where('imgurl', 'in', paths).execute();
  return [...series.map((s) => s.imgurl), ...grades.flatMap((g) => [g.imgurl, g.backimg]), ...prizes.map((p) => p.imgurl)];
};
