import type { ColumnType, Generated } from 'kysely';

// Row types of payment orders (migration 003), shared by every checkout.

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

export interface PaymentConfirmationsTable {
  id: Generated<number>;
  provider: Provider;
  order_no: string;
  order_id: number;
  amount_fen: number;
  created_at: number;
}

declare module '../../db/schema' {
  interface DB {
    pay_orders: PayOrdersTable;
    payment_confirmations: PaymentConfirmationsTable;
  }
}
