import { Refusal } from '../../http/reply';
import { FEN_PER_STONE } from '../ledger/service';

// What a prize pays when exchanged for stones, and the ceiling of a whole board's or
// series' exchange values: buying every draw or box of it must never pay back more stones
// than a set share of what it cost.

/**
 * Share of a prize's shown value that exchanging it pays unless the operator set a value,
 * in percent. The shown value is the retail price, well above what a draw costs: at the
 * full value every draw would pay for several more.
 */
export const EXCHANGE_PERCENT = 10;

/** EXCHANGE_BOARD_PERCENT unless set. */
export const DEFAULT_EXCHANGE_BOARD_PERCENT = 50;

export interface ExchangeValued {
  /** Value of one piece. */
  priceFen: number;
  /** The operator's value in stones; null or absent: the default share of the value. */
  exchangeStones?: number | null;
}

/** Stones one piece is worth when exchanged, in whole stones. */
export const exchangeStones = (g: ExchangeValued): number =>
  g.exchangeStones ?? Math.floor((g.priceFen * EXCHANGE_PERCENT) / 100 / FEN_PER_STONE);

export interface ExchangePool {
  /** The prizes that can be drawn, each with its stock. */
  prizes: (ExchangeValued & { stock: number })[];
  /**
   * What buying the whole stock costs at least, fen, as the price of `per` draws or boxes:
   * one draw, or the dearest-discounted tier of a series (e.g. 10 boxes for 200.00).
   */
  price: { fen: number; per: number }[];
}

/** Stones the whole stock pays back when every piece is exchanged. */
export const poolExchangeStones = (pool: ExchangePool): number => pool.prizes.reduce((sum, p) => sum + exchangeStones(p) * p.stock, 0);

/** The most stones the whole stock may pay back: `percent` of what it sells for at its cheapest, rounded down. */
export function exchangeCeiling(pool: ExchangePool, percent: number): number {
  const stock = pool.prizes.reduce((n, p) => n + p.stock, 0);
  // Integer arithmetic: fen x percent over 100 fen-per-stone-percent units.
  return Math.min(...pool.price.map((t) => Math.floor((t.fen * stock * percent) / (t.per * 100 * FEN_PER_STONE))));
}

export const ABOVE_EXCHANGE_CEILING = (ceiling: number, total: number, percent: number) =>
  `全部库存的兑换值合计 ${total} 幻石，超过售价的 ${percent}%（${ceiling} 幻石），请调低兑换值或调整库存、价格`;

/** Refuses a pool whose exchange values add up to more than the ceiling; equal is allowed. */
export function refuseAboveExchangeCeiling(pool: ExchangePool, percent: number): void {
  const total = poolExchangeStones(pool);
  const ceiling = exchangeCeiling(pool, percent);
  if (total > ceiling) throw new Refusal(ABOVE_EXCHANGE_CEILING(ceiling, total, percent));
}
