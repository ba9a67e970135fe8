import type { FairScope } from '../../contract/fair-draw';
import { Refusal } from '../http/reply';
import { csvText } from '../kernel/csv';
import { shownTime } from './calendar';
import { ABOVE_EXCHANGE_CEILING, exchangeCeiling, poolExchangeStones, refuseAboveExchangeCeiling, type ExchangePool } from '../domains/fulfilment/exchange-values';
import { PRICE_ABOVE_CAP } from './price-cap';
import { hasControl, visibleChars, withoutInvisible } from '../kernel/text';
import type { Trx } from './transaction';

// What every write of the console's catalogue editors (boards, box series) obeys, and what
// it hands back for the console's audit log.

/** The shares of a board's levels or a series' grades, per mille, add up to exactly this. */
export const SHARES_TOTAL = 1000;

export const SHARES_NOT_WHOLE = (total: number) => `各等级概率之和须为 1000‰，当前为 ${total}‰`;

/** A board or series whose shares do not add up (set by hand in the database) is not sold. */
export const ODDS_NOT_WHOLE = '该商品概率配置有误，暂停销售';

export const sharesTotal = (shares: readonly number[]): number => shares.reduce((sum, s) => sum + s, 0);

/** Refuses shares that are not whole per mille numbers adding up to exactly 1000. */
export function refuseUnlessWholeShares(shares: readonly number[]): void {
  if (shares.some((s) => !Number.isInteger(s) || s < 0 || s > SHARES_TOTAL)) throw new Refusal('概率须为 0 到 1000 之间的整数（‰）');
  const total = sharesTotal(shares);
  if (total !== SHARES_TOTAL) throw new Refusal(SHARES_NOT_WHOLE(total));
}

/** The stock of one prize changed outside a sale. */
export interface StockChange {
  scope: FairScope;
  /** The board or series. */
  scopeId: number;
  prizeId: number;
  before: number;
  after: number;
  actor: string;
  at: number;
}

/**
 * Told of every stock change an operator makes, inside the write's own transaction: a
 * failure undoes the change.
 */
export type StockChanged = (trx: Trx, change: StockChange) => Promise<void>;

export interface CatalogueRules {
  priceCapFen: number;
  /** See config: exchangeBoardPercent. */
  exchangeBoardPercent: number;
  stockChanged?: StockChanged;
}

/** A row as it was before a write and as it is after it (null where there is none). */
export interface Change<T> {
  before: T | null;
  after: T | null;
}

export const STOCK_BELOW_PROMISED = (promised: number) => `已售出待开出的 ${promised} 份超过调整后的可抽库存，请先补足库存`;

/** How a board or series stands against the rules its stock keeps. */
export interface Standing {
  /** What its drawable stock pays back by exchange, and what it sells for. */
  pool: ExchangePool;
  /** Draws or boxes its stock can still promise: negative when orders promised more. */
  left: number;
}

/** Stones the pool pays back above the ceiling (0 or less: within it). */
export const excessOf = (pool: ExchangePool, percent: number) => poolExchangeStones(pool) - exchangeCeiling(pool, percent);

/** Refuses a board or series as it stands unless its exchange values keep the ceiling. */
export function refuseUnlessWithinCeiling(is: Standing, rules: CatalogueRules): void {
  if (excessOf(is.pool, rules.exchangeBoardPercent) > 0) refuseAboveExchangeCeiling(is.pool, rules.exchangeBoardPercent);
}

/**
 * Runs a change of a board's or series' price, shares, values or stock, refused when it
 * leaves the exchange values above the ceiling or less stock than orders promised. One
 * written by hand that broke a rule already may still be changed towards keeping it.
 */
export async function keepingRules<T>(standing: () => Promise<Standing>, rules: CatalogueRules, write: () => Promise<T>): Promise<T> {
  const was = await standing();
  const result = await write();
  const is = await standing();
  const percent = rules.exchangeBoardPercent;
  if (excessOf(is.pool, percent) > 0 && excessOf(is.pool, percent) > excessOf(was.pool, percent)) refuseAboveExchangeCeiling(is.pool, percent);
  if (is.left < 0 && is.left < was.left) throw new Refusal(STOCK_BELOW_PROMISED(-is.left));
  return result;
}

/** A whole number from `min` to `max`; refused otherwise, naming the field. */
export function wholeNumber(value: number, min: number, max: number, field: string): number {
  if (!Number.isSafeInteger(value) || value < min || value > max) throw new Refusal(`${field}须为 ${min} 到 ${max} 之间的整数`);
  return value;
}

/** A name shown in the app: one line, trimmed, 1 to `max` characters, nothing invisible. */
export function shownTitle(value: string, max: number, field: string): string {
  const text = withoutInvisible(value).trim();
  if (text === '' || hasControl(text) || visibleChars(text).length > max) throw new Refusal(`${field}须为 1 到 ${max} 个字的一行文字`);
  return text;
}

/** Fen of a price the console writes: above nothing, at most a million yuan. */
export const priceFen = (value: number, field: string) => wholeNumber(value, 1, 100_000_000, field);

/** Stock of one prize. */
export const stockCount = (value: number) => wholeNumber(value, 0, 1_000_000, '库存');

/** The stock after adding `count` pieces. */
export const restocked = (count: number) => (stock: number) => stock + wholeNumber(count, 1, 1_000_000, '补货数量');

/** The fields a prize of a board or a series has alike. */
export interface PrizeFields {
  title: string;
  imgurl: string;
  /** Shown value of one piece. */
  priceFen: number;
  sort: number;
  /** Stones one piece pays when exchanged; null: the default share of the value. */
  exchangeStones: number | null;
}

/** The columns of the given prize fields, each checked. */
export function prizeColumns(f: Partial<PrizeFields>, picture: (path: string, field: string) => string) {
  const v: { title?: string; imgurl?: string; price_fen?: number; sort?: number; exchange_stones?: number | null } = {};
  if (f.title !== undefined) v.title = shownTitle(f.title, 40, '奖品名称');
  if (f.imgurl !== undefined) v.imgurl = picture(f.imgurl, '奖品图片');
  if (f.priceFen !== undefined) v.price_fen = priceFen(f.priceFen, '奖品价值');
  if (f.sort !== undefined) v.sort = wholeNumber(f.sort, 0, 1_000_000, '排序');
  if (f.exchangeStones !== undefined) v.exchange_stones = f.exchangeStones === null ? null : wholeNumber(f.exchangeStones, 0, 10_000_000, '兑换值');
  return v;
}

/** What keeps a board or series from being sold as it stands: empty when nothing does. */
export function catalogueProblems(s: { priceFen: number; sharesTotal: number; pool: ExchangePool }, rules: CatalogueRules): string[] {
  const problems: string[] = [];
  if (s.priceFen > rules.priceCapFen) problems.push(PRICE_ABOVE_CAP(rules.priceCapFen));
  if (s.sharesTotal !== SHARES_TOTAL) problems.push(SHARES_NOT_WHOLE(s.sharesTotal));
  const excess = excessOf(s.pool, rules.exchangeBoardPercent);
  if (excess > 0) {
    const ceiling = exchangeCeiling(s.pool, rules.exchangeBoardPercent);
    problems.push(ABOVE_EXCHANGE_CEILING(ceiling, ceiling + excess, rules.exchangeBoardPercent));
  }
  return problems;
}

// ---- odds history ------------------------------------------------------------------------

/** What an odds history row records a change of. */
export const ODDS_CHANGE = { shares: 'shares', stock: 'stock' } as const;
export type OddsChangeKind = (typeof ODDS_CHANGE)[keyof typeof ODDS_CHANGE];

/** Figures before or after a change: one per level or grade (per mille), or the stock alone. */
export type OddsFigures = { label: string; value: number }[];

/** One change of a board's or series' odds or stock, as the console lists it. */
export interface OddsEntry {
  id: number;
  at: number;
  actor: string;
  kind: OddsChangeKind;
  /** The prize whose stock changed; null for shares. */
  prize: { id: number; title: string } | null;
  before: OddsFigures;
  after: OddsFigures;
}

/** A stored before/after: level or grade id -> share, or { stock }. */
export const storedFigures = (figures: Record<string, number>): string => JSON.stringify(figures);

/** Stored figures as the console shows them, shares named by `names` (id -> title). */
export function shownFigures(stored: string, names: ReadonlyMap<number, string>): OddsFigures {
  const figures = JSON.parse(stored) as Record<string, number>;
  return Object.entries(figures).map(([key, value]) => ({ label: key === 'stock' ? '库存' : (names.get(Number(key)) ?? `#${key}`), value }));
}

/** An odds history row as stored, with the title of its prize. */
export interface StoredOddsRow {
  id: number;
  kind: string;
  prize_id: number | null;
  prize_title: string | null;
  actor: string;
  before: string;
  after: string;
  created_at: number;
}

/** Stored rows as the console lists them, levels or grades named by `names`. */
export const oddsEntries = (rows: readonly StoredOddsRow[], names: ReadonlyMap<number, string>): OddsEntry[] =>
  rows.map((r) => ({
    id: r.id,
    at: r.created_at,
    actor: r.actor,
    kind: r.kind === ODDS_CHANGE.shares ? ODDS_CHANGE.shares : ODDS_CHANGE.stock,
    prize: r.prize_id === null ? null : { id: r.prize_id, title: r.prize_title ?? '' },
    before: shownFigures(r.before, names),
    after: shownFigures(r.after, names),
  }));

/** What an odds history row records of a stock change. */
export const stockFigures = (c: Pick<StockChange, 'before' | 'after'>) => ({ kind: ODDS_CHANGE.stock, before: storedFigures({ stock: c.before }), after: storedFigures({ stock: c.after }) });

const figuresText = (kind: OddsChangeKind, figures: OddsFigures) =>
  figures.map((f) => (kind === ODDS_CHANGE.shares ? `${f.label} ${f.value}‰` : String(f.value))).join('；');

/** The columns of an odds history CSV. */
export const ODDS_CSV_HEADER = ['时间', '操作人', '变更', '奖品', '变更前', '变更后'] as const;

/** One history row as CSV cells, under ODDS_CSV_HEADER. */
export const oddsCsvCells = (e: OddsEntry): string[] => [
  shownTime(e.at),
  e.actor,
  e.kind === ODDS_CHANGE.shares ? '概率' : '库存',
  e.prize ? `${e.prize.title}（#${e.prize.id}）` : '',
  figuresText(e.kind, e.before),
  figuresText(e.kind, e.after),
];

/** The history as a CSV file, in the order given. */
export function oddsCsv(entries: readonly OddsEntry[]): string {
  return csvText(ODDS_CSV_HEADER, entries.map(oddsCsvCells));
}
