/*
 * Binds the spending service to four endpoints behind the `needsUser` hook, which Fastify runs
 * before it validates the body. Handlers take the user from `userOf(request)`, not from the body,
 * and hand the service its clock as `now`.
 */
import type { FastifyInstance } from 'fastify';
import { nowSeconds } from '../../db/database';
import { needsUser, ok, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { confirmAge, setSpendingLimit, spendingLimits, spendingRecord } from './service';

export default async function spendingRoutes(app: FastifyInstance): Promise<void> {
  const guarded = { preValidation: needsUser };

  route(app, 'spend_limit', guarded, async (request) => ok(await spendingLimits(app.db, userOf(request).id, nowSeconds())));

  route(app, 'spend_limit_set', guarded, async (request) => {
    // The message depends on whether the limit holds at once or waits a day, so it travels with
    // the data.
    const set = await setSpendingLimit(app.db, userOf(request).id, request.body.period, request.body.limit, nowSeconds());
    return ok(set.data, set.msg);
  });

  route(app, 'age_confirm', guarded, async (request) => ok({ confirmed_at: await confirmAge(app.db, userOf(request).id, nowSeconds()) }));

  route(app, 'spend_record', guarded, async (request) =>
    ok(await spendingRecord(app.db, userOf(request).id, request.body.page, request.body.limit, nowSeconds())),
  );
}
