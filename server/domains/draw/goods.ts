import type { Db } from '../../db/database';
import type { GoodsLookup } from '../warehouse/service';

// What other domains show of the draw's goods: board prizes held in the warehouse, the
// boards coupons are limited to.

/** Board prizes as held items show them, by id. */
export const boardPrizeGoods: GoodsLookup = async (db, ids) => {
  const rows = await db
    .selectFrom('prizes')
    .innerJoin('levels', 'levels.id', 'prizes.level_id')
    .select(['prizes.id', 'prizes.title', 'prizes.imgurl', 'prizes.price_fen', 'prizes.exchange_stones', 'levels.title as level'])
    .where('prizes.id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.id, { title: r.title, imgurl: r.imgurl, priceFen: r.price_fen, grade: r.level, exchangeStones: r.exchange_stones }]));
};

/** Titles of boards by id. */
export async function boardTitles(db: Db, ids: number[]): Promise<Map<number, string>> {
  const rows = await db.selectFrom('boards').select(['id', 'title']).where('id', 'in', ids).execute();
  return new Map(rows.map((b) => [b.id, b.title]));
}
