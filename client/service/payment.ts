// What every checkout shares: the money arithmetic of the displayed amounts, the payment
// method fields of an order, and the hand-off of an order string to the payment service.
import { PAY_TYPE } from '../../contract/rules';
import type { PaymentProvider } from '../platform/types';

// ---- money ------------------------------------------------------------------------------
// The service's own money rules: yuan text out of and into integer fen.
export { isNonZero, minusYuan, plainYuan, timesYuan, toFen, yuan } from '../../contract/rules';

// ---- payment method -------------------------------------------------------------------

export interface PayMethodFields {
  pay_type: -1 | 1 | 5;
  /** Absent when neither stones nor a provider were chosen. */
  is_stone?: 0 | 1;
}

/**
 * The order's payment fields from the three choices, tested in this order: stones with
 * WeChat Pay, stones with Alipay, stones alone, WeChat Pay, Alipay, nothing.
 */
export function payMethodFields(stones: boolean, alipay: boolean, wechat: boolean): PayMethodFields {
  if (stones && wechat) return { pay_type: PAY_TYPE.wxpay, is_stone: 1 };
  if (stones && alipay) return { pay_type: PAY_TYPE.alipay, is_stone: 1 };
  if (stones) return { pay_type: PAY_TYPE.none, is_stone: 1 };
  if (wechat) return { pay_type: PAY_TYPE.wxpay, is_stone: 0 };
  if (alipay) return { pay_type: PAY_TYPE.alipay, is_stone: 0 };
  return { pay_type: PAY_TYPE.none };
}

// ---- hand-off -------------------------------------------------------------------------

/** "alipay" for pay_type 1, "wxpay" for anything else. */
export function payProvider(pay_type: unknown): PaymentProvider {
  return Number(pay_type) === PAY_TYPE.alipay ? 'alipay' : 'wxpay';
}

/** What an order reply hands over for an external payment. */
export interface PaymentOrder {
  pay_type: unknown;
  response: string;
}

/**
 * Hands the order string, exactly as the service sent it, to the screen's payment service.
 * Resolves true when the user paid; false on failure or cancel (a throwing provider too);
 * not at all once the screen closed.
 */
export async function startPayment(app: { pay(provider: PaymentProvider, orderInfo: string): Promise<boolean> }, data: PaymentOrder): Promise<boolean> {
  try {
    return (await app.pay(payProvider(data.pay_type), data.response)) === true;
  } catch {
    return false;
  }
}
