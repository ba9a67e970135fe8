/*
 * Reads and writes the stored rich texts, banners, questions and support contact. The app's
 * readers pick just the columns they show, while the console's lists return whole rows, hidden
 * banners included. Writers get the transaction and the time from their caller; they check the
 * input, read what is stored, then write. Saves and reorderings return the state before and after,
 * deletions the removed row, so the caller can tell what changed. Refusals are thrown before the
 * write they guard. Banners and questions keep their place in `sort`, counted from 0, with `id`
 * breaking ties.
 */
import type { QuestionRecord } from '../../../contract/accounts';
import type { BannerRecord } from '../../../contract/api';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import type { Selectable } from 'kysely';
import { BANNER_SCREENS, CONTENT_TEXTS } from '../../../contract/admin-content';
import { isScreenPath, screenUrl, splitScreenUrl } from '../../../contract/paths';
import { shownTitle } from '../../db/catalogue-rules';
import { cachedRead } from '../../db/read-cache';
import type { Trx } from '../../db/transaction';
import { picturePath } from '../media/library';
import { refuseUnsafeHtml } from './rich-text';
import type { BannersTable, ContentsTable, QuestionsTable } from './tables';
import './tables';

/**
 * Throws when the type has no row; a row holding an empty text is returned as it is.
 * `contentOrEmpty` is the variant that does not throw, and its callers cannot tell the two cases
 * apart.
 */
export async function contentOf(db: Db, type: number): Promise<string> {
  const row = await db.selectFrom('contents').select('content').where('type', '=', type).executeTakeFirst();
  if (!row) throw new Refusal('该内容不存在');
  return row.content;
}

/** A content text, or "" while it is not set (for screens that show it beside their own data). */
export async function contentOrEmpty(db: Db, type: number): Promise<string> {
  const row = await db.selectFrom('contents').select('content').where('type', '=', type).executeTakeFirst();
  return row?.content ?? '';
}

/**
 * Hidden banners are left out here, unlike in `bannersForEditing`. A group with nothing to show
 * gives an empty list, not a refusal.
 */
export async function bannersOf(db: Db, type: number): Promise<BannerRecord[]> {
  return db
    .selectFrom('banners')
    .select(['id', 'imgurl', 'path'])
    .where('type', '=', type)
    .where('is_show', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The questions page, in its order. */
export async function questions(db: Db): Promise<QuestionRecord[]> {
  return db.selectFrom('questions').select(['id', 'title', 'content']).orderBy('sort').orderBy('id').execute();
}

// ---- the console's content pages ----------------------------------------------------------

export type Banner = Selectable<BannersTable>;
export type Question = Selectable<QuestionsTable>;
export type ContentText = Selectable<ContentsTable>;

export const TEXT_UNKNOWN = '该内容不存在';
export const BANNER_UNKNOWN = '轮播图不存在或已删除';
export const BANNER_SCREEN_UNKNOWN = '请选择轮播图显示的页面';
export const QUESTION_UNKNOWN = '问题不存在或已删除';
export const ORDER_INCOMPLETE = '排序须包含全部条目，请刷新后再试';
export const TARGET_UNKNOWN = '跳转路径须为应用内的页面路径，如 pages/index/rewardDetali?goodsid=1';
export const SUPPORT_WEIXIN_BAD = '客服微信号须为一行文字，不含空格';

/** Every text the console edits, with what is stored of it ("" and no time while none is). */
export async function textsForEditing(db: Db): Promise<ContentText[]> {
  const rows = await db.selectFrom('contents').selectAll().execute();
  // `CONTENT_TEXTS` decides which texts appear and in what order; a stored row of a type it does
  // not list is left out.
  return CONTENT_TEXTS.map((t) => rows.find((r) => r.type === t.type) ?? { type: t.type, title: t.title, content: '', updated_at: 0 });
}

/** Replaces a text, refusing script and handlers; returns it before and after. */
export async function saveText(trx: Trx, type: number, content: string, now: number): Promise<{ before: ContentText | null; after: ContentText }> {
  // Only types listed in `CONTENT_TEXTS` can be saved, so a wrong number cannot create a new row.
  const known = CONTENT_TEXTS.find((t) => t.type === type);
  if (!known) throw new Refusal(TEXT_UNKNOWN);
  const html = refuseUnsafeHtml(content);
  const before = (await trx.selectFrom('contents').selectAll().where('type', '=', type).executeTakeFirst()) ?? null;
  // A stored title wins over the listed one. The update on conflict leaves the title alone, so
  // `after` must carry the stored one to match the row.
  const after = { type, title: before?.title ?? known.title, content: html, updated_at: now };
  await trx
    .insertInto('contents')
    .values(after)
    .onConflict((oc) => oc.column('type').doUpdateSet({ content: html, updated_at: now }))
    .execute();
  return { before, after };
}

/** Every banner of every group, hidden ones too, in each group's order. */
export const bannersForEditing = (db: Db): Promise<Banner[]> => db.selectFrom('banners').selectAll().orderBy('type').orderBy('sort').orderBy('id').execute();

/** A banner's target as stored: a screen of the app with its query, without a leading "/"; "" for none. */
export function bannerTarget(raw: string): string {
  // Leading slashes go first, so "/pages/a?x=1" and "pages/a?x=1" end up stored alike, and a lone
  // "/" counts as no target.
  const text = raw.trim().replace(/^\/+/, '');
  if (text === '') return '';
  const { path, query } = splitScreenUrl(text);
  // The ends are trimmed already, so the whitespace test catches blanks inside the path or the
  // query.
  if (!isScreenPath(path) || /\s/.test(text)) throw new Refusal(TARGET_UNKNOWN);
  // The address is rebuilt from its parts, and `slice(1)` drops its first character, the leading
  // "/" that stored targets do without.
  return screenUrl(path, query).slice(1);
}

/** The place after the last one taken (sorts count from 0). */
const afterLast = (sort: number | null | undefined) => Number(sort ?? -1) + 1;

/** The place at the end of a banner group. */
async function bannersEnd(trx: Trx, type: number): Promise<number> {
  // Hidden banners count too. An empty group has no maximum, which `afterLast` turns into 0; a
  // group whose highest sort is 4 gives 5.
  const last = await trx.selectFrom('banners').select((eb) => eb.fn.max<number>('sort').as('sort')).where('type', '=', type).executeTakeFirst();
  return afterLast(last?.sort);
}

/**
 * `imgurl` and `path` are raw input here and pass through `picturePath` and `bannerTarget` before
 * they are stored. There is no `sort`: a banner's place comes from `saveBanner` or `orderBanners`.
 */
export interface BannerFields {
  type: number;
  imgurl: string;
  path: string;
  shown: boolean;
}

/** Adds a banner at the end of its group (`id` 0) or changes one. */
export async function saveBanner(trx: Trx, id: number, f: BannerFields, now: number): Promise<{ before: Banner | null; after: Banner }> {
  if (!BANNER_SCREENS.some((s) => s.type === f.type)) throw new Refusal(BANNER_SCREEN_UNKNOWN);
  // Shared by the insert and the update, so both paths store the same checked values; only `sort`
  // is worked out separately.
  const values = { type: f.type, imgurl: picturePath(f.imgurl, '轮播图'), path: bannerTarget(f.path), is_show: f.shown ? 1 : 0, updated_at: now };
  if (id === 0) {
    const after = await trx
      .insertInto('banners')
      .values({ ...values, sort: await bannersEnd(trx, f.type) })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { before: null, after };
  }
  // The old row is needed for more than the result: its group decides below whether the banner
  // keeps its place.
  const before = await trx.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw new Refusal(BANNER_UNKNOWN);
  // A banner moved to another group goes to that group's end.
  const sort = before.type === f.type ? before.sort : await bannersEnd(trx, f.type);
  const after = await trx.updateTable('banners').set({ ...values, sort }).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
  return { before, after };
}

export async function deleteBanner(trx: Trx, id: number): Promise<Banner> {
  const before = await trx.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw new Refusal(BANNER_UNKNOWN);
  // The other banners keep their sorts, so a gap may stay. When 0, 1, 2 loses 1, the order still
  // holds and the next banner added gets 3.
  await trx.deleteFrom('banners').where('id', '=', id).execute();
  return before;
}

/** Sets `ids` as the order of what `all` holds; the list must name each exactly once. */
function refuseUnlessPermutation(ids: readonly number[], all: readonly { id: number }[]): void {
  const listed = new Set(ids);
  // Each test catches another mistake. Against rows 1, 2, 3, the list [1, 1, 2] fails on the
  // repeat, [1, 2] on the length and [1, 2, 9] on the missing 3.
  if (listed.size !== ids.length || ids.length !== all.length || all.some((r) => !listed.has(r.id))) throw new Refusal(ORDER_INCOMPLETE);
}

export async function orderBanners(trx: Trx, type: number, ids: readonly number[], now: number): Promise<{ before: number[]; after: number[] }> {
  const group = await trx.selectFrom('banners').select('id').where('type', '=', type).orderBy('sort').orderBy('id').execute();
  refuseUnlessPermutation(ids, group);
  // The position in `ids` becomes the sort, which also closes gaps. Rows already in place are
  // skipped and keep their `updated_at`: with 3, 4, 5 at 0, 1, 2, the list [3, 5, 4] writes only 5
  // and 4.
  for (const [sort, id] of ids.entries()) await trx.updateTable('banners').set({ sort, updated_at: now }).where('id', '=', id).where('sort', '!=', sort).execute();
  return { before: group.map((b) => b.id), after: [...ids] };
}

export const questionsForEditing = (db: Db): Promise<Question[]> => db.selectFrom('questions').selectAll().orderBy('sort').orderBy('id').execute();

/** Adds a question at the end (`id` 0) or changes one; its answer is a rich text. */
export async function saveQuestion(trx: Trx, id: number, title: string, content: string, now: number): Promise<{ before: Question | null; after: Question }> {
  // Title and answer are checked before any query. `sort` is not among the values, so changing a
  // question leaves it in its place.
  const values = { title: shownTitle(title, 60, '问题'), content: refuseUnsafeHtml(content), updated_at: now };
  if (id === 0) {
    // Questions form a single list, so the maximum is taken over the whole table; with no
    // questions yet, the first gets 0.
    const last = await trx.selectFrom('questions').select((eb) => eb.fn.max<number>('sort').as('sort')).executeTakeFirst();
    const after = await trx
      .insertInto('questions')
      .values({ ...values, sort: afterLast(last?.sort) })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { before: null, after };
  }
  const before = await trx.selectFrom('questions').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw new Refusal(QUESTION_UNKNOWN);
  const after = await trx.updateTable('questions').set(values).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
  return { before, after };
}

/**
 * The row is read before it is deleted, so an unknown id is refused and the caller still gets what
 * was removed.
 */
export async function deleteQuestion(trx: Trx, id: number): Promise<Question> {
  const before = await trx.selectFrom('questions').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw new Refusal(QUESTION_UNKNOWN);
  await trx.deleteFrom('questions').where('id', '=', id).execute();
  return before;
}

export async function orderQuestions(trx: Trx, ids: readonly number[], now: number): Promise<{ before: number[]; after: number[] }> {
  // This is the order the console lists, so `before` holds the ids as the editor saw them, unless
  // something changed since.
  const all = await questionsForEditing(trx);
  refuseUnlessPermutation(ids, all);
  for (const [sort, id] of ids.entries()) await trx.updateTable('questions').set({ sort, updated_at: now }).where('id', '=', id).where('sort', '!=', sort).execute();
  return { before: all.map((q) => q.id), after: [...ids] };
}

export interface SupportContact {
  weixin: string;
  hours: string;
}

/** The support contact as stored: "" fields are the service's settings'. */
export const storedSupport = (db: Db) => db.selectFrom('support_contact').selectAll().where('id', '=', 1).executeTakeFirst();

/** The support contact the app shows: what the console set, else `defaults` (the service's settings). */
export async function supportContact(db: Db, defaults: SupportContact): Promise<SupportContact> {
  const row = await cachedRead(db, 'support_contact', () => storedSupport(db));
  // `||` and not `??`, because a stored "" means "not set". Each field falls back on its own: a
  // stored `weixin` with empty `hours` is shown with the default hours.
  return { weixin: row?.weixin || defaults.weixin, hours: row?.hours || defaults.hours };
}

export async function saveSupport(trx: Trx, next: SupportContact, now: number): Promise<{ before: SupportContact; after: SupportContact }> {
  const weixin = next.weixin.trim();
  // Accepts 1 to 60 printable ASCII characters without a space, so Chinese characters are refused.
  // An empty value passes and brings the default back.
  if (weixin !== '' && !/^[\x21-\x7e]{1,60}$/.test(weixin)) throw new Refusal(SUPPORT_WEIXIN_BAD);
  // Blank hours skip the title check and are stored as "", which selects the default.
  const hours = next.hours.trim() === '' ? '' : shownTitle(next.hours, 40, '服务时间');
  const was = await storedSupport(trx);
  const after = { weixin, hours };
  // The fixed id 1 keeps the table at one row: the first save inserts it, later ones overwrite it.
  await trx
    .insertInto('support_contact')
    .values({ id: 1, ...after, updated_at: now })
    .onConflict((oc) => oc.column('id').doUpdateSet({ ...after, updated_at: now }))
    .execute();
  // With no row stored yet, `before` reports "" for both fields, the same as a contact left to the
  // defaults.
  return { before: { weixin: was?.weixin ?? '', hours: was?.hours ?? '' }, after };
}
