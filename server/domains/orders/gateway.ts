import type { PayOrder } from './service';
import type { Provider } from './tables';

/**
 * A payment provider as the order service sees it. Implementations (the sandbox, Alipay,
 * WeChat Pay in server/providers) are created at the app's wiring and passed in; this
 * domain imports none of them. Every call that talks to the provider runs outside any
 * unit of work: a transaction never waits on the network.
 */
export interface PaymentGateway {
  /**
   * The string the phone's payment service takes for the order (Alipay's signed order
   * string; WeChat Pay's signed app parameters as JSON, after its prepay request). Asked
   * after the order is committed; asking again for the same order is harmless.
   */
  orderString(order: PayOrder): Promise<string>;
  /** What the provider knows of the order's payment (the sweeper and the app's return ask before trusting silence). */
  query(order: PayOrder): Promise<ProviderPayment>;
  /** Closes the provider's side of an unpaid order, so that it can no longer be paid. */
  close(order: PayOrder): Promise<void>;
  /** Asks for a refund of `amountFen` of the order; settles at once or later (see refundState). */
  refund(request: RefundRequest): Promise<RefundOutcome>;
  /** Where a refund asked for earlier stands. */
  refundState(request: RefundRequest): Promise<RefundOutcome>;
  /** The provider's statement of one day (China time, YYYY-MM-DD) for reconciliation; absent for the sandbox. */
  statement?(day: string): Promise<StatementRow[]>;
}

/** The providers this instance can collect through; a missing one is refused at checkout. */
export type PaymentGateways = Partial<Record<Provider, PaymentGateway>>;

/** A payment the provider vouches for: from a verified notification or a query. */
export interface ProviderPaid {
  state: 'paid';
  orderNo: string;
  /** The provider's own transaction id. */
  transactionId: string;
  /** What was actually paid, fen. */
  amountFen: number;
  /** Who paid, as the provider names them (Alipay buyer id, WeChat openid); '' when not told. */
  payerId: string;
  /** Unix seconds the provider says it was paid, or when it was heard of. */
  paidAt: number;
  /** The notification or query answer as received (decrypted, for WeChat Pay), for the record. */
  raw: string;
}

export type ProviderPayment = ProviderPaid | { state: 'unpaid' } | { state: 'closed' } | { state: 'unknown' };

export interface RefundRequest {
  order: PayOrder;
  /** Our refund number: one per refund, the provider's idempotency key. */
  refundNo: string;
  amountFen: number;
  reason: string;
}

export interface RefundOutcome {
  state: 'pending' | 'succeeded' | 'failed';
  /** The provider's refund id, once it gave one. */
  providerRefundId?: string;
  raw?: string;
}

/** One line of a provider's daily statement. */
export interface StatementRow {
  orderNo: string;
  transactionId: string;
  kind: 'payment' | 'refund';
  amountFen: number;
}
