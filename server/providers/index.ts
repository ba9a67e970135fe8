import type { Config } from '../config';
import type { PaymentGateways } from '../domains/orders/gateway';
import { sandboxPaymentGateways } from '../sandbox/payment';

/**
 * The payment providers this instance collects through: the sandbox for both when it is
 * on, else each real provider whose settings are given. A provider left out is refused at
 * checkout and never offered.
 */
export function paymentGateways(config: Config): PaymentGateways {
  if (config.sandbox) return sandboxPaymentGateways(config.sandboxPaySecret);
  const gateways: PaymentGateways = {};
  // Alipay: set gateways.alipay here when its settings are given.
  // WeChat Pay: set gateways.wxpay here when its settings are given.
  return gateways;
}
