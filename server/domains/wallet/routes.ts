/*
 * Connects the wallet's screens to their service: recharge options, placing a recharge, stone and
 * recharge records, and coupons. The stone balance and board titles come from other domains and
 * are joined in here.
 */
import type { FastifyInstance } from 'fastify';
import { nowSeconds } from '../../db/database';
import { needsUser, ok, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { boardTitles } from '../draw/goods';
import { stoneBalance } from '../ledger/service';
import { myCoupons, placeRecharge, RECHARGE_NOTICE, rechargeOptions, rechargeRecords, stoneRecords } from './service';

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const guarded = { preValidation: needsUser };

  route(app, 'recharge', guarded, async (request) =>
    ok({ res: await rechargeOptions(app.db), content: RECHARGE_NOTICE, integral: await stoneBalance(app.db, userOf(request).id) }),
  );

  route(app, 'recharge_add', guarded, async (request) => {
    const { recharge_id, pay_type } = request.body;
    const placed = await placeRecharge(app.db, app.orders, userOf(request), recharge_id, pay_type, nowSeconds());
    // The code comes from placing the order and is passed on beside the data, with an empty
    // message.
    return ok(placed.data, '', placed.code);
  });

  route(app, 'profitintegral', guarded, async (request) => ok(await stoneRecords(app.db, userOf(request).id, request.body)));

  route(app, 'recharge_record', guarded, async (request) => ok(await rechargeRecords(app.db, userOf(request).id, request.body)));

  route(app, 'mycoupon', guarded, async (request) => {
    const { type, page, limit } = request.body;
    // Titles are passed as a lookup, so the service asks for them only when the page holds draw
    // coupons tied to a board.
    return ok(await myCoupons(app.db, userOf(request), type, { page, limit }, (ids) => boardTitles(app.db, ids), nowSeconds()));
  });
}
