import type { Kysely } from 'kysely';

export const name = '028_user_bans';
export const portable = true;

// Support may ban an account: while `banned_at` is set it cannot sign in, buy or give, and
// the reason is what its owner is told.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('banned_at', 'integer').execute();
  await db.schema.alterTable('users').addColumn('ban_reason', 'text', (c) => c.notNull().defaultTo('')).execute();
}
