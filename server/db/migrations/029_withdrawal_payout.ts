import type { Kysely } from 'kysely';

export const name = '029_withdrawal_payout';
export const portable = true;

// A paid withdrawal keeps the reference of the payout that settled it (the bank's or the
// wallet's transfer number), for finding the transfer again.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('withdrawals').addColumn('payout_ref', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('withdrawals_state').on('withdrawals').columns(['state', 'id']).execute();
}
