/*
 * Turns console requests into calls on the content service, made inside `ctx.write` with its
 * transaction. What the service reports as changed is spread into the callback's answer for the
 * audit row, and `result` is null because the handlers take nothing back from the write. They
 * reply from the shared `content` closure instead, which reads through `app.db`; the write must be
 * awaited first, or the reply could show the old state.
 */
import type { FastifyInstance } from 'fastify';
import { shownTime } from '../../db/calendar';
import {
  bannersForEditing,
  deleteBanner,
  deleteQuestion,
  orderBanners,
  orderQuestions,
  questionsForEditing,
  saveBanner,
  saveQuestion,
  saveSupport,
  saveText,
  storedSupport,
  textsForEditing,
  type Banner,
  type ContentText,
  type Question,
} from '../content/service';
import type { DeclareRoute } from './route';

// The content pages: banners, the texts, the questions and the support contact. The content
// domain checks what is saved (pictures from the library, app paths, no script); each save
// is one unit of work with its audit row and answers the whole content again.

const EDITORS = ['catalogue'] as const;

/**
 * Zero stands for no change yet and gives an empty text; formatted as a time it would show a day
 * in 1970.
 */
const changedAt = (at: number) => (at > 0 ? shownTime(at) : '');

const textRecord = (t: ContentText) => ({ type: t.type, title: t.title, content: t.content, updated_at: changedAt(t.updated_at) });
const bannerRecord = (b: Banner) => ({ id: b.id, type: b.type, imgurl: b.imgurl, path: b.path, sort: b.sort, shown: b.is_show === 1, updated_at: changedAt(b.updated_at) });
const questionRecord = (q: Question) => ({ id: q.id, title: q.title, content: q.content, sort: q.sort, updated_at: changedAt(q.updated_at) });

export function contentRoutes(app: FastifyInstance, route: DeclareRoute): void {
  const content = async () => {
    // With no contact stored, the fields below go out blank and the time as 0, which `changedAt`
    // turns into an empty text.
    const support = await storedSupport(app.db);
    return {
      texts: (await textsForEditing(app.db)).map(textRecord),
      banners: (await bannersForEditing(app.db)).map(bannerRecord),
      questions: (await questionsForEditing(app.db)).map(questionRecord),
      support: {
        weixin: support?.weixin ?? '',
        hours: support?.hours ?? '',
        default_weixin: app.config.supportWeixin,
        default_hours: app.config.supportHours,
        updated_at: changedAt(support?.updated_at ?? 0),
      },
    };
  };

  route('content_get', { roles: EDITORS, read: true }, content);

  route('content_text_save', { roles: EDITORS }, async (request, ctx) => {
    // Renamed to `html` because `content` is the closure called at the end of this handler; the
    // plain name would hide it.
    const { type, content: html } = request.body;
    await ctx.write({ kind: 'content', id: type }, async (trx) => ({ ...(await saveText(trx, type, html, ctx.now)), result: null }));
    return content();
  });

  route('banner_save', { roles: EDITORS }, async (request, ctx) => {
    const { id, ...fields } = request.body;
    // No id is given here, since a new banner arrives with id 0. The real one is known only after
    // the save, so the callback returns it from `change.after`.
    await ctx.write({ kind: 'banner' }, async (trx) => {
      const change = await saveBanner(trx, id, fields, ctx.now);
      return { id: change.after.id, ...change, result: null };
    });
    return content();
  });

  route('banner_delete', { roles: EDITORS }, async (request, ctx) => {
    // The delete hands back the removed record, which becomes the audit row's `before`.
    await ctx.write({ kind: 'banner', id: request.body.id }, async (trx) => ({ before: await deleteBanner(trx, request.body.id), after: null, result: null }));
    return content();
  });

  route('banner_order', { roles: EDITORS }, async (request, ctx) => {
    const { type, ids } = request.body;
    // An order concerns a whole screen, so the audit row carries the screen's type as its id.
    await ctx.write({ kind: 'banner_group', id: type }, async (trx) => ({ ...(await orderBanners(trx, type, ids, ctx.now)), result: null }));
    return content();
  });

  route('question_save', { roles: EDITORS }, async (request, ctx) => {
    const { id, title, content: html } = request.body;
    // As with banners, a new question gets its id during the save.
    await ctx.write({ kind: 'question' }, async (trx) => {
      const change = await saveQuestion(trx, id, title, html, ctx.now);
      return { id: change.after.id, ...change, result: null };
    });
    return content();
  });

  route('question_delete', { roles: EDITORS }, async (request, ctx) => {
    await ctx.write({ kind: 'question', id: request.body.id }, async (trx) => ({ before: await deleteQuestion(trx, request.body.id), after: null, result: null }));
    return content();
  });

  route('question_order', { roles: EDITORS }, async (request, ctx) => {
    // Questions form a single list with no type to name it by, hence the fixed id.
    await ctx.write({ kind: 'questions', id: 'all' }, async (trx) => ({ ...(await orderQuestions(trx, request.body.ids, ctx.now)), result: null }));
    return content();
  });

  route('support_save', { roles: EDITORS }, async (request, ctx) => {
    // There is one contact, not a list, so its audit id is constant.
    await ctx.write({ kind: 'support_contact', id: 1 }, async (trx) => ({ ...(await saveSupport(trx, request.body, ctx.now)), result: null }));
    return content();
  });
}
