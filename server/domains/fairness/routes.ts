/*
 * Binds the fairness requests to the service and wraps each answer with ok. Odds and chain pages
 * are served without the user guard; the other routes run needsUser first and take the user id
 * from the request's user, never from the body.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FairScope } from '../../../contract/fair-draw';
import { nowSeconds } from '../../db/database';
import { needsUser, ok, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { chainPage, oddsOf, rotateSeed, resultOfItem, seedState, setClientSeed } from './service';

/** Seed rotations one user may ask for in a minute. */
export const ROTATIONS_PER_MINUTE = 5;

export default async function fairnessRoutes(app: FastifyInstance): Promise<void> {
  const guarded = { preValidation: needsUser };
  const scopeOf = (userId: number, body: { goods_id: number; scope: number }) => ({ userId, scope: body.scope as FairScope, scopeId: body.goods_id });

  route(app, 'fair_odds', {}, async (request) => ok(await oddsOf(app.db, request.body.scope, request.body.goods_id)));

  route(app, 'fair_chain', {}, async (request) => {
    const { scope, goods_id, after, limit } = request.body;
    // The after bound is exclusive: 0 starts at entry 1, and passing the last seq received gives
    // the next page.
    return ok(await chainPage(app.db, scope, goods_id, after, limit));
  });

  // This read can write: seedState creates the seed and client seed if the user has none.
  route(app, 'fair_info', guarded, async (request) => ok(await seedState(app.db, scopeOf(userOf(request).id, request.body), nowSeconds())));

  // Each rotation retires a seed and writes a new one: a few a minute serve any person.
  const rotations = { max: ROTATIONS_PER_MINUTE, timeWindow: '1 minute', hook: 'preHandler' as const, keyGenerator: (request: FastifyRequest) => `user:${userOf(request).id}` };
  // The limit counts in preHandler, which Fastify runs after preValidation, because its key needs
  // the user.
  route(app, 'fair_rotate', { ...guarded, config: { rateLimit: rotations } }, async (request) => ok(await rotateSeed(app.db, scopeOf(userOf(request).id, request.body), nowSeconds())));

  route(app, 'fair_client_seed', guarded, async (request) => {
    // One client seed serves all of a user's boards and series; recorded results keep the one they
    // were drawn with.
    await setClientSeed(app.db, userOf(request).id, request.body.client_seed, nowSeconds());
    return ok({ client_seed: request.body.client_seed });
  });

  route(app, 'fair_result', guarded, async (request) => ok(await resultOfItem(app.db, userOf(request).id, request.body.orderlist_id)));
}
