import { timingSafeEqual } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest, RawServerDefault, RouteGenericInterface, RouteShorthandOptions } from 'fastify';
import { CSRF_HEADER, type SignInStep, type StaffRole, TOKEN_ACTOR } from '../../../contract/admin-rules';
import { ADMIN_ENDPOINTS, type AdminDataOf, type AdminEndpointName, type AdminEndpointTable } from '../../../contract/admin-endpoints';
import { immediate, type Trx } from '../../db/transaction';
import { operatorAction } from '../../http/events';
import { isOperator, NOT_OPERATOR } from '../../http/operator';
import { ok, Refusal } from '../../http/reply';
import { replyCheck } from '../../http/route';
import { recordAudit, type Actor } from './audit';
import { liveSession, signInStep, staleUse, touchSession, type Staff, type StaffSession } from './staff';

// Every console endpoint is declared here, by its name in the admin contract, with the roles
// it admits: the body is checked and typed by the contract, the caller's session, step of
// signing in, role and CSRF token before the handler runs, and a write must leave its audit
// row (through `ctx.write`) or it fails.

export const SESSION_COOKIE = 'quillora_staff';

export const SIGN_IN_NEEDED = '请先登录';
export const NOT_ALLOWED = NOT_OPERATOR;
export const CSRF_REFUSED = '页面已过期，请刷新后重试';

export interface ConsoleRoute {
  /** Roles admitted besides the owner, who is admitted everywhere. */
  roles: readonly StaffRole[];
  /** The steps of signing in it answers at; only "ready" unless named. "signin" needs no session. */
  steps?: readonly SignInStep[];
  /** Changes nothing: no CSRF token, no audit row. */
  read?: boolean;
  /** Scripts may call it with the OPERATOR_TOKEN header instead of a session. */
  operatorToken?: boolean;
  /** Fastify's per-route config (a rate limit). */
  config?: RouteShorthandOptions['config'];
  /** Bytes its body may have, above the service's default (an uploaded picture). */
  bodyLimit?: number;
}

/** The change a write made, for its audit row. */
export interface Change<T> {
  /** The object's id, when only the work knows it (a new one). */
  id?: string | number;
  before: unknown;
  after: unknown;
  result: T;
  /**
   * A write that changed several objects (a bulk shipment): one audit row for each, in
   * place of the one row of `id`, `before` and `after`; none when nothing changed.
   */
  each?: { kind?: string; id: string | number; before: unknown; after: unknown }[];
}

export interface ConsoleContext {
  /** Who is asking; null while signed out. */
  actor: Actor | null;
  staff: Staff | null;
  session: StaffSession | null;
  step: SignInStep;
  ip: string;
  now: number;
  /**
   * Runs `work` as one transaction with its audit row: the only way a console endpoint
   * changes anything. `object.id` may be left to the work's `Change`; `as` names the actor
   * where the session does not yet (signing in).
   */
  write<T>(object: { kind: string; id?: string | number; action?: string; as?: Actor }, work: (trx: Trx) => Promise<Change<T>>): Promise<T>;
}

type ConsoleRequest<N extends AdminEndpointName> = FastifyRequest<RouteGenericInterface, RawServerDefault, IncomingMessage, { body: AdminEndpointTable[N]['request'] }, TypeBoxTypeProvider>;

export type ConsoleHandler<N extends AdminEndpointName> = (request: ConsoleRequest<N>, ctx: ConsoleContext, reply: FastifyReply) => Promise<AdminDataOf<N>>;

/** `consoleRoute` bound to the app and its clock, as each area of endpoints is handed it. */
export type DeclareRoute = <N extends AdminEndpointName>(name: N, opts: ConsoleRoute, handler: ConsoleHandler<N>) => void;

/** What the route itself keeps of a request beyond the handler's context. */
type Counted = ConsoleContext & { writes: number; viaToken: boolean };

const contexts = new WeakMap<FastifyRequest, Counted>();

const same = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

export const isAdmitted = (role: StaffRole, roles: readonly StaffRole[]) => role === 'owner' || roles.includes(role);

/** Who is asking and what they may do, from the cookie or the operator token. */
async function contextOf(app: FastifyInstance, request: FastifyRequest, opts: ConsoleRoute, clock: () => number): Promise<Counted> {
  const now = clock();
  const ip = request.ip;
  let actor: Actor | null = null;
  let staff: Staff | null = null;
  let session: StaffSession | null = null;
  let step: SignInStep = 'signin';
  if (opts.operatorToken && request.headers['operator-token'] !== undefined) {
    if (!isOperator(request, app.config.operatorToken)) throw new Refusal(NOT_ALLOWED, 403);
    actor = { id: null, name: TOKEN_ACTOR };
    step = 'ready';
  } else {
    const token = request.cookies[SESSION_COOKIE];
    const live = token ? await liveSession(app.db, token, now) : null;
    if (live) {
      ({ session, staff } = live);
      actor = { id: staff.id, name: staff.name };
      step = signInStep(session, staff);
      if (staleUse(session, now)) {
        const hashed = session.token_hash;
        await immediate(app.db, (trx) => touchSession(trx, hashed, now));
      }
    }
  }
  const ctx: Counted = {
    writes: 0,
    viaToken: actor !== null && staff === null,
    actor,
    staff,
    session,
    step,
    ip,
    now,
    async write(object, work) {
      const by = object.as ?? actor;
      if (!by) throw new Error('a console write without an actor');
      const action = object.action ?? request.routeOptions.url?.split('/').pop() ?? 'unknown';
      const result = await immediate(app.db, async (trx) => {
        const change = await work(trx);
        if (change.each) {
          for (const o of change.each) await recordAudit(trx, by, { action, kind: o.kind ?? object.kind, id: o.id, before: o.before, after: o.after }, ip, now);
          return change.result;
        }
        const id = change.id ?? object.id;
        if (id === undefined) throw new Error(`the write ${action} names no object`);
        await recordAudit(trx, by, { action, kind: object.kind, id, before: change.before, after: change.after }, ip, now);
        return change.result;
      });
      ctx.writes++;
      return result;
    },
  };
  contexts.set(request, ctx);
  return ctx;
}

/** POST {prefix}/<name>, validated and typed by the admin contract, admitting `opts.roles`. */
export function consoleRoute<N extends AdminEndpointName>(app: FastifyInstance, name: N, opts: ConsoleRoute, handler: ConsoleHandler<N>, clock: () => number): void {
  const { request: body, reply: data } = ADMIN_ENDPOINTS[name];
  const steps = opts.steps ?? ['ready'];
  const options: RouteShorthandOptions = {
    schema: { body },
    ...replyCheck(app, `admin/${name}`, data),
    ...(opts.config ? { config: opts.config } : {}),
    ...(opts.bodyLimit ? { bodyLimit: opts.bodyLimit } : {}),
    // A script's action is logged too, with what it named: the log line an operator follows.
    ...(opts.operatorToken
      ? {
          onResponse: async (request: FastifyRequest, reply: FastifyReply) => {
            if (!contexts.get(request)?.viaToken) return;
            operatorAction(request.log, request.url, { fields: request.body, status: reply.statusCode, ip: request.ip });
          },
        }
      : {}),
    // Before the fields are read: a caller who may not ask learns nothing of them.
    preValidation: async (request) => {
      const ctx = await contextOf(app, request, opts, clock);
      if (!steps.includes(ctx.step)) throw new Refusal(ctx.step === 'signin' ? SIGN_IN_NEEDED : NOT_ALLOWED, ctx.step === 'signin' ? 401 : 403);
      if (ctx.staff && !isAdmitted(ctx.staff.role, opts.roles)) throw new Refusal(NOT_ALLOWED, 403);
      // A write within a session carries the session's own token, which another site cannot read.
      if (!opts.read && ctx.session) {
        const sent = request.headers[CSRF_HEADER];
        if (typeof sent !== 'string' || !same(sent, ctx.session.csrf)) throw new Refusal(CSRF_REFUSED, 403);
      }
    },
  };
  app.withTypeProvider<TypeBoxTypeProvider>().post(`/${name}`, options, async (request, reply) => {
    const ctx = contexts.get(request)!;
    const result = await handler(request as never, ctx, reply);
    if (!opts.read && ctx.writes === 0) throw new Error(`the console write ${name} left no audit row`);
    return ok(result);
  });
}
