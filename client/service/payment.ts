// What every checkout shares: the money arithmetic of the displayed amounts, the payment
// method fields of an order, and the hand-off of an order string to the payment service.
import type { PaymentProvider, PaymentService } from '../platform/types';

// ---- money ------------------------------------------------------------------------------
// Amounts travel as yuan text ("29.70"); arithmetic runs on integer fen so that 3 × 9.9 is
// 29.70 and not 29.700000000000003.

const DECIMAL = /^\s*([+-])?(\d*)(?:\.(\d*))?\s*$/;

/** Yuan (text or number) as whole fen, rounded half away from zero; 0 when not a number. */
export function toFen(yuan: string | number | null | undefined): number {
  if (yuan === null || yuan === undefined) return 0;
  const text = typeof yuan === 'number' ? (Number.isFinite(yuan) ? yuan.toFixed(6) : '') : yuan;
  const match = DECIMAL.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return 0;
  const whole = Number(match[2] || '0');
  const decimals = (match[3] ?? '').padEnd(3, '0');
  let fen = whole * 100 + Number(decimals.slice(0, 2));
  if (Number(decimals[2]) >= 5) fen += 1;
  return match[1] === '-' ? -fen : fen;
}

/** Fen as yuan text with two decimals: 2970 -> "29.70". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Price × count as yuan text with two decimals: ("9.9", 3) -> "29.70". */
export function timesYuan(price: string | number, count: number): string {
  return fenText(toFen(price) * Math.trunc(count));
}

/**
 * a − b as the plain number text ("29.70" − "5" -> "24.7"): the form in which a checkout
 * shows an amount it worked out itself after a coupon.
 */
export function minusYuan(a: string | number, b: string | number): string {
  return String((toFen(a) - toFen(b)) / 100);
}

/** An amount as a plain number ("100.00" -> "100"), as coupon thresholds are shown. */
export function plainYuan(yuan: string | number): string {
  return String(toFen(yuan) / 100);
}

/** Whether an amount is other than zero ("0.00", "" and 0 are zero). */
export function isNonZero(yuan: string | number | null | undefined): boolean {
  return toFen(yuan) !== 0;
}

// ---- payment method -------------------------------------------------------------------

/** Provider codes an order is placed with. */
export const PAY_TYPE = { none: -1, alipay: 1, wechat: 5 } as const;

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
  if (stones && wechat) return { pay_type: PAY_TYPE.wechat, is_stone: 1 };
  if (stones && alipay) return { pay_type: PAY_TYPE.alipay, is_stone: 1 };
  if (stones) return { pay_type: PAY_TYPE.none, is_stone: 1 };
  if (wechat) return { pay_type: PAY_TYPE.wechat, is_stone: 0 };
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
 * Hands the order string, exactly as the service sent it, to the payment service.
 * Resolves true when the user paid; false on failure or cancel (a throwing provider too).
 */
export async function startPayment(app: { platform: { payment: PaymentService } }, data: PaymentOrder): Promise<boolean> {
  try {
    return (await app.platform.payment.pay(payProvider(data.pay_type), data.response)) === true;
  } catch {
    return false;
  }
}
