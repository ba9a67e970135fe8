/*
 * Exposes the promoter programme to signed-in users: team pages, withdrawals, the application and
 * its state. Each handler takes the user from the request, lets the service check and act, and
 * wraps the result in `ok`; the service signals a refusal by throwing, so code after an awaited
 * call runs only on success.
 */
import type { FastifyInstance } from 'fastify';
import { nowSeconds } from '../../db/database';
import { needsUser, ok, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { invitationLink, supportContactOf, supportQrUrl } from '../accounts/pages';
import { applyPromoter, APPLIED, promoterState, requestWithdrawal, teamPage, teamSummary, WITHDRAW_SENT, withdrawalRecords } from './service';

export default async function distributionRoutes(app: FastifyInstance): Promise<void> {
  // Shared by every route here, because the handlers rely on `userOf` finding a user.
  const guarded = { preValidation: needsUser };

  route(app, 'team', guarded, async (request) => {
    // The link depends on the request, so the service gets a function for it.
    return ok(await teamSummary(app.db, userOf(request), (pid) => invitationLink(app, request, pid)));
  });

  route(app, 'team_record', guarded, async (request) => ok(await teamPage(app.db, userOf(request), 1, request.body)));

  route(app, 'team_record2', guarded, async (request) => ok(await teamPage(app.db, userOf(request), 2, request.body)));

  route(app, 'withdraw', guarded, async (request) => {
    const { name, money, imgurl } = request.body;
    await requestWithdrawal(app.db, userOf(request), { name, money, imgurl }, nowSeconds());
    // The support contact is sent only once the request is stored and its amount held.
    return ok({ erweima: supportQrUrl(app, request), weixin: (await supportContactOf(app)).weixin }, WITHDRAW_SENT);
  });

  route(app, 'withdraw_record', guarded, async (request) => ok(await withdrawalRecords(app.db, userOf(request), request.body)));

  route(app, 'user_tui', guarded, async (request) => {
    const { name, mobile } = request.body;
    await applyPromoter(app.db, userOf(request), { name, mobile }, nowSeconds());
    return ok(null, APPLIED);
  });

  route(app, 'tui_state', guarded, async (request) => ok(await promoterState(app.db, userOf(request), app.config.commissionPercent)));
}
