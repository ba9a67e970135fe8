import { sql, type Kysely } from 'kysely';

export const name = '005_session_lifetime';

// Sessions end a lifetime after their last use; uploads are counted per user and day, and
// those no record names are swept; avatars that sign-ins brought from any host are taken
// back to pictures of our own.

const statements = [
  sql`ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0`,
  sql`UPDATE sessions SET used_at = created_at`,
  // A user's uploads of the last 24 hours; it serves the lookups by user alone too.
  sql`CREATE INDEX uploads_user_time ON uploads(user_id, created_at)`,
  sql`DROP INDEX uploads_user`,
  // The sweep of unused uploads asks which of them are avatars.
  sql`CREATE INDEX users_headimg ON users(headimg)`,
];

/** WeChat's picture host when this ran (over https); a picture of our image host (under /qlr/) is kept as its path. */
function keptAvatar(address: string): string {
  try {
    const url = new URL(address);
    const web = url.protocol === 'https:' || url.protocol === 'http:';
    if (web && url.hostname === 'thirdwx.qlogo.cn' && url.port === '' && url.username === '' && url.password === '') {
      url.protocol = 'https:';
      return url.href;
    }
    const own = /^\/qlr\/((?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:png|jpg|gif|webp))$/.exec(url.pathname);
    return own ? own[1] : '';
  } catch {
    return '';
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
  const users = await db.selectFrom('users').select(['id', 'headimg']).where('headimg', 'like', '%://%').execute();
  for (const { id, headimg } of users as { id: number; headimg: string }[]) {
    const kept = keptAvatar(headimg);
    if (kept !== headimg) await db.updateTable('users').set({ headimg: kept }).where('id', '=', id).execute();
  }
}
