/*
 * Declares the staff console's endpoints on the Fastify app and passes the same `route` helper to
 * the modules that declare the rest. Handlers here that change data do it inside ctx.write: the
 * callback gets a transaction and returns before and after for the audit row, plus the result the
 * handler goes on with. Signing in climbs by steps: login opens a session, login_totp raises it to
 * full, and signInStep may then ask for a new password or an enrolment before 'ready'. Replies
 * during sign-in carry the next step, so they must be built from the session and staff row as they
 * are after the write.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STAFF_ROLES, type SignInStep } from '../../../contract/admin-rules';
import type { AdminDataOf, AdminEndpointName } from '../../../contract/admin-endpoints';
import type { PromoterReview } from '../../../contract/admin-promoters';
import { applicationPage, reviewApplicationIn } from '../distribution/service';
import { shipShopOrderIn } from '../shop/shipping';
import { Refusal } from '../../http/reply';
import { listAudit } from './audit';
import { financeRoutes } from './finance';
import { complianceRoutes } from './compliance';
import { campaignRoutes } from './campaigns';
import { fulfilmentRoutes } from './fulfilment';
import { moneyRoutes } from './money';
import { orderRoutes } from './orders';
import { userRoutes } from './users';
import { settingsRoutes } from './settings';
import { contentRoutes } from './content';
import type { ItemGoods, SeriesLookup } from '../warehouse/service';
import catalogueRoutes from './catalogue';
import { consoleRoute, SESSION_COOKIE, type ConsoleContext, type ConsoleHandler, type ConsoleRoute } from './route';
import {
  changePassword,
  confirmEnrolment,
  createStaff,
  endSession,
  NOT_YOURSELF,
  openSession,
  passSecondFactor,
  passwordMatches,
  resetStaff,
  SESSION_MAX_SECONDS,
  setDisabled,
  signInStep,
  staffById,
  staffByLogin,
  staffRecord,
  staffSnapshot,
  startEnrolment,
  STAFF_UNKNOWN,
  takeCode,
  WRONG_LOGIN,
  type Staff,
  type StaffSession,
} from './staff';

/**
 * The clock counts in seconds, the unit of the session limits and of the stored times.
 */
export interface ConsoleOptions {
  clock: () => number;
  goods: ItemGoods;
  series: SeriesLookup;
}

/** Every role: endpoints any signed-in member may use for themselves. */
const ANYONE = STAFF_ROLES;
/**
 * Signing in: ten tries in five minutes for one login from one address (once the body is
 * read), so that guessing a password or a code is slow; a colleague's typo at the next desk
 * does not lock anyone else out.
 */
const SIGN_IN_LIMIT = {
  rateLimit: {
    max: 10,
    timeWindow: '5 minutes',
    hook: 'preHandler' as const,
    // The login is trimmed and lower-cased just as staffByLogin does, so ' Anna' and 'anna' use up
    // the same ten tries. A body without a text login, such as one holding just a code, is counted
    // by address alone.
    keyGenerator: (request: FastifyRequest) => {
      const login = (request.body as { login?: unknown } | undefined)?.login;
      return `${request.ip}|${typeof login === 'string' ? login.trim().toLowerCase() : ''}`;
    },
  },
};

/** The cookie travels Secure whenever the console is reached over TLS. */
const overTls = (app: FastifyInstance, request: FastifyRequest) => app.config.publicBaseUrl.startsWith('https://') || request.protocol === 'https';

/**
 * The cookie carries the token itself, while the database holds its hash. maxAge is the 12-hour
 * ceiling; the two-hour idle limit is not in the cookie but is checked by liveSession.
 */
function setCookie(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, token: string): void {
  void reply.setCookie(SESSION_COOKIE, token, { path: '/admin', httpOnly: true, sameSite: 'strict', secure: overTls(app, request), maxAge: SESSION_MAX_SECONDS });
}

/**
 * Works for a visitor with no session too: the step is then 'signin', staff is null and csrf is an
 * empty string.
 */
function sessionData(session: StaffSession | null, staff: Staff | null): AdminDataOf<'session'> {
  return { step: signInStep(session, staff), staff: staff && session ? staffRecord(staff) : null, csrf: session?.csrf ?? '' };
}

export default async function consoleRoutes(app: FastifyInstance, opts: ConsoleOptions): Promise<void> {
  // The type parameter ties the endpoint's name to its handler, so request and reply types follow
  // from the name.
  const route = <N extends AdminEndpointName>(name: N, o: ConsoleRoute, handler: ConsoleHandler<N>) => consoleRoute(app, name, o, handler, opts.clock);
  /** Steps of signing in at which a member may still sign out and look at their session. */
  const ALL_STEPS: SignInStep[] = ['signin', 'totp', 'password', 'enrol', 'ready'];
  /** The member as the database now has them. */
  const fresh = async (ctx: ConsoleContext) => (await staffById(app.db, ctx.staff!.id))!;

  // ---- signing in --------------------------------------------------------------------

  route('session', { roles: ANYONE, steps: ALL_STEPS, read: true }, async (_request, ctx) => sessionData(ctx.session, ctx.staff));

  // Open at every step, so a browser that still holds a session can sign in again.
  route('login', { roles: ANYONE, steps: ALL_STEPS, config: SIGN_IN_LIMIT }, async (request, ctx, reply) => {
    const staff = await staffByLogin(app.db, request.body.login);
    // Must run before the check for a missing member: with no staff row it verifies against a
    // decoy hash, so an unknown login is refused no faster than a wrong password.
    const matches = await passwordMatches(staff, request.body.password);
    // An unknown login, a wrong password and a disabled member get the same reply, which does not
    // tell them apart.
    if (!staff || !matches || staff.disabled === 1) throw new Refusal(WRONG_LOGIN, 401);
    // `as` names the member for this write, since a visitor who is just signing in has no staff in
    // the context.
    const { token, session } = await ctx.write({ kind: 'staff', id: staff.id, as: { id: staff.id, name: staff.name } }, async (trx) => {
      const opened = await openSession(trx, staff, ctx.ip, ctx.now);
      // Just the stage goes into the audit data; the token stays in `result`.
      return { before: null, after: { stage: opened.session.stage }, result: opened };
    });
    // Set after the write has resolved, so a sign-in that fails to save hands out no cookie.
    setCookie(app, request, reply, token);
    return sessionData(session, staff);
  });

  route('login_totp', { roles: ANYONE, steps: ['totp'], config: SIGN_IN_LIMIT }, async (request, ctx) => {
    const staff = ctx.staff!;
    const session = await ctx.write({ kind: 'staff', id: staff.id }, async (trx) => {
      // Throws on a wrong or used code, so the session below is never raised without a valid one.
      // Both updates share the transaction.
      await takeCode(trx, staff, request.body.code, ctx.now);
      return { before: { stage: 'totp' }, after: { stage: 'full' }, result: await passSecondFactor(trx, ctx.session!, ctx.now) };
    });
    // Uses the session the write returned: ctx.session still has stage 'totp' and would send the
    // member back to the step just passed.
    return sessionData(session, staff);
  });

  // The 'signin' step is left out because there is no session to end, which is what lets the
  // handler rely on ctx.staff and ctx.session.
  route('logout', { roles: ANYONE, steps: ['totp', 'password', 'enrol', 'ready'] }, async (_request, ctx, reply) => {
    await ctx.write({ kind: 'staff', id: ctx.staff!.id }, async (trx) => {
      await endSession(trx, ctx.session!.token_hash, ctx.now);
      return { before: null, after: null, result: null };
    });
    // The path must match the one in setCookie, or the browser keeps the cookie.
    void reply.clearCookie(SESSION_COOKIE, { path: '/admin' });
    return null;
  });

  // Allowed at 'enrol' and 'ready' as well, so a member can change a password without being made
  // to. 'totp' is left out: the second factor comes first.
  route('password', { roles: ANYONE, steps: ['password', 'enrol', 'ready'] }, async (request, ctx) => {
    const staff = ctx.staff!;
    await ctx.write({ kind: 'staff', id: staff.id }, async (trx) => {
      // The current session's hash is passed as the one to keep; the member's other open sessions
      // end.
      await changePassword(trx, staff, ctx.session!.token_hash, request.body.old_password, request.body.new_password, ctx.now);
      return { before: { must_change: staff.must_change_password === 1 }, after: { must_change: false }, result: null };
    });
    // The row is read again because ctx.staff still has must_change_password as it was, and a
    // forced change would answer 'password' once more.
    return sessionData(ctx.session, await fresh(ctx));
  });

  // Calling it again replaces the pending secret, so the latest QR code is the one that can be
  // confirmed. The audit data stays null, which keeps the secret out of it.
  route('totp_start', { roles: ANYONE, steps: ['enrol', 'ready'] }, async (_request, ctx) =>
    ctx.write({ kind: 'staff', id: ctx.staff!.id }, async (trx) => ({ before: null, after: null, result: await startEnrolment(trx, ctx.staff!) })),
  );

  // Limited like the login, since a six-digit code could otherwise be guessed by repetition.
  route('totp_confirm', { roles: ANYONE, steps: ['enrol', 'ready'], config: SIGN_IN_LIMIT }, async (request, ctx) => {
    const staff = ctx.staff!;
    await ctx.write({ kind: 'staff', id: staff.id }, async (trx) => {
      // Also stores the code's time step, so the code that confirms the enrolment cannot be used
      // again to sign in.
      await confirmEnrolment(trx, staff, request.body.code, ctx.now);
      return { before: { totp: false }, after: { totp: true }, result: null };
    });
    return sessionData(ctx.session, await fresh(ctx));
  });

  // ---- staff ----------------------------------------------------------------------------

  route('staff_list', { roles: [], read: true }, async () => {
    // The rows include password hashes and secrets; staffRecord leaves them out of the reply.
    const rows = await app.db.selectFrom('staff').selectAll().orderBy('id').execute();
    return { list: rows.map(staffRecord) };
  });

  route('staff_create', { roles: [] }, async (request, ctx) =>
    ctx.write({ kind: 'staff' }, async (trx) => {
      const made = await createStaff(trx, request.body, ctx.now);
      // The id is returned here because the member did not exist when the write began. The
      // one-time password is in `result` alone, not in `after`.
      return { id: made.staff.id, before: null, after: staffSnapshot(made.staff), result: { staff: staffRecord(made.staff), password: made.password } };
    }),
  );

  /** The member `id`, not the caller: an owner cannot lock themselves out. */
  const other = async (ctx: ConsoleContext, id: number) => {
    // Checked before the lookup, so a call on oneself is refused without a query.
    if (id === ctx.staff?.id) throw new Refusal(NOT_YOURSELF);
    const staff = await staffById(app.db, id);
    if (!staff) throw new Refusal(STAFF_UNKNOWN, 404);
    return staff;
  };

  route('staff_reset', { roles: [] }, async (request, ctx) => {
    const staff = await other(ctx, request.body.id);
    return ctx.write({ kind: 'staff', id: staff.id }, async (trx) => {
      const password = await resetStaff(trx, staff.id, ctx.now);
      // `after` is laid over the row read earlier rather than queried again, so it must name the
      // fields resetStaff changes: the second factor removed and a password change due.
      return { before: staffSnapshot(staff), after: { ...staffSnapshot(staff), totp: false, must_change: true }, result: { password } };
    });
  });

  route('staff_disable', { roles: [] }, async (request, ctx) => {
    const staff = await other(ctx, request.body.id);
    return ctx.write({ kind: 'staff', id: staff.id }, async (trx) => {
      // Disabling also ends the member's open sessions; enabling again does not bring them back.
      await setDisabled(trx, staff.id, request.body.disabled, ctx.now);
      // The flag is turned into the column's 1 or 0 because staffSnapshot compares it with 1.
      const after = { ...staff, disabled: request.body.disabled ? 1 : 0 };
      return { before: staffSnapshot(staff), after: staffSnapshot(after), result: staffRecord(after) };
    });
  });

  route('audit_list', { roles: [], read: true }, async (request) => listAudit(app.db, request.body));

  // These modules get the same helper, so their endpoints run on the same clock as the ones above.
  catalogueRoutes(app, route);
  fulfilmentRoutes(app, route, opts.goods);
  orderRoutes(app, route, opts.goods, opts.series);
  moneyRoutes(app, route);
  financeRoutes(app, route, opts.goods);
  userRoutes(app, route, opts.clock);
  complianceRoutes(app, route);
  campaignRoutes(app, route);
  settingsRoutes(app, route);
  contentRoutes(app, route);

  // ---- the operator's actions, until their pages replace these forms -------------------------

  route('order_ship', { roles: ['fulfilment'], operatorToken: true }, async (request, ctx) => {
    const b = request.body;
    return ctx.write({ kind: 'shop_order', id: b.order_id }, async (trx) => {
      // A function because it runs twice, on either side of the shipping; both reads use the
      // transaction, so the second sees the change before it is committed.
      const shipment = () => trx.selectFrom('shop_orders').select(['status', 'express_company', 'express_no']).where('id', '=', b.order_id).executeTakeFirst();
      const before = await shipment();
      // A call without a named actor is put down to 'operator-token'.
      await shipShopOrderIn(trx, { orderId: b.order_id, expressCompany: b.express_company, expressNo: b.express_no }, ctx.now, { name: ctx.actor?.name ?? 'operator-token' });
      const after = (await shipment())!;
      return { before, after, result: { status: after.status } };
    });
  });

  // ---- promoter applications --------------------------------------------------------------

  route('promoter_list', { roles: ['finance'], read: true, operatorToken: true }, async (request) => applicationPage(app.db, request.body.review as PromoterReview | '', request.body.page));

  route('promoter_review', { roles: ['finance'], operatorToken: true }, async (request, ctx) => {
    const { id, outcome, reason } = request.body;
    return ctx.write({ kind: 'promoter_application', id }, async (trx) => {
      // The review returns both states itself, so no separate reads are needed here, and the new
      // state doubles as the reply.
      const { before, after } = await reviewApplicationIn(trx, id, outcome, reason, ctx.now);
      return { before, after, result: after };
    });
  });
}
