import type { FastifyInstance } from 'fastify';
import { SHOP_ORDER_STATUS } from '../../contract/shop-orders';
import { nowSeconds } from '../db/database';
import { shipShopOrder } from '../domains/shop/orders-state';
import { needsUser, ok, Refusal, userOf } from '../http/reply';
import { route } from '../http/route';

// The operator's shipping step for the local demo: the user ships their own paid order, as
// the operator would. It exists only while the sandbox is on.

export const SANDBOX_OFF = '沙箱未开启';

export default async function shopSandboxRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'sandbox/shopship', { preValidation: needsUser }, async (request) => {
    if (!app.config.sandbox) throw new Refusal(SANDBOX_OFF);
    const b = request.body;
    await shipShopOrder(
      app.db,
      { orderId: b.order_id, expressCompany: b.express_company, expressNo: b.express_no, userId: userOf(request).id },
      nowSeconds(),
    );
    return ok({ status: SHOP_ORDER_STATUS.shipped });
  });
}
