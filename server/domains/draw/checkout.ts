import { randomInt } from 'node:crypto';
import type { CouponListData, DeductionData, DrawOrderData, DrawResultRecord } from '../../../contract/draw';
import { FAIR_SCOPE, pickLevel, type RandomInt } from '../../../contract/fair-draw';
import type { Db } from '../../db/database';
import { sql, type ExpressionBuilder, type Insertable } from 'kysely';
import { compiledQuery, compiledRows } from '../../db/compiled';
import { inChunks, nowSeconds } from '../../db/database';
import type { DB, User } from '../../db/schema';
import type { Board, WinsTable } from './tables';
import { yuan } from '../../../contract/rules';
import { Refusal } from '../../http/reply';
import { refuseAbovePriceCap } from '../../db/price-cap';
import { ODDS_NOT_WHOLE, SHARES_TOTAL } from '../../db/catalogue-rules';
import { couponsFor } from '../coupons/service';
import { commitmentColumn, FairDraws, refuseUnlessShown } from '../fairness/service';
import { STONE_KIND } from '../ledger/service';
import { immediate, type Trx } from '../../db/transaction';
import { priceWithCoupon, stoneQuote, type CouponPrice, type Orders } from '../orders/placement';
import { ORDER_KIND, ownOrder, promisedQuantity, type PayOrder } from '../orders/service';
import { addWonItems } from '../warehouse/service';
import { BOARD_UNKNOWN, shownBoard } from './service';

// The draw checkout: the board's price and stock, quotes, and the draws a paid order opens.
// Amounts are integer fen: an order is one_price x num, less the coupon, less the stones;
// the order itself is placed by the orders domain.

export const SOLD_OUT = '奖池库存不足';
export const ORDER_UNKNOWN = '订单不存在或未支付';

/** The board on sale; refuses one that is unknown or hidden. */
async function boardOnSale(db: Db, boardId: number): Promise<Board> {
  const board = await shownBoard(db, boardId);
  if (!board) throw new Refusal(BOARD_UNKNOWN);
  return board;
}

/** The amount of `num` draws on the board and what the coupon takes off; refuses what does not apply. */
async function priceDraw(db: Db, user: User, boardId: number, num: number, couponId: number | null, now: number): Promise<CouponPrice> {
  const board = await boardOnSale(db, boardId);
  return priceWithCoupon(db, { userId: user.id, kind: ORDER_KIND.draw, targetId: board.id, amountFen: board.one_price_fen * num, couponId, now });
}

/** `coupon_id` as the checkout sends it: "" (or 0) for none. */
export const couponIdOf = (field: string): number | null => (field === '' || Number(field) === 0 ? null : Number(field));

/** What `ordermoney` answers: the chosen coupon and the amount after it. */
export async function couponPrice(db: Db, user: User, boardId: number, num: number, couponId: number | null) {
  const p = await priceDraw(db, user, boardId, num, couponId, nowSeconds());
  return { goods: { coupon_id: p.coupon?.id ?? 0, coupon_money: yuan(p.couponFen), price: yuan(p.afterCouponFen) } };
}

/** What `drawcoupon` answers: the user's coupons for `num` draws on the board, tab `tab`. */
export async function drawCoupons(db: Db, user: User, boardId: number, num: number, tab: number): Promise<CouponListData> {
  const board = await boardOnSale(db, boardId);
  const use = { userId: user.id, kind: ORDER_KIND.draw, targetId: board.id, amountFen: board.one_price_fen * num, now: nowSeconds() };
  return couponsFor(db, use, tab, async (ids) => {
    const rows = await db.selectFrom('boards').select(['id', 'title']).where('id', 'in', ids).execute();
    return new Map(rows.map((b) => [b.id, b.title]));
  });
}

/** What `draw_dikou` answers: the stones that would pay, at 10 per yuan, up to what is left after the coupon. */
export async function stoneDeduction(db: Db, user: User, boardId: number, num: number, couponId: number | null): Promise<DeductionData> {
  const now = nowSeconds();
  return stoneQuote(db, user.id, now, () => priceDraw(db, user, boardId, num, couponId, now));
}

/** Draws the board can still promise: the stock of the levels that can be drawn, less the draws orders promised. */
/** A late-paid draw order, already counted as paid, still finds its draws on the board. */
export const drawStockHolds = async (trx: Db, order: PayOrder, now: number) => (await drawsLeft(trx, order.target_id, now)) >= 0;

export async function drawsLeft(db: Db, boardId: number, now: number): Promise<number> {
  const { stock } = (await stockQuery(db, { boardId })).rows[0];
  return Number(stock) - (await promisedQuantity(db, ORDER_KIND.draw, boardId, now));
}

/** The pieces in stock of the levels the board can draw (the ones with a share). */
const boardStock = (eb: ExpressionBuilder<DB, keyof DB>, boardId: number | 'boards.id') =>
  eb
    .selectFrom('prizes')
    .innerJoin('board_levels', (join) =>
      join.onRef('board_levels.board_id', '=', 'prizes.board_id').onRef('board_levels.level_id', '=', 'prizes.level_id'),
    )
    .select((e) => e.fn.coalesce(e.fn.sum<number>('prizes.stock'), e.lit(0)).as('stock'))
    .where('prizes.board_id', '=', boardId === 'boards.id' ? sql.ref<number>('boards.id') : boardId)
    .where('board_levels.share_permille', '>', 0);

/** The sum of the board's shares, per mille: shares set by hand that do not add up would be rescaled by the draw without a word. */
const boardShares = (eb: ExpressionBuilder<DB, keyof DB>, boardId: number | 'boards.id') =>
  eb
    .selectFrom('board_levels')
    .select((e) => e.fn.coalesce(e.fn.sum<number>('board_levels.share_permille'), e.lit(0)).as('total'))
    .where('board_levels.board_id', '=', boardId === 'boards.id' ? sql.ref<number>('boards.id') : boardId);

// The statements of every purchase are built once (see db/compiled).
const stockQuery = compiledQuery((db, p: { boardId: number }) => boardStock(db as unknown as ExpressionBuilder<DB, keyof DB>, p.boardId));

const sharesQuery = compiledQuery((db, p: { boardId: number }) => boardShares(db as unknown as ExpressionBuilder<DB, keyof DB>, p.boardId));

/** The sum of the board's shares, per mille. */
export const boardSharesTotal = async (db: Db, boardId: number): Promise<number> => Number((await sharesQuery(db, { boardId })).rows[0].total);

/** The board on sale with what its order checks, in one read: its shares, its stock and the commitment the buyer holds for it. */
const boardForOrderQuery = compiledQuery((db, p: { boardId: number; userId: number }) =>
  db
    .selectFrom('boards')
    .selectAll('boards')
    .select((eb) => [
      boardShares(eb as ExpressionBuilder<DB, keyof DB>, 'boards.id').as('shares_total'),
      boardStock(eb as ExpressionBuilder<DB, keyof DB>, 'boards.id').as('stock'),
      commitmentColumn(eb as ExpressionBuilder<DB, keyof DB>, { userId: p.userId, scope: FAIR_SCOPE.board, scopeId: 'boards.id' }).as('commitment'),
    ])
    .where('boards.id', '=', p.boardId)
    .where('boards.is_show', '=', 1),
);

/** Takes `n` pieces of a prize, only when there are as many. */
const takeStockQuery = compiledQuery((db, p: { prizeId: number; n: number }) =>
  db
    .updateTable('prizes')
    .set((eb) => ({ stock: eb('stock', '-', p.n) }))
    .where('id', '=', p.prizeId)
    .where('stock', '>=', p.n),
);

export interface DrawOrderFields {
  boardId: number;
  num: number;
  couponId: number | null;
  payType: number;
  useStones: boolean;
  /** The commitment the buyer was shown. */
  commit: string;
}

export interface PlacedDrawOrder {
  /** CODE.ok: paid at once; CODE.payExternally: to be paid through `data.response`. */
  code: number;
  data: DrawOrderData;
}

/**
 * Places a draw order in one transaction; every refusal keeps nothing and is answered with
 * code 2003, whose message the checkout shows.
 */
export async function placeDrawOrder(db: Db, orders: Orders, user: User, f: DrawOrderFields, priceCapFen: number): Promise<PlacedDrawOrder> {
  const now = nowSeconds();
  return orders.checkout(db, async (trx) => {
    const [board] = (await boardForOrderQuery(trx, { boardId: f.boardId, userId: user.id })).rows;
    if (!board) throw new Refusal(BOARD_UNKNOWN);
    refuseAbovePriceCap(board.one_price_fen, priceCapFen);
    refuseUnlessShown(board.commitment, f.commit);
    if (Number(board.shares_total) !== SHARES_TOTAL) throw new Refusal(ODDS_NOT_WHOLE);
    const placed = await orders.place(
      trx,
      {
        userId: user.id,
        kind: ORDER_KIND.draw,
        targetId: board.id,
        quantity: f.num,
        subject: `${board.title} ×${f.num}`,
        amountFen: board.one_price_fen * f.num,
        couponId: f.couponId,
        useStones: f.useStones,
        stoneKind: STONE_KIND.draw,
        payType: f.payType,
        // The pieces were read with the board (again once locked); what orders promise is read after the one this replaces gave its share back.
        checkStock: async (inside, reread) => {
          const pieces = reread ? Number((await stockQuery(inside, { boardId: board.id })).rows[0].stock) : Number(board.stock);
          if (pieces - (await promisedQuantity(inside, ORDER_KIND.draw, board.id, now)) < f.num) throw new Refusal(SOLD_OUT);
        },
      },
      now,
    );
    return { code: placed.code, order: placed.order, data: { order_id: placed.order.id, pay_type: placed.payType } };
  }, { user: user.id });
}

export const cryptoRandom: RandomInt = (n) => randomInt(0, n);

export { pickLevel, type RandomInt };

export interface LevelShare {
  levelId: number;
  /** Per mille. */
  share: number;
}

/**
 * Draws the results of a paid order: each takes a prize from stock, becomes a held item of
 * the user and a win record of the board. The orders domain calls it once per order.
 */
export async function fulfilDrawOrder(trx: Trx, order: PayOrder, now: number, random?: RandomInt): Promise<void> {
  // Without a given random source (tests), each result is drawn under the buyer's seeds and recorded for checking.
  const fair = await FairDraws.open(trx, { scope: FAIR_SCOPE.board, scopeId: order.target_id, buyer: random ? undefined : order.user_id }, now, random);

  const won: { prizeId: number; levelId: number }[] = [];
  const taken = new Map<number, number>();
  for (let i = 0; i < order.quantity; i++) {
    const outcome = fair.draw();
    // Orders promise no more draws than the stock holds, so this means the stock was changed by hand.
    if (!outcome) throw new Refusal(`${SOLD_OUT}，请联系客服`);
    taken.set(outcome.prizeId, (taken.get(outcome.prizeId) ?? 0) + 1);
    won.push(outcome);
  }

  // One update per prize drawn, whatever the number of draws.
  for (const [prizeId, n] of taken) {
    const done = await takeStockQuery(trx, { prizeId, n });
    if (Number(done.numAffectedRows) !== 1) throw new Error(`prize ${prizeId} ran out inside its own transaction`);
  }

  const itemIds = await addWonItems(
    trx,
    won.map((w) => ({ userId: order.user_id, prizeId: w.prizeId, boardId: order.target_id, orderId: order.id, levelId: w.levelId })),
    now,
  );
  await fair.save(itemIds);
  // Stored last result first: newest-first lists then show them in draw order, with the
  // purchase's count on the last one.
  const records = [...won].reverse().map((w, k) => ({
    user_id: order.user_id,
    board_id: order.target_id,
    prize_id: w.prizeId,
    level_id: w.levelId,
    next_num: k === 0 ? order.quantity : 0,
    created_at: now,
  }));
  for (const part of inChunks(records)) await insertWinsQuery(trx, part);
}

const insertWinsQuery = compiledRows((db, rows: Insertable<WinsTable>[]) => db.insertInto('wins').values(rows));

/** The results of the user's paid draw order, drawn now if they were not yet; the same on every call. */
export async function openDrawOrder(db: Db, orders: Orders, user: User, orderId: number): Promise<{ data: DrawResultRecord[]; goodslist_id: number[] }> {
  const paidDraw = (o: Pick<PayOrder, 'kind' | 'state'> | undefined) => o !== undefined && o.kind === ORDER_KIND.draw && o.state === 'paid';
  // The order and its results in one read: an order drawn when it was paid (all but one whose drawing failed) needs no other.
  let { rows } = await orderResultsQuery(db, { orderId, userId: user.id });
  if (!paidDraw(rows[0])) throw new Refusal(ORDER_UNKNOWN);
  if (rows[0].fulfilled_at === null) {
    await immediate(db, async (trx) => {
      const current = await ownOrder(trx, user.id, orderId);
      if (!current || !paidDraw(current)) throw new Refusal(ORDER_UNKNOWN);
      await orders.handOver(trx, current, nowSeconds());
    });
    ({ rows } = await orderResultsQuery(db, { orderId, userId: user.id }));
  }
  const items = rows.flatMap((r) => (r.item_id === null || r.prize_id === null ? [] : [{ ...r, item_id: r.item_id, prize_id: r.prize_id }]));
  return {
    data: items.map((i) => ({ orderlist_id: i.item_id, goodslist_id: i.prize_id, imgurl: i.imgurl ?? '', goods_cate: i.label ?? '' })),
    goodslist_id: items.map((i) => i.prize_id),
  };
}

// The user's order, one row for each prize it put in the warehouse in the order they were
// won (or one row without a prize), each with its picture and its level: a prize is drawn
// only as one of its own level, so its level names the result.
const orderResultsQuery = compiledQuery((db, p: { orderId: number; userId: number }) =>
  db
    .selectFrom('pay_orders')
    .leftJoin('warehouse_items', (join) =>
      join.onRef('warehouse_items.order_id', '=', 'pay_orders.id').on('warehouse_items.prize_id', 'is not', null).on('warehouse_items.level_id', 'is not', null),
    )
    .leftJoin('prizes', 'prizes.id', 'warehouse_items.prize_id')
    .leftJoin('levels', 'levels.id', 'prizes.level_id')
    .select(['pay_orders.kind', 'pay_orders.state', 'pay_orders.fulfilled_at', 'warehouse_items.id as item_id', 'warehouse_items.prize_id', 'prizes.imgurl', 'levels.label'])
    .where('pay_orders.id', '=', p.orderId)
    .where('pay_orders.user_id', '=', p.userId)
    .orderBy('warehouse_items.id'),
);
