import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Config } from './config';
import { nowSeconds, openServiceDatabase, type Db } from './db/database';
import { prepareDatabase } from './db/prepare';
import { databaseRateStore } from './http/rate-store';
import { accounts } from './domains/accounts';
import { admin } from './domains/admin';
import { addresses } from './domains/addresses';
import { box } from './domains/box';
import { content } from './domains/content';
import { distribution } from './domains/distribution';
import { draw } from './domains/draw';
import { fairness } from './domains/fairness';
import { fulfilment } from './domains/fulfilment';
import { media } from './domains/media';
import { orders } from './domains/orders';
import { PaidOrderRegistry } from './domains/orders/paid';
import { orderRules, Orders } from './domains/orders/placement';
import type { OrderKind } from './domains/orders/service';
import { pickup } from './domains/pickup';
import { promotions } from './domains/promotions';
import { share } from './domains/share';
import { shop } from './domains/shop';
import { spending } from './domains/spending';
import { substitution } from './domains/substitution';
import { wallet } from './domains/wallet';
import { warehouse } from './domains/warehouse';
import { clientApp } from './http/client';
import type { PageAnswers } from './http/first-screen';
import { bannersOf } from './domains/content/service';
import { boardQuery } from './domains/draw/routes';
import { listBoards } from './domains/draw/service';
import type { DomainModule, Wiring } from './kernel/module';
import { healthRoutes } from './http/health';
import { observeRoutes } from './http/observe';
import { fail, ok, Refusal, SERVICE_FAULT } from './http/reply';
import { serializeReply } from './http/serializer';
import { formValidator, validationMessage } from './http/validation';
import { sandboxFence } from './sandbox/fence';
import { createProviders } from './sandbox';
import { paymentGateways, providerNotifications } from './providers';
import paymentSandboxRoutes from './sandbox/payment-routes';
import sandboxRoutes from './sandbox/routes';
import shopSandboxRoutes from './sandbox/shop-routes';
import { purchases } from './metrics';
import type { PaymentGateways } from './domains/orders/gateway';
import './http/context';

export interface BuildOptions {
  /** An open, migrated database; without one the app opens, migrates and seeds config.dbFile and closes it with the app. */
  db?: Db;
  /** Where log lines go (default stdout); tests read them. */
  logStream?: { write(line: string): void };
  /** Clock of the sessions, login codes and gift codes, unix seconds (tests move it). */
  clock?: () => number;
  /** How often expired unpaid orders are swept, ms (tests shorten it). */
  orderSweepMs?: number;
  /** How often unused uploads are swept, ms (tests shorten it). */
  uploadSweepMs?: number;
  /** How often deleted accounts that are due are erased, ms (tests shorten it). */
  erasureSweepMs?: number;
  /** How often server seeds past their age are retired, ms. */
  seedSweepMs?: number;
  /** How often expired red envelope batches are refunded, ms. */
  envelopeSweepMs?: number;
  /** Shipping fee of a pick-up, fen (tests set one). */
  pickUpFeeFen?: number;
  /** The payment providers, in place of those the settings name (tests give fakes). */
  paymentGateways?: PaymentGateways;
}

/**
 * Every domain, in the order its routes and hooks are registered: accounts first, since its
 * hook tells every later route who is asking; paid-order listeners run in this order too.
 */
export const DOMAINS: readonly DomainModule[] = [
  accounts,
  addresses,
  content,
  draw,
  box,
  fairness,
  spending,
  warehouse,
  fulfilment,
  pickup,
  substitution,
  orders,
  wallet,
  shop,
  distribution,
  promotions,
  share,
  media,
  admin,
];

const ORDER_SWEEP_MS = 15_000;
const UPLOAD_SWEEP_MS = 60 * 60 * 1000;
const ERASURE_SWEEP_MS = 60 * 60 * 1000;
const SEED_SWEEP_MS = 60 * 60 * 1000;
const ENVELOPE_SWEEP_MS = 60_000;

/** The one module's offer of a thing that exactly one module supplies. */
function onlyOne<T>(what: string, offers: (T | undefined)[]): T {
  const given = offers.filter((o): o is T => o !== undefined);
  if (given.length !== 1) throw new Error(`${given.length} domain modules supply ${what}`);
  return given[0];
}

/** The setting as Fastify takes it: a count of hops believes the nearest ones, whatever their address. */
function trustedProxies(setting: Config['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  let db = options.db;
  const ownDb = !db;
  if (!db) {
    fs.mkdirSync(config.dataDir, { recursive: true });
    db = await openServiceDatabase(config);
    await prepareDatabase(db, config.priceCapFen, config.seed === 'demo', config.exchangeBoardPercent);
  }

  const app = Fastify({
    logger: {
      level: config.logLevel,
      // Tokens are bearer secrets; SMS codes and passwords are no less.
      redact: {
        paths: ['req.headers.token', 'headers.token', 'req.headers["operator-token"]', 'fields.token', 'fields.code', 'fields.password'],
        censor: '[hidden]',
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: 64 * 1024,
    // Unique across processes and restarts, so that a reported id finds its lines.
    genReqId: () => randomUUID(),
    // The client address of the SMS and upload limits: the connection's, unless proxies in front are trusted.
    trustProxy: trustedProxies(config.trustProxy),
  });
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorateRequest('user', null);
  // Request fields are checked against the contract's schemas, integers converted strictly.
  app.setValidatorCompiler(formValidator);
  app.setReplySerializer(serializeReply);
  if (ownDb) app.addHook('onClose', async () => db.destroy());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.code));
    if (error.validation) return reply.code(200).send(fail(validationMessage(error)));
    if (error.statusCode === 429) return reply.code(200).send(fail('操作太频繁，请稍后再试', 429));
    if (error.statusCode && error.statusCode < 500) {
      request.log.info({ err: error }, 'request refused');
      return reply.code(200).send(fail('请求格式有误', error.statusCode));
    }
    const body = request.body;
    request.log.error(
      { err: error, method: request.method, url: request.url, fields: body && typeof body === 'object' ? body : undefined },
      'unexpected fault',
    );
    // A fault of the service itself: 5xx, so that proxies and health checks see it; the app reads the envelope.
    return reply.code(500).send(fail(SERVICE_FAULT, 500));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(200).send(fail('接口不存在', 404));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  // On the app itself, not in a plugin of its own: its hooks must see every route.
  await observeRoutes(app);
  // The id of the request's log lines, for a person who reports a problem.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  await app.register(rateLimit, { global: false, store: databaseRateStore(db) });
  await app.register(formbody);
  const clock = options.clock ?? nowSeconds;
  // SMS and WeChat sign-in: in sandbox mode local stand-ins, whose own endpoints come with them.
  const providers = await createProviders(app, clock);
  const wiring: Wiring = {
    app,
    clock,
    sweepMs: {
      orders: options.orderSweepMs ?? ORDER_SWEEP_MS,
      uploads: options.uploadSweepMs ?? UPLOAD_SWEEP_MS,
      erasure: options.erasureSweepMs ?? ERASURE_SWEEP_MS,
      seeds: options.seedSweepMs ?? SEED_SWEEP_MS,
      envelopes: options.envelopeSweepMs ?? ENVELOPE_SWEEP_MS,
    },
    pickUpFeeFen: options.pickUpFeeFen,
    gateways: providers,
    goods: { board: onlyOne('board goods', DOMAINS.map((m) => m.goods?.board)), box: onlyOne('box goods', DOMAINS.map((m) => m.goods?.box)) },
    series: onlyOne('series', DOMAINS.map((m) => m.series)),
    uploads: DOMAINS.flatMap((m) => m.uploads ?? []),
  };

  // What a paid order of each kind hands over, and who collects what is due: each
  // checkout's module adds its kinds; real providers join the sandbox's place.
  const paidOrders = new PaidOrderRegistry();
  for (const m of DOMAINS) {
    for (const [kind, handler] of Object.entries(m.paid ?? {})) paidOrders.on(kind as OrderKind, handler);
    for (const [kind, check] of Object.entries(m.stock ?? {})) paidOrders.stock(kind as OrderKind, check);
    if (m.afterEveryPaid) paidOrders.afterEvery(m.afterEveryPaid(wiring));
  }
  paidOrders.afterEvery(async (_trx, order) => void purchases.labels(order.kind).inc());
  const gateways = options.paymentGateways ?? (await paymentGateways(config, app.log, clock));
  app.decorate('orders', new Orders(orderRules(config), gateways, paidOrders, DOMAINS.flatMap((m) => m.guards ?? [])));
  for (const m of DOMAINS) for (const start of m.sweepers ?? []) start(wiring);

  for (const m of DOMAINS) if (m.onRequest) app.addHook('onRequest', m.onRequest(wiring));
  // Required fields of an empty form are reported by name, not as "body must be object".
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body == null) request.body = {};
  });

  for (const m of DOMAINS) {
    for (const r of m.routes ?? []) await app.register(r.plugin, { prefix: r.prefix, ...r.options?.(wiring) } as never);
  }
  await app.register(providerNotifications, { gateways });
  // The sandbox's endpoints read login codes and confirm payments: fenced to this machine.
  await app.register(
    async (sandbox) => {
      if (config.sandbox) sandbox.addHook('onRequest', sandboxFence(config));
      if (providers.sandbox) await sandbox.register(sandboxRoutes, { ...providers.sandbox, clock });
      await sandbox.register(paymentSandboxRoutes);
      await sandbox.register(shopSandboxRoutes);
    },
    { prefix: '/api' },
  );
  await app.register(healthRoutes);
  // Last: the built app answers whatever no route above claims; its index page carries the
  // replies of the boards and banners the first screen is drawn from.
  const firstScreen: PageAnswers = {
    draw: async (body) => ok(await listBoards(db, boardQuery(body))),
    carousel_chart: async (body) => ok(await bannersOf(db, body.type)),
  };
  await app.register(clientApp, { firstScreen });
  return app;
}
