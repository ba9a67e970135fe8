import type { Kysely } from 'kysely';

export const name = '027_promoter_review';
export const portable = true;

// Promoter applications are reviewed in the console before the first withdrawal: the
// review's state, the reason of a refusal and when it was decided. A promoter who was
// already paid out once counts as reviewed. Commission looks up a promoter's own payers.

export async function up(db: Kysely<any>): Promise<void> {
  // pending, approved, refused.
  await db.schema.alterTable('promoter_applications').addColumn('review', 'text', (c) => c.notNull().defaultTo('pending')).execute();
  await db.schema.alterTable('promoter_applications').addColumn('reason', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('promoter_applications').addColumn('reviewed_at', 'integer').execute();
  await db
    .updateTable('promoter_applications')
    .set({ review: 'approved' })
    .where((eb) => eb.exists(eb.selectFrom('withdrawals').select('id').whereRef('withdrawals.user_id', '=', 'promoter_applications.user_id').where('withdrawals.state', '=', 'paid')))
    .execute();
  await db.schema.createIndex('promoter_applications_review').on('promoter_applications').columns(['review', 'id']).execute();
  await db.schema.createIndex('payment_confirmations_payer').on('payment_confirmations').column('payer_id').execute();
}
