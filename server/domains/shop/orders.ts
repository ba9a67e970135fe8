import { BOX_ORDER_TYPE, CODE, COUPON_TAB } from '../../../contract/api';
import type { CouponListData, DeductionData } from '../../../contract/draw';
import { SHOP_ORDER_STATUS, type ShopOrderSummaryData } from '../../../contract/shop-orders';
import { yuan } from '../../../contract/rules';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { nowSeconds } from '../../db/database';
import type { User } from '../../db/schema';
import { Refusal } from '../../http/reply';
import { addressDetail } from '../addresses/service';
import { couponsFor, type CouponUse } from '../coupons/service';
import { stoneBalance, STONE_KIND } from '../ledger/service';
import type { Trx } from '../../db/transaction';
import { priceWithCoupon, stoneQuote, type CouponPrice, type Orders } from '../orders/placement';
import { ORDER_KIND, type PayOrder } from '../orders/service';
import type { Picture } from '../warehouse/service';
import { stonePrice } from './catalogue';
import { addEvent, recordState } from './orders-state';
import './order-tables';
import './tables';

// The shop checkout: one combination of a product, a count, the coupon, the stones and the
// postage, placed by the orders domain. The stock is taken inside the order's transaction
// by a conditional update, so two orders at once cannot both take the last piece; it comes
// back when the unpaid order is cancelled (migration 011's trigger).

export const PRODUCT_GONE = '商品不存在或已下架';
export const SKU_UNKNOWN = '商品规格不存在';
export const OUT_OF_STOCK = '库存不足';
export const ADDRESS_NEEDED = '请选择收货地址';
/** An unpaid order would hold more of the combination than one user may. */
export const holdTooLarge = (most: number) => `该规格待支付订单每人最多保留${most}件，请减少数量或使用幻石支付`;

/** Postage of every order; the postage panel says it may vary later. */
export const YUNFEI_FEN = 0;

export interface ShopGoods {
  productId: number;
  skuId: number;
  num: number;
}

export interface SkuOnSale {
  productId: number;
  skuId: number;
  title: string;
  imgurl: string;
  norms: string;
  priceFen: number;
  stone: number;
  stock: number;
}

/** The combination `skuId` of a product on show; refuses one of another product like an unknown one. */
export async function skuOnSale(db: Db, productId: number, skuId: number): Promise<SkuOnSale> {
  const row = await db
    .selectFrom('shop_skus')
    .innerJoin('shop_products', 'shop_products.id', 'shop_skus.product_id')
    .select([
      'shop_skus.id as skuId',
      'shop_skus.product_id as productId',
      'shop_skus.norms',
      'shop_skus.price_fen as priceFen',
      'shop_skus.stone',
      'shop_skus.stock',
      'shop_products.title',
      'shop_products.imgurl',
      'shop_products.is_show',
    ])
    .where('shop_skus.id', '=', skuId)
    .executeTakeFirst();
  if (!row || row.productId !== productId) throw new Refusal(SKU_UNKNOWN);
  if (row.is_show !== 1) throw new Refusal(PRODUCT_GONE);
  const stone = stonePrice(row.priceFen, row.stone);
  return { productId: row.productId, skuId: row.skuId, title: row.title, imgurl: row.imgurl, norms: row.norms, priceFen: row.priceFen, stone, stock: row.stock };
}

const amountOf = (sku: SkuOnSale, num: number) => sku.priceFen * num + YUNFEI_FEN;

const couponUse = (user: User, sku: SkuOnSale, num: number, now: number): CouponUse & { kind: typeof ORDER_KIND.shop } => ({
  userId: user.id,
  kind: ORDER_KIND.shop,
  targetId: sku.productId,
  amountFen: amountOf(sku, num),
  now,
});

/** Titles of the boards a draw coupon names; the shop's coupon lists show its coupons by scope only. */
const noBoardTitles = async () => new Map<number, string>();

export async function shopCoupons(db: Db, user: User, g: ShopGoods, tab: number): Promise<CouponListData> {
  const sku = await skuOnSale(db, g.productId, g.skuId);
  return couponsFor(db, couponUse(user, sku, g.num, nowSeconds()), tab, noBoardTitles);
}

/** `coupon_id` of the quote and the order: "" or 0 for none. */
export const couponIdOf = (field: string): number | null => (field === '' || Number(field) === 0 ? null : Number(field));

/** The coupon the summary applies: the one asked for, none for 0, or for "" the usable one that takes off the most. */
async function chosenCoupon(db: Db, user: User, sku: SkuOnSale, num: number, field: string, now: number): Promise<number | null> {
  if (field !== '') return couponIdOf(field);
  const { list } = await couponsFor(db, couponUse(user, sku, num, now), COUPON_TAB.usable, noBoardTitles);
  return list[0]?.id ?? null;
}

const priceShop = (db: Db, user: User, sku: SkuOnSale, num: number, couponId: number | null, now: number): Promise<CouponPrice> =>
  priceWithCoupon(db, { ...couponUse(user, sku, num, now), couponId });

/** What `productorder` answers. */
export async function shopSummary(db: Db, user: User, g: ShopGoods, couponField: string, picture: Picture) {
  const now = nowSeconds();
  const sku = await skuOnSale(db, g.productId, g.skuId);
  const p = await priceShop(db, user, sku, g.num, await chosenCoupon(db, user, sku, g.num, couponField, now), now);
  const goods: ShopOrderSummaryData = {
    id: sku.productId,
    sku_id: sku.skuId,
    sku: sku.norms,
    imgurl: picture(sku.imgurl),
    title: sku.title,
    price: yuan(sku.priceFen),
    stone: sku.stone,
    yunfei: yuan(YUNFEI_FEN),
    num: g.num,
    stock: sku.stock,
    coupon_id: p.coupon?.id ?? 0,
    coupon_money: yuan(p.couponFen),
    total: yuan(p.afterCouponFen),
  };
  return { goods, userinfo: { integral: await stoneBalance(db, user.id) } };
}

/** What `product_dikou` answers. */
export async function shopStones(db: Db, user: User, g: ShopGoods, couponId: number | null): Promise<DeductionData> {
  const now = nowSeconds();
  const sku = await skuOnSale(db, g.productId, g.skuId);
  // A product not sold for stones takes none.
  if (sku.stone === 0) {
    const p = await priceShop(db, user, sku, g.num, couponId, now);
    return { dikou_stone: 0, dikou_money: yuan(0), new_price: yuan(p.afterCouponFen) };
  }
  return stoneQuote(db, user.id, now, async () => priceShop(db, user, await skuOnSale(db, g.productId, g.skuId), g.num, couponId, now));
}

/** Takes `num` pieces of the combination, never below zero; false when the stock is short. */
export async function takeStock(trx: Trx, skuId: number, num: number): Promise<boolean> {
  const done = await trx
    .updateTable('shop_skus')
    .set((eb) => ({ stock: eb('stock', '-', num) }))
    .where('id', '=', skuId)
    .where('stock', '>=', num)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** How much of a combination's stock one user's unpaid order may hold. */
export interface HoldRules {
  /** Percent of what is in stock. */
  percent: number;
  /** Pieces at most. */
  max: number;
}

export const holdRules = (config: Config): HoldRules => ({ percent: config.orderHoldPercent, max: config.orderHoldMax });

/** The most pieces an unpaid order may hold of a combination with `inStock` pieces: never none, so the last piece can be bought too. */
export const mostHeld = (inStock: number, rules: HoldRules) => Math.max(1, Math.min(rules.max, Math.floor((inStock * rules.percent) / 100)));

export interface ShopOrderFields extends ShopGoods {
  addressId: number;
  couponId: number | null;
  payType: number;
  useStones: boolean;
}

/** Places a shop order in one transaction; every refusal keeps nothing and carries code 2003. */
export async function placeShopOrder(db: Db, orders: Orders, user: User, f: ShopOrderFields, hold: HoldRules) {
  const now = nowSeconds();
  // Another user's address is as unknown as none.
  const address = await addressDetail(db, user.id, f.addressId).catch(() => {
    throw new Refusal(ADDRESS_NEEDED, CODE.orderRefused);
  });
  return orders.checkout(db, async (trx) => {
    const sku = await skuOnSale(trx, f.productId, f.skuId);
    const placed = await orders.place(
      trx,
      {
        userId: user.id,
        kind: ORDER_KIND.shop,
        targetId: sku.productId,
        quantity: f.num,
        subject: `${sku.title} ×${f.num}`,
        amountFen: amountOf(sku, f.num),
        couponId: f.couponId,
        useStones: f.useStones && sku.stone > 0,
        stoneKind: STONE_KIND.shop,
        payType: f.payType,
        withoutMethod: 'cashier',
        // After an older unpaid order of the same product gave its pieces back.
        checkStock: async (inside) => {
          if (!(await takeStock(inside, sku.skuId, f.num))) throw new Refusal(OUT_OF_STOCK);
        },
      },
      now,
    );
    const order = placed.order;
    // An order that waits for its payment keeps its pieces from everyone else meanwhile:
    // only a share of the stock (an order replaced gave its pieces back before this one took them).
    if (order.state !== 'paid') {
      const left = await trx.selectFrom('shop_skus').select('stock').where('id', '=', sku.skuId).executeTakeFirstOrThrow();
      const most = mostHeld(left.stock + f.num, hold);
      if (f.num > most) throw new Refusal(holdTooLarge(most));
    }
    const status = order.state === 'paid' ? SHOP_ORDER_STATUS.paid : SHOP_ORDER_STATUS.unpaid;
    await trx
      .insertInto('shop_orders')
      .values({
        id: order.id,
        user_id: user.id,
        status,
        name: address.name,
        mobile: address.mobile,
        province: address.province,
        city: address.city,
        county: address.county,
        address: address.address,
        yunfei_fen: YUNFEI_FEN,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await trx
      .insertInto('shop_order_lines')
      .values({ order_id: order.id, product_id: sku.productId, sku_id: sku.skuId, title: sku.title, imgurl: sku.imgurl, norms: sku.norms, price_fen: sku.priceFen, stone: sku.stone, num: f.num })
      .execute();
    await recordState(trx, order.id, SHOP_ORDER_STATUS.unpaid, now);
    await addEvent(trx, order.id, '订单已提交', now);
    // Paid at once: the handler ran before these rows existed, so the paid state is recorded here.
    if (status === SHOP_ORDER_STATUS.paid) await recordPaid(trx, order.id, now);
    const type = placed.code === CODE.payExternally ? BOX_ORDER_TYPE.provider : placed.atCashier ? BOX_ORDER_TYPE.cashier : BOX_ORDER_TYPE.done;
    return { code: placed.code, order, data: { order_id: order.id, type, pay_type: placed.payType } };
  }, { user: user.id });
}

async function recordPaid(trx: Trx, orderId: number, now: number): Promise<void> {
  await recordState(trx, orderId, SHOP_ORDER_STATUS.paid, now);
  await addEvent(trx, orderId, '订单已支付，等待商家发货', now);
}

/**
 * A paid shop order waits for shipment, and its pieces count as sold. The orders domain
 * calls it once per order, also for one paid as it was placed (its row comes after).
 */
export async function fulfilShopOrder(trx: Trx, order: PayOrder, now: number): Promise<void> {
  await trx
    .updateTable('shop_products')
    .set((eb) => ({ sales: eb('sales', '+', order.quantity) }))
    .where('id', '=', order.target_id)
    .execute();
  const moved = await trx
    .updateTable('shop_orders')
    .set({ status: SHOP_ORDER_STATUS.paid, updated_at: now })
    .where('id', '=', order.id)
    .where('status', '=', SHOP_ORDER_STATUS.unpaid)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 1) await recordPaid(trx, order.id, now);
}
