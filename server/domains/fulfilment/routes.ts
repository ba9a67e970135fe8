/*
 * Exposes exchanging prizes for stones and giving prizes or boxes to another user, along with the
 * lists and records around them. Handlers take the user from the login, turn the posted lists into
 * a choice and pass it to the service; writes run inside one transaction per request. Bad input
 * surfaces as a thrown Refusal.
 */
import type { FastifyInstance } from 'fastify';
import { GIFT_TAB } from '../../../contract/fulfilment';
import { nowSeconds } from '../../db/database';
import { needsUser, ok, Refusal, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { immediate } from '../../db/transaction';
import { picturesFor } from '../warehouse/pictures';
import type { ItemGoods, SeriesLookup } from '../warehouse/service';
import { CHOICE_MALFORMED, parseChoice } from './selection';
import { exchangeItems, GIFT_DONE, GIFT_KIND, giftReceiver, giveBoxes, giveItems, givenGifts, listExchangeable, receivedGifts } from './service';

export interface FulfilmentOptions {
  /** Descriptions and values of the prizes held items stand for, from the domains that own them. */
  goods: ItemGoods;
  /** Descriptions of box series, from the box domain. */
  series: SeriesLookup;
}

export default async function fulfilmentRoutes(app: FastifyInstance, opts: FulfilmentOptions): Promise<void> {
  // preValidation runs before the body is checked against a schema, so a caller without a login is
  // told so first, and userOf can count on a user.
  const guarded = { preValidation: needsUser };

  route(app, 'goodslist_duihuan', guarded, async (request) => {
    const { page, limit } = request.body;
    return ok(await listExchangeable(app.db, userOf(request).id, { page, limit }, opts.goods, picturesFor(app, request)));
  });

  route(app, 'goodslist_duihuan_order', guarded, async (request) => {
    const user = userOf(request);
    // Parsed before the transaction opens, so a malformed choice costs no database work.
    const chosen = parseChoice(request.body.orderlist_id, request.body.num);
    const stone = await immediate(app.db, (trx) => exchangeItems(trx, user.id, chosen, opts.goods, nowSeconds()));
    return ok({ stone }, '兑换成功');
  });

  route(app, 'goodslist_buser_info', guarded, async (request) => {
    return ok(await giftReceiver(app.db, userOf(request).id, request.body.buser_id, picturesFor(app, request)));
  });

  /** The gift's rows and receiver, checked before anything moves. */
  const gift = async (user: { id: number }, body: { orderlist_id: string; order_id: string; num: string; buser_id: string }) => {
    // The screen sends the id list twice; two lists that disagree are no choice at all.
    if (body.order_id !== '' && body.order_id !== body.orderlist_id) throw new Refusal(CHOICE_MALFORMED);
    // An empty order_id passes the check above, and orderlist_id alone then decides the choice.
    const chosen = parseChoice(body.orderlist_id, body.num);
    // No picture address is needed, as the id is all that is used, so paths pass through
    // unchanged. The lookup also refuses an unknown receiver or the giver, before the transaction
    // starts.
    const receiver = await giftReceiver(app.db, user.id, body.buser_id, (p) => p);
    return { chosen, receiverId: receiver.id };
  };

  route(app, 'goodslist_zeng_order', guarded, async (request) => {
    const user = userOf(request);
    const { chosen, receiverId } = await gift(user, request.body);
    // Whether the giver still holds the pieces is settled inside this transaction, not in gift.
    await immediate(app.db, (trx) => giveItems(trx, user.id, receiverId, chosen, opts.goods, nowSeconds()));
    return ok(null, GIFT_DONE);
  });

  route(app, 'goods_zeng_order', guarded, async (request) => {
    const user = userOf(request);
    const { chosen, receiverId } = await gift(user, request.body);
    await immediate(app.db, (trx) => giveBoxes(trx, user.id, receiverId, chosen, opts.series, nowSeconds()));
    return ok(null, GIFT_DONE);
  });

  route(app, 'zeng_record', guarded, async (request) => {
    const { type, page, limit } = request.body;
    // Any type other than the items tab is answered with boxes.
    const kind = type === GIFT_TAB.received.items ? GIFT_KIND.item : GIFT_KIND.boxes;
    return ok(await receivedGifts(app.db, userOf(request).id, kind, { page, limit }, picturesFor(app, request)));
  });

  route(app, 'zeng_give_record', guarded, async (request) => {
    const { type, page, limit } = request.body;
    // The tab numbers differ between given and received lists, so each route compares with its
    // own.
    const kind = type === GIFT_TAB.given.items ? GIFT_KIND.item : GIFT_KIND.boxes;
    return ok(await givenGifts(app.db, userOf(request).id, kind, { page, limit }, picturesFor(app, request)));
  });
}
