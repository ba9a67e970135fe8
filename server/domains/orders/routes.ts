import type { FastifyInstance } from 'fastify';
import { DANYE } from '../../../contract/api';
import { nowSeconds } from '../../db/database';
import { needsUser, ok, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { contentOrEmpty } from '../content/service';
import { cashierOrder, payAtCashier } from './cashier';
import { ORDER_KIND, type OrderKind } from './service';

/** The notice a cashier shows by what the order buys: the shop's own, else the draw and box rules. */
const NOTICE_OF: Partial<Record<OrderKind, number>> = { [ORDER_KIND.shop]: DANYE.shopNotice };

export default async function ordersRoutes(app: FastifyInstance): Promise<void> {
  const guarded = { preValidation: needsUser };

  route(app, 'payorder_info', guarded, async (request) => {
    const notice = (kind: OrderKind) => contentOrEmpty(app.db, NOTICE_OF[kind] ?? DANYE.purchaseRules);
    return ok(await cashierOrder(app.db, userOf(request).id, request.body.id, notice, nowSeconds()));
  });

  route(app, 'payorder_pay', guarded, async (request) => {
    const { id, payment } = request.body;
    const paid = await payAtCashier(app.db, app.orders, userOf(request).id, id, payment, nowSeconds());
    return ok(paid.data, '', paid.code);
  });
}
