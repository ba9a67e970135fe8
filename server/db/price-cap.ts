// What one draw or one box may cost at most: boards and box series above it are never put on sale.

export const DEFAULT_PRICE_CAP_FEN = 20_000;

/** Refuses a board or series priced above the cap. */
export function checkPriceCap(title: string, priceFen: number, capFen: number): void {
  if (priceFen > capFen) {
    throw new Error(`${title}: ${priceFen / 100} yuan a draw or box is above the price cap of ${capFen / 100} yuan (PRICE_CAP_YUAN)`);
  }
}
