/*
 * Serves the shipping of a user's held prizes to an address: listing what can be shipped,
 * confirming a choice, quoting the stones that may cover the fee, placing the order, and reading
 * past pick-ups. Confirming and quoting hold nothing; pieces leave the warehouse list only when
 * the order is added, where the hold, the fee order and the link between them share one
 * transaction handle. Lapsed pick-ups are released both by a periodic sweep and on the user's own
 * requests, so a choice doesn't have to wait for the next sweep.
 */
import type { FastifyInstance } from 'fastify';
import { CODE } from '../../../contract/api';
import { PICKUP_ORDER_TYPE } from '../../../contract/pickup';
import { yuan } from '../../../contract/rules';
import { nowSeconds } from '../../db/database';
import { needsUser, ok, Refusal, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { addressDetail } from '../addresses/service';
import { parseChoice } from '../fulfilment/selection';
import { STONE_KIND } from '../ledger/service';
import { immediate } from '../../db/transaction';
import { priceWithCoupon, stoneQuote } from '../orders/placement';
import { ORDER_KIND } from '../orders/service';
import { picturesFor } from '../warehouse/pictures';
import type { ItemGoods } from '../warehouse/service';
import { everyWhileOpen } from '../../periodic';
import { describeChoice, holdPickUp, linkPayOrder, listPickUps, listShippable, NO_ADDRESS, pickUpDetail, releaseLapsed, sweepLapsedPickUps } from './service';

export interface PickUpOptions {
  /** Descriptions of the prizes held items stand for, from the domains that own them. */
  goods: ItemGoods;
  /** Shipping fee of one pick-up, fen; 0 ships for free. */
  feeFen: number;
  /** How often lapsed pick-ups give their pieces back, ms. */
  sweepMs: number;
}

/** The demo ships for free, as the postage panel's "基础邮费：￥0.00" says. */
export const DEFAULT_PICKUP_FEE_FEN = 0;

export const PICKUP_NOTICE =
  '<p>提货须知：</p><p>1. 奖品将在付款后 48 小时内发出，请核对收货地址；</p><p>2. 提货后的奖品不可再兑换或赠送；</p><p>3. 未在规定时间内支付运费的订单将自动取消，奖品退回仓库。</p>';

export default async function pickUpRoutes(app: FastifyInstance, opts: PickUpOptions): Promise<void> {
  const guarded = { preValidation: needsUser };
  // Orders are cancelled in several places (the sweep, the payment sheet, another order's
  // placement); the pieces of those that were pick-ups come back here.
  everyWhileOpen(app, opts.sweepMs, 'pick-up sweep', async () => {
    const n = await sweepLapsedPickUps(app.db, nowSeconds());
    if (n > 0) app.log.info({ released: n }, 'lapsed pick-ups released');
  });
  // Gives stoneQuote a function to call for the price. The target is 0 because no pick-up row
  // exists while the user is still deciding.
  const priced = (userId: number, now: number) => () =>
    priceWithCoupon(app.db, { userId, kind: ORDER_KIND.pickup, targetId: 0, amountFen: opts.feeFen, couponId: null, now });

  /** A lapsed order's pieces come back before the user sees or chooses again. */
  const settle = (userId: number, now: number) => immediate(app.db, (trx) => releaseLapsed(trx, now, { userId }));

  route(app, 'goodslist_tihuo', guarded, async (request) => {
    const user = userOf(request);
    const { page, limit } = request.body;
    // Done for the first page only: pieces put back between two pages could shift rows across the
    // page boundary.
    if (page === 1) await settle(user.id, nowSeconds());
    return ok(await listShippable(app.db, user.id, { page, limit }, opts.goods, picturesFor(app, request)));
  });

  route(app, 'tihuo_order', guarded, async (request) => {
    const user = userOf(request);
    const chosen = parseChoice(request.body.orderlist_id, request.body.num);
    // Must come before describeChoice, which refuses rows still marked gone by a lapsed pick-up.
    await settle(user.id, nowSeconds());
    const shipment = await describeChoice(app.db, user.id, chosen, opts.goods, picturesFor(app, request));
    const fee = yuan(opts.feeFen);
    return ok({ goods: { coupon_id: 0, coupon_money: yuan(0), total: fee, yunfei: fee }, ...shipment, content: PICKUP_NOTICE });
  });

  route(app, 'tihuo_dikou', guarded, async (request) => {
    const user = userOf(request);
    // The result is dropped because the quote depends on the fee and not on the pieces; the call
    // stays for the refusals parsing may throw.
    parseChoice(request.body.orderlist_id, request.body.num);
    const now = nowSeconds();
    return ok(await stoneQuote(app.db, user.id, now, priced(user.id, now)));
  });

  route(app, 'tihuo_order_add', guarded, async (request) => {
    const user = userOf(request);
    const b = request.body;
    const now = nowSeconds();
    const data = await app.orders.checkout(app.db, async (trx) => {
      const chosen = parseChoice(b.orderlist_id, b.num);
      // Checked before the conversion, since Number('') is 0 and would be looked up as an address
      // id.
      if (b.address_id === '') throw new Refusal(NO_ADDRESS);
      const to = await addressDetail(trx, user.id, Number(b.address_id));
      // Runs on this trx instead of through settle, which opens a transaction of its own. Without
      // it, pieces of a lapsed pick-up would still count as gone when holdPickUp looks for them.
      await releaseLapsed(trx, now, { userId: user.id });
      // Comes before the fee order, which needs the pick-up's id as its target and its piece count
      // as its quantity. The address fields are named one by one because holdPickUp spreads them
      // straight into the inserted row; that row keeps its own copy.
      const pickUp = await holdPickUp(
        trx,
        user.id,
        chosen,
        { name: to.name, mobile: to.mobile, province: to.province, city: to.city, county: to.county, address: to.address },
        opts.feeFen,
        now,
      );
      const placed = await app.orders.place(
        trx,
        {
          userId: user.id,
          kind: ORDER_KIND.pickup,
          targetId: pickUp.id,
          quantity: pickUp.pieces,
          subject: `奖品提货 ×${pickUp.pieces}`,
          amountFen: opts.feeFen,
          couponId: null,
          useStones: b.is_stone === 1,
          stoneKind: STONE_KIND.pickup,
          payType: b.pay_type,
        },
        now,
      );
      // releaseLapsed joins on this link, so an unlinked pick-up would never give its pieces back.
      // pickUpPaid doesn't need it, as it finds the pick-up by the order's target id.
      await linkPayOrder(trx, pickUp.id, placed.order.id);
      const type = placed.code === CODE.payExternally ? PICKUP_ORDER_TYPE.provider : PICKUP_ORDER_TYPE.done;
      return { code: placed.code, order: placed.order, data: { order_id: pickUp.id, pay_order_id: placed.order.id, type, pay_type: placed.payType } };
    });
    // The success text goes out only when nothing is left to pay externally; otherwise the message
    // is empty and the code tells the client to go on to payment.
    return ok(data.data, data.data.type === PICKUP_ORDER_TYPE.done ? '提货成功' : '', data.code);
  });

  route(app, 'tihuo_list', guarded, async (request) => {
    const { page, limit } = request.body;
    return ok(await listPickUps(app.db, userOf(request).id, { page, limit }, opts.goods, picturesFor(app, request)));
  });

  route(app, 'tihuo_detail', guarded, async (request) =>
    ok(await pickUpDetail(app.db, userOf(request).id, request.body.id, opts.goods, picturesFor(app, request))),
  );
}
