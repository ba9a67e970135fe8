import { BOX_ORDER_TYPE, CODE, COUPON_TAB } from '../../../contract/api';
import type { BoxOrderData, BoxOrderSummaryData, OpenResultData } from '../../../contract/box';
import type { CouponListData, DeductionData } from '../../../contract/draw';
import { yuan } from '../../../contract/rules';
import { sql, type ExpressionBuilder } from 'kysely';
import { compiledQuery } from '../../db/compiled';
import type { Db } from '../../db/database';
import { nowSeconds } from '../../db/database';
import type { DB, User } from '../../db/schema';
import { Refusal } from '../../http/reply';
import { refuseAbovePriceCap } from '../../db/price-cap';
import { ODDS_NOT_WHOLE, SHARES_TOTAL } from '../../db/catalogue-rules';
import { couponsFor, type CouponUse } from '../coupons/service';
import { boardTitles } from '../draw/goods';
import { FAIR_SCOPE, type RandomInt } from '../../../contract/fair-draw';
import { commitmentColumn, FairDraws, refuseUnlessShown } from '../fairness/service';
import { stoneBalance, STONE_KIND } from '../ledger/service';
import { immediate, type Trx } from '../../db/transaction';
import { priceWithCoupon, stoneQuote, type CouponPrice, type Orders } from '../orders/placement';
import { ORDER_KIND, promisedQuantity, type PayOrder } from '../orders/service';
import { AGE_CONFIRM_TO_OPEN, requireAgeConfirmed } from '../spending/service';
import { addBoxes, addBoxPrize, takeBox, unopenedBoxes, type Picture } from '../warehouse/service';
import { boxesFen, chouFen, SERIES_UNKNOWN, shownSeries, type Series } from './service';

// The box checkout and opening. An order of n boxes costs the current price times n, less
// the multi-box discount of that count, less the coupon, less the stones; it is placed by
// the orders domain. Once paid it puts n unopened boxes in the warehouse; each is opened
// on its own and only then draws its prize.

export const SOLD_OUT = '盲盒库存不足';
export const NOTHING_TO_OPEN = '没有可开启的盒子';

async function seriesOnSale(db: Db, seriesId: number): Promise<Series> {
  const s = await shownSeries(db, seriesId);
  if (!s) throw new Refusal(SERIES_UNKNOWN);
  return s;
}

const couponUse = (user: User, s: Series, num: number, now: number): CouponUse & { kind: typeof ORDER_KIND.box } => ({
  userId: user.id,
  kind: ORDER_KIND.box,
  targetId: s.id,
  amountFen: boxesFen(s, num),
  now,
});

/** The user's coupons for `num` boxes of the series, tab `tab`. */
export async function boxCoupons(db: Db, user: User, seriesId: number, num: number, tab: number): Promise<CouponListData> {
  const s = await seriesOnSale(db, seriesId);
  return couponsFor(db, couponUse(user, s, num, nowSeconds()), tab, (ids) => boardTitles(db, ids));
}

/**
 * The coupon the summary applies: the one asked for, none for 0, or for "" (the checkout
 * has not chosen yet) the usable one that takes off the most.
 */
async function chosenCoupon(db: Db, user: User, s: Series, num: number, field: string, now: number): Promise<number | null> {
  if (field !== '') return Number(field) === 0 ? null : Number(field);
  const { list } = await couponsFor(db, couponUse(user, s, num, now), COUPON_TAB.usable, (ids) => boardTitles(db, ids));
  return list[0]?.id ?? null;
}

async function priceBoxes(db: Db, user: User, s: Series, num: number, couponId: number | null, now: number): Promise<CouponPrice> {
  return priceWithCoupon(db, { ...couponUse(user, s, num, now), couponId });
}

/** `coupon_id` of the quote and the order: "" or 0 for none. */
export const couponIdOf = (field: string): number | null => (field === '' || Number(field) === 0 ? null : Number(field));

/** What `goodsorder` answers. */
export async function boxSummary(db: Db, user: User, seriesId: number, num: number, couponField: string, picture: Picture) {
  const now = nowSeconds();
  const s = await seriesOnSale(db, seriesId);
  const p = await priceBoxes(db, user, s, num, await chosenCoupon(db, user, s, num, couponField, now), now);
  const goods: BoxOrderSummaryData = {
    id: s.id,
    imgurl: picture(s.imgurl),
    title: s.title,
    price: yuan(s.new_price_fen),
    num,
    coupon_id: p.coupon?.id ?? 0,
    coupon_money: yuan(p.couponFen),
    chou_money: yuan(chouFen(s, num)),
    total: yuan(p.afterCouponFen),
  };
  return { goods, userinfo: { integral: await stoneBalance(db, user.id) } };
}

/** What `goods_dikou` answers: the stones that would pay of what the discount and the coupon leave. */
export async function boxStones(db: Db, user: User, seriesId: number, num: number, couponId: number | null): Promise<DeductionData> {
  const now = nowSeconds();
  return stoneQuote(db, user.id, now, async () => priceBoxes(db, user, await seriesOnSale(db, seriesId), num, couponId, now));
}

/**
 * Boxes the series can still promise: the prizes in stock of grades that can be drawn,
 * less the boxes users hold unopened and those that orders promised.
 */
/** A late-paid box order, already counted as paid, still finds its boxes in the series. */
export const boxStockHolds = async (trx: Db, order: PayOrder, now: number) => (await boxesLeft(trx, order.target_id, now)) >= 0;

export async function boxesLeft(db: Db, seriesId: number, now: number): Promise<number> {
  const { stock } = (await stockQuery(db, { seriesId })).rows[0];
  return heldBack(db, Number(stock), seriesId, now);
}

/** Boxes `stock` prizes can still promise: less the boxes users hold unopened and those that orders promised. */
const heldBack = async (db: Db, stock: number, seriesId: number, now: number) =>
  stock - (await unopenedBoxes(db, seriesId)) - (await promisedQuantity(db, ORDER_KIND.box, seriesId, now));

/** Where the series' reads are built: a query of their own, or a column of the series' row. */
type Builder = ExpressionBuilder<DB, keyof DB>;

/** The prizes in stock of the grades the series can draw (the ones with a share). */
const seriesStock = (eb: Builder, seriesId: number | 'box_series.id') =>
  eb
    .selectFrom('box_prizes')
    .innerJoin('box_grades', 'box_grades.id', 'box_prizes.grade_id')
    .select((e) => e.fn.coalesce(e.fn.sum<number>('box_prizes.stock'), e.lit(0)).as('stock'))
    .where('box_prizes.series_id', '=', seriesId === 'box_series.id' ? sql.ref<number>('box_series.id') : seriesId)
    .where('box_grades.share_permille', '>', 0);

/** The sum of the series' grade shares, per mille: shares set by hand that do not add up would be rescaled by the draw without a word. */
const seriesShares = (eb: Builder, seriesId: number | 'box_series.id') =>
  eb
    .selectFrom('box_grades')
    .select((e) => e.fn.coalesce(e.fn.sum<number>('box_grades.share_permille'), e.lit(0)).as('total'))
    .where('box_grades.series_id', '=', seriesId === 'box_series.id' ? sql.ref<number>('box_series.id') : seriesId);

const stockQuery = compiledQuery((db, p: { seriesId: number }) => seriesStock(db as unknown as Builder, p.seriesId));

/** The sum of the series' grade shares, per mille. */
export async function seriesSharesTotal(db: Db, seriesId: number): Promise<number> {
  return Number((await seriesShares(db as unknown as Builder, seriesId).executeTakeFirstOrThrow()).total);
}

/** The series on sale with what its order checks, in one read: its shares, its stock and the commitment the buyer holds for it. */
const seriesForOrderQuery = compiledQuery((db, p: { seriesId: number; userId: number }) =>
  db
    .selectFrom('box_series')
    .selectAll('box_series')
    .select((eb) => [
      seriesShares(eb as Builder, 'box_series.id').as('shares_total'),
      seriesStock(eb as Builder, 'box_series.id').as('stock'),
      commitmentColumn(eb as Builder, { userId: p.userId, scope: FAIR_SCOPE.series, scopeId: 'box_series.id' }).as('commitment'),
    ])
    .where('box_series.id', '=', p.seriesId)
    .where('box_series.is_show', '=', 1),
);

export interface BoxOrderFields {
  seriesId: number;
  num: number;
  couponId: number | null;
  payType: number;
  useStones: boolean;
  /** The commitment the buyer was shown. */
  commit: string;
}

/** Places a box order in one transaction; every refusal keeps nothing and carries code 2003. */
export async function placeBoxOrder(
  db: Db,
  orders: Orders,
  user: User,
  f: BoxOrderFields,
  priceCapFen: number,
): Promise<{ code: number; data: BoxOrderData }> {
  const now = nowSeconds();
  return orders.checkout(db, async (trx) => {
    const [s] = (await seriesForOrderQuery(trx, { seriesId: f.seriesId, userId: user.id })).rows;
    if (!s) throw new Refusal(SERIES_UNKNOWN);
    refuseAbovePriceCap(s.new_price_fen, priceCapFen);
    refuseUnlessShown(s.commitment, f.commit);
    if (Number(s.shares_total) !== SHARES_TOTAL) throw new Refusal(ODDS_NOT_WHOLE);
    const placed = await orders.place(
      trx,
      {
        userId: user.id,
        kind: ORDER_KIND.box,
        targetId: s.id,
        quantity: f.num,
        subject: `${s.title} ×${f.num}`,
        amountFen: boxesFen(s, f.num),
        couponId: f.couponId,
        useStones: f.useStones,
        stoneKind: STONE_KIND.box,
        payType: f.payType,
        withoutMethod: 'cashier',
        // The prizes were read with the series (again once locked); the boxes held back are read after the order this replaces gave its share back.
        checkStock: async (inside, reread) => {
          const left = reread ? await boxesLeft(inside, s.id, now) : await heldBack(inside, Number(s.stock), s.id, now);
          if (left < f.num) throw new Refusal(SOLD_OUT);
        },
      },
      now,
    );
    const type = placed.code === CODE.payExternally ? BOX_ORDER_TYPE.provider : placed.atCashier ? BOX_ORDER_TYPE.cashier : BOX_ORDER_TYPE.done;
    return { code: placed.code, order: placed.order, data: { order_id: placed.order.id, type, pay_type: placed.payType } };
  }, { user: user.id });
}

/** A paid box order puts its boxes, unopened, in the buyer's warehouse. The orders domain calls it once per order. */
export async function fulfilBoxOrder(trx: Trx, order: PayOrder, now: number): Promise<void> {
  await addBoxes(
    trx,
    { userId: order.user_id, seriesId: order.target_id, orderId: order.id, boxes: order.quantity, moneyFen: Math.round(order.amount_fen / order.quantity) },
    now,
  );
}

export interface DrawnPrize {
  prizeId: number;
  gradeId: number;
  title: string;
  imgurl: string;
}

/**
 * Draws a prize of the series by its grades' shares (grades without stock are left out, so
 * the others keep their proportions), uniformly among the grade's prizes in stock, and
 * takes it from stock. Without a given random source (tests), it is drawn under the
 * buyer's seeds and recorded for checking.
 */
export async function drawBoxPrize(
  trx: Trx,
  seriesId: number,
  random?: RandomInt,
  buyer?: { userId: number; now: number },
): Promise<DrawnPrize & { fair: FairDraws }> {
  const fair = await FairDraws.open(trx, { scope: FAIR_SCOPE.series, scopeId: seriesId, buyer: buyer?.userId }, buyer?.now ?? nowSeconds(), random);
  const outcome = fair.draw();
  // Orders promise no more boxes than the stock holds, so this means the stock was changed by hand.
  if (!outcome) throw new Refusal(`${SOLD_OUT}，请联系客服`);
  const prize = await trx
    .updateTable('box_prizes')
    .set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('id', '=', outcome.prizeId)
    .where('stock', '>', 0)
    .returning(['title', 'imgurl'])
    .executeTakeFirstOrThrow();
  return { prizeId: outcome.prizeId, gradeId: outcome.levelId, title: prize.title, imgurl: prize.imgurl, fair };
}

/**
 * Opens one unopened box of the user's warehouse row: its prize is drawn, taken from stock
 * and put in the warehouse, all in one transaction. Opening is the chance part of a box, so
 * it waits for the age confirmation like a purchase: a box given by another user is opened
 * by someone who may never have bought one. It spends nothing of the opener's, so spending
 * limits (which limit money spent) do not count it; the giver's purchase counted.
 */
export async function openBox(db: Db, user: User, rowId: number, picture: Picture, random?: RandomInt): Promise<OpenResultData> {
  const now = nowSeconds();
  await requireAgeConfirmed(db, user.id, AGE_CONFIRM_TO_OPEN);
  return immediate(db, async (trx) => {
    const box = await takeBox(trx, user.id, rowId);
    if (!box) throw new Refusal(NOTHING_TO_OPEN);
    const prize = await drawBoxPrize(trx, box.seriesId, random, { userId: user.id, now });
    const itemId = await addBoxPrize(trx, { userId: user.id, boxPrizeId: prize.prizeId, boxRowId: rowId, orderId: box.orderId }, now);
    await prize.fair.save([itemId]);
    const series = await trx.selectFrom('box_series').select('imgurl').where('id', '=', box.seriesId).executeTakeFirstOrThrow();
    const grade = await trx.selectFrom('box_grades').select(['title', 'backimg']).where('id', '=', prize.gradeId).executeTakeFirstOrThrow();
    return {
      goods_imgurl: picture(series.imgurl),
      order_type: 1,
      imgurl: picture(prize.imgurl),
      goods_title: prize.title,
      back_imgurl: picture(grade.backimg),
      cate_title: grade.title,
      orderlist_id: itemId,
      left: box.left,
    };
  });
}
