import type { Kysely } from 'kysely';

export const name = '033_content_console';
export const portable = true;

// What the console's content pages edit beside the texts: a banner's target (a screen path
// of the app, "" for none) and when each banner and question last changed; the support
// contact, until now read from the service's settings, becomes one row the console edits
// ("" there keeps the setting's value).

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('banners').addColumn('path', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('banners').addColumn('updated_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('questions').addColumn('updated_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema
    .createTable('support_contact')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('weixin', 'text', (c) => c.notNull())
    .addColumn('hours', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('support_contact').values({ id: 1, weixin: '', hours: '' }).execute();
}
