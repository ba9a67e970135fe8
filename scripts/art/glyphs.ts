// Icon glyphs in a 100x100 box. A glyph is closed shapes plus detail lines, so the same
// drawing serves as a line icon, a filled icon and a white glyph on a coloured badge.
import { circle, g, path } from './svg';

/** A full circle or ellipse as path data. */
function ring(cx: number, cy: number, rx: number, ry = rx): string {
  // Two half-turn arcs are needed because an SVG arc whose start and end coincide draws nothing.
  // ring(50, 50, 42) runs from 8,50 to 92,50 and back.
  return `M${cx - rx} ${cy}A${rx} ${ry} 0 1 0 ${cx + rx} ${cy}A${rx} ${ry} 0 1 0 ${cx - rx} ${cy}Z`;
}

/**
 * Only shapes is required, and glyph() reads a missing list as empty. shapes may itself be empty,
 * as in swap, which is all outer strokes.
 */
export type Glyph = {
  shapes: string[]; // closed outlines (path data)
  outer?: string[]; // open strokes outside the shapes (handles, arrows): drawn like the outline
  lines?: string[]; // open details inside the shapes: drawn in the contrast colour
  /**
   * Centre x, centre y and radius, in units of the 100x100 box.
   */
  dots?: Array<[number, number, number]>;
  accents?: string[]; // small closed shapes drawn in the accent colour when filled
  /**
   * Read only in solid mode. Without it the two bubbles of chat, filled alike, would merge into
   * one blob.
   */
  separate?: boolean; // overlapping shapes: outline each in the contrast colour when solid
};

/**
 * The satisfies clause at the end checks each entry against Glyph but keeps the literal keys, so
 * GlyphName is the exact union of names and grows with each new entry.
 */
export const GLYPHS = {
  trophy: {
    shapes: ['M28 16H72V38Q72 62 50 64Q28 62 28 38Z', 'M43 64H57V76H43Z', 'M30 76H70Q72 76 72 80V88H28V80Q28 76 30 76Z'],
    outer: ['M28 24H18Q16 46 32 50', 'M72 24H82Q84 46 68 50'],
    accents: ['M50 26L54 35L63 36L56 42L58 51L50 46L42 51L44 42L37 36L46 35Z'],
  },
  box: {
    shapes: ['M18 44H82V88H18Z', 'M12 30H88V44H12Z'],
    outer: ['M50 30Q38 10 30 20Q28 30 50 30Q62 10 70 20Q72 30 50 30'],
    lines: ['M40 58Q40 50 50 50Q60 50 60 58Q60 64 50 66V70'],
    dots: [[50, 78, 3.6]],
  },
  bag: {
    shapes: ['M20 34H80L76 88H24Z'],
    outer: ['M36 34V28Q36 14 50 14Q64 14 64 28V34'],
    lines: ['M38 54Q50 66 62 54'],
  },
  warehouse: {
    shapes: ['M12 42L50 16L88 42V86H12Z'],
    lines: ['M32 86V56H68V86', 'M32 66H68', 'M32 76H68'],
  },
  person: {
    shapes: [ring(50, 33, 17), 'M16 88Q16 58 50 58Q84 58 84 88Z'],
  },
  ticket: {
    shapes: ['M12 30H88V44Q80 44 80 50Q80 56 88 56V70H12V56Q20 56 20 50Q20 44 12 44Z'],
    lines: ['M40 38L50 50L60 38', 'M50 50V64', 'M42 52H58', 'M42 59H58'],
  },
  envelope: {
    shapes: ['M22 12H78Q82 12 82 16V86Q82 90 78 90H22Q18 90 18 86V16Q18 12 22 12Z'],
    lines: ['M18 36Q50 56 82 36'],
    accents: [ring(50, 51, 11)],
  },
  headset: {
    shapes: ['M16 52H30V78H22Q16 78 16 72Z', 'M84 52H70V78H78Q84 78 84 72Z'],
    outer: ['M20 54V48Q20 18 50 18Q80 18 80 48V54', 'M76 78Q74 88 56 88'],
    dots: [[52, 88, 4]],
  },
  calendar: {
    shapes: ['M18 22H82Q86 22 86 26V84Q86 88 82 88H18Q14 88 14 84V26Q14 22 18 22Z'],
    outer: ['M32 14V30', 'M68 14V30'],
    lines: ['M14 40H86', 'M34 64L46 76L68 52'],
  },
  invite: {
    shapes: [ring(38, 32, 14), 'M10 86Q10 58 38 58Q66 58 66 86Z'],
    outer: ['M78 34V58', 'M66 46H90'],
  },
  orders: {
    shapes: ['M22 12H70L82 24V88H22Z'],
    lines: ['M34 36H70', 'M34 50H70', 'M34 64H58', 'M70 12V24H82'],
  },
  team: {
    shapes: [ring(50, 28, 13), 'M26 80Q26 50 50 50Q74 50 74 80Z'],
    outer: [ring(24, 38, 9), 'M8 74Q8 52 26 52', ring(76, 38, 9), 'M92 74Q92 52 74 52'],
  },
  music: {
    shapes: [ring(28, 76, 12, 10), ring(64, 68, 12, 10)],
    outer: ['M40 76V26L76 18V68'],
    accents: ['M40 26L76 18V30L40 38Z'],
  },
  share: {
    shapes: ['M24 40H38V48H30V80H70V48H62V40H76Q80 40 80 44V84Q80 88 76 88H24Q20 88 20 84V44Q20 40 24 40Z'],
    outer: ['M50 62V14', 'M36 28L50 14L64 28'],
  },
  giftbag: {
    shapes: ['M18 36H82L78 88H22Z'],
    outer: ['M36 36V28Q36 16 50 16Q64 16 64 28V36'],
    lines: ['M18 52H82'],
    accents: ['M50 60L55 68L64 70L57 76L59 85L50 80L41 85L43 76L36 70L45 68Z'],
  },
  chat: {
    shapes: ['M66 44Q90 46 90 62Q90 72 84 76L86 86L76 80Q72 82 66 82Q46 82 42 68Q62 66 66 44Z', 'M40 18Q70 18 70 40Q70 62 40 62Q34 62 28 60L14 68L18 56Q10 50 10 40Q10 18 40 18Z'],
    dots: [[30, 40, 4], [50, 40, 4]],
    separate: true,
  },
  download: {
    shapes: ['M14 70H24V80H76V70H86V84Q86 90 80 90H20Q14 90 14 84Z'],
    outer: ['M50 14V64', 'M30 46L50 66L70 46'],
  },
  camera: {
    shapes: ['M16 32H32L38 22H62L68 32H84Q88 32 88 36V80Q88 84 84 84H16Q12 84 12 80V36Q12 32 16 32Z'],
    lines: [ring(50, 57, 15)],
    dots: [[76, 42, 3.5]],
  },
  close: {
    shapes: [ring(50, 50, 42)],
    lines: ['M34 34L66 66', 'M66 34L34 66'],
  },
  swap: {
    shapes: [],
    outer: ['M20 44Q22 20 50 20Q70 20 78 36', 'M80 56Q78 80 50 80Q30 80 22 64', 'M80 22V38H64', 'M20 78V62H36'],
  },
} satisfies Record<string, Glyph>;

export type GlyphName = keyof typeof GLYPHS;

/**
 * The mode decides which colours must be given: line uses one for everything, fill names all four,
 * and solid has no outline colour and may leave out accent.
 */
export type GlyphStyle =
  | { mode: 'line'; color: string; width: number }
  | { mode: 'fill'; fill: string; outline: string; detail: string; accent: string; width: number }
  | { mode: 'solid'; fill: string; detail: string; accent?: string; width: number };

/**
 * Returns one group in box units; nothing is scaled here, so stroke widths are in the same units
 * as the path data.
 */
export function glyph(name: GlyphName, st: GlyphStyle): string {
  // The annotation widens the entry to Glyph. Under satisfies each entry keeps its own narrow
  // type, and reading gl.outer would not compile for entries without that key.
  const gl: Glyph = GLYPHS[name];
  const join = { 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } as const;
  let out = '';
  if (st.mode === 'line') {
    const a = { fill: 'none', stroke: st.color, 'stroke-width': st.width, ...join };
    for (const d of [...gl.shapes, ...(gl.outer ?? []), ...(gl.lines ?? [])]) out += path(d, a);
    // Accents are small, so their outline is thinner: a width of 6 becomes 4.2.
    for (const d of gl.accents ?? []) out += path(d, { ...a, 'stroke-width': st.width * 0.7 });
    for (const [x, y, r] of gl.dots ?? []) out += circle(x, y, r, { fill: st.color });
    return g(out);
  }
  // Fill mode outlines each shape. Solid mode normally has no stroke; only separate glyphs get
  // one, in the detail colour and at 0.6 of the width, so 5 gives 3.
  const shapeAttrs =
    st.mode === 'fill'
      ? { fill: st.fill, stroke: st.outline, 'stroke-width': st.width, ...join }
      : { fill: st.fill, stroke: gl.separate ? st.detail : 'none', 'stroke-width': st.width * 0.6 };
  // Solid mode has no outline colour, so handles and arrows take the fill colour and read as part
  // of the silhouette.
  const outerColour = st.mode === 'fill' ? st.outline : st.fill;
  // Outer strokes go down first so that the shapes cover the round caps that reach into them, such
  // as the ends of the bag's handle on its top edge at y 34.
  for (const d of gl.outer ?? []) out += path(d, { fill: 'none', stroke: outerColour, 'stroke-width': st.width * 1.15, ...join });
  for (const d of gl.shapes) out += path(d, shapeAttrs);
  // Details must follow the shapes, whose fills would otherwise hide them.
  for (const d of gl.lines ?? []) out += path(d, { fill: 'none', stroke: st.detail, 'stroke-width': st.width, ...join });
  // Accents cover the lines: on the envelope, the disc at 50,51 hides the middle of the flap's
  // curve, which passes through 50,46. A solid style without an accent colour falls back to the
  // detail colour.
  for (const d of gl.accents ?? []) out += path(d, { fill: st.accent ?? st.detail, stroke: 'none' });
  for (const [x, y, r] of gl.dots ?? []) out += circle(x, y, r, { fill: st.detail });
  return g(out);
}
