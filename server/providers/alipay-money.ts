import { toFen, ZONE_OFFSET_SECONDS } from '../../contract/rules';

// Amounts and times as Alipay writes them in answers, notifications and bills.

const AMOUNT = /^-?\d{1,12}(?:\.\d{1,2})?$/;

/** "29.70" (or "-29.70" in a bill) as fen; null for anything that is not such an amount. */
export function alipayFen(text: string): number | null {
  const t = text.trim();
  return AMOUNT.test(t) ? toFen(t) : null;
}

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** "2027-01-05 14:10:47", Alipay's China time, as unix seconds; null when not such a time. */
export function chinaSeconds(text: string): number | null {
  const m = WALL_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s) / 1000 - ZONE_OFFSET_SECONDS;
}
