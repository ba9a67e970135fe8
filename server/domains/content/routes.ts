/*
 * Binds three endpoints to the content queries and wraps their results with ok; when contentOf
 * throws for an unknown type, ok is never reached.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/reply';
import { route } from '../../http/route';
import { bannersOf, contentOf, questions } from './service';

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'danye', {}, async (request) => ok({ content: await contentOf(app.db, request.body.type) }));

  route(app, 'carousel_chart', {}, async (request) => ok(await bannersOf(app.db, request.body.type)));

  route(app, 'problem', {}, async () => ok(await questions(app.db)));
}
