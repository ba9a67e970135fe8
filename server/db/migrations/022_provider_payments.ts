import type { Kysely } from 'kysely';

export const name = '022_provider_payments';
export const portable = true;

// Real providers: what each confirmation says the provider was paid and by whom, refunds
// tracked until they settle, and the differences a day's reconciliation found.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('payment_confirmations')
    .addColumn('transaction_id', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // What the provider says was paid; the older rows were the amount due.
  await db.schema.alterTable('payment_confirmations').addColumn('paid_fen', 'integer').execute();
  await db.schema.alterTable('payment_confirmations').addColumn('payer_id', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('payment_confirmations').addColumn('raw', 'text', (c) => c.notNull().defaultTo('')).execute();
  // paid, late_handed_over, refunded, amount_differs.
  await db.schema.alterTable('payment_confirmations').addColumn('outcome', 'text', (c) => c.notNull().defaultTo('paid')).execute();
  await db.updateTable('payment_confirmations').set((eb) => ({ paid_fen: eb.ref('amount_fen') })).execute();

  await db.schema
    .createTable('refunds')
    // Our refund number, the provider's key of the refund too.
    .addColumn('refund_no', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('pay_orders.id'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('provider_refund_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addColumn('settled_at', 'integer')
    .execute();
  await db.schema.createIndex('refunds_order').on('refunds').column('order_id').execute();
  await db.schema.createIndex('refunds_pending').on('refunds').column('state').where('state', '=', 'pending').execute();

  await db.schema
    .createTable('reconcile_differences')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    // missing (we have it, the statement does not), extra, amount.
    .addColumn('difference', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('ours_fen', 'integer')
    .addColumn('theirs_fen', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('reconcile_differences_pk', ['day', 'provider', 'kind', 'order_no'])
    .execute();
}
