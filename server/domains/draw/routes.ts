/*
 * Maps the draw's HTTP requests onto the board service and the checkout functions, and wraps their
 * results in the ok reply. Board and feed requests run without the guard; checkout requests pass
 * needsUser and act for the user that userOf returns. Handlers only translate wire fields, while
 * price, stock and ownership are settled in the functions they call. A purchase goes through
 * draworderadd, then drawopenbox with the order's id once it is paid.
 */
import type { FastifyInstance } from 'fastify';
import { SORTPRICE } from '../../../contract/api';
import { needsUser, ok, Refusal, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { couponIdOf, couponPrice, drawCoupons, openDrawOrder, placeDrawOrder, stoneDeduction } from './checkout';
import { BOARD_UNKNOWN, boardDetail, boardPrizes, boardWins, listBoards, recentWins, type BoardQuery } from './service';

const SORTS: number[] = Object.values(SORTPRICE);

/** The page of boards a `draw` request asks for; an unknown order is the recommended one. */
export function boardQuery(body: { page: number; limit: number; sortprice: string }): BoardQuery {
  // Text that is not a number becomes NaN, which falls back like any other unlisted value.
  const asked = Number(body.sortprice);
  return { page: body.page, limit: body.limit, sortprice: SORTS.includes(asked) ? asked : SORTPRICE.recommended };
}

export default async function drawRoutes(app: FastifyInstance): Promise<void> {
  // Fastify runs preValidation before it validates the body, so needsUser decides first even when
  // the fields are invalid.
  const guarded = { preValidation: needsUser };

  route(app, 'draw', {}, async (request) => ok(await listBoards(app.db, boardQuery(request.body))));

  route(app, 'open_info', {}, async (request) => {
    const { goods_id, cate_id } = request.body;
    // No board has id 0; asking for it gets an empty feed like any unknown board.
    const orderlist = await recentWins(app.db, {
      boardId: goods_id,
      levelId: cate_id === '' ? null : Number(cate_id),
    });
    return ok({ orderlist });
  });

  // ---- the board screen ----------------------------------------------------------------

  route(app, 'draw_detail', {}, async (request) => {
    const detail = await boardDetail(app.db, request.body.goods_id);
    if (!detail) throw new Refusal(BOARD_UNKNOWN);
    return ok(detail);
  });

  route(app, 'drawlist', {}, async (request) => ok(await boardPrizes(app.db, request.body.goods_id)));

  route(app, 'drawopeninfo', {}, async (request) => {
    const { goods_id, cate_id } = request.body;
    // Only an empty cate_id means no level: "0" goes on as level 0, unlike coupon_id, where
    // couponIdOf turns both into null.
    return ok({ list: await boardWins(app.db, goods_id, cate_id === '' ? null : Number(cate_id)) });
  });

  route(app, 'is_open', {}, async () => ok({ is_open: app.orders.offers('wxpay') ? 1 : 0, alipay_open: app.orders.offers('alipay') ? 1 : 0 }));

  // ---- checkout -----------------------------------------------------------------------

  route(app, 'draw_dikou', guarded, async (request) => {
    const { goods_id, num, coupon_id } = request.body;
    return ok(await stoneDeduction(app.db, userOf(request), goods_id, num, couponIdOf(coupon_id)));
  });

  route(app, 'ordermoney', guarded, async (request) => {
    const { goods_id, num, coupon_id } = request.body;
    return ok(await couponPrice(app.db, userOf(request), goods_id, num, couponIdOf(coupon_id)));
  });

  route(app, 'drawcoupon', guarded, async (request) => {
    const { goods_id, num, type } = request.body;
    return ok(await drawCoupons(app.db, userOf(request), goods_id, num, type));
  });

  route(app, 'draworderadd', guarded, async (request) => {
    const b = request.body;
    // No amount is taken from the request: placeDrawOrder multiplies the board's current price by
    // num, so an earlier quote does not bind it.
    const placed = await placeDrawOrder(app.db, app.orders, userOf(request), {
      boardId: b.goods_id,
      num: b.num,
      couponId: couponIdOf(b.coupon_id),
      payType: b.pay_type,
      // Absent when the user chose nothing: no stones then.
      useStones: b.is_stone === 1,
      commit: b.commit,
    }, app.config.priceCapFen);
    return ok(placed.data, '', placed.code);
  });

  // Repeating the call gives the same results: the draw happens here only if the paid order is
  // still unfulfilled. Another user's order is refused like an unknown one.
  route(app, 'drawopenbox', guarded, async (request) =>
    ok(await openDrawOrder(app.db, app.orders, userOf(request), request.body.order_id)),
  );
}
