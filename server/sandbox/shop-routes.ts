import type { FastifyInstance } from 'fastify';
import { PICKUP_SHIPPING } from '../../contract/api';
import { SHOP_ORDER_STATUS } from '../../contract/shop-orders';
import { nowSeconds } from '../db/database';
import { immediate } from '../db/transaction';
import { shipPickUps } from '../domains/pickup/service';
import { shipShopOrder } from '../domains/shop/shipping';
import { needsUser, ok, Refusal, userOf } from '../http/reply';
import { route } from '../http/route';
import type { Shipper } from '../kernel/parcel';

// Staff's shipping step for the local demo: the user ships their own paid shop order or
// waiting pick-up, as staff would from the console. It exists only while the sandbox is
// on, and what it ships names the sandbox as its carrier.

export const SANDBOX_OFF = '沙箱未开启';
export const SANDBOX_SHIPPER: Shipper = { name: '沙箱' };
export const SANDBOX_CARRIER = '沙箱速运';

export default async function shopSandboxRoutes(app: FastifyInstance): Promise<void> {
  const guarded = { preValidation: needsUser };

  route(app, 'sandbox/shopship', guarded, async (request) => {
    if (!app.config.sandbox) throw new Refusal(SANDBOX_OFF);
    const b = request.body;
    await shipShopOrder(
      app.db,
      { orderId: b.order_id, expressCompany: b.express_company, expressNo: b.express_no, userId: userOf(request).id },
      nowSeconds(),
      SANDBOX_SHIPPER,
    );
    return ok({ status: SHOP_ORDER_STATUS.shipped });
  });

  route(app, 'sandbox/pickship', guarded, async (request) => {
    if (!app.config.sandbox) throw new Refusal(SANDBOX_OFF);
    const { id } = request.body;
    const now = nowSeconds();
    const parcel = { id, carrier: SANDBOX_CARRIER, trackingNo: `SBX${String(now)}${String(id).padStart(6, '0')}` };
    const [done] = await immediate(app.db, (trx) => shipPickUps(trx, [parcel], SANDBOX_SHIPPER, now, { userId: userOf(request).id }));
    if (done.outcome !== 'shipped') throw new Refusal(done.msg);
    return ok({ status: PICKUP_SHIPPING.shipped, carrier: parcel.carrier, tracking_no: parcel.trackingNo });
  });
}
