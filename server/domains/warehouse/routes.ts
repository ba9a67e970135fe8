import type { FastifyInstance } from 'fastify';
import { needsUser, ok, Refusal, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { immediate } from '../../db/transaction';
import { picturesFor } from './pictures';
import { cancelBoxUpgrade, cancelItemUpgrade, listBoxes, listItems, boxesHeldBy, type ItemGoods, type SeriesLookup } from './service';

export interface WarehouseOptions {
  /** Descriptions of the prizes held items stand for, from the domains that own them. */
  goods: ItemGoods;
  /** Descriptions of box series, from the box domain. */
  series: SeriesLookup;
}

export const NOT_UPGRADING = '该物品不在升级中';

export default async function warehouseRoutes(app: FastifyInstance, opts: WarehouseOptions): Promise<void> {
  const guarded = { preValidation: needsUser };

  // A guest holds nothing to show: the tab asks them to log in rather than look empty.
  route(app, 'goodslistorder', guarded, async (request) => {
    const { page, limit } = request.body;
    const userId = userOf(request).id;
    const [items, boxes] = await Promise.all([listItems(app.db, userId, { page, limit }, opts.goods, picturesFor(app, request)), boxesHeldBy(app.db, userId)]);
    return ok({ ...items, boxes });
  });

  route(app, 'mygoodsorder', guarded, async (request) => {
    const { page, limit } = request.body;
    return ok(await listBoxes(app.db, userOf(request).id, { page, limit }, opts.series, picturesFor(app, request)));
  });

  route(app, 'cancelorderlist', guarded, async (request) => {
    const user = userOf(request);
    if (!(await immediate(app.db, (trx) => cancelItemUpgrade(trx, user.id, request.body.id)))) throw new Refusal(NOT_UPGRADING);
    return ok(null, '已取消升级');
  });

  route(app, 'cancelgoodsorder', guarded, async (request) => {
    const user = userOf(request);
    if (!(await immediate(app.db, (trx) => cancelBoxUpgrade(trx, user.id, request.body.id)))) throw new Refusal(NOT_UPGRADING);
    return ok(null, '已取消升级');
  });
}
