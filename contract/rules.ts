// Rules the app and the service both apply: prize levels, money text, the phone-number
// pattern, the draw counts, the service's calendar, account deletion, what rich text keeps.
// Plain values only (no schema library), since the app bundles it.

// ---- prize levels ----------------------------------------------------------------------

/** Level ids, as `cate_id` names them. */
export const LEVEL = {
  common: 1, // 普通
  epic: 2, // 史诗
  legend: 3, // 传说
  mythic: 4, // 神话
} as const;

export type LevelId = (typeof LEVEL)[keyof typeof LEVEL];

export interface Level {
  id: LevelId;
  /** The level's name, as `cate_title` carries it. */
  name: string;
  /** The label on a draw result, as `goods_cate` carries it. */
  label: string;
  color: string;
}

/** Rarest first, the order in which boards list their levels. */
export const LEVELS: readonly Level[] = [
  { id: LEVEL.mythic, name: '神话', label: '神话款', color: '#ff2d55' },
  { id: LEVEL.legend, name: '传说', label: '传说款', color: '#ff9500' },
  { id: LEVEL.epic, name: '史诗', label: '史诗款', color: '#34c759' },
  { id: LEVEL.common, name: '普通', label: '普通款', color: '#9e9e9e' },
];

/** The level a name or a result label stands for ("传说" or "传说款"). */
export const levelNamed = (nameOrLabel: string): Level | undefined =>
  LEVELS.find((l) => l.name === nameOrLabel || l.label === nameOrLabel);

// ---- money -----------------------------------------------------------------------------
// Amounts travel as yuan text ("29.70") and are stored as integer fen; arithmetic runs on
// fen so that 3 × 9.9 is 29.70 and not 29.700000000000003.

const DECIMAL = /^\s*([+-])?(\d*)(?:\.(\d*))?\s*$/;

/** Yuan (text or number) as whole fen, rounded half away from zero; 0 when not a number. */
export function toFen(amount: string | number | null | undefined): number {
  if (amount === null || amount === undefined) return 0;
  const text = typeof amount === 'number' ? (Number.isFinite(amount) ? amount.toFixed(6) : '') : amount;
  const match = DECIMAL.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return 0;
  const whole = Number(match[2] || '0');
  const decimals = (match[3] ?? '').padEnd(3, '0');
  let fen = whole * 100 + Number(decimals.slice(0, 2));
  if (Number(decimals[2]) >= 5) fen += 1;
  return match[1] === '-' ? -fen : fen;
}

/** Fen as yuan text with two decimals, the way replies carry money: 990 -> "9.90". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Price × count as yuan text with two decimals: ("9.9", 3) -> "29.70". */
export function timesYuan(price: string | number, count: number): string {
  return yuan(toFen(price) * Math.trunc(count));
}

/**
 * a − b as the plain number text ("29.70" − "5" -> "24.7"): the form in which a checkout
 * shows an amount it worked out itself after a coupon.
 */
export function minusYuan(a: string | number, b: string | number): string {
  return String((toFen(a) - toFen(b)) / 100);
}

/** An amount as a plain number ("100.00" -> "100", "99.50" -> "99.5"), as coupon thresholds read. */
export function plainYuan(amount: string | number): string {
  return String(toFen(amount) / 100);
}

/** Whether an amount is other than zero ("0.00", "" and 0 are zero). */
export function isNonZero(amount: string | number | null | undefined): boolean {
  return toFen(amount) !== 0;
}

// ---- phone numbers ---------------------------------------------------------------------

/** 11 digits: "1", then 3 to 9, then nine more. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export const isMobile = (mobile: string): boolean => MOBILE_PATTERN.test(mobile);

// ---- draws -----------------------------------------------------------------------------

/** Draws bought at once on a board. */
export const DRAW_COUNTS = [1, 3, 5] as const;

export type DrawCount = (typeof DRAW_COUNTS)[number];

// ---- payment ---------------------------------------------------------------------------

/** `pay_type` of an order: no provider (stones and coupon pay it all), Alipay, WeChat Pay. */
export const PAY_TYPE = { none: -1, alipay: 1, wxpay: 5 } as const;

// ---- the service's calendar ------------------------------------------------------------
// Days run midnight to midnight in Asia/Shanghai (UTC+8 all year, no daylight saving), and
// every time the service hands out is shown as that zone's wall time, whatever zone the
// phone is set to.

export const SERVICE_ZONE = 'Asia/Shanghai';
export const ZONE_OFFSET_SECONDS = 8 * 3600;

/** How much of the wall time is shown. */
const SHAPES = {
  /** "2026-12-24 15:30:05" */
  full: [0, 19],
  /** "2026-12-24 15:30" */
  minute: [0, 16],
  /** "12-24 15:30" */
  monthMinute: [5, 16],
  /** "2026-12-24" */
  day: [0, 10],
} as const;

export type TimeShape = keyof typeof SHAPES;

/** Unix seconds as the service's wall time. */
export function shownTime(seconds: number, shape: TimeShape = 'full'): string {
  // The zone has no daylight saving: shifting by its offset and reading UTC gives its wall time.
  const wall = new Date((seconds + ZONE_OFFSET_SECONDS) * 1000).toISOString().replace('T', ' ');
  const [from, to] = SHAPES[shape];
  return wall.slice(from, to);
}

// ---- account deletion ------------------------------------------------------------------

/** Days between a deletion request and the erasure of the account; a log-in meanwhile withdraws the request. */
export const DELETION_COOLING_OFF_DAYS = 15;

// ---- rich text ---------------------------------------------------------------------------

// What of a rich text from the service is shown: formatting and pictures stay; scripts,
// handlers, frames, forms and links go. The app's rich-text component and the console's
// preview clean with the same lists, so the preview shows what a phone will.

export const RICH_TEXT_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'section', 'article', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'big', 'mark', 'font',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'figure', 'figcaption',
];

export const RICH_TEXT_ATTRS = ['style', 'class', 'src', 'alt', 'title', 'width', 'height', 'align', 'color', 'size', 'face', 'colspan', 'rowspan'];

/** The cleaner's settings (DOMPurify's), links shown as their text: the app has one window and no browser to leave to. */
export const RICH_TEXT_CLEANING = { ALLOWED_TAGS: RICH_TEXT_TAGS, ALLOWED_ATTR: RICH_TEXT_ATTRS, ALLOW_DATA_ATTR: false, KEEP_CONTENT: true };
