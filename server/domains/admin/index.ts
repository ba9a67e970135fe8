import cookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance } from 'fastify';
import { ADMIN_API } from '../../../contract/admin-rules';
import { builtFiles } from '../../http/client';
import { fail, Refusal } from '../../http/reply';
import { validationMessage } from '../../http/validation';
import { routes, type DomainModule } from '../../kernel/module';
import consoleRoutes, { type ConsoleOptions } from './routes';
import './tables';

// The operator console: its pages at /admin/ and its endpoints under /admin/api/, with
// staff sessions in a cookie. Unlike the app's, its replies say refusals of access in
// their HTTP status too (401 signed out, 403 not admitted, 429 too many tries).

const UNSUPPORTED = '请以 JSON 提交';

async function consoleApi(app: FastifyInstance, opts: ConsoleOptions): Promise<void> {
  await app.register(cookie);
  // JSON only: a form that another site posts here is refused before anything is read.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'POST' && !String(request.headers['content-type'] ?? '').startsWith('application/json')) {
      return reply.code(415).send(fail(UNSUPPORTED, 415));
    }
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.code >= 400 && error.code < 500 ? error.code : 200).send(fail(error.message, error.code));
    if (error.validation) return reply.code(400).send(fail(validationMessage(error), 400));
    if (error.statusCode === 429) return reply.code(429).send(fail('尝试次数过多，请稍后再试', 429));
    // Everything else is the app's to answer (malformed bodies, faults).
    throw error;
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在', 404)));
  await consoleRoutes(app, opts);
}

async function consolePages(app: FastifyInstance): Promise<void> {
  await builtFiles(app, { root: app.config.adminDist, prefix: '/admin/', missing: '<p>控制台尚未构建，请先运行 npm run build。</p>' });
}

export const admin: DomainModule = {
  name: 'admin',
  routes: [routes(consoleApi, (w) => ({ clock: w.clock, goods: w.goods, series: w.series }), ADMIN_API.replace(/\/$/, '')), routes(consolePages, undefined, '')],
};
