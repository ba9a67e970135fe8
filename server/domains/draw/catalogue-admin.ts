import type { Insertable, Selectable, Updateable } from 'kysely';
import {
  priceFen,
  refuseUnlessWholeShares,
  shownTitle,
  SHARES_NOT_WHOLE,
  SHARES_TOTAL,
  stockCount,
  wholeNumber,
  catalogueProblems,
  keepingRules,
  prizeColumns,
  restocked,
  refuseUnlessWithinCeiling,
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
import { boardSharesTotal, drawsLeft } from './checkout';
import { recordShares, recordStock } from './odds-history';
import type { Board, BoardsTable, PrizesTable } from './tables';
import './tables';

// The console's editing of prize boards: the board, its levels' shares, its prizes and
// their stock, and putting it on sale. Each write is one unit of work, checked against the
// board as it stands after it, and answers the rows before and after for the audit log.

export type Prize = Selectable<PrizesTable>;

export const BOARD_NOT_FOUND = '奖池不存在';
export const PRIZE_NOT_FOUND = '奖品不存在';
export const LEVEL_UNKNOWN = '等级不存在';
export const LEVEL_NOT_ON_BOARD = '该等级不在此奖池中，请先设置它的概率';
export const LEVEL_TWICE = '同一等级只能设置一次概率';

export interface BoardFields {
  title: string;
  /** Main picture. */
  imgurl: string;
  /** Badge picture, '' for none. */
  badge: string;
  /** One draw; three and five draws cost three and five times it. */
  onePriceFen: number;
  /** The reference price the board screen shows. */
  refPriceFen: number;
  /** Recommended order: higher first. */
  sortWeight: number;
}

export interface LevelShare {
  levelId: number;
  /** Per mille. */
  share: number;
}

function boardValues(f: Partial<BoardFields>, rules: CatalogueRules): Updateable<BoardsTable> {
  const v: Updateable<BoardsTable> = {};
  if (f.title !== undefined) v.title = shownTitle(f.title, 40, '标题');
  if (f.imgurl !== undefined) v.imgurl = picturePath(f.imgurl, '主图');
  if (f.badge !== undefined) v.badge = f.badge.trim() === '' ? '' : picturePath(f.badge, '角标');
  if (f.onePriceFen !== undefined) {
    v.one_price_fen = priceFen(f.onePriceFen, '单抽价格');
    refuseAbovePriceCap(v.one_price_fen, rules.priceCapFen, PRICE_ABOVE_CAP(rules.priceCapFen));
  }
  if (f.refPriceFen !== undefined) v.ref_price_fen = priceFen(f.refPriceFen, '参考价');
  if (f.sortWeight !== undefined) v.sort_weight = wholeNumber(f.sortWeight, 0, 1_000_000, '排序权重');
  return v;
}

const boardRow = (db: Db, id: number) => db.selectFrom('boards').selectAll().where('id', '=', id).executeTakeFirst();
const prizeRow = (db: Db, id: number) => db.selectFrom('prizes').selectAll().where('id', '=', id).executeTakeFirst();

async function boardOrRefuse(db: Db, id: number): Promise<Board> {
  const board = await boardRow(db, id);
  if (!board) throw new Refusal(BOARD_NOT_FOUND);
  return board;
}

async function prizeOrRefuse(db: Db, id: number): Promise<Prize> {
  const prize = await prizeRow(db, id);
  if (!prize) throw new Refusal(PRIZE_NOT_FOUND);
  return prize;
}

/** The board's shares, level id -> per mille. */
async function sharesOf(db: Db, boardId: number): Promise<Record<string, number>> {
  const rows = await db.selectFrom('board_levels').select(['level_id', 'share_permille']).where('board_id', '=', boardId).orderBy('level_id').execute();
  return Object.fromEntries(rows.map((r) => [String(r.level_id), r.share_permille]));
}

/** The prizes that can be drawn (of levels with a share), with what exchanging each pays. */
async function exchangePool(db: Db, board: Board): Promise<ExchangePool> {
  const prizes = await db
    .selectFrom('prizes')
    .innerJoin('board_levels', (join) => join.onRef('board_levels.board_id', '=', 'prizes.board_id').onRef('board_levels.level_id', '=', 'prizes.level_id'))
    .select(['prizes.price_fen', 'prizes.exchange_stones', 'prizes.stock'])
    .where('prizes.board_id', '=', board.id)
    .where('board_levels.share_permille', '>', 0)
    .execute();
  return {
    prizes: prizes.map((p) => ({ priceFen: p.price_fen, exchangeStones: p.exchange_stones, stock: p.stock })),
    price: [{ fen: board.one_price_fen, per: 1 }],
  };
}

/** How the board stands against the rules its stock keeps. */
const standing = (db: Db, boardId: number) => async (): Promise<Standing> => {
  const board = await boardOrRefuse(db, boardId);
  return { pool: await exchangePool(db, board), left: await drawsLeft(db, boardId, nowSeconds()) };
};

/** A new board, hidden until its shares and prizes are set and it is shown. */
export async function createBoard(db: Db, rules: CatalogueRules, f: BoardFields): Promise<Change<Board>> {
  // Every field is given, so every column is set.
  const values = { ...boardValues(f, rules), is_show: 0, created_at: nowSeconds() } as Insertable<BoardsTable>;
  const after = await immediate(db, (trx) => trx.insertInto('boards').values(values).returningAll().executeTakeFirstOrThrow());
  return { before: null, after };
}

/** Changes the board's own fields; a new price must keep the exchange ceiling. */
export async function updateBoard(db: Db, rules: CatalogueRules, boardId: number, patch: Partial<BoardFields>): Promise<Change<Board>> {
  const values = boardValues(patch, rules);
  return immediate(db, async (trx) => {
    const before = await boardOrRefuse(trx, boardId);
    if (Object.keys(values).length > 0) {
      await keepingRules(standing(trx, boardId), rules, () => trx.updateTable('boards').set(values).where('id', '=', boardId).execute());
    }
    return { before, after: await boardOrRefuse(trx, boardId) };
  });
}

/**
 * Puts the board on sale or takes it off. Shown, it must be sellable as it stands: priced
 * within the cap, its shares adding up to 1000, its values within the ceiling (a board
 * written by hand may be none of these). Hiding is always allowed.
 */
export async function setBoardShown(db: Db, rules: CatalogueRules, boardId: number, shown: boolean): Promise<Change<Board>> {
  return immediate(db, async (trx) => {
    const before = await boardOrRefuse(trx, boardId);
    if (shown) {
      refuseAbovePriceCap(before.one_price_fen, rules.priceCapFen, PRICE_ABOVE_CAP(rules.priceCapFen));
      const total = await boardSharesTotal(trx, boardId);
      if (total !== SHARES_TOTAL) throw new Refusal(SHARES_NOT_WHOLE(total));
      refuseUnlessWithinCeiling(await standing(trx, boardId)(), rules);
    }
    await trx.updateTable('boards').set({ is_show: shown ? 1 : 0 }).where('id', '=', boardId).execute();
    return { before, after: await boardOrRefuse(trx, boardId) };
  });
}

/**
 * Sets the shares of the board's levels, per mille, adding up to exactly 1000; a level left
 * out is no longer drawn (and no longer on the board unless prizes of it are). Kept in the
 * odds history.
 */
export async function setLevelShares(db: Db, rules: CatalogueRules, actor: string, boardId: number, shares: LevelShare[]): Promise<Change<Record<string, number>>> {
  const ids = shares.map((s) => s.levelId);
  if (new Set(ids).size !== ids.length) throw new Refusal(LEVEL_TWICE);
  refuseUnlessWholeShares(shares.map((s) => s.share));
  return immediate(db, async (trx) => {
    await boardOrRefuse(trx, boardId);
    const known = await trx.selectFrom('levels').select('id').where('id', 'in', ids).execute();
    if (known.length !== ids.length) throw new Refusal(LEVEL_UNKNOWN);
    const before = await sharesOf(trx, boardId);
    // Levels drawn or no longer drawn change what the stock pays back and what it can promise.
    await keepingRules(standing(trx, boardId), rules, async () => {
      for (const s of shares) {
        const level = { board_id: boardId, level_id: s.levelId, share_permille: s.share };
        await trx.insertInto('board_levels').values(level).onConflict((oc) => oc.columns(['board_id', 'level_id']).doUpdateSet({ share_permille: s.share })).execute();
      }
      // A level left out goes; one whose prizes name it stays, at 0.
      const withPrizes = trx.selectFrom('prizes').select('level_id').where('board_id', '=', boardId);
      const leftOut = trx.deleteFrom('board_levels').where('board_id', '=', boardId).where('level_id', 'not in', ids);
      await leftOut.where('level_id', 'not in', withPrizes).execute();
      await trx.updateTable('board_levels').set({ share_permille: 0 }).where('board_id', '=', boardId).where('level_id', 'not in', ids).execute();
    });
    const after = await sharesOf(trx, boardId);
    if (JSON.stringify(before) !== JSON.stringify(after)) await recordShares(trx, boardId, before, after, actor, nowSeconds());
    return { before, after };
  });
}

/** A new prize of one of the board's levels; its first stock is kept in the odds history. */
export async function addPrize(
  db: Db,
  rules: CatalogueRules,
  actor: string,
  boardId: number,
  f: PrizeFields & { levelId: number; stock: number },
): Promise<Change<Prize>> {
  const values = prizeColumns(f, picturePath);
  const stock = stockCount(f.stock);
  return immediate(db, async (trx) => {
    await boardOrRefuse(trx, boardId);
    const onBoard = await trx.selectFrom('board_levels').select('level_id').where('board_id', '=', boardId).where('level_id', '=', f.levelId).executeTakeFirst();
    if (!onBoard) throw new Refusal(LEVEL_NOT_ON_BOARD);
    const after = await keepingRules(standing(trx, boardId), rules, () =>
      trx
        .insertInto('prizes')
        // Every field is given, so every column is set.
        .values({ ...values, board_id: boardId, level_id: f.levelId, stock } as Insertable<PrizesTable>)
        .returningAll()
        .executeTakeFirstOrThrow(),
    );
    await recordStock(trx, rules, { boardId, prizeId: after.id, before: 0, after: stock, actor, now: nowSeconds() });
    return { before: null, after };
  });
}

/** Changes a prize's name, picture, value, order or exchange value (not its stock). */
export async function updatePrize(db: Db, rules: CatalogueRules, prizeId: number, patch: Partial<PrizeFields>): Promise<Change<Prize>> {
  const values = prizeColumns(patch, picturePath);
  return immediate(db, async (trx) => {
    const before = await prizeOrRefuse(trx, prizeId);
    if (Object.keys(values).length > 0) {
      await keepingRules(standing(trx, before.board_id), rules, () => trx.updateTable('prizes').set(values).where('id', '=', prizeId).execute());
    }
    return { before, after: await prizeOrRefuse(trx, prizeId) };
  });
}

async function changeStock(db: Db, rules: CatalogueRules, actor: string, prizeId: number, next: (stock: number) => number): Promise<Change<Prize>> {
  return immediate(db, async (trx) => {
    const before = await prizeOrRefuse(trx, prizeId);
    const stock = stockCount(next(before.stock));
    await keepingRules(standing(trx, before.board_id), rules, () => trx.updateTable('prizes').set({ stock }).where('id', '=', prizeId).execute());
    await recordStock(trx, rules, { boardId: before.board_id, prizeId, before: before.stock, after: stock, actor, now: nowSeconds() });
    return { before, after: await prizeOrRefuse(trx, prizeId) };
  });
}

/** Adds `count` pieces to the prize's stock (draws sold meanwhile stay taken). */
export const restockPrize = (db: Db, rules: CatalogueRules, actor: string, prizeId: number, count: number) =>
  changeStock(db, rules, actor, prizeId, restocked(count));

/** Sets the prize's stock, e.g. after a count of the shelf. */
export const setPrizeStock = (db: Db, rules: CatalogueRules, actor: string, prizeId: number, stock: number) =>
  changeStock(db, rules, actor, prizeId, () => stock);

// ---- reads -------------------------------------------------------------------------------

/**
 * A board as its editor shows it, hidden or not: its levels with their shares, its prizes
 * with the exchange value each pays, the ceiling, and what keeps it from being sold (a
 * board written by hand may have shares that do not add up: it is listed here, and its sale
 * is refused, rather than rescaled).
 */
export async function boardForEditing(db: Db, rules: CatalogueRules, boardId: number) {
  const board = await boardRow(db, boardId);
  if (!board) return null;
  const [levels, shares, prizes, pool, sharesTotal] = await Promise.all([
    db.selectFrom('levels').select(['id', 'title', 'color']).orderBy('sort').execute(),
    sharesOf(db, boardId),
    db.selectFrom('prizes').selectAll().where('board_id', '=', boardId).orderBy('level_id', 'desc').orderBy('sort').orderBy('id').execute(),
    exchangePool(db, board),
    boardSharesTotal(db, boardId),
  ]);
  return {
    board,
    levels: levels.map((l) => ({ ...l, share: shares[String(l.id)] ?? null })),
    prizes: prizes.map((p) => ({ ...p, exchange: exchangeStones({ priceFen: p.price_fen, exchangeStones: p.exchange_stones }) })),
    exchange: { total: poolExchangeStones(pool), ceiling: exchangeCeiling(pool, rules.exchangeBoardPercent) },
    problems: catalogueProblems({ priceFen: board.one_price_fen, sharesTotal, pool }, rules),
  };
}

/** One page of every board, hidden ones too, newest first. */
export async function listBoardsForEditing(db: Db, p: Page): Promise<{ list: Board[]; last_page: number }> {
  const { n } = await db.selectFrom('boards').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const list = await db.selectFrom('boards').selectAll().orderBy('id', 'desc').$call(onPage(p)).execute();
  return { list, last_page: lastPage(Number(n), p.limit) };
}

/** Pictures boards and prizes name among `paths`: the upload sweep keeps them. */
export const boardPicturesAmong: UploadReferences = async (trx, paths) => {
  if (paths.length === 0) return [];
  const boards = await trx
    .selectFrom('boards')
    .select(['imgurl', 'badge'])
    .where((eb) => eb.or([eb('imgurl', 'in', paths), eb('badge', 'in', paths)]))
    .execute();
  const prizes = await trx.selectFrom('prizes').select('imgurl').where('imgurl', 'in', paths).execute();
  return [...boards.flatMap((b) => [b.imgurl, b.badge]), ...prizes.map((p) => p.imgurl)];
};
