import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * The built app at "/". Hashed files under assets/ never change and are cached for good;
 * everything else (index.html first) is revalidated so a new build shows up at once.
 */
export async function clientApp(app: FastifyInstance): Promise<void> {
  const dist = app.config.clientDist;
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.code(503).type('text/html; charset=utf-8').send('<p>客户端尚未构建，请先运行 npm run build。</p>'),
    );
    return;
  }
  const assets = path.join(dist, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    index: ['index.html'],
    list: false,
    serveDotFiles: false,
    setHeaders(res, file) {
      res.setHeader('Vary', 'Accept-Encoding');
      res.setHeader('Cache-Control', file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
