import type { ColumnType, Generated } from 'kysely';

// Row types of payment orders (migration 003), shared by every checkout, and of what the
// providers said of them (migration 022).

export type OrderState = 'unpaid' | 'paid' | 'cancelled';
export type Provider = 'alipay' | 'wxpay';

export interface PayOrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  /** OrderKind: what is bought. */
  kind: string;
  /** The board (draw), box or product bought. */
  target_id: number;
  quantity: number;
  /** What the payment sheet names. */
  subject: string;
  /** Full amount before coupon and stones, fen. */
  amount_fen: number;
  coupon_id: number | null;
  coupon_fen: ColumnType<number, number | undefined, number>;
  /** Stones spent on the order (taken when it is placed, returned if it is cancelled). */
  stones: ColumnType<number, number | undefined, number>;
  stones_fen: ColumnType<number, number | undefined, number>;
  /** What the provider collects: amount - coupon - stones. */
  due_fen: number;
  /** Null when nothing is due. */
  provider: Provider | null;
  state: OrderState;
  created_at: number;
  /** An unpaid order is cancelled after this. */
  expires_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
  /** When the purchase was handed over (draws opened). */
  fulfilled_at: number | null;
}

/** What became of a payment a provider vouched for. */
export type ConfirmationOutcome =
  /** The order was paid by it and handed over. */
  | 'paid'
  /** It met a cancelled or expired order whose goods were still there: handed over all the same. */
  | 'late_handed_over'
  /** It could not be kept (the goods were gone, the order was paid otherwise or now names another provider): refunded in full. */
  | 'refunded'
  /** The provider was paid another amount than was due: nothing confirmed, left to the operator. */
  | 'amount_differs';

export interface PaymentConfirmationsTable {
  id: Generated<number>;
  provider: Provider;
  order_no: string;
  order_id: number;
  /** What the order had due. */
  amount_fen: number;
  created_at: number;
  transaction_id: ColumnType<string, string | undefined, string>;
  /** What the provider says was paid. */
  paid_fen: number | null;
  payer_id: ColumnType<string, string | undefined, string>;
  /** The notification or query answer as received. */
  raw: ColumnType<string, string | undefined, string>;
  outcome: ColumnType<ConfirmationOutcome, ConfirmationOutcome | undefined, ConfirmationOutcome>;
}

export type RefundState = 'pending' | 'succeeded' | 'failed';

export interface RefundsTable {
  refund_no: string;
  order_id: number;
  provider: Provider;
  amount_fen: number;
  reason: string;
  state: RefundState;
  provider_refund_id: ColumnType<string, string | undefined, string>;
  created_at: number;
  updated_at: number;
  settled_at: number | null;
}

export type StatementDifference = 'missing' | 'extra' | 'amount';

/** What one day's reconciliation found against a provider's statement. */
export interface ReconcileDifferencesTable {
  /** China time, YYYY-MM-DD. */
  day: string;
  provider: Provider;
  difference: StatementDifference;
  kind: 'payment' | 'refund';
  /** Our order number, or refund number for a refund. */
  order_no: string;
  ours_fen: number | null;
  theirs_fen: number | null;
  created_at: number;
}

declare module '../../db/schema' {
  interface DB {
    pay_orders: PayOrdersTable;
    payment_confirmations: PaymentConfirmationsTable;
    refunds: RefundsTable;
    reconcile_differences: ReconcileDifferencesTable;
  }
}
