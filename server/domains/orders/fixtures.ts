import type { PaymentGateway, ProviderPaid, ProviderPayment, RefundOutcome, RefundRequest, StatementRow } from './gateway';
import type { PayOrder } from './service';

// A provider held in memory, for tests that need what the sandbox cannot show: a payment
// the service never heard of, a refund that settles later, a statement of the day.

export class FakeGateway implements PaymentGateway {
  /** Payments the provider took, by order number. */
  readonly paid = new Map<string, ProviderPaid>();
  readonly closed = new Set<string>();
  /** Refunds asked for, by refund number, and how each stands. */
  readonly refunds = new Map<string, RefundOutcome & { amountFen: number; orderNo: string }>();
  /** How a new refund stands when asked for. */
  refundsSettle: 'at once' | 'later' = 'at once';
  statementRows: StatementRow[] = [];
  queries = 0;

  async orderString(order: PayOrder): Promise<string> {
    return `fake:${order.order_no}:${order.due_fen}`;
  }

  /** The person pays at the provider (no notification is sent); `amountFen` defaults to what is due. */
  pay(order: PayOrder, amountFen = order.due_fen): ProviderPaid {
    const paid: ProviderPaid = {
      state: 'paid',
      orderNo: order.order_no,
      transactionId: `T${order.order_no}`,
      amountFen,
      payerId: 'payer-1',
      paidAt: Math.floor(Date.now() / 1000),
      raw: JSON.stringify({ out_trade_no: order.order_no, total: amountFen }),
    };
    this.paid.set(order.order_no, paid);
    return paid;
  }

  async query(order: PayOrder): Promise<ProviderPayment> {
    this.queries++;
    if (this.closed.has(order.order_no)) return { state: 'closed' };
    return this.paid.get(order.order_no) ?? { state: 'unpaid' };
  }

  async close(order: PayOrder): Promise<void> {
    if (!this.paid.has(order.order_no)) this.closed.add(order.order_no);
  }

  async refund(r: RefundRequest): Promise<RefundOutcome> {
    const state = this.refundsSettle === 'at once' ? 'succeeded' : 'pending';
    const outcome = { state, providerRefundId: `RF${r.refundNo}`, amountFen: r.amountFen, orderNo: r.order.order_no } as const;
    this.refunds.set(r.refundNo, { ...outcome });
    return { state, providerRefundId: outcome.providerRefundId };
  }

  async refundState(r: RefundRequest): Promise<RefundOutcome> {
    const known = this.refunds.get(r.refundNo);
    return known ? { state: known.state, providerRefundId: known.providerRefundId } : { state: 'failed' };
  }

  async statement(): Promise<StatementRow[]> {
    return this.statementRows;
  }
}
