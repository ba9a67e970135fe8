import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { firstScreenPage, loadFirstScreenBuild, type PageAnswers } from './first-screen';

export interface BuiltFiles {
  /** The build's folder (index.html, assets/). */
  root: string;
  /** Where it is served, with its slashes: '/', '/admin/'. */
  prefix: string;
  /** The page shown while nothing is built. */
  missing: string;
}

/**
 * A built bundle at its prefix. Hashed files under assets/ never change and are cached for
 * good; everything else (index.html first) is revalidated so a new build shows up at once.
 * The gzip and brotli copies made at build time are sent to whoever takes them.
 */
export async function builtFiles(app: FastifyInstance, b: BuiltFiles): Promise<void> {
  if (!fs.existsSync(path.join(b.root, 'index.html'))) {
    app.get(b.prefix, async (_request, reply) => reply.code(503).type('text/html; charset=utf-8').send(b.missing));
    return;
  }
  // '/admin' finds '/admin/', whose relative addresses then resolve inside it.
  if (b.prefix !== '/') app.get(b.prefix.slice(0, -1), async (_request, reply) => reply.redirect(b.prefix, 301));
  const assets = path.join(b.root, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: b.root,
    prefix: b.prefix,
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

/**
 * The built app at "/". With `firstScreen`, and the service's build of the first screen at
 * hand, the index page arrives with that screen drawn (./first-screen).
 */
export async function clientApp(app: FastifyInstance, options: { firstScreen?: PageAnswers } = {}): Promise<void> {
  const { clientDist, ssrDist, publicBaseUrl } = app.config;
  const build = options.firstScreen && fs.existsSync(path.join(clientDist, 'index.html')) ? await loadFirstScreenBuild(ssrDist) : null;
  if (build && options.firstScreen) {
    app.get('/', firstScreenPage({ db: app.db, build, answers: options.firstScreen, clientDist, publicBaseUrl, log: app.log }));
  }
  await builtFiles(app, { root: clientDist, prefix: '/', missing: '<p>客户端尚未构建，请先运行 npm run build。</p>' });
}
