import type { Config } from '../../config';
import { sandboxOrderString } from '../../sandbox/payment';
import type { PayOrder } from './service';

/** A payment provider as the checkouts see it: it turns an order into the string the app hands over. */
export interface PaymentGateway {
  orderString(order: PayOrder): string;
}

/** The provider in use: the local sandbox when it is on; none otherwise until a real one is connected. */
export function paymentGateway(config: Config): PaymentGateway | null {
  if (!config.sandbox) return null;
  return { orderString: (order) => sandboxOrderString(config.sandboxPaySecret, order) };
}
