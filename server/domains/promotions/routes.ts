/*
 * Connects the promotion endpoints to the sign-in and envelope functions, and starts the timed
 * refund of expired envelopes. A guarded handler takes the user id from the request's session
 * user, not from the body, and passes it on with a reading of the shared clock. The rules behind a
 * refusal live in the called functions, so the handlers only pick body fields and wrap results.
 */
import type { FastifyInstance } from 'fastify';
import { nowSeconds } from '../../db/database';
import { needsUser, ok, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { everyWhileOpen } from '../../periodic';
import { batchDetail, claimEnvelope, refundExpiredEnvelopes, sendEnvelopes, sentBatches } from './envelopes';
import { promotionLimits } from './settings';
import { signIn, signInState } from './signin';

export interface PromotionOptions {
  /** Unix seconds; tests move it across days. */
  clock?: () => number;
}

export default async function promotionRoutes(app: FastifyInstance, opts: PromotionOptions): Promise<void> {
  const clock = opts.clock ?? nowSeconds;
  const guarded = { preValidation: needsUser };

  route(app, 'sign_index', guarded, async (request) => ok(await signInState(app.db, userOf(request).id, clock())));

  // The state is read again after the sign-in has committed, so the reply already shows today as
  // signed; that read also credits any order reward still due.
  route(app, 'signin', guarded, async (request) => {
    const userId = userOf(request).id;
    await signIn(app.db, userId, request.body.id, clock());
    return ok(await signInState(app.db, userId, clock()), '签到成功');
  });

  route(app, 'envelope_rules', {}, async () => {
    const limits = await promotionLimits(app.db);
    return ok({ hours: limits.envelope_hours, daily_claims: limits.envelope_daily_claims });
  });

  route(app, 'awardbonus', guarded, async (request) => ok(await sendEnvelopes(app.db, userOf(request).id, request.body.money, request.body.num, clock())));

  route(app, 'exchange', guarded, async (request) => ok(await claimEnvelope(app.db, userOf(request).id, request.body.word, clock())));

  route(app, 'redenveloperecord', guarded, async (request) => ok(await sentBatches(app.db, userOf(request).id, request.body, clock())));

  route(app, 'redenveloperecorddetail', guarded, async (request) => {
    const { id, page, limit } = request.body;
    return ok(await batchDetail(app.db, userOf(request).id, id, { page, limit }, clock()));
  });
}

/** Refunds expired envelope batches every `everyMs` while the app is open. */
export function startEnvelopeRefundSweeper(app: FastifyInstance, everyMs: number, clock: () => number = nowSeconds): void {
  // One run takes at most 100 due batches, the default batch size, and leaves the rest for later
  // runs. The logged number leaves out fully claimed batches, which are closed with nothing to
  // return.
  everyWhileOpen(app, everyMs, 'envelope refund sweep', async () => {
    const n = await refundExpiredEnvelopes(app.db, clock());
    if (n > 0) app.log.info({ refunded: n }, 'expired envelope batches refunded');
  });
}
