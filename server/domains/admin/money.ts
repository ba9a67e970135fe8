/*
 * Declares the finance role's console endpoints for user stone balances and withdrawal requests.
 * Reads query the database directly, while a change passes through `ctx.write`, whose callback
 * returns the state before and after for the audit row and the result for the caller. The three
 * withdrawal endpoints that write share `settle` and log their money event once it has returned,
 * so a refused settlement logs none. A `Refusal` thrown inside the callback stops the work before
 * its audit row is recorded.
 */
import type { FastifyInstance } from 'fastify';
import { moneyEvent } from '../../http/events';
import { Refusal } from '../../http/reply';
import { settleWithdrawalIn, STATE_TEXT, withdrawalById, withdrawalPage } from '../distribution/service';
import { adjustStones, stoneBalance } from '../ledger/service';
import type { ConsoleContext, DeclareRoute } from './route';

// The money desk: stones put in or taken out by hand, and withdrawal requests paid out or
// refused. Each write is one unit of work with its audit row.

export const USER_UNKNOWN = '用户不存在';
export const CHANGE_NEEDED = '调整数量不能为0';
export const BELOW_ZERO = (balance: number) => `扣减数量超过用户的幻石余额（当前 ${balance} 个）`;
export const WITHDRAWAL_NOT_WAITING = '该提现申请不存在或已处理';

export function moneyRoutes(app: FastifyInstance, route: DeclareRoute): void {
  // Reads outside any transaction and answers an unknown id with 404, so handlers can use the
  // returned user without a null check.
  const userOf = async (id: number) => {
    const user = await app.db.selectFrom('users').select(['id', 'nickname', 'mobile']).where('id', '=', id).executeTakeFirst();
    if (!user) throw new Refusal(USER_UNKNOWN, 404);
    return user;
  };

  route('stone_balance', { roles: ['finance'], read: true }, async (request) => {
    const user = await userOf(request.body.user_id);
    return { user_id: user.id, nickname: user.nickname, mobile: user.mobile ?? '', balance: await stoneBalance(app.db, user.id) };
  });

  route('stone_adjust', { roles: ['finance'] }, async (request, ctx) => {
    const { user_id, change, reason } = request.body;
    // Refused before the user is looked up, so a change of 0 gets this message even for an unknown
    // id.
    if (change === 0) throw new Refusal(CHANGE_NEEDED);
    await userOf(user_id);
    return ctx.write({ kind: 'user_stones', id: user_id }, async (trx) => {
      const moved = await adjustStones(trx, { userId: user_id, delta: change, reason: reason.trim() }, ctx.now);
      // A falsy result means the change was not applied. The balance is read again through the
      // same transaction, so the message shows the figure this attempt was up against.
      if (!moved) throw new Refusal(BELOW_ZERO(await stoneBalance(trx, user_id)));
      // With a balance of 100 and a change of -30, the audit row holds 100 before and 70 after,
      // plus the change and the trimmed reason; the caller gets only the user and the two
      // balances.
      return { before: { balance: moved.before }, after: { balance: moved.after, change, reason: reason.trim() }, result: { user_id, before: moved.before, balance: moved.after } };
    });
  });

  route('withdrawal_list', { roles: ['finance'], read: true }, async (request) => withdrawalPage(app.db, request.body.state, request.body.page));

  /** Settles a waiting request with its audit row: the request as it was and became. */
  const settle = async (ctx: ConsoleContext, id: number, outcome: 'paid' | 'refused', payoutRef = '', reason = '') =>
    ctx.write({ kind: 'withdrawal', id }, async (trx) => {
      // Must be read before settling, or the audit row would show the settled state on both sides.
      const before = await withdrawalById(trx, id);
      if (!(await settleWithdrawalIn(trx, id, outcome, ctx.now, payoutRef))) throw new Refusal(WITHDRAWAL_NOT_WAITING);
      // Read through the same transaction, so it sees the settlement just made; the row must
      // exist, since settling it succeeded.
      const after = (await withdrawalById(trx, id))!;
      // The reason goes into the audit row alone; `result`, which the pay and refuse endpoints
      // return, stays the plain withdrawal.
      return { before, after: reason ? { ...after, reason } : after, result: after };
    });

  route('withdrawal_pay', { roles: ['finance'] }, async (request, ctx) => {
    const done = await settle(ctx, request.body.id, 'paid', request.body.payout_ref.trim());
    moneyEvent(request.log, 'withdrawal settled', { withdrawal_id: done.id, outcome: 'paid' });
    return done;
  });

  route('withdrawal_refuse', { roles: ['finance'] }, async (request, ctx) => {
    const done = await settle(ctx, request.body.id, 'refused', '', request.body.reason.trim());
    moneyEvent(request.log, 'withdrawal settled', { withdrawal_id: done.id, outcome: 'refused' });
    return done;
  });

  /** The scripts' form of the same, by the operator token; a payout without its reference. */
  route('withdrawal_settle', { roles: ['finance'], operatorToken: true }, async (request, ctx) => {
    const { id, outcome } = request.body;
    // Both optional arguments stay empty here, so the audit row gains no `reason` key, and the
    // reply is just the text of the new state.
    await settle(ctx, id, outcome);
    moneyEvent(request.log, 'withdrawal settled', { withdrawal_id: id, outcome });
    return { state: STATE_TEXT[outcome] };
  });
}
