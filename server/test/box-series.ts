// Set-up of blind-box series for the tests: a series of known prices, grades and stock.
import { nowSeconds } from '../db/database';
import '../domains/box/tables';
import type { TestApp } from './helpers';

export interface GradeFixture {
  title: string;
  permille: number;
  /** Stock of each prize of the grade. */
  stock: number[];
}

export interface SeriesFixture {
  priceFen?: number;
  newPriceFen?: number;
  /** Off 3, 5 and 10 boxes. */
  chou?: [number, number, number];
  grades?: GradeFixture[];
  isShow?: number;
}

export interface SeriesMade {
  id: number;
  gradeIds: number[];
  /** Prize ids by grade, in the fixture's order. */
  prizeIds: number[][];
}

let serial = 0;

/**
 * A series: by default 30.00 regular, 25.00 now, 5/10/30 yuan off 3/5/10 boxes, and the
 * grades 隐藏 10 %, 稀有 30 %, 普通 60 % with stock 5, 10 + 10 and 50 + 50.
 */
export async function addSeries(t: TestApp, f: SeriesFixture = {}): Promise<SeriesMade> {
  serial += 1;
  const db = t.app.db;
  const [chou3, chou5, chou10] = f.chou ?? [500, 1000, 3000];
  const { id } = await db
    .insertInto('box_series')
    .values({
      title: `测试盲盒${serial}`,
      imgurl: `demo/boxes/box-0${(serial % 9) + 1}.png`,
      price_fen: f.priceFen ?? 3000,
      new_price_fen: f.newPriceFen ?? 2500,
      chou3_fen: chou3,
      chou5_fen: chou5,
      chou10_fen: chou10,
      is_show: f.isShow ?? 1,
      created_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const grades = f.grades ?? [
    { title: '隐藏款', permille: 100, stock: [5] },
    { title: '稀有款', permille: 300, stock: [10, 10] },
    { title: '普通款', permille: 600, stock: [50, 50] },
  ];
  const gradeIds: number[] = [];
  const prizeIds: number[][] = [];
  for (const [g, grade] of grades.entries()) {
    const { id: gradeId } = await db
      .insertInto('box_grades')
      .values({ series_id: id, title: grade.title, color: '#ff9500', imgurl: 'demo/levels/icon-3.png', backimg: 'demo/levels/level-3.png', share_permille: grade.permille, sort: g })
      .returning('id')
      .executeTakeFirstOrThrow();
    gradeIds.push(gradeId);
    const ids: number[] = [];
    for (const [j, stock] of grade.stock.entries()) {
      const row = await db
        .insertInto('box_prizes')
        .values({ series_id: id, grade_id: gradeId, title: `${grade.title}${j + 1}`, price_fen: 1000 * (grades.length - g), stock, imgurl: `demo/prizes/prize-00${j + 1}.webp`, sort: j })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    prizeIds.push(ids);
  }
  return { id, gradeIds, prizeIds };
}

/** Stock of each prize of the series, by prize id. */
export async function stockOf(t: TestApp, seriesId: number): Promise<Map<number, number>> {
  const rows = await t.app.db.selectFrom('box_prizes').select(['id', 'stock']).where('series_id', '=', seriesId).execute();
  return new Map(rows.map((r) => [r.id, r.stock]));
}
