import type { Selectable } from 'kysely';
import type { BlindBoxRecord, BoxGradeRecord, BoxPrizeRecord } from '../../../contract/box';
import { yuan } from '../../../contract/rules';
import type { Db } from '../../db/database';
import { lastPage, onPage } from '../../db/paging';
import type { GoodsLookup, Picture, SeriesLookup } from '../warehouse/service';
import type { BoxSeriesTable } from './tables';
import './tables';

// Blind-box series on sale: the list, one series with its grades and prizes, and the
// descriptions the warehouse shows of them. Prices are fen; replies carry yuan text.

export type Series = Selectable<BoxSeriesTable>;

export const SERIES_UNKNOWN = '盲盒不存在或已下架';

/** What the multi-box discount takes off `num` boxes of the series. */
/** What the tiers' prices are made of. */
export type SeriesPrices = Pick<Series, 'new_price_fen' | 'chou3_fen' | 'chou5_fen' | 'chou10_fen'>;

export function chouFen(s: SeriesPrices, num: number): number {
  if (num === 3) return s.chou3_fen;
  if (num === 5) return s.chou5_fen;
  if (num === 10) return s.chou10_fen;
  return 0;
}

/** The amount of `num` boxes before any coupon: the current price times the count, less the multi-box discount. */
export const boxesFen = (s: SeriesPrices, num: number) => s.new_price_fen * num - chouFen(s, num);

/** A series on sale; hidden and unknown ones are both absent. */
export async function shownSeries(db: Db, seriesId: number): Promise<Series | undefined> {
  return db.selectFrom('box_series').selectAll().where('id', '=', seriesId).where('is_show', '=', 1).executeTakeFirst();
}

/** The series' record, with the pictures of its prizes (rarest grade first). */
function blindBox(s: Series, prizePictures: string[], picture: Picture): BlindBoxRecord {
  const tier = (num: number) => {
    const pay = boxesFen(s, num);
    const regular = s.price_fen * num;
    return [yuan(pay), yuan(regular), yuan(Math.max(0, regular - pay))] as const;
  };
  const [one_price, one, one_cha] = tier(1);
  const [three_price, three, three_cha] = tier(3);
  const [five_price, five, five_cha] = tier(5);
  const [ten_price, ten, ten_cha] = tier(10);
  return {
    id: s.id,
    title: s.title,
    imgurl: picture(s.imgurl),
    price: yuan(s.price_fen),
    new_price: yuan(s.new_price_fen),
    goods_imgurl: prizePictures.map(picture),
    goods_count: prizePictures.length,
    one_price,
    three_price,
    five_price,
    ten_price,
    one,
    three,
    five,
    ten,
    one_cha,
    three_cha,
    five_cha,
    ten_cha,
  };
}

/** Prize pictures of each series, rarest grade first, in one read. */
async function prizePictures(db: Db, seriesIds: number[]): Promise<Map<number, string[]>> {
  const bySeries = new Map<number, string[]>(seriesIds.map((id) => [id, []]));
  if (seriesIds.length === 0) return bySeries;
  const rows = await db
    .selectFrom('box_prizes')
    .innerJoin('box_grades', 'box_grades.id', 'box_prizes.grade_id')
    .select(['box_prizes.series_id', 'box_prizes.imgurl'])
    .where('box_prizes.series_id', 'in', seriesIds)
    .orderBy('box_prizes.series_id')
    .orderBy('box_grades.sort')
    .orderBy('box_prizes.sort')
    .orderBy('box_prizes.id')
    .execute();
  for (const r of rows) bySeries.get(r.series_id)?.push(r.imgurl);
  return bySeries;
}

const shownInOrder = (db: Db) =>
  db.selectFrom('box_series').selectAll().where('is_show', '=', 1).orderBy('sort_weight', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc');

async function withPictures(db: Db, series: Series[], picture: Picture): Promise<BlindBoxRecord[]> {
  const pictures = await prizePictures(
    db,
    series.map((s) => s.id),
  );
  return series.map((s) => blindBox(s, pictures.get(s.id) ?? [], picture));
}

/** One page of the series on sale, highest sort weight first, then the newest. */
export async function listSeries(db: Db, page: number, limit: number, picture: Picture) {
  const { n } = await db
    .selectFrom('box_series')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('is_show', '=', 1)
    .executeTakeFirstOrThrow();
  const rows = await shownInOrder(db)
    .$call(onPage({ page, limit }))
    .execute();
  return { list: await withPictures(db, rows, picture), last_page: lastPage(n, limit) };
}

/** Every series on sale, in the list's order (the showcase and the detail's switch list). */
export async function allSeries(db: Db, picture: Picture): Promise<BlindBoxRecord[]> {
  return withPictures(db, await shownInOrder(db).execute(), picture);
}

/** The series and its grades, rarest first, with their shares in percent and the prizes left of each. */
export async function seriesDetail(db: Db, seriesId: number, picture: Picture): Promise<{ goods: BlindBoxRecord; cate: BoxGradeRecord[] } | null> {
  const s = await shownSeries(db, seriesId);
  if (!s) return null;
  const grades = await db
    .selectFrom('box_grades')
    .leftJoin('box_prizes', 'box_prizes.grade_id', 'box_grades.id')
    .select((eb) => [
      'box_grades.id',
      'box_grades.title',
      'box_grades.color',
      'box_grades.imgurl',
      'box_grades.share_permille',
      eb.fn.coalesce(eb.fn.sum<number>('box_prizes.stock'), eb.lit(0)).as('stock'),
    ])
    .where('box_grades.series_id', '=', s.id)
    .groupBy('box_grades.id')
    .orderBy('box_grades.sort')
    .orderBy('box_grades.id')
    .execute();
  const [goods] = await withPictures(db, [s], picture);
  return {
    goods,
    cate: grades.map((g) => ({
      id: g.id,
      title: g.title,
      num: g.share_permille / 10,
      color: g.color,
      imgurl: picture(g.imgurl),
      stock: Number(g.stock),
    })),
  };
}

/** A page of the series' prizes, rarest grade first; null for a series not on sale. */
export async function seriesPrizes(db: Db, seriesId: number, page: number, limit: number, picture: Picture): Promise<BoxPrizeRecord[] | null> {
  if (!(await shownSeries(db, seriesId))) return null;
  const rows = await db
    .selectFrom('box_prizes')
    .innerJoin('box_grades', 'box_grades.id', 'box_prizes.grade_id')
    .select(['box_prizes.id', 'box_prizes.title', 'box_prizes.imgurl', 'box_prizes.price_fen', 'box_grades.title as grade', 'box_grades.color', 'box_grades.imgurl as grade_imgurl'])
    .where('box_prizes.series_id', '=', seriesId)
    .orderBy('box_grades.sort')
    .orderBy('box_prizes.sort')
    .orderBy('box_prizes.id')
    .$call(onPage({ page, limit }))
    .execute();
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    imgurl: picture(r.imgurl),
    price: yuan(r.price_fen),
    cate_title: r.grade,
    cate_color: r.color,
    cate_imgurl: picture(r.grade_imgurl),
  }));
}

// ---- for the warehouse -----------------------------------------------------------------

/** Box prizes as held items show them, by id. */
export const boxPrizeGoods: GoodsLookup = async (db, ids) => {
  const rows = await db
    .selectFrom('box_prizes')
    .innerJoin('box_grades', 'box_grades.id', 'box_prizes.grade_id')
    .select(['box_prizes.id', 'box_prizes.title', 'box_prizes.imgurl', 'box_prizes.price_fen', 'box_prizes.exchange_stones', 'box_grades.title as grade'])
    .where('box_prizes.id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.id, { title: r.title, imgurl: r.imgurl, priceFen: r.price_fen, grade: r.grade, exchangeStones: r.exchange_stones }]));
};

/** Series as the box tab shows them (withdrawn ones too: their boxes are still held), by id. */
export const seriesGoods: SeriesLookup = async (db, ids) => {
  const [rows, pictures] = await Promise.all([
    db.selectFrom('box_series').select(['id', 'title', 'imgurl']).where('id', 'in', ids).execute(),
    prizePictures(db, ids),
  ]);
  return new Map(rows.map((s) => [s.id, { title: s.title, imgurl: s.imgurl, pictures: pictures.get(s.id) ?? [] }]));
};
