import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Config } from './config';
import { nowSeconds, openServiceDatabase, type Db } from './db/database';
import { prepareDatabase } from './db/prepare';
import { databaseRateStore } from './http/rate-store';
import { startErasureSweeper } from './domains/accounts/deletion';
import { accountPages } from './domains/accounts/pages';
import { avatarsAmong } from './domains/accounts/profile';
import accountsRoutes, { resolveUser } from './domains/accounts/routes';
import addressesRoutes from './domains/addresses/routes';
import { fulfilBoxOrder } from './domains/box/checkout';
import boxRoutes from './domains/box/routes';
import { boxPrizeGoods, seriesGoods } from './domains/box/service';
import contentRoutes from './domains/content/routes';
import distributionRoutes from './domains/distribution/routes';
import { commissionHook, payeePicturesAmong } from './domains/distribution/service';
import { fulfilDrawOrder } from './domains/draw/checkout';
import { boardPrizeGoods } from './domains/draw/goods';
import drawRoutes from './domains/draw/routes';
import fulfilmentRoutes from './domains/fulfilment/routes';
import fairnessRoutes from './domains/fairness/routes';
import { retireOldSeeds } from './domains/fairness/service';
import spendingRoutes from './domains/spending/routes';
import { ageGuard, spendingGuard } from './domains/spending/service';
import mediaRoutes from './domains/media/routes';
import { removeOrphanUploads } from './domains/media/sweeper';
import { PaidOrderRegistry } from './domains/orders/paid';
import { orderRules, Orders } from './domains/orders/placement';
import ordersRoutes from './domains/orders/routes';
import promotionRoutes, { startEnvelopeRefundSweeper } from './domains/promotions/routes';
import { noteFirstOrderOfDay } from './domains/promotions/signin';
import { ORDER_KIND } from './domains/orders/service';
import { startOrderSweeper } from './domains/orders/sweeper';
import pickUpRoutes, { DEFAULT_PICKUP_FEE_FEN } from './domains/pickup/routes';
import { shipPickUp } from './domains/pickup/service';
import substitutionRoutes from './domains/substitution/routes';
import shareRoutes, { posterFiles } from './domains/share/routes';
import shopRoutes from './domains/shop/routes';
import shopOrderRoutes from './domains/shop/order-routes';
import { fulfilShopOrder } from './domains/shop/orders';
import { reviewPicturesAmong } from './domains/shop/orders-state';
import { fulfilRechargeOrder } from './domains/wallet/service';
import walletRoutes from './domains/wallet/routes';
import warehouseRoutes from './domains/warehouse/routes';
import { clientApp } from './http/client';
import { healthRoutes } from './http/health';
import { observeRoutes } from './http/observe';
import { purchases } from './metrics';
import { fail, Refusal, SERVICE_FAULT } from './http/reply';
import { serializeReply } from './http/serializer';
import { formValidator, validationMessage } from './http/validation';
import { everyWhileOpen } from './periodic';
import { sandboxFence } from './sandbox/fence';
import { sandboxPaymentGateways } from './sandbox/payment';
import { createProviders } from './sandbox';
import paymentSandboxRoutes from './sandbox/payment-routes';
import sandboxRoutes from './sandbox/routes';
import shopSandboxRoutes from './sandbox/shop-routes';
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
}

const ORDER_SWEEP_MS = 15_000;
const UPLOAD_SWEEP_MS = 60 * 60 * 1000;
const ERASURE_SWEEP_MS = 60 * 60 * 1000;
const SEED_SWEEP_MS = 60 * 60 * 1000;
const ENVELOPE_SWEEP_MS = 60_000;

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
    await prepareDatabase(db, config.priceCapFen);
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

  // What a paid order of each kind hands over, and who collects what is due: each
  // checkout's domain adds its kind here; real providers join the sandbox's place.
  const paidOrders = new PaidOrderRegistry().on(ORDER_KIND.draw, fulfilDrawOrder).on(ORDER_KIND.box, fulfilBoxOrder).on(ORDER_KIND.recharge, fulfilRechargeOrder).on(ORDER_KIND.shop, fulfilShopOrder).on(ORDER_KIND.pickup, shipPickUp);
  // Whatever the kind, an invitee's paid order earns the inviting promoter's commission.
  paidOrders.afterEvery(commissionHook(() => config.commissionPercent));
  // The first paid purchase of a day completes the sign-in screen's daily order task.
  paidOrders.afterEvery(noteFirstOrderOfDay);
  paidOrders.afterEvery(async (_trx, order) => void purchases.labels(order.kind).inc());
  const gateways = config.sandbox ? sandboxPaymentGateways(config.sandboxPaySecret) : {};
  app.decorate('orders', new Orders(orderRules(config), gateways, paidOrders, [ageGuard, spendingGuard]));
  startOrderSweeper(app, options.orderSweepMs ?? ORDER_SWEEP_MS);
  startErasureSweeper(app, options.erasureSweepMs ?? ERASURE_SWEEP_MS, options.clock);
  startEnvelopeRefundSweeper(app, options.envelopeSweepMs ?? ENVELOPE_SWEEP_MS, options.clock);
  // Uploads that no record names: every domain whose records name pictures adds its lookup.
  everyWhileOpen(app, options.uploadSweepMs ?? UPLOAD_SWEEP_MS, 'upload sweep', async () => {
    const n = await removeOrphanUploads(app.db, config.filesDir, [avatarsAmong, reviewPicturesAmong, payeePicturesAmong], nowSeconds());
    if (n > 0) app.log.info({ removed: n }, 'unused uploads removed');
  });

  // Seeds are retired on a schedule too, so every result becomes checkable in time.
  everyWhileOpen(app, options.seedSweepMs ?? SEED_SWEEP_MS, 'seed rotation', async () => {
    await retireOldSeeds(app.db, config.fairSeedDays * 86400, nowSeconds());
  });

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
  app.addHook('onRequest', resolveUser(app, clock));
  // Required fields of an empty form are reported by name, not as "body must be object".
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body == null) request.body = {};
  });

  // SMS and WeChat sign-in: in sandbox mode local stand-ins, whose own endpoints come with them.
  const providers = createProviders(app, clock);
  await app.register(accountsRoutes, { prefix: '/api', clock, gateways: providers });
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
  await app.register(addressesRoutes, { prefix: '/api' });
  await app.register(contentRoutes, { prefix: '/api' });
  await app.register(drawRoutes, { prefix: '/api' });
  await app.register(boxRoutes, { prefix: '/api' });
  await app.register(fairnessRoutes, { prefix: '/api' });
  await app.register(spendingRoutes, { prefix: '/api' });
  await app.register(warehouseRoutes, { prefix: '/api', goods: { board: boardPrizeGoods, box: boxPrizeGoods }, series: seriesGoods });
  await app.register(fulfilmentRoutes, { prefix: '/api', goods: { board: boardPrizeGoods, box: boxPrizeGoods }, series: seriesGoods });
  await app.register(pickUpRoutes, {
    prefix: '/api',
    goods: { board: boardPrizeGoods, box: boxPrizeGoods },
    feeFen: options.pickUpFeeFen ?? DEFAULT_PICKUP_FEE_FEN,
    sweepMs: options.orderSweepMs ?? ORDER_SWEEP_MS,
  });
  await app.register(substitutionRoutes, { prefix: '/api', goods: { board: boardPrizeGoods, box: boxPrizeGoods } });
  await app.register(ordersRoutes, { prefix: '/api' });
  await app.register(walletRoutes, { prefix: '/api' });
  await app.register(shopRoutes, { prefix: '/api' });
  await app.register(distributionRoutes, { prefix: '/api' });
  await app.register(promotionRoutes, { prefix: '/api', clock });
  await app.register(shopOrderRoutes, { prefix: '/api' });
  await app.register(shareRoutes, { prefix: '/api' });
  await app.register(posterFiles);
  await app.register(mediaRoutes);
  await app.register(accountPages);
  await app.register(healthRoutes);
  await app.register(clientApp);
  return app;
}
