// Where the bubbles fly. Positions are the bubble's bottom and left edges in layout units;
// H is the screen's height. Every bubble starts at the launch point and takes 4 s.

export interface Spot {
  bottom: number;
  left: number;
}

export interface BubblePath {
  /** The turn point reached after 2 s; a straight line's is its middle. */
  mid: Spot;
  end: Spot;
}

export const LAUNCH: Spot = { bottom: 300, left: 299 };
export const FLIGHT_MS = 4000;

type Row = { mid?: (h: number) => Spot; end: (h: number) => Spot };

const ROWS: Row[] = [
  { mid: (h) => ({ bottom: 0.5 * h + 200, left: 400 }), end: (h) => ({ bottom: h - 264, left: 185 }) },
  { end: (h) => ({ bottom: h - 321, left: 348 }) },
  { mid: (h) => ({ bottom: 0.5 * h, left: 50 }), end: (h) => ({ bottom: h - 479, left: 142 }) },
  { end: (h) => ({ bottom: h - 535, left: 288 }) },
  { end: (h) => ({ bottom: h - 595, left: 442 }) },
  { end: (h) => ({ bottom: h - 742, left: 324 }) },
  // The last two take the free places right of bubble 1 and under bubble 2, inside the icon columns.
  { mid: (h) => ({ bottom: 0.5 * h + 120, left: 560 }), end: (h) => ({ bottom: h - 440, left: 505 }) },
  { mid: (h) => ({ bottom: 0.5 * h - 40, left: 60 }), end: (h) => ({ bottom: h - 642, left: 135 }) },
];

/** Bubble `k`'s path on a screen `h` units high; numbers past the table stay at the launch point. */
export function bubblePath(k: number, h: number): BubblePath {
  const row = ROWS[k];
  if (!row) return { mid: LAUNCH, end: LAUNCH };
  const end = row.end(h);
  const mid = row.mid?.(h) ?? { bottom: (LAUNCH.bottom + end.bottom) / 2, left: (LAUNCH.left + end.left) / 2 };
  return { mid, end };
}
