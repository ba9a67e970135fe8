/*
 * Maps the shop's order endpoints onto the order functions. Each handler turns the request body's
 * field names into the functions' own, passes the signed-in user and, where time matters, the
 * current second, and wraps the result in the common reply. The rules on states and ownership live
 * in the functions, which refuse by throwing, so a handler's success reply is reached only when
 * the step was made. The operator's shipping route stands apart: it has its own guard and no user.
 */
import type { FastifyInstance } from 'fastify';
import { SHOP_ORDER_STATUS } from '../../../contract/shop-orders';
import { nowSeconds } from '../../db/database';
import { operatorOnly } from '../../http/operator';
import { needsUser, ok, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { picturesFor } from '../warehouse/pictures';
import { couponIdOf, holdRules, placeShopOrder, shopCoupons, shopStones, shopSummary } from './orders';
import { cancelShopOrder, listShopOrders, receiveShopOrder, reviewShopOrder, shopLogistics, shopOrderDetail } from './orders-state';
import { shipShopOrder } from './shipping';

export default async function shopOrderRoutes(app: FastifyInstance): Promise<void> {
  // Runs before the body is validated, so a caller without a user is turned away first and userOf
  // can be relied on in the handlers.
  const guarded = { preValidation: needsUser };
  const goodsOf = (b: { goods_id: number; skuid: number; num: number }) => ({ productId: b.goods_id, skuId: b.skuid, num: b.num });

  // ---- checkout -----------------------------------------------------------------------

  route(app, 'productorder', guarded, async (request) =>
    ok(await shopSummary(app.db, userOf(request), goodsOf(request.body), request.body.coupon_id, picturesFor(app, request))),
  );

  route(app, 'productcoupon', guarded, async (request) => ok(await shopCoupons(app.db, userOf(request), goodsOf(request.body), request.body.type)));

  // The quote needs a settled choice of coupon, hence couponIdOf; the summary takes the raw field,
  // because a blank one lets it pick a coupon itself.
  route(app, 'product_dikou', guarded, async (request) =>
    ok(await shopStones(app.db, userOf(request), goodsOf(request.body), couponIdOf(request.body.coupon_id))),
  );

  route(app, 'productorderadd', guarded, async (request) => {
    const b = request.body;
    const placed = await placeShopOrder(app.db, app.orders, userOf(request), {
      ...goodsOf(b),
      addressId: b.address_id,
      couponId: couponIdOf(b.coupon_id),
      payType: b.pay_type,
      useStones: b.is_stone === 1,
    }, holdRules(app.config));
    // The code tells the client what comes next: an order settled by stones answers differently
    // from one that still waits for a provider.
    return ok(placed.data, '', placed.code);
  });

  // ---- the user's orders ----------------------------------------------------------------

  route(app, 'productorder_list', guarded, async (request) => {
    // type is the tab; a number without an entry in TAB_STATES lists orders of every state.
    const { page, limit, type } = request.body;
    return ok(await listShopOrders(app.db, userOf(request).id, type, page, limit, picturesFor(app, request), nowSeconds()));
  });

  route(app, 'productorder_detail', guarded, async (request) =>
    ok(await shopOrderDetail(app.db, userOf(request).id, request.body.order_id, picturesFor(app, request), nowSeconds())),
  );

  route(app, 'cancelproductorder', guarded, async (request) => {
    // Orders past their time are cancelled first, so a late request is refused instead of
    // cancelling a second time.
    await cancelShopOrder(app.db, userOf(request).id, request.body.order_id, nowSeconds());
    return ok(null, '订单已取消');
  });

  route(app, 'product_over', guarded, async (request) => {
    await receiveShopOrder(app.db, userOf(request).id, request.body.order_id, nowSeconds());
    return ok(null, '已确认收货');
  });

  route(app, 'productorder_logistics', guarded, async (request) =>
    ok(await shopLogistics(app.db, userOf(request).id, request.body.order_id, nowSeconds())),
  );

  route(app, 'product_comment', guarded, async (request) => {
    const { order_id, content, images } = request.body;
    await reviewShopOrder(app.db, userOf(request).id, { orderId: order_id, content, images }, nowSeconds());
    return ok(null, '晒单成功');
  });

  // ---- the operator -----------------------------------------------------------------------

  route(app, 'operator/shopship', operatorOnly(app), async (request) => {
    const b = request.body;
    // The order is named by its id alone, since the operator ships for any buyer.
    await shipShopOrder(app.db, { orderId: b.order_id, expressCompany: b.express_company, expressNo: b.express_no }, nowSeconds());
    return ok({ status: SHOP_ORDER_STATUS.shipped });
  });
}
