import { createHmac, timingSafeEqual } from 'node:crypto';
import type { PaymentGateway, PaymentGateways, RefundOutcome, RefundRequest } from '../domains/orders/gateway';
import type { PayOrder } from '../domains/orders/service';
import type { Provider } from '../domains/orders/tables';

// The payment sandbox's order strings: "sandbox:<order no>:<provider>:<signature>". The
// signature (HMAC-SHA256 over the order number, provider and amount due, keyed by the
// SANDBOX_PAY_SECRET setting) lets the sandbox tell its own strings from made-up ones.

const PATTERN = /^sandbox:([A-Z][0-9]{10,40}):(alipay|wxpay):([A-Za-z0-9_-]{43})$/;

function signature(secret: string, orderNo: string, provider: string, dueFen: number): string {
  return createHmac('sha256', secret).update(`${orderNo}:${provider}:${dueFen}`).digest('base64url');
}

export function sandboxOrderString(secret: string, order: Pick<PayOrder, 'order_no' | 'provider' | 'due_fen'>): string {
  if (!order.provider) throw new Error(`order ${order.order_no} has nothing to collect`);
  return `sandbox:${order.order_no}:${order.provider}:${signature(secret, order.order_no, order.provider, order.due_fen)}`;
}

/**
 * The sandbox collecting for both providers, handed to the orders domain at the wiring. Its
 * sheet confirms a payment as it is made, so it never holds one the service has not heard
 * of; a refund settles at once (there is no money to move).
 */
export function sandboxPaymentGateways(secret: string): PaymentGateways {
  const settled = async (r: RefundRequest): Promise<RefundOutcome> => ({ state: 'succeeded', providerRefundId: `sandbox-${r.refundNo}` });
  const sandbox: PaymentGateway = {
    orderString: async (order: PayOrder) => sandboxOrderString(secret, order),
    query: async () => ({ state: 'unpaid' }),
    close: async () => undefined,
    refund: settled,
    refundState: settled,
  };
  return { alipay: sandbox, wxpay: sandbox };
}

/**
 * The payer the sandbox says paid: the signed-in person at its sheet, as a provider names
 * the account that paid (WeChat's openid, Alipay's buyer id), whichever account's order it was.
 */
export const sandboxPayerId = (userId: number) => `sandbox-user-${userId}`;

/** The order number and provider an order string names; null when it is not one of ours. */
export function parseSandboxOrderString(text: string): { orderNo: string; provider: Provider; signature: string } | null {
  const m = PATTERN.exec(text);
  return m ? { orderNo: m[1], provider: m[2] as Provider, signature: m[3] } : null;
}

/** Whether the string was signed for this very order (number, provider and amount). */
export function signedFor(secret: string, text: string, order: Pick<PayOrder, 'order_no' | 'provider' | 'due_fen'>): boolean {
  const parsed = parseSandboxOrderString(text);
  if (!parsed || !order.provider || parsed.orderNo !== order.order_no || parsed.provider !== order.provider) return false;
  const expected = Buffer.from(signature(secret, order.order_no, order.provider, order.due_fen));
  const given = Buffer.from(parsed.signature);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
