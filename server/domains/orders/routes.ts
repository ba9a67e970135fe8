import type { FastifyInstance } from 'fastify';
import { DANYE } from '../../../contract/api';
import { nowSeconds } from '../../db/database';
import { needsUser, ok, Refusal, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { contentOrEmpty } from '../content/service';
import { cashierOrder, payAtCashier } from './cashier';
import { ORDER_KIND, ownOrder, type OrderKind } from './service';

export const ORDER_UNKNOWN = '订单不存在';
const CHECKS_PER_MINUTE = 30;

/** The notice a cashier shows by what the order buys: the shop's own, else the draw and box rules. */
const NOTICE_OF: Partial<Record<OrderKind, number>> = { [ORDER_KIND.shop]: DANYE.shopNotice };

export default async function ordersRoutes(app: FastifyInstance): Promise<void> {
  const guarded = { preValidation: needsUser };

  route(app, 'payorder_info', guarded, async (request) => {
    const notice = (kind: OrderKind) => contentOrEmpty(app.db, NOTICE_OF[kind] ?? DANYE.purchaseRules);
    return ok(await cashierOrder(app.db, userOf(request).id, request.body.id, notice, nowSeconds()));
  });

  // Each check is a question to the provider: a few a minute serve any honest app.
  const checkLimit = { ...guarded, config: { rateLimit: { max: CHECKS_PER_MINUTE, timeWindow: '1 minute' } } };
  route(app, 'payorder_check', checkLimit, async (request) => {
    const order = await ownOrder(app.db, userOf(request).id, request.body.order_id);
    if (!order) throw new Refusal(ORDER_UNKNOWN);
    if (order.state !== 'paid') {
      try {
        await app.orders.checkWithProvider(app.db, order, request.log);
      } catch (error) {
        // The notification, or the sweeper's own question, still settles it.
        request.log.error({ err: error, order_no: order.order_no, provider: order.provider }, 'provider not reached for the payment check');
      }
    }
    const now = (await ownOrder(app.db, order.user_id, order.id))!;
    return ok({ order_id: now.id, kind: now.kind, paid: now.state === 'paid' ? 1 : 0 });
  });

  route(app, 'payorder_pay', guarded, async (request) => {
    const { id, payment } = request.body;
    const paid = await payAtCashier(app.db, app.orders, userOf(request).id, id, payment, nowSeconds());
    return ok(paid.data, '', paid.code);
  });
}
