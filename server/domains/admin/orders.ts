/*
 * Serves staff the order search, the full story of one order, and refunds. Search and detail both
 * start from `listed`, which joins the user's phone and the refunded sum, and shape rows with
 * `orderRecord`. A refund is checked, then recorded with its take-back, returned stones and audit
 * row in one transaction, and sent to the provider after that. The detail endpoint later reads the
 * take-back lines out of those audit rows, so the field names written by one must match those read
 * by the other.
 */
import type { FastifyInstance } from 'fastify';
import { ORDER_KIND_TEXT, REFUND_RULE, type OrderKindName } from '../../../contract/admin-rules';
import { yuan } from '../../../contract/rules';
import { shownTime } from '../../db/calendar';
import type { Db } from '../../db/database';
import type { Trx } from '../../db/transaction';
import { lastPage, onPage } from '../../db/paging';
import { Refusal } from '../../http/reply';
import { creditStones, STONE_KIND } from '../ledger/service';
import { refundableFen, type Refund } from '../orders/refunds';
import { PROVIDER_NAME, type PayOrder } from '../orders/service';
import { takeBackOrder, type KeptLine, type TakeBackLine, type TakeBackReport } from '../warehouse/takeback';
import type { ItemGoods, SeriesLookup } from '../warehouse/service';
import { dayStartOf, timeOrBlank } from './audit';
import type { DeclareRoute } from './route';

// Orders of every kind for staff: a search, one order's timeline, and refunds. A refund is
// composed here, in one unit of work with its audit row: the order service records it, and
// for a draw or a box the warehouse takes back what the order handed over and is still
// held. The console is the one place that refunds, so the composition lives with it
// rather than as hooks every checkout domain would have to register.

export const ORDER_PAGE = 20;
export const ORDER_UNKNOWN = '订单不存在';
export const NOT_PAID = '订单未支付，无法退款';
export const NO_REFUND_KIND = '充值订单的幻石已到账，不能在后台退款';
export const NOTHING_PAID = '该订单没有经支付渠道付款的金额，无可退款';
export const FULL_ONLY = '该类订单只能全额退款';
/**
 * Used both to write a refund's audit row and to find it again for the order's detail; changing it
 * would hide the take-back lines of rows already stored.
 */
export const AUDIT_ORDER = 'pay_order';

/** Kinds whose refund takes back what the order put in the warehouse. */
const TAKES_BACK: readonly string[] = ['draw', 'box'];
/**
 * Eleven digits starting with 1. The order search uses it to tell a phone number from a user id.
 */
const MOBILE = /^1[0-9]{10}$/;

/** "12.30" as fen. */
const fenOf = (amount: string) => Math.round(Number(amount) * 100);

/** What each order has refunded so far, not counting failed refunds. */
const refundedSum = (db: Db) =>
  db
    .selectFrom('refunds')
    .select((eb) => ['order_id', eb.fn.sum<number>('amount_fen').as('fen')])
    .where('state', '!=', 'failed')
    .groupBy('order_id')
    .as('r');

/**
 * Both added fields come from left joins: `mobile` is null without a user or phone, and
 * `refunded_fen` is null when no refund counts.
 */
type Listed = PayOrder & { mobile: string | null; refunded_fen: number | null };

/**
 * Turns a joined row into the console's form: sums in fen become yuan text and null fields become
 * blanks, so 490 fen is shown as "4.90". A missing refunded sum counts as 0.
 */
export function orderRecord(o: Listed) {
  return {
    id: o.id,
    order_no: o.order_no,
    user_id: o.user_id,
    mobile: o.mobile ?? '',
    kind: o.kind as OrderKindName,
    subject: o.subject,
    quantity: o.quantity,
    amount: yuan(o.amount_fen),
    coupon: yuan(o.coupon_fen),
    stones: o.stones,
    due: yuan(o.due_fen),
    provider: o.provider ? PROVIDER_NAME[o.provider] : '',
    state: o.state,
    refunded: yuan(Number(o.refunded_fen ?? 0)),
    created_at: shownTime(o.created_at),
    paid_at: timeOrBlank(o.paid_at),
  };
}

/** Orders with the user's phone and what each has refunded, for `orderRecord`. */
export function listed(db: Db) {
  // The refunds are summed per order before joining, so an order with several refunds still gives
  // one row and the page and its count stay right. Left joins keep orders without a user or
  // refund. Only the order's own columns are selected whole, so a joined `id` cannot replace the
  // order's.
  return db
    .selectFrom('pay_orders')
    .leftJoin('users', 'users.id', 'pay_orders.user_id')
    .leftJoin(refundedSum(db), 'r.order_id', 'pay_orders.id')
    .selectAll('pay_orders')
    .select(['users.mobile', 'r.fen as refunded_fen']);
}

/**
 * Shared by the detail and the refund reply, so a refund looks the same in both; an unsettled one
 * has a blank `settled_at`.
 */
const refundRecord = (r: Refund) => ({
  refund_no: r.refund_no,
  amount: yuan(r.amount_fen),
  reason: r.reason,
  state: r.state,
  created_at: shownTime(r.created_at),
  settled_at: timeOrBlank(r.settled_at),
});

const REFUND_STATE_TEXT = { pending: '退款处理中', succeeded: '退款成功', failed: '退款失败' } as const;
/**
 * An outcome without an entry here is shown by its raw name, so a new one still appears in the
 * timeline.
 */
const OUTCOME_TEXT: Record<string, string> = { paid: '支付成功', late_handed_over: '超时后支付，已照常发放', refunded: '无法保留，已原路退回', amount_differs: '金额不符，待人工处理' };
const HANDED_OVER: Record<string, string> = { draw: '已开赏，奖品入库', box: '盲盒已入库', shop: '订单已确认，等待发货', pickup: '提货已确认，等待发货', recharge: '幻石已到账' };

const takeBackLines = (lines: (TakeBackLine | KeptLine)[]) =>
  lines.map((l) => ({ what: l.what, title: l.title, num: l.num, reason: 'reason' in l ? l.reason : '已收回' }));

export function orderRoutes(app: FastifyInstance, route: DeclareRoute, goods: ItemGoods, series: SeriesLookup): void {
  const READERS = ['finance', 'support'] as const;

  // Plain order row without the joins, for the refund handler; an unknown id answers 404.
  const orderById = async (id: number) => {
    const order = await app.db.selectFrom('pay_orders').selectAll().where('id', '=', id).executeTakeFirst();
    if (!order) throw new Refusal(ORDER_UNKNOWN, 404);
    return order;
  };

  route('order_list', { roles: READERS, read: true }, async (request) => {
    const f = request.body;
    // Each filter left empty adds no condition; those given are combined, so an order must meet
    // them all.
    let q = listed(app.db);
    if (f.order_no.trim() !== '') q = q.where('pay_orders.order_no', '=', f.order_no.trim());
    // "13800000000" is looked up as a phone, "42" as a user id. An id that looks like a mobile
    // number would be searched as a phone.
    if (f.user !== '') q = MOBILE.test(f.user) ? q.where('users.mobile', '=', f.user) : q.where('pay_orders.user_id', '=', Number(f.user));
    if (f.kind !== '') q = q.where('pay_orders.kind', '=', f.kind);
    // `refunded` is tested on the joined sum, not on the order's state. Pending refunds count too,
    // and an order with none has a null sum, which is not above 0.
    if (f.state === 'refunded') q = q.where('r.fen', '>', 0);
    else if (f.state !== '') q = q.where('pay_orders.state', '=', f.state);
    if (f.from !== '') q = q.where('pay_orders.created_at', '>=', dayStartOf(f.from));
    // The last day is included: one day's length in seconds is added and the bound is exclusive.
    // With `from` and `to` on the same day, the search covers that whole day.
    if (f.to !== '') q = q.where('pay_orders.created_at', '<', dayStartOf(f.to) + 86400);
    // Both queries grow from the same filtered `q`. The count replaces the selected columns but
    // keeps the joins, which the phone and refund conditions refer to.
    const [rows, { n }] = await Promise.all([
      q.orderBy('pay_orders.id', 'desc').$call(onPage({ page: f.page, limit: ORDER_PAGE })).execute(),
      q.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { list: rows.map(orderRecord), last_page: lastPage(n, ORDER_PAGE), total: Number(n) };
  });

  route('order_detail', { roles: READERS, read: true }, async (request) => {
    const order = await listed(app.db).where('pay_orders.id', '=', request.body.id).executeTakeFirst();
    if (!order) throw new Refusal(ORDER_UNKNOWN, 404);
    // None of these reads needs another's result, so they run together once the order is known to
    // exist.
    const [payments, refunds, shipped, refundLog, stonesBack] = await Promise.all([
      app.db.selectFrom('payment_confirmations').selectAll().where('order_id', '=', order.id).orderBy('id').execute(),
      app.db.selectFrom('refunds').selectAll().where('order_id', '=', order.id).orderBy('created_at').execute(),
      shipmentOf(app.db, order),
      app.db.selectFrom('audit_log').select('after_json').where('object_kind', '=', AUDIT_ORDER).where('object_id', '=', String(order.id)).where('action', '=', 'order_refund').orderBy('id').execute(),
      // A paid order's stones come back only with a whole refund (a cancelled one's, when it is cancelled).
      order.state === 'paid'
        ? app.db.selectFrom('stone_entries').select(['amount', 'created_at']).where('user_id', '=', order.user_id).where('kind', '=', STONE_KIND.refund).where('ref', '=', order.order_no).execute()
        : Promise.resolve([]),
    ]);
    // Steps are pushed in the order they happen in an order's life, because that position decides
    // between steps of the same second. Moving a push below another changes the timeline.
    const steps: { at: number; event: string; detail: string }[] = [{ at: order.created_at, event: '下单', detail: `${ORDER_KIND_TEXT[order.kind as OrderKindName] ?? order.kind}：${order.subject}，￥${yuan(order.amount_fen)}` }];
    for (const p of payments) {
      // Shows what was actually paid when the confirmation recorded it, and the expected amount
      // otherwise.
      steps.push({ at: p.created_at, event: OUTCOME_TEXT[p.outcome] ?? p.outcome, detail: `${PROVIDER_NAME[p.provider]} 交易号 ${p.transaction_id || '—'}，金额 ￥${yuan(p.paid_fen ?? p.amount_fen)}` });
    }
    // An order paid without a provider takes its payment step from `paid_at`. With a provider the
    // step comes from the confirmations above, so adding it here as well would show the payment
    // twice.
    if (order.paid_at !== null && !order.provider) steps.push({ at: order.paid_at, event: '支付成功', detail: `幻石 ${order.stones} 个${order.coupon_fen > 0 ? `，优惠券 ￥${yuan(order.coupon_fen)}` : ''}` });
    if (order.fulfilled_at !== null) steps.push({ at: order.fulfilled_at, event: '已发放', detail: HANDED_OVER[order.kind] ?? '' });
    if (shipped) steps.push({ at: shipped.at, event: '已发货', detail: `${shipped.carrier} 运单号 ${shipped.trackingNo}` });
    if (order.cancelled_at !== null) steps.push({ at: order.cancelled_at, event: '已取消', detail: order.stones > 0 ? `退回幻石 ${order.stones} 个` : '' });
    for (const r of refunds) {
      steps.push({ at: r.created_at, event: '申请退款', detail: `￥${yuan(r.amount_fen)}，${r.reason}（${r.refund_no}）` });
      // A settling time earlier than the request is raised to it, so the result never sorts before
      // the request: created at 1000 and settled at 998, it is placed at 1000.
      if (r.settled_at !== null) steps.push({ at: Math.max(r.settled_at, r.created_at), event: REFUND_STATE_TEXT[r.state], detail: `￥${yuan(r.amount_fen)}` });
    }
    for (const e of stonesBack) steps.push({ at: e.created_at, event: '退回幻石', detail: `${e.amount} 个` });
    const taken: ReturnType<typeof takeBackLines> = [];
    const kept: ReturnType<typeof takeBackLines> = [];
    // An order may have several refunds, so the lines of all its audit rows are gathered. A row
    // without these fields adds nothing.
    for (const row of refundLog) {
      const after = row.after_json ? (JSON.parse(row.after_json) as { taken_back?: typeof taken; not_taken_back?: typeof kept }) : {};
      taken.push(...(after.taken_back ?? []));
      kept.push(...(after.not_taken_back ?? []));
    }
    // Zero for an order that is not paid or had no provider, as no money can go back through one.
    const refundable = order.provider && order.state === 'paid' ? await refundableFen(app.db, order.id, order.provider) : 0;
    return {
      order: orderRecord(order),
      // Oldest first; steps at the same second keep the order of an order's life.
      timeline: steps.map((s, k) => ({ ...s, k })).sort((a, b) => a.at - b.at || a.k - b.k).map((s) => ({ time: shownTime(s.at), event: s.event, detail: s.detail })),
      payments: payments.map((p) => ({
        provider: PROVIDER_NAME[p.provider],
        transaction_id: p.transaction_id,
        paid: yuan(p.paid_fen ?? 0),
        payer_id: p.payer_id,
        outcome: OUTCOME_TEXT[p.outcome] ?? p.outcome,
        time: shownTime(p.created_at),
      })),
      refunds: refunds.map(refundRecord),
      refundable: yuan(refundable),
      refund_rule: REFUND_RULE[order.kind as OrderKindName] ?? 'none',
      taken_back: taken,
      not_taken_back: kept,
    };
  });

  route('order_refund', { roles: ['finance'] }, async (request, ctx) => {
    const b = request.body;
    // These first checks run outside the transaction and settle what kind of order it is; the sum
    // still refundable is checked inside.
    const order = await orderById(b.id);
    if (order.state !== 'paid') throw new Refusal(NOT_PAID);
    // A kind missing from the rules falls to `none` and is refused, so a new kind cannot be
    // refunded until it has a rule.
    const rule = REFUND_RULE[order.kind as OrderKindName] ?? 'none';
    if (rule === 'none') throw new Refusal(NO_REFUND_KIND);
    // An order paid wholly with stones ends here, as there is no provider to return money through.
    if (!order.provider) throw new Refusal(NOTHING_PAID);
    // Rounding matters: 0.29 times 100 is slightly under 29 in floating point, and must still
    // become 29 fen.
    const amountFen = fenOf(b.amount);
    const reason = b.reason.trim();
    const created = await ctx.write({ kind: AUDIT_ORDER, id: order.id }, async (trx) => {
      // Read inside the unit, so that two refunds at once cannot both pass the check.
      const refundable = await refundableFen(trx, order.id, order.provider!);
      // With 1230 fen refundable, a request for 1000 gets the full-only message; with nothing
      // left, the same mismatch is reported as nothing to refund.
      if (rule === 'full' && amountFen !== refundable) throw new Refusal(refundable === 0 ? NOTHING_PAID : FULL_ONLY);
      // Goes first in the unit of work; if the take-back or the stones then throw, no audit row is
      // written and the provider is not asked.
      const started = await app.orders.startRefund(trx, order, amountFen, reason, ctx.now);
      const report: TakeBackReport = TAKES_BACK.includes(order.kind) ? await takeBackOrder(trx, order.id, goods, series, ctx.now) : { taken: [], kept: [] };
      const lines = { taken_back: takeBackLines(report.taken), not_taken_back: takeBackLines(report.kept) };
      // Stones return only for kinds refunded whole; a partial refund leaves them spent, and the
      // audit row records 0.
      const stones = rule === 'full' ? await returnStones(trx, order, ctx.now) : 0;
      return {
        before: { refundable: yuan(refundable) },
        after: { refund_no: started.refundNo, amount: yuan(amountFen), reason, refundable: yuan(refundable - amountFen), stones_returned: stones, ...lines },
        result: { started, lines },
      };
    });
    // The provider is asked once the refund and the take-back are committed.
    const refund = await app.orders.sendRefund(app.db, created.started, request.log);
    // The refund's state is the one after the provider was asked, while the lines are those
    // already committed with the take-back.
    return { refund: refundRecord(refund), ...created.lines };
  });
}

/**
 * A whole refund gives back the stones the order spent too: the provider returns only the
 * money, and the goods are taken back. Once per order, though a failed refund may be asked
 * again. Returns the stones credited.
 */
async function returnStones(trx: Trx, order: PayOrder, now: number): Promise<number> {
  if (order.stones === 0) return 0;
  // An earlier refund entry under this order's number means the stones were already given back. A
  // retry after a failed refund finds it and credits nothing, and the lookup shares the
  // transaction with the credit below.
  const given = await trx.selectFrom('stone_entries').select('id').where('user_id', '=', order.user_id).where('kind', '=', STONE_KIND.refund).where('ref', '=', order.order_no).executeTakeFirst();
  if (given) return 0;
  // The order number as `ref` is what the check above and the detail's timeline search by, so it
  // must stay the same in all three.
  await creditStones(trx, { userId: order.user_id, amount: order.stones, kind: STONE_KIND.refund, ref: order.order_no }, now);
  return order.stones;
}

/** When a pick-up or a shop order left with its carrier, read from the domain that shipped it. */
async function shipmentOf(db: Db, order: PayOrder): Promise<{ at: number; carrier: string; trackingNo: string } | null> {
  if (order.kind === 'pickup') {
    // A pick-up has an id of its own and points to the order through `pay_order_id`, while a shop
    // order below shares the order's id.
    const p = await db.selectFrom('pickup_orders').select(['shipped_at', 'carrier', 'tracking_no']).where('pay_order_id', '=', order.id).executeTakeFirst();
    // Null both when there is no pick-up row and when it has not shipped yet, so the timeline
    // simply gets no shipping step.
    return p?.shipped_at ? { at: p.shipped_at, carrier: p.carrier, trackingNo: p.tracking_no } : null;
  }
  if (order.kind === 'shop') {
    const s = await db.selectFrom('shop_orders').select(['shipped_at', 'express_company', 'express_no']).where('id', '=', order.id).executeTakeFirst();
    return s?.shipped_at ? { at: s.shipped_at, carrier: s.express_company, trackingNo: s.express_no } : null;
  }
  // Other kinds are not sent by carrier on the order itself.
  return null;
}

