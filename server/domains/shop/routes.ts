/*
 * Registers the shop's catalogue endpoints on the Fastify application. Handlers pass the request's
 * fields to a catalogue function and wrap its result with `ok`; those that return pictures also
 * pass a picture helper made for the request.
 */
import type { FastifyInstance } from 'fastify';
import { nowSeconds } from '../../db/database';
import { needsUser, ok, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { picturesFor } from '../warehouse/pictures';
import { categoryTree, listProducts, priceNorms, productDetail, toggleFavourite } from './catalogue';

// The shop's catalogue endpoints. The checkout, the orders and their after-sales register
// their own routes (./order-routes).
export default async function shopRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'shop_category', {}, async (request) => ok(await categoryTree(app.db, picturesFor(app, request))));

  route(app, 'shop_products', {}, async (request) => {
    const b = request.body;
    // An empty `cate_id` becomes null, because `Number('')` would give category 0.
    const query = { page: b.page, limit: b.limit, categoryId: b.cate_id === '' ? null : Number(b.cate_id), keyword: b.keyword, sortType: b.sort_type };
    return ok(await listProducts(app.db, query, picturesFor(app, request)));
  });

  // The user is optional here, so visitors without a session can open a product.
  route(app, 'product_detail', {}, async (request) =>
    ok(await productDetail(app.db, request.body.product_id, request.user?.id, picturesFor(app, request))),
  );

  route(app, 'product_norms', {}, async (request) => ok(await priceNorms(app.db, request.body.product_id, request.body.sku)));

  // `needsUser` runs before the body is validated, so `userOf` has a user to return.
  route(app, 'product_collect', { preValidation: needsUser }, async (request) =>
    ok({ is_collect: await toggleFavourite(app.db, userOf(request).id, request.body.product_id, nowSeconds()) }),
  );
}
