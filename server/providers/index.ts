import type { Config } from '../config';
import type { PaymentGateways } from '../domains/orders/gateway';
import type { Provider } from '../domains/orders/tables';
import { sandboxPaymentGateways } from '../sandbox/payment';

// The payment providers of this instance, chosen by the settings: the sandbox for both when
// it is on, else each real provider whose settings are complete.

/** How each real provider's settings stand. */
export interface PaymentSettings {
  provider: Provider;
  /** All its settings are given: it is built and live. */
  live: boolean;
  /** Settings given while others it needs are not: named, so the operator knows what to add. */
  missing: string[];
}

/** Every real provider's settings; one with none of them set is simply off. */
export function paymentSettings(_config: Config): PaymentSettings[] {
  return [
    // Alipay: { provider: 'alipay', live, missing } from its settings.
    // WeChat Pay: { provider: 'wxpay', live, missing } from its settings.
  ];
}

/**
 * The payment providers this instance collects through. A provider left out is refused at
 * checkout and never offered.
 */
export function paymentGateways(config: Config): PaymentGateways {
  if (config.sandbox) return sandboxPaymentGateways(config.sandboxPaySecret);
  const gateways: PaymentGateways = {};
  // Alipay: gateways.alipay = its gateway, built from its settings, when they are complete.
  // WeChat Pay: gateways.wxpay = its gateway, built from its settings, when they are complete.
  return gateways;
}

/** Why payments must not start with these settings: a provider half-configured, with what it misses. */
export function paymentProblems(config: Config): string[] {
  if (config.sandbox) return [];
  return paymentSettings(config)
    .filter((s) => s.missing.length > 0)
    .map((s) => `${s.provider} is half-configured: set ${s.missing.join(', ')}, or unset its other settings to leave it off.`);
}

/** The start-up line of payments: which providers are live, which are the sandbox, which are off. */
export function paymentLine(config: Config): string {
  if (config.sandbox) return 'Payments: alipay and wxpay are the sandbox (no money moves).';
  const live = paymentSettings(config).filter((s) => s.live).map((s) => s.provider);
  if (live.length === 0) return 'Payments: no provider is configured; only what stones pay can be bought.';
  return `Payments: ${live.join(' and ')} live.`;
}
