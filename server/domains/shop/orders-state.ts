import {
  REVIEW_MAX_PICTURES,
  SHOP_ORDER_STATUS,
  SHOP_ORDER_TAB,
  SHOP_PAID_BY,
  type LogisticsData,
  type ShopOrderRecord,
  type ShopOrderRowRecord,
  type ShopOrderStatus,
} from '../../../contract/shop-orders';
import { DEFAULT_NORMS } from '../../../contract/api';
import { yuan } from '../../../contract/rules';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import { uploadOwnedBy } from '../media/service';
import type { UploadReferences } from '../media/sweeper';
import { immediate, type Trx } from '../../db/transaction';
import { cancelExpired, cancelOrder, ownOrder } from '../orders/service';
import type { Picture } from '../warehouse/service';
import type { Updateable } from 'kysely';
import './order-tables';
import type { ShopOrdersTable } from './order-tables';
import { shownTime } from '../../db/calendar';
import { lastPage, onPage } from '../../db/paging';

// A shop order's life: unpaid → paid (the payment) → shipped (the operator) → received
// (the buyer), or unpaid → cancelled (the buyer, or its time running out). Each step is a
// conditional update from the one state it may leave, so a step out of turn changes
// nothing and is refused.

export const ORDER_UNKNOWN = '订单不存在';
export const STEP_REFUSED: Record<'cancel' | 'ship' | 'receive' | 'review', string> = {
  cancel: '只有待付款的订单可以取消',
  ship: '只有待发货的订单可以发货',
  receive: '只有待收货的订单可以确认收货',
  review: '确认收货后才能晒单',
};
export const ALREADY_REVIEWED = '该订单已晒单';
export const REVIEW_EMPTY = '请填写评价内容';
export const REVIEW_PICTURE_INVALID = '图片无效，请重新上传';
export const REVIEW_TOO_MANY = `最多上传${REVIEW_MAX_PICTURES}张图片`;

/** Unix seconds as "2026-12-24 15:30:05", Beijing time. */
export const orderTime = shownTime;

export async function recordState(trx: Trx, orderId: number, status: ShopOrderStatus, now: number): Promise<void> {
  await trx.insertInto('shop_order_states').values({ order_id: orderId, status, created_at: now }).execute();
}

export async function addEvent(trx: Trx, orderId: number, content: string, now: number): Promise<void> {
  await trx.insertInto('shop_logistics').values({ order_id: orderId, content, created_at: now }).execute();
}

type StepChange = Partial<Pick<Updateable<ShopOrdersTable>, 'express_company' | 'express_no' | 'shipped_at' | 'shipped_by'>>;

/** Moves the order from `from` to `to`; false when it is not in `from` (or not this user's, with `userId`). */
export async function step(trx: Trx, orderId: number, from: ShopOrderStatus, to: ShopOrderStatus, now: number, change: StepChange = {}, userId?: number): Promise<boolean> {
  let query = trx
    .updateTable('shop_orders')
    .set({ status: to, updated_at: now, ...change })
    .where('id', '=', orderId)
    .where('status', '=', from);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const done = await query.executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) return false;
  await recordState(trx, orderId, to, now);
  return true;
}

/** The user's unpaid orders past their time are cancelled first, so what they show is true. */
async function settleExpired(db: Db, userId: number, now: number): Promise<void> {
  await immediate(db, (trx) => cancelExpired(trx, now, { userId }));
}

const ownShopOrder = (db: Db, userId: number, orderId: number) =>
  db.selectFrom('shop_orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();

/** The chosen values' names; none for a product sold without groups. */
export const normsList = (norms: string) => (norms === DEFAULT_NORMS ? [] : norms.split(',').filter((n) => n !== ''));

const TAB_STATES: Record<number, ShopOrderStatus[] | null> = {
  [SHOP_ORDER_TAB.all]: null,
  [SHOP_ORDER_TAB.unpaid]: [SHOP_ORDER_STATUS.unpaid],
  [SHOP_ORDER_TAB.inProgress]: [SHOP_ORDER_STATUS.paid, SHOP_ORDER_STATUS.shipped],
  [SHOP_ORDER_TAB.received]: [SHOP_ORDER_STATUS.received],
  [SHOP_ORDER_TAB.cancelled]: [SHOP_ORDER_STATUS.cancelled],
};

/** One page of the user's orders of a tab, newest first, each with its first line. */
export async function listShopOrders(db: Db, userId: number, tab: number, page: number, limit: number, picture: Picture, now: number) {
  await settleExpired(db, userId, now);
  const states = TAB_STATES[tab] ?? null;
  let base = db.selectFrom('shop_orders').where('shop_orders.user_id', '=', userId);
  if (states) base = base.where('shop_orders.status', 'in', states);
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const orders = await base
    .innerJoin('pay_orders', 'pay_orders.id', 'shop_orders.id')
    .select(['shop_orders.id', 'shop_orders.status', 'pay_orders.order_no'])
    .orderBy('shop_orders.id', 'desc')
    .$call(onPage({ page, limit }))
    .execute();
  const ids = orders.map((o) => o.id);
  const lines = ids.length === 0 ? [] : await db.selectFrom('shop_order_lines').selectAll().where('order_id', 'in', ids).execute();
  const reviewed = new Set(ids.length === 0 ? [] : (await db.selectFrom('shop_reviews').select('order_id').where('order_id', 'in', ids).execute()).map((r) => r.order_id));
  // Each order shows its first line.
  lines.sort((a, b) => a.id - b.id);
  const list: ShopOrderRowRecord[] = orders.map((o) => {
    const line = lines.find((l) => l.order_id === o.id);
    return {
      id: o.id,
      order_num: o.order_no,
      status: o.status,
      product_id: line?.product_id ?? 0,
      imgurl: line ? picture(line.imgurl) : '',
      title: line?.title ?? '',
      sku: line ? normsList(line.norms) : [],
      price: yuan(line?.price_fen ?? 0),
      num: line?.num ?? 0,
      is_comment: reviewed.has(o.id) ? 1 : 0,
    };
  });
  return { list, last_page: lastPage(n, limit) };
}

const isReviewed = async (db: Db, orderId: number) =>
  (await db.selectFrom('shop_reviews').select('id').where('order_id', '=', orderId).executeTakeFirst()) !== undefined;

/** The user's order in full; another user's is refused like an unknown one. */
export async function shopOrderDetail(db: Db, userId: number, orderId: number, picture: Picture, now: number): Promise<ShopOrderRecord> {
  await settleExpired(db, userId, now);
  const order = await ownShopOrder(db, userId, orderId);
  const pay = order && (await ownOrder(db, userId, orderId));
  if (!order || !pay) throw new Refusal(ORDER_UNKNOWN);
  const lines = await db.selectFrom('shop_order_lines').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
  // Stones paid all that the coupon left: nothing is due to a provider.
  const byStones = pay.stones > 0 && pay.due_fen === 0;
  return {
    id: order.id,
    status: order.status,
    name: order.name,
    mobile: order.mobile,
    province: order.province,
    city: order.city,
    county: order.county,
    address: order.address,
    product: lines.map((l) => ({ product_id: l.product_id, imgurl: picture(l.imgurl), title: l.title, sku: normsList(l.norms), price: yuan(l.price_fen), stone: l.stone, num: l.num })),
    pay_type: byStones ? SHOP_PAID_BY.stones : SHOP_PAID_BY.money,
    total_num: lines.reduce((sum, l) => sum + l.num, 0),
    total_money: yuan(pay.due_fen),
    stone: pay.stones,
    order_num: pay.order_no,
    addtime: orderTime(pay.created_at),
    yunfei: yuan(order.yunfei_fen),
    is_comment: (await isReviewed(db, orderId)) ? 1 : 0,
  };
}

/** Cancels the user's unpaid order: its stones and coupon come back, its stock by the cancellation's trigger. */
export async function cancelShopOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await settleExpired(db, userId, now);
  await immediate(db, async (trx) => {
    const order = await ownShopOrder(trx, userId, orderId);
    const pay = order && (await ownOrder(trx, userId, orderId));
    if (!order || !pay) throw new Refusal(ORDER_UNKNOWN);
    if (order.status !== SHOP_ORDER_STATUS.unpaid || !(await cancelOrder(trx, pay, now))) throw new Refusal(STEP_REFUSED.cancel);
  });
}

/** The buyer confirms that the shipped order arrived. */
export async function receiveShopOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await immediate(db, async (trx) => {
    if (!(await ownShopOrder(trx, userId, orderId))) throw new Refusal(ORDER_UNKNOWN);
    if (!(await step(trx, orderId, SHOP_ORDER_STATUS.shipped, SHOP_ORDER_STATUS.received, now, {}, userId))) throw new Refusal(STEP_REFUSED.receive);
    await addEvent(trx, orderId, '已签收，感谢您的购买', now);
  });
}

/** The order's timeline, newest first. */
export async function shopLogistics(db: Db, userId: number, orderId: number, now: number): Promise<LogisticsData> {
  await settleExpired(db, userId, now);
  const order = await ownShopOrder(db, userId, orderId);
  const pay = order && (await ownOrder(db, userId, orderId));
  if (!order || !pay) throw new Refusal(ORDER_UNKNOWN);
  const events = await db.selectFrom('shop_logistics').select(['content', 'created_at']).where('order_id', '=', orderId).orderBy('id', 'desc').execute();
  return {
    order_num: pay.order_no,
    status: order.status,
    express_company: order.express_company,
    express_no: order.express_no,
    list: events.map((e) => ({ content: e.content, time: orderTime(e.created_at) })),
    is_comment: (await isReviewed(db, orderId)) ? 1 : 0,
  };
}

export interface ReviewInput {
  orderId: number;
  content: string;
  /** Comma-separated upload paths. */
  images: string;
}

/** Reviews the user's received order once, with pictures this user uploaded. */
export async function reviewShopOrder(db: Db, userId: number, r: ReviewInput, now: number): Promise<void> {
  const content = r.content.trim();
  if (content === '') throw new Refusal(REVIEW_EMPTY);
  const images = [...new Set(r.images.split(',').map((p) => p.trim()).filter((p) => p !== ''))];
  if (images.length > REVIEW_MAX_PICTURES) throw new Refusal(REVIEW_TOO_MANY);
  await immediate(db, async (trx) => {
    const order = await ownShopOrder(trx, userId, r.orderId);
    if (!order) throw new Refusal(ORDER_UNKNOWN);
    if (order.status !== SHOP_ORDER_STATUS.received) throw new Refusal(STEP_REFUSED.review);
    if (await isReviewed(trx, r.orderId)) throw new Refusal(ALREADY_REVIEWED);
    for (const path of images) if (!(await uploadOwnedBy(trx, userId, path))) throw new Refusal(REVIEW_PICTURE_INVALID);
    const line = await trx.selectFrom('shop_order_lines').select('product_id').where('order_id', '=', r.orderId).orderBy('id').executeTakeFirstOrThrow();
    const review = await trx
      .insertInto('shop_reviews')
      .values({ order_id: r.orderId, user_id: userId, product_id: line.product_id, content, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (images.length > 0) {
      await trx
        .insertInto('shop_review_pictures')
        .values(images.map((path, sort) => ({ path, review_id: review.id, sort })))
        .execute();
    }
  });
}

/** Which of these uploaded pictures a review shows (the sweep of unused uploads asks). */
export const reviewPicturesAmong: UploadReferences = async (trx, paths) => {
  if (paths.length === 0) return [];
  const rows = await trx.selectFrom('shop_review_pictures').select('path').where('path', 'in', paths).execute();
  return rows.map((r) => r.path);
};

/**
 * Erasing an account: its shop orders keep lines, amounts, dates and tracking, but no longer
 * say to whom or where; its reviews lose their pictures (which may show the person) and keep
 * their words. The picture files go with the account's uploads.
 */
export async function eraseShopBuyer(trx: Trx, userId: number): Promise<void> {
  await trx.updateTable('shop_orders').set({ name: '', mobile: '', province: '', city: '', county: '', address: '' }).where('user_id', '=', userId).execute();
  const reviews = trx.selectFrom('shop_reviews').select('id').where('user_id', '=', userId);
  await trx.deleteFrom('shop_review_pictures').where('review_id', 'in', reviews).execute();
}
