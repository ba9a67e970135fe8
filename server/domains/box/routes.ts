/*
 * Turns HTTP requests for blind boxes into calls on the series reads and the checkout, and wraps
 * their results with ok. Browsing needs no user; quoting, ordering and opening go through the
 * needsUser guard. Handlers keep no state between requests: each quote is priced again from the
 * series, and so is the order. In openbox, goods_id is the warehouse row to open, not a series id.
 */
import type { FastifyInstance } from 'fastify';
import { DANYE } from '../../../contract/api';
import { SHOWCASE_MUSIC } from '../../db/seed-art';
import { needsUser, ok, Refusal, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { publicBase } from '../../kernel/public-base';
import { supportUrl } from '../accounts/pages';
import { contentOrEmpty } from '../content/service';
import { picturesFor } from '../warehouse/pictures';
import { boxCoupons, boxStones, boxSummary, couponIdOf, openBox, placeBoxOrder } from './checkout';
import { allSeries, listSeries, SERIES_UNKNOWN, seriesDetail, seriesPrizes } from './service';

export default async function boxRoutes(app: FastifyInstance): Promise<void> {
  // Fastify runs preValidation ahead of body validation, so the user check comes before any
  // complaint about the fields.
  const guarded = { preValidation: needsUser };

  // ---- the list, the showcase and the detail ----------------------------------------------

  route(app, 'goods', {}, async (request) => {
    const { page, limit } = request.body;
    return ok(await listSeries(app.db, page, limit, picturesFor(app, request)));
  });

  route(app, 'index', {}, async (request) => {
    const announcement = await contentOrEmpty(app.db, DANYE.announcement);
    // The route is unguarded, so request.user may be absent; is_tui is then 0.
    return ok({
      goods: await allSeries(app.db, picturesFor(app, request)),
      result: { mp3_url: `${publicBase(app, request)}/wechat/${SHOWCASE_MUSIC}`, weixin: supportUrl(app, request) },
      is_tui: request.user?.is_tui ?? 0,
      news: { content: announcement },
    });
  });

  route(app, 'goods_detail', {}, async (request) => {
    const detail = await seriesDetail(app.db, request.body.goods_id, picturesFor(app, request));
    if (!detail) throw new Refusal(SERIES_UNKNOWN);
    return ok(detail);
  });

  route(app, 'goodslist', {}, async (request) => {
    const { goods_id, page, limit } = request.body;
    const prizes = await seriesPrizes(app.db, goods_id, page, limit, picturesFor(app, request));
    // Only null means the series is not on sale. A page past the last prize is an empty array,
    // which is truthy and is answered normally.
    if (!prizes) throw new Refusal(SERIES_UNKNOWN);
    return ok(prizes);
  });

  // ---- checkout -----------------------------------------------------------------------

  route(app, 'goodsorder', guarded, async (request) => {
    const { goods_id, num, coupon_id } = request.body;
    // coupon_id goes through raw because boxSummary tells blank from 0: blank picks a usable
    // coupon, 0 applies none. couponIdOf would turn both into null.
    return ok(await boxSummary(app.db, userOf(request), goods_id, num, coupon_id, picturesFor(app, request)));
  });

  route(app, 'goodscoupon', guarded, async (request) => {
    const { goods_id, num, type } = request.body;
    return ok(await boxCoupons(app.db, userOf(request), goods_id, num, type));
  });

  route(app, 'goods_dikou', guarded, async (request) => {
    const { goods_id, num, coupon_id } = request.body;
    // Blank means no coupon here, so the client must send the id the summary chose to get the same
    // price.
    return ok(await boxStones(app.db, userOf(request), goods_id, num, couponIdOf(coupon_id)));
  });

  route(app, 'goodsorderadd', guarded, async (request) => {
    const b = request.body;
    const placed = await placeBoxOrder(app.db, app.orders, userOf(request), {
      seriesId: b.goods_id,
      num: b.num,
      couponId: couponIdOf(b.coupon_id),
      payType: b.pay_type,
      // Absent when the user chose nothing: no stones then.
      useStones: b.is_stone === 1,
      commit: b.commit,
    }, app.config.priceCapFen);
    // The code comes from the placed order, since an order still to be paid externally answers
    // with a different one.
    return ok(placed.data, '', placed.code);
  });

  // ---- opening ------------------------------------------------------------------------

  route(app, 'openbox', guarded, async (request) =>
    ok(await openBox(app.db, userOf(request), request.body.goods_id, picturesFor(app, request))),
  );
}
