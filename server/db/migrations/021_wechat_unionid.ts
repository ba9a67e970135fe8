import type { Kysely } from 'kysely';

export const name = '021_wechat_unionid';
/** Written with the schema builder: the same on both databases. */
export const portable = true;

// A person has one openid per WeChat application (the app, the official account) but one
// unionid across them: the account is found by it, so both ways in reach the same account.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('wx_unionid', 'text').execute();
  await db.schema.createIndex('users_wx_unionid').on('users').column('wx_unionid').unique().execute();
}
