import type { BoardRecord, DrawListData, OpenInfoRecord } from '../../../contract/api';
import { SORTPRICE } from '../../../contract/api';
import type { BoardDetail, LevelRecord, PrizeRecord, WinRecord } from '../../../contract/draw';
import { compiledQuery } from '../../db/compiled';
import type { Db } from '../../db/database';
import './tables';
import { cachedRead } from '../../db/read-cache';
import { lastPage, onPage } from '../../db/paging';
import { DEFAULT_AVATAR } from '../../kernel/avatar';
import { yuan } from '../../../contract/rules';
import { maskedName } from '../accounts/service';

export interface BoardQuery {
  page: number;
  limit: number;
  /** SORTPRICE value; anything unknown means the recommended order. */
  sortprice: number;
}

/** One page of the boards on sale. Every order ends on the id, so pages never overlap or skip. */
export async function listBoards(db: Db, q: BoardQuery): Promise<DrawListData> {
  return cachedRead(db, `boards:${q.sortprice}:${q.page}:${q.limit}`, async () => {
    // Kept by triggers on boards: counting them would walk every board on every page.
    const total = await db.selectFrom('board_totals').select('shown').where('id', '=', 1).executeTakeFirst();
    const count = total?.shown ?? 0;

    let rows = db.selectFrom('boards').where('is_show', '=', 1).select(['id', 'title', 'one_price_fen', 'imgurl', 'badge']);
    if (q.sortprice === SORTPRICE.priceAscending) {
      rows = rows.orderBy('one_price_fen', 'asc').orderBy('id', 'asc');
    } else if (q.sortprice === SORTPRICE.priceDescending) {
      rows = rows.orderBy('one_price_fen', 'desc').orderBy('id', 'asc');
    } else {
      rows = rows.orderBy('sort_weight', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc');
    }
    const page = await rows
      .$call(onPage(q))
      .execute();

    const list: BoardRecord[] = page.map((b) => ({
      id: b.id,
      title: b.title,
      price: yuan(b.one_price_fen),
      imgurl: b.imgurl,
      img5: b.badge,
    }));
    return { list, count, last_page: lastPage(count, q.limit) };
  });
}

export const FEED_SIZE = 20;

export interface FeedQuery {
  /** -1 for the whole app, else a board id. */
  boardId: number;
  /** Level id, or null for every level. */
  levelId: number | null;
}

/** The most recent wins, newest first. */
export async function recentWins(db: Db, q: FeedQuery): Promise<OpenInfoRecord[]> {
  return cachedRead(db, `feed:${q.boardId}:${q.levelId}`, async () => {
    let query = db
      .selectFrom('wins')
      .innerJoin('users', 'users.id', 'wins.user_id')
      .innerJoin('prizes', 'prizes.id', 'wins.prize_id')
      .innerJoin('levels', 'levels.id', 'wins.level_id')
      .select([
        'users.headimg',
        'users.mobile',
        'users.nickname',
        'levels.title as level_title',
        'prizes.id as prize_id',
        'prizes.title as prize_title',
        'prizes.imgurl',
      ]);
    if (q.boardId !== -1) query = query.where('wins.board_id', '=', q.boardId);
    if (q.levelId !== null) query = query.where('wins.level_id', '=', q.levelId);
    const rows = await query.orderBy('wins.created_at', 'desc').orderBy('wins.id', 'desc').limit(FEED_SIZE).execute();
    return rows.map((r) => ({
      // A winner without a picture of their own still gets an avatar in the strips and barrages.
      head_img: r.headimg || DEFAULT_AVATAR,
      user_mobile: maskedName(r.mobile, r.nickname),
      cate_title: r.level_title,
      goodslist_title: r.prize_title,
      imgurl: r.imgurl,
      goodslist_id: r.prize_id,
    }));
  });
}

/** A board on sale; hidden and unknown boards are both absent. */
export async function shownBoard(db: Db, boardId: number) {
  return (await shownBoardQuery(db, { boardId })).rows[0];
}

// Every purchase looks its board up: built once (see db/compiled).
const shownBoardQuery = compiledQuery((db, p: { boardId: number }) => db.selectFrom('boards').selectAll().where('id', '=', p.boardId).where('is_show', '=', 1));

export const BOARD_UNKNOWN = '奖池不存在或已下架';

/** The board record and its levels (rarest first) with their shares in percent. */
export async function boardDetail(db: Db, boardId: number): Promise<{ goods: BoardDetail; cate: LevelRecord[] } | null> {
  return cachedRead(db, `board:${boardId}`, async () => {
    const board = await shownBoard(db, boardId);
    if (!board) return null;
    const levels = await db
      .selectFrom('board_levels')
      .innerJoin('levels', 'levels.id', 'board_levels.level_id')
      .select(['levels.id', 'levels.title', 'levels.color', 'board_levels.share_permille'])
      .where('board_levels.board_id', '=', boardId)
      .orderBy('levels.sort')
      .execute();
    return {
      goods: {
        id: board.id,
        title: board.title,
        price: yuan(board.ref_price_fen),
        one_price: yuan(board.one_price_fen),
        three_price: yuan(board.one_price_fen * 3),
        five_price: yuan(board.one_price_fen * 5),
        imgurl: board.imgurl,
      },
      cate: levels.map((l) => ({ id: l.id, title: l.title, num: l.share_permille / 10, color: l.color })),
    };
  });
}

/** Every prize of a board, grouped by level rarest first. */
export async function boardPrizes(db: Db, boardId: number): Promise<PrizeRecord[]> {
  return cachedRead(db, `prizes:${boardId}`, async () => {
    const rows = await db
      .selectFrom('prizes')
      .innerJoin('levels', 'levels.id', 'prizes.level_id')
      .innerJoin('boards', 'boards.id', 'prizes.board_id')
      .select(['prizes.id', 'prizes.title', 'prizes.price_fen', 'prizes.imgurl', 'levels.title as level_title', 'levels.color', 'levels.backimg'])
      .where('prizes.board_id', '=', boardId)
      .where('boards.is_show', '=', 1)
      .orderBy('levels.sort')
      .orderBy('prizes.sort')
      .orderBy('prizes.id')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      price: yuan(r.price_fen),
      imgurl: r.imgurl,
      cate_title: r.level_title,
      cate_color: r.color,
      cate_backimgurl: r.backimg,
    }));
  });
}

export const BOARD_RECORDS_SIZE = 50;

/**
 * A board's win records, newest first. The results of one purchase are stored so that
 * they list in draw order, the last of them carrying the purchase's count in `next_num`.
 */
export async function boardWins(db: Db, boardId: number, levelId: number | null): Promise<WinRecord[]> {
  return cachedRead(db, `records:${boardId}:${levelId}`, async () => {
    let query = db
      .selectFrom('wins')
      .innerJoin('users', 'users.id', 'wins.user_id')
      .innerJoin('prizes', 'prizes.id', 'wins.prize_id')
      .innerJoin('levels', 'levels.id', 'wins.level_id')
      .select([
        'users.headimg',
        'users.mobile',
        'users.nickname',
        'levels.title as level_title',
        'levels.color',
        'prizes.title as prize_title',
        'prizes.imgurl',
        'wins.next_num',
      ])
      .where('wins.board_id', '=', boardId);
    if (levelId !== null) query = query.where('wins.level_id', '=', levelId);
    const rows = await query.orderBy('wins.created_at', 'desc').orderBy('wins.id', 'desc').limit(BOARD_RECORDS_SIZE).execute();
    return rows.map((r) => ({
      headimg: r.headimg || DEFAULT_AVATAR,
      user_mobile: maskedName(r.mobile, r.nickname),
      cate_title: r.level_title,
      cate_color: r.color,
      goodslist_title: r.prize_title,
      imgurl: r.imgurl,
      next_num: r.next_num,
    }));
  });
}
