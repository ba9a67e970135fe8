/*
 * Serves the list and the detail of a user's exchanges of prizes for stones. Both handlers give
 * the service the prize lookups from `opts` and a picture function made for the request, so the
 * service itself needs neither the app nor the request.
 */
import type { FastifyInstance } from 'fastify';
import { needsUser, ok, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { picturesFor } from '../warehouse/pictures';
import type { ItemGoods } from '../warehouse/service';
import { substitutionDetail, substitutionRecords } from './service';

/**
 * Must be supplied when the routes are registered; both endpoints use it.
 */
export interface SubstitutionOptions {
  /** Descriptions of the prizes held items stand for, from the domains that own them. */
  goods: ItemGoods;
}

export default async function substitutionRoutes(app: FastifyInstance, opts: SubstitutionOptions): Promise<void> {
  const guarded = { preValidation: needsUser };

  route(app, 'zhihuan_record', guarded, async (request) => {
    const { page, limit } = request.body;
    return ok(await substitutionRecords(app.db, userOf(request).id, { page, limit }, opts.goods, picturesFor(app, request)));
  });

  route(app, 'zhihuan_detail', guarded, async (request) =>
    ok(await substitutionDetail(app.db, userOf(request).id, request.body.id, opts.goods, picturesFor(app, request))),
  );
}
