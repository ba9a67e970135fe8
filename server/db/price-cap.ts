import { Refusal } from '../http/reply';

// What one draw or one box may cost at most: boards and box series above it are never put
// on sale, and one that is (written by hand, or the cap lowered since) is not sold.

export const DEFAULT_PRICE_CAP_FEN = 20_000;

export const ABOVE_PRICE_CAP = '该商品单价超出平台限价，暂停销售';

const aboveCap = (priceFen: number, capFen: number) => priceFen > capFen;

/** Refuses to seed a board or series priced above the cap. */
export function checkPriceCap(title: string, priceFen: number, capFen: number): void {
  if (aboveCap(priceFen, capFen)) {
    throw new Error(`${title}: ${priceFen / 100} yuan a draw or box is above the price cap of ${capFen / 100} yuan (PRICE_CAP_YUAN)`);
  }
}

/** What the console's editors are told when a price they write is above the cap. */
export const PRICE_ABOVE_CAP = (capFen: number) => `单价不能超过平台限价 ${capFen / 100} 元`;

/** Refuses the sale (or, with the editors' message, the writing) of a board or series whose one draw or box costs more than the cap. */
export function refuseAbovePriceCap(priceFen: number, capFen: number, message = ABOVE_PRICE_CAP): void {
  if (aboveCap(priceFen, capFen)) throw new Refusal(message);
}
