import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../../contract/api';
import { form, int } from '../../http/fields';
import { ok } from '../../http/reply';
import { bannersOf, contentOf, questions } from './service';

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { type: number } }>(
    '/danye',
    { schema: form({ type: int({ min: 1 }) }, ['type']) },
    async (request): Promise<ReplyOf<'danye'>> => ok({ content: await contentOf(app.db, request.body.type) }),
  );

  app.post<{ Body: { type: number } }>(
    '/carousel_chart',
    { schema: form({ type: int({ min: 1 }) }, ['type']) },
    async (request): Promise<ReplyOf<'carousel_chart'>> => ok(await bannersOf(app.db, request.body.type)),
  );

  app.post('/problem', async (): Promise<ReplyOf<'problem'>> => ok(await questions(app.db)));
}
