import type { PayOrder } from './service';
import type { Provider } from './tables';

/**
 * A payment provider as the checkouts see it: it turns an order into the string the app
 * hands to the phone's payment service. Implementations (the sandbox, real providers) are
 * created at the app's wiring and passed in; this domain imports none of them.
 */
export interface PaymentGateway {
  orderString(order: PayOrder): string;
}

/** The providers this instance can collect through; a missing one is refused at checkout. */
export type PaymentGateways = Partial<Record<Provider, PaymentGateway>>;
