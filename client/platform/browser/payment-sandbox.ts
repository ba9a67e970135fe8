// Payments in a plain browser: the service's sandbox stands in for the provider. Our own
// sheet shows what the order string is for; "确认支付" has the sandbox confirm the order the
// way a provider's notification would, "取消" tells it the payment was cancelled.
import { askYesNo } from './mount';
import type { ApiResponse } from '../../../contract/api';
import type { SandboxPayInfo } from '../../../contract/draw';
import type { Http, PaymentProvider, PaymentService } from '../types';

export const PROVIDER_NAME: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' };
const TIMEOUT_MS = 60000;

/** What the sheet shows; resolves true for "确认支付". */
export interface PaymentSheet {
  providerName: string;
  /** Yuan, e.g. "19.70". */
  amount: string;
  subject: string;
}

export interface SandboxPaymentOptions {
  http: Http;
  siteBaseUrl: string;
  /** The login token of the moment ("" for none): the sandbox acts only on the user's own orders. */
  token: () => string;
  /** Shows the sheet, closed (answering no) when `signal` aborts; the default mounts our own payment sheet. */
  ask?: (sheet: PaymentSheet, signal?: AbortSignal) => Promise<boolean>;
}

function askWithSheet(sheet: PaymentSheet, signal?: AbortSignal): Promise<boolean> {
  return askYesNo(() => import('./PaymentSheet.vue'), { ...sheet }, signal);
}

export function createSandboxPayment(options: SandboxPaymentOptions): PaymentService {
  const ask = options.ask ?? askWithSheet;

  /** The sandbox's answer about the order, or null when it refused or could not be reached. */
  async function call(name: 'sandbox/payinfo' | 'sandbox/payconfirm' | 'sandbox/paycancel', orderInfo: string): Promise<SandboxPayInfo | null> {
    const result = await options.http.post({
      url: options.siteBaseUrl + name,
      fields: { response: orderInfo },
      headers: { token: options.token() },
      timeoutMs: TIMEOUT_MS,
    });
    if (!result.ok) return null;
    try {
      const reply = JSON.parse(result.body) as ApiResponse<SandboxPayInfo>;
      return Number(reply?.status) === 1 && reply.data ? reply.data : null;
    } catch {
      return null;
    }
  }

  return {
    async pay(provider, orderInfo, signal) {
      const info = await call('sandbox/payinfo', orderInfo);
      if (!info || info.state === 'cancelled') return false;
      if (info.state === 'paid') return true;
      if (signal?.aborted) return false;
      const confirmed = await ask({ providerName: PROVIDER_NAME[provider], amount: info.amount, subject: info.subject }, signal);
      // Closed with its screen: not the user's "取消", so the order stays as it is, waiting.
      if (signal?.aborted) return false;
      if (!confirmed) {
        await call('sandbox/paycancel', orderInfo);
        return false;
      }
      const paid = await call('sandbox/payconfirm', orderInfo);
      return paid?.state === 'paid';
    },
  };
}
