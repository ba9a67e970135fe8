import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { BodyOf, ReplyOf } from '../../contract/api';
import { ENDPOINTS, type EndpointName } from '../../contract/endpoints';
import type { Db } from '../db/database';
import { cachedRead } from '../db/read-cache';
import { serializeReply } from './serializer';
import { formValidator } from './validation';

// The app's index page with its first screen already drawn: the service's build of the
// shell and the reward list (dist/ssr/entry-server.js, made by `npm run build`) renders it
// from the replies of the endpoints every user gets alike, and the page carries those
// replies for the app to take over. The page is kept, compressed, until the database
// changes (the read cache's rule, so a catalogue change shows at once) or the build does.

/** How the page answers the requests it carries: the endpoints' own service functions. */
export type PageAnswers = { [N in EndpointName]?: (body: BodyOf<N>) => Promise<ReplyOf<N>> };

interface PageReply {
  url: string;
  body: string;
}

/** What dist/ssr/entry-server.js exports. */
interface FirstScreenBuild {
  IN_PAGE_REQUESTS: ReadonlyArray<{ url: string; data: Record<string, string | number> }>;
  renderPage(template: string, input: { origin: string; replies: PageReply[]; now: number }): Promise<string>;
}

interface DrawnPage {
  html: Buffer;
  gzip: Buffer;
  br: Buffer;
}

export const FIRST_SCREEN_BUILD = 'entry-server.js';

/**
 * Without a public address, the page names the origin it was asked at; any Host header a
 * client sends would draw and keep a page of its own, so only the first few are drawn.
 */
const MAX_ASKED_ORIGINS = 8;

/** The service's build, or null when there is none (a client-only build: the page is sent as built). */
export async function loadFirstScreenBuild(ssrDist: string): Promise<FirstScreenBuild | null> {
  const file = path.join(ssrDist, FIRST_SCREEN_BUILD);
  if (!fs.existsSync(file)) return null;
  return (await import(pathToFileURL(file).href)) as FirstScreenBuild;
}

/** The body the endpoint would send to this request, validated and answered as its route does. */
async function replyBody(answers: PageAnswers, name: string, data: Record<string, string | number>): Promise<string> {
  const endpoint = ENDPOINTS[name as EndpointName];
  const answer = answers[name as EndpointName] as ((body: unknown) => Promise<unknown>) | undefined;
  if (!endpoint || !answer) throw new Error(`first screen: no answer for ${name}`);
  const fields = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]));
  const checked = formValidator({ schema: endpoint.request } as never)(fields) as { value?: unknown; error?: unknown };
  if (checked.error) throw new Error(`first screen: ${name} asks with fields its endpoint refuses`);
  return serializeReply(await answer(checked.value));
}

export function firstScreenPage(deps: {
  db: Db;
  build: FirstScreenBuild;
  answers: PageAnswers;
  clientDist: string;
  /** The service's public address (PUBLIC_BASE_URL), or '' for the address each request names. */
  publicBaseUrl: string;
  log: FastifyBaseLogger;
}) {
  const templateFile = path.join(deps.clientDist, 'index.html');
  const publicOrigin = deps.publicBaseUrl ? new URL(deps.publicBaseUrl).origin : '';
  const askedOrigins = new Set<string>();
  const asBuilt = async (reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(await fs.promises.readFile(templateFile));

  async function draw(origin: string): Promise<DrawnPage> {
    const replies = await Promise.all(
      deps.build.IN_PAGE_REQUESTS.map(async ({ url, data }) => ({ url, body: await replyBody(deps.answers, url, data) })),
    );
    const template = await fs.promises.readFile(templateFile, 'utf8');
    const html = Buffer.from(await deps.build.renderPage(template, { origin, replies, now: Date.now() }));
    return {
      html,
      gzip: gzipSync(html, { level: 9 }),
      br: brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: html.length } }),
    };
  }

  return async function handler(request: FastifyRequest, reply: FastifyReply) {
    // Picture addresses in the page name the origin it is served at, as the app's own do; an
    // app opened at another address draws its screen itself.
    const origin = publicOrigin || `${request.protocol}://${request.host}`;
    if (!publicOrigin && !askedOrigins.has(origin)) {
      if (askedOrigins.size >= MAX_ASKED_ORIGINS) return asBuilt(reply);
      askedOrigins.add(origin);
    }
    let page: DrawnPage;
    try {
      const built = (await fs.promises.stat(templateFile)).mtimeMs;
      page = await cachedRead(deps.db, `page:first-screen:${built}:${origin}`, () => draw(origin));
    } catch (error) {
      // The app still starts without its first screen drawn: it draws it itself.
      deps.log.error({ err: error }, 'first screen: drawing the page failed');
      return asBuilt(reply);
    }
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : null;
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding');
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(encoding === 'br' ? page.br : encoding === 'gzip' ? page.gzip : page.html);
  };
}
