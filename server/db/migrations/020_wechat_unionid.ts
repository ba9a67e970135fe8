import { sql, type Kysely } from 'kysely';

export const name = '020_wechat_unionid';

// A person has one openid per WeChat application (the app, the official account) but one
// unionid across them: the account is found by it, so both ways in reach the same account.

const statements = [sql`ALTER TABLE users ADD COLUMN wx_unionid TEXT`, sql`CREATE UNIQUE INDEX users_wx_unionid ON users(wx_unionid)`];

export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
