import type { FastifyInstance } from 'fastify';
import { needsUser, ok, Refusal, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { immediate } from '../../db/transaction';
import { picturesFor } from './pictures';
import { cancelBoxUpgrade, cancelItemUpgrade, listBoxes, listItems, type ItemGoods, type SeriesLookup } from './service';

export interface WarehouseOptions {
  /** Descriptions of the prizes held items stand for, from the domains that own them. */
  goods: ItemGoods;
  /** Descriptions of box series, from the box domain. */
  series: SeriesLookup;
}

export const NOT_UPGRADING = '该物品不在升级中';

export default async function warehouseRoutes(app: FastifyInstance, opts: WarehouseOptions): Promise<void> {
  const guarded = { preValidation: needsUser };

  // The tab shows a guest an empty warehouse, as the account tab shows a guest's record:
  // only what acts on a row asks for a login.
  const NOTHING_HELD = { list: [], last_page: 1 };

  route(app, 'goodslistorder', {}, async (request) => {
    const { page, limit } = request.body;
    if (!request.user) return ok(NOTHING_HELD);
    return ok(await listItems(app.db, request.user.id, { page, limit }, opts.goods, picturesFor(app, request)));
  });

  route(app, 'mygoodsorder', {}, async (request) => {
    const { page, limit } = request.body;
    if (!request.user) return ok(NOTHING_HELD);
    return ok(await listBoxes(app.db, request.user.id, { page, limit }, opts.series, picturesFor(app, request)));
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
