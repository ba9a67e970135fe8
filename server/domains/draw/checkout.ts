import { randomInt } from 'node:crypto';
import { CODE } from '../../../contract/api';
import type { DeductionData, DrawOrderData, DrawResultRecord } from '../../../contract/draw';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { nowSeconds } from '../../db/database';
import type { Board, User } from '../../db/schema';
import { yuan } from '../../http/format';
import { Refusal } from '../../http/reply';
import { claimCoupon, couponDiscount, usableCoupon, type Coupon } from '../coupons/service';
import { FEN_PER_STONE, spendStones, stoneBalance, stonesFor, STONE_KIND } from '../ledger/service';
import { immediate } from '../ledger/transaction';
import { paymentGateway } from '../orders/gateway';
import {
  cancelExpired,
  insertOrder,
  markFulfilled,
  ORDER_KIND,
  ownOrder,
  payTypeOf,
  providerOf,
  type PayOrder,
} from '../orders/service';
import type { Provider } from '../orders/tables';
import { addWonItem } from '../warehouse/service';
import { BOARD_UNKNOWN, shownBoard } from './service';

// The draw checkout: amounts, coupon, stones, the order, and opening the paid draws.
// Amounts are integer fen: an order is one_price x num, less the coupon, less the stones.

/** Draws bought at once. */
export const DRAW_COUNTS = [1, 3, 5] as const;

export const NEEDS_PAYMENT_METHOD = '请选择支付方式';
export const WECHAT_PAY_CLOSED = '微信支付暂未开放';
export const NO_PROVIDER = '暂不支持该支付方式';
export const SOLD_OUT = '奖池库存不足';
export const ORDER_UNKNOWN = '订单不存在或未支付';

interface DrawPrice {
  board: Board;
  amountFen: number;
  coupon: Coupon | null;
  couponFen: number;
  /** Left after the coupon. */
  afterCouponFen: number;
}

/** The amount of `num` draws on the board and what the coupon takes off; refuses what does not apply. */
async function priceDraw(db: Db, user: User, boardId: number, num: number, couponId: number | null, now: number): Promise<DrawPrice> {
  const board = await shownBoard(db, boardId);
  if (!board) throw new Refusal(BOARD_UNKNOWN);
  const amountFen = board.one_price_fen * num;
  const coupon =
    couponId === null
      ? null
      : await usableCoupon(db, couponId, { userId: user.id, kind: ORDER_KIND.draw, targetId: board.id, amountFen, now });
  const couponFen = coupon ? couponDiscount(coupon, amountFen) : 0;
  return { board, amountFen, coupon, couponFen, afterCouponFen: amountFen - couponFen };
}

/** `coupon_id` as the checkout sends it: "" (or 0) for none. */
export const couponIdOf = (field: string): number | null => (field === '' || Number(field) === 0 ? null : Number(field));

/** What `ordermoney` answers: the chosen coupon and the amount after it. */
export async function couponPrice(db: Db, user: User, boardId: number, num: number, couponId: number | null) {
  const p = await priceDraw(db, user, boardId, num, couponId, nowSeconds());
  return { goods: { coupon_id: p.coupon?.id ?? 0, coupon_money: yuan(p.couponFen), price: yuan(p.afterCouponFen) } };
}

/** What `draw_dikou` answers: the stones that would pay, at 10 per yuan, up to what is left after the coupon. */
export async function stoneDeduction(db: Db, user: User, boardId: number, num: number, couponId: number | null): Promise<DeductionData> {
  const now = nowSeconds();
  // Stones held by unpaid orders whose time is up come back before they are counted.
  await immediate(db, (trx) => cancelExpired(trx, user.id, now));
  const p = await priceDraw(db, user, boardId, num, couponId, now);
  const stones = stonesFor(p.afterCouponFen, await stoneBalance(db, user.id));
  return {
    dikou_stone: stones,
    dikou_money: yuan(stones * FEN_PER_STONE),
    new_price: yuan(p.afterCouponFen - stones * FEN_PER_STONE),
  };
}

/**
 * Draws the board can still promise: the stock of the levels that can be drawn, less the
 * draws of orders placed and not yet opened (paid, or unpaid and still in time).
 */
async function drawsLeft(trx: Db, boardId: number, now: number): Promise<number> {
  const { stock } = await trx
    .selectFrom('prizes')
    .innerJoin('board_levels', (join) =>
      join.onRef('board_levels.board_id', '=', 'prizes.board_id').onRef('board_levels.level_id', '=', 'prizes.level_id'),
    )
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('prizes.stock'), eb.lit(0)).as('stock'))
    .where('prizes.board_id', '=', boardId)
    .where('board_levels.share_permille', '>', 0)
    .executeTakeFirstOrThrow();
  const { promised } = await trx
    .selectFrom('pay_orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('quantity'), eb.lit(0)).as('promised'))
    .where('kind', '=', ORDER_KIND.draw)
    .where('target_id', '=', boardId)
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', 'paid'), eb('fulfilled_at', 'is', null)]),
        eb.and([eb('state', '=', 'unpaid'), eb('expires_at', '>', now)]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return Number(stock) - Number(promised);
}

export interface DrawOrderFields {
  boardId: number;
  num: number;
  couponId: number | null;
  payType: number;
  useStones: boolean;
}

export interface PlacedOrder {
  /** CODE.ok: paid at once; CODE.payExternally: to be paid through `data.response`. */
  code: number;
  data: DrawOrderData;
}

/**
 * Places a draw order in one transaction: the coupon is taken, the stones are spent
 * (as many as the balance allows, up to what is left), and the order is paid at once when
 * nothing is left, or waits for the chosen provider. Every refusal keeps nothing and is
 * answered with code 2003, whose message the checkout shows.
 */
export async function placeDrawOrder(db: Db, config: Config, user: User, f: DrawOrderFields): Promise<PlacedOrder> {
  const now = nowSeconds();
  try {
    return await immediate(db, async (trx) => {
      await cancelExpired(trx, user.id, now);
      const p = await priceDraw(trx, user, f.boardId, f.num, f.couponId, now);
      const stones = f.useStones ? stonesFor(p.afterCouponFen, await stoneBalance(trx, user.id)) : 0;
      const dueFen = p.afterCouponFen - stones * FEN_PER_STONE;

      let provider: Provider | null = null;
      const gateway = paymentGateway(config);
      if (dueFen > 0) {
        provider = providerOf(f.payType);
        if (!provider) throw new Refusal(NEEDS_PAYMENT_METHOD);
        if (provider === 'wxpay' && !config.wechatPayOpen) throw new Refusal(WECHAT_PAY_CLOSED);
        if (!gateway) throw new Refusal(NO_PROVIDER);
      }
      if ((await drawsLeft(trx, p.board.id, now)) < f.num) throw new Refusal(SOLD_OUT);

      const order = await insertOrder(
        trx,
        {
          userId: user.id,
          kind: ORDER_KIND.draw,
          targetId: p.board.id,
          quantity: f.num,
          subject: `${p.board.title} ×${f.num}`,
          amountFen: p.amountFen,
          couponId: p.coupon?.id ?? null,
          couponFen: p.couponFen,
          stones,
          stonesFen: stones * FEN_PER_STONE,
          dueFen,
          provider,
          payMinutes: config.orderPayMinutes,
        },
        now,
      );
      if (p.coupon && !(await claimCoupon(trx, p.coupon.id, order.id, now))) throw new Refusal('优惠券已使用');
      if (stones > 0) {
        const after = await spendStones(trx, { userId: user.id, amount: stones, kind: STONE_KIND.draw, ref: order.order_no }, now);
        if (after === null) throw new Refusal('幻石余额不足');
      }

      if (!provider || !gateway) {
        // Paid in full by coupon and stones: the results are fixed now.
        await fulfilDrawOrder(trx, order, now);
        return { code: CODE.ok, data: { order_id: order.id, pay_type: f.payType, response: '' } };
      }
      return {
        code: CODE.payExternally,
        data: { order_id: order.id, pay_type: payTypeOf(provider), response: gateway.orderString(order) },
      };
    });
  } catch (error) {
    if (error instanceof Refusal && error.code === 0) throw new Refusal(error.message, CODE.orderRefused);
    throw error;
  }
}

/** A random whole number from 0 to n - 1. */
export type RandomInt = (n: number) => number;

export const cryptoRandom: RandomInt = (n) => randomInt(0, n);

export interface LevelShare {
  levelId: number;
  /** Per mille. */
  share: number;
}

/**
 * Picks a level by its share. Levels without stock are left out before the pick, so the
 * others keep their shares relative to each other (the same as drawing again until a level
 * with stock comes up). Null when no level can be drawn.
 */
export function pickLevel(levels: LevelShare[], random: RandomInt): number | null {
  const open = levels.filter((l) => l.share > 0);
  const total = open.reduce((sum, l) => sum + l.share, 0);
  if (total === 0) return null;
  let r = random(total);
  for (const l of open) {
    if (r < l.share) return l.levelId;
    r -= l.share;
  }
  return null;
}

/**
 * Draws the results of a paid order and hands them over, once: each takes a prize from
 * stock, becomes a held item of the user and a win record of the board. Does nothing for
 * an order that was already fulfilled.
 */
export async function fulfilDrawOrder(trx: Db, order: PayOrder, now: number, random: RandomInt = cryptoRandom): Promise<void> {
  if (!(await markFulfilled(trx, order.id, now))) return;
  const shares = await trx
    .selectFrom('board_levels')
    .select(['level_id', 'share_permille'])
    .where('board_id', '=', order.target_id)
    .execute();
  const prizes = await trx
    .selectFrom('prizes')
    .select(['id', 'level_id', 'stock'])
    .where('board_id', '=', order.target_id)
    .where('stock', '>', 0)
    .orderBy('id')
    .execute();

  const won: { prizeId: number; levelId: number }[] = [];
  for (let i = 0; i < order.quantity; i++) {
    const inStock = (levelId: number) => prizes.filter((p) => p.level_id === levelId && p.stock > 0);
    const levelId = pickLevel(
      shares.map((s) => ({ levelId: s.level_id, share: inStock(s.level_id).length > 0 ? s.share_permille : 0 })),
      random,
    );
    // Orders promise no more draws than the stock holds, so this means the stock was changed by hand.
    if (levelId === null) throw new Refusal(`${SOLD_OUT}，请联系客服`);
    const choices = inStock(levelId);
    const prize = choices[random(choices.length)];
    const taken = await trx
      .updateTable('prizes')
      .set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', prize.id)
      .where('stock', '>', 0)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new Error(`prize ${prize.id} ran out inside its own transaction`);
    prize.stock -= 1;
    won.push({ prizeId: prize.id, levelId });
  }

  for (const w of won) {
    await addWonItem(trx, { userId: order.user_id, prizeId: w.prizeId, boardId: order.target_id, orderId: order.id, levelId: w.levelId }, now);
  }
  // Stored last result first: newest-first lists then show them in draw order, with the
  // purchase's count on the last one.
  for (const [k, w] of [...won].reverse().entries()) {
    await trx
      .insertInto('wins')
      .values({
        user_id: order.user_id,
        board_id: order.target_id,
        prize_id: w.prizeId,
        level_id: w.levelId,
        next_num: k === 0 ? order.quantity : 0,
        created_at: now,
      })
      .execute();
  }
}

/** The results of the user's paid draw order, drawn now if they were not yet; the same on every call. */
export async function openDrawOrder(db: Db, user: User, orderId: number): Promise<{ data: DrawResultRecord[]; goodslist_id: number[] }> {
  const now = nowSeconds();
  return immediate(db, async (trx) => {
    const order = await ownOrder(trx, user.id, orderId);
    if (!order || order.kind !== ORDER_KIND.draw || order.state !== 'paid') throw new Refusal(ORDER_UNKNOWN);
    await fulfilDrawOrder(trx, order, now);
    const rows = await trx
      .selectFrom('warehouse_items')
      .innerJoin('prizes', 'prizes.id', 'warehouse_items.prize_id')
      .innerJoin('levels', 'levels.id', 'warehouse_items.level_id')
      .select(['warehouse_items.id', 'prizes.id as prize_id', 'prizes.imgurl', 'levels.label'])
      .where('warehouse_items.order_id', '=', order.id)
      .orderBy('warehouse_items.id')
      .execute();
    return {
      data: rows.map((r) => ({ orderlist_id: r.id, goodslist_id: r.prize_id, imgurl: r.imgurl, goods_cate: r.label })),
      goodslist_id: rows.map((r) => r.prize_id),
    };
  });
}
