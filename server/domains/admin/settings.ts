/*
 * Lets the console read and save the recharge options, the sign-in days and the promotion limits.
 * Saving goes through the domain functions inside ctx.write, and every endpoint answers with all
 * three settings read anew, so the page can replace its whole state from any reply.
 */
import type { FastifyInstance } from 'fastify';
import { shownTime } from '../../db/calendar';
import { promotionLimits, setPromotionLimits, setSigninDays, signinDays, type PromotionLimits, type SigninDay } from '../promotions/settings';
import { rechargeOptionsForEditing, saveRechargeOptions, type RechargeOptionRow } from '../wallet/service';
import type { DeclareRoute } from './route';

// The settings of the wallet and the promotions. Each save is one unit of work with its
// audit row, and the owning domain checks the values; the app reads them on its next request.

/** Who edits them besides the owner. */
const EDITORS = ['catalogue'] as const;

/**
 * A time of 0 becomes an empty string instead of a date in 1970.
 */
const changedAt = (at: number) => (at > 0 ? shownTime(at) : '');

const rechargeRecord = (o: RechargeOptionRow) => ({ id: o.id, money_fen: o.money_fen, shown: o.is_show === 1, updated_at: changedAt(o.updated_at) });
const dayRecord = (d: SigninDay) => ({ id: d.id, name: d.name, num: d.num, updated_at: changedAt(d.updated_at) });
/**
 * updated_at must come after the spread, or the raw number would replace the text.
 */
const limitsRecord = (l: PromotionLimits) => ({ ...l, updated_at: changedAt(l.updated_at) });

export function settingsRoutes(app: FastifyInstance, route: DeclareRoute): void {
  // Called once the write has resolved, because it reads through app.db and not the transaction.
  const settings = async () => ({
    recharge: (await rechargeOptionsForEditing(app.db)).map(rechargeRecord),
    signin: (await signinDays(app.db)).map(dayRecord),
    limits: limitsRecord(await promotionLimits(app.db)),
  });

  route('settings_get', { roles: EDITORS, read: true }, settings);

  route('recharge_options_save', { roles: EDITORS }, async (request, ctx) => {
    // The spread passes on the before and after that the domain function returns for the audit
    // row.
    await ctx.write({ kind: 'recharge_options', id: 'all' }, async (trx) => ({ ...(await saveRechargeOptions(trx, request.body.options, ctx.now)), result: null }));
    return settings();
  });

  route('signin_days_save', { roles: EDITORS }, async (request, ctx) => {
    await ctx.write({ kind: 'signin_days', id: 'all' }, async (trx) => ({ ...(await setSigninDays(trx, request.body.days, ctx.now)), result: null }));
    return settings();
  });

  route('promotion_limits_save', { roles: EDITORS }, async (request, ctx) => {
    await ctx.write({ kind: 'promotion_limits', id: 1 }, async (trx) => ({ ...(await setPromotionLimits(trx, request.body, ctx.now)), result: null }));
    return settings();
  });
}
