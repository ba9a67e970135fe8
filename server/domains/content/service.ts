import type { QuestionRecord } from '../../../contract/accounts';
import type { BannerRecord } from '../../../contract/api';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import './tables';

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

export async function bannersOf(db: Db, type: number): Promise<BannerRecord[]> {
  return db
    .selectFrom('banners')
    .select(['id', 'imgurl'])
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
