// The figure library: sixteen families of small characters and objects, drawn in a 100x100
// box, each with a face, colours and an accessory. Prizes, boards and boxes compose them, so
// that a family, a hue and an accessory together tell two pictures apart.
import { hsl } from './palette';
import type { Rng } from './rng';
import { circle, ellipse, g, path, polygon, rect, sparkle, star, starPoints } from './svg';

/**
 * The const assertion makes Family a union of exactly these names. A new name also needs a case in
 * drawFamily, since without one it is drawn as a heart.
 */
export const FAMILIES = [
  'gem', 'robot', 'cat', 'potion', 'star', 'crown', 'ghost', 'mushroom',
  'planet', 'bunny', 'egg', 'shield', 'bear', 'rocket', 'trophy', 'heart',
] as const;
export type Family = (typeof FAMILIES)[number];

/**
 * randomFigure picks from this list. Wings are drawn by accessoryBehind, the others by
 * accessoryFront, and 'none' matches neither and adds nothing.
 */
export const ACCESSORIES = ['none', 'hat', 'halo', 'bow', 'sparkles', 'wings', 'crown', 'antenna'] as const;
export type Accessory = (typeof ACCESSORIES)[number];

/**
 * Plain data that fully decides the picture: drawing uses no randomness, so equal figures give
 * equal markup. Eyes, mouth and blush have no effect on crown, shield, rocket and trophy, which
 * have no face, and show on a gem only when pattern is 1.
 */
export type Figure = {
  family: Family;
  hue: number;
  accessory: Accessory;
  eyes: number; // 0 dots, 1 happy arcs, 2 big shiny, 3 wink
  mouth: number; // 0 smile, 1 open, 2 cat, 3 grin
  blush: boolean;
  pattern: number; // family-specific variant (spots, stripes, gems...)
};

export type Colours = { main: string; dark: string; light: string; deep: string; accent: string; accentDark: string };

/**
 * Derives the palette from one hue. The first four share it and differ mainly in lightness; the
 * accents sit 160 degrees away, nearly opposite, so that they stand out. Hue 300 passes 460 to hsl
 * without being reduced first.
 */
export function colours(hue: number): Colours {
  return {
    main: hsl(hue, 72, 60),
    dark: hsl(hue, 62, 40),
    light: hsl(hue, 85, 82),
    deep: hsl(hue, 60, 26),
    accent: hsl(hue + 160, 82, 62),
    accentDark: hsl(hue + 160, 65, 42),
  };
}

/**
 * The fields are evaluated from top to bottom and each draws from r, so reordering them changes
 * the figures that a given generator state produces. Passing an accessory skips one draw and
 * shifts the ones after it.
 */
export function randomFigure(r: Rng, family: Family, hue: number, accessory?: Accessory): Figure {
  return {
    family,
    hue,
    accessory: accessory ?? r.pick(ACCESSORIES),
    eyes: r.int(0, 3),
    mouth: r.int(0, 3),
    blush: r.next() < 0.6,
    pattern: r.int(0, 2),
  };
}

/**
 * Besides being the line colour, this is the text the robot case searches for to recolour its
 * face, so face must keep using this constant for its inked parts.
 */
const INK = '#2a1633';
/**
 * Spread into the attributes of a shape. An override such as a thinner 'stroke-width' has to come
 * after the spread, or the 2.4 here wins.
 */
const OUTLINE = { stroke: INK, 'stroke-width': 2.4, 'stroke-linejoin': 'round' } as const;

/**
 * Draws eyes, mouth and cheeks around (cx, cy), the middle of the eye line. Offsets and stroke
 * widths are all multiplied by s, so the face keeps its proportions: at (50, 54) with s 0.7 the
 * eyes are at x 43.7 and 56.3 and the mouth is based at y 59.6.
 */
function face(f: Figure, cx: number, cy: number, s = 1): string {
  const ex = 9 * s;
  const parts: string[] = [];
  // Draws one eye. The arc serves both happy eyes and a wink, which is why the wink is passed for
  // each eye and not read from f.
  const eye = (x: number, wink: boolean) => {
    if (wink || f.eyes === 1) {
      return path(`M${x - 4 * s} ${cy + 1 * s}Q${x} ${cy - 4 * s} ${x + 4 * s} ${cy + 1 * s}`, {
        fill: 'none', stroke: INK, 'stroke-width': 2.4 * s, 'stroke-linecap': 'round',
      });
    }
    if (f.eyes === 2) {
      return circle(x, cy, 4.6 * s, { fill: INK }) + circle(x + 1.6 * s, cy - 1.6 * s, 1.7 * s, { fill: '#fff' });
    }
    // Reached for style 0 and also for the open eye of a winking face.
    return circle(x, cy, 2.8 * s, { fill: INK });
  };
  // Only the eye on the right of the picture can wink; with style 3 the left one stays a dot.
  parts.push(eye(cx - ex, false), eye(cx + ex, f.eyes === 3));
  const my = cy + 8 * s;
  switch (f.mouth) {
    // The tongue is a smaller ellipse painted after the dark mouth, shifted down so that it rests
    // at the bottom.
    case 1:
      parts.push(ellipse(cx, my + 1 * s, 3 * s, 3.6 * s, { fill: INK }) + ellipse(cx, my + 2.6 * s, 1.8 * s, 1.4 * s, { fill: '#ff7a8a' }));
      break;
    // Two small curves that meet at cx form the cat's mouth.
    case 2:
      parts.push(path(`M${cx - 6 * s} ${my - 1 * s}Q${cx - 3 * s} ${my + 3 * s} ${cx} ${my - 1 * s}Q${cx + 3 * s} ${my + 3 * s} ${cx + 6 * s} ${my - 1 * s}`, {
        fill: 'none', stroke: INK, 'stroke-width': 2.2 * s, 'stroke-linecap': 'round',
      }));
      break;
    case 3:
      parts.push(path(`M${cx - 6 * s} ${my - 2 * s}H${cx + 6 * s}Q${cx + 5 * s} ${my + 5 * s} ${cx} ${my + 5 * s}Q${cx - 5 * s} ${my + 5 * s} ${cx - 6 * s} ${my - 2 * s}Z`, {
        fill: INK,
      }) + path(`M${cx - 3 * s} ${my + 3 * s}Q${cx} ${my + 1 * s} ${cx + 3 * s} ${my + 3 * s}`, { fill: '#ff7a8a', stroke: 'none' }));
      break;
    // Style 0 lands here, as would a number outside the listed range.
    default:
      parts.push(path(`M${cx - 5 * s} ${my - 1 * s}Q${cx} ${my + 5 * s} ${cx + 5 * s} ${my - 1 * s}`, {
        fill: 'none', stroke: INK, 'stroke-width': 2.4 * s, 'stroke-linecap': 'round',
      }));
  }
  // The cheeks lie 14 * s from the centre, outside the eyes, and are translucent so that the body
  // colour shows through.
  if (f.blush) {
    parts.push(ellipse(cx - ex - 5 * s, cy + 6 * s, 4 * s, 2.4 * s, { fill: '#ff7fa0', opacity: 0.55 }));
    parts.push(ellipse(cx + ex + 5 * s, cy + 6 * s, 4 * s, 2.4 * s, { fill: '#ff7fa0', opacity: 0.55 }));
  }
  return parts.join('');
}

/**
 * A translucent highlight tilted about its own centre, so (x, y) stays its position whatever the
 * angle.
 */
const shine = (x: number, y: number, rx: number, ry: number, rot = -30) =>
  ellipse(x, y, rx, ry, { fill: '#ffffff', opacity: 0.45, transform: `rotate(${rot} ${x} ${y})` });

/**
 * What the accessories need to know about a body: top is the height where headgear attaches, half
 * is the half width that sets the wing roots. Both are written by hand for each family, so a
 * change to an outline means checking them too.
 */
type Body = { svg: string; top: number; half: number };

/**
 * Returns the markup of one family in the 100-unit box. Later pieces paint over earlier ones, so
 * the order of each sum matters. Several cases draw the outline a second time without a fill,
 * because the details laid on top cover the inner half of the first stroke.
 */
function drawFamily(f: Figure, c: Colours): Body {
  switch (f.family) {
    case 'gem': {
      const top = 26;
      // The silhouette is filled, the light top and dark middle facets and the thin edges go over
      // it, and the same polygon then restores the outline.
      const body =
        polygon([[22, 42], [34, 26], [66, 26], [78, 42], [50, 88]], { fill: c.main, ...OUTLINE }) +
        polygon([[22, 42], [78, 42], [66, 26], [34, 26]], { fill: c.light }) +
        polygon([[34, 42], [50, 88], [66, 42]], { fill: c.dark, opacity: 0.5 }) +
        path('M34 26L42 42L50 26L58 42L66 26M22 42H78', { fill: 'none', stroke: INK, 'stroke-width': 1.4, opacity: 0.5 }) +
        polygon([[22, 42], [34, 26], [66, 26], [78, 42], [50, 88]], { fill: 'none', ...OUTLINE }) +
        sparkle(70, 30, 6, { fill: '#fff' }) +
        (f.pattern === 1 ? face(f, 50, 54, 0.7) : '');
      return { svg: body, top, half: 28 };
    }
    case 'robot': {
      // The inked strokes and dots of the face are turned cyan by replacing the colour in the
      // finished markup. Blush is switched off on a copy of f, because its pink would not be
      // replaced and would show on the dark screen.
      const body =
        rect(30, 78, 40, 14, 5, { fill: c.dark, ...OUTLINE }) +
        rect(20, 30, 60, 50, 14, { fill: c.main, ...OUTLINE }) +
        rect(28, 40, 44, 30, 9, { fill: '#1d2340', stroke: INK, 'stroke-width': 1.6 }) +
        circle(16, 55, 5, { fill: c.accent, ...OUTLINE }) +
        circle(84, 55, 5, { fill: c.accent, ...OUTLINE }) +
        // the face glows on the screen instead of being inked
        face({ ...f, blush: false }, 50, 52, 0.8).replaceAll(INK, '#7ff3ff') +
        (f.pattern === 2 ? rect(42, 82, 16, 6, 2, { fill: c.accent }) : circle(50, 85, 3, { fill: c.accent }));
      return { svg: body, top: 30, half: 32 };
    }
    case 'cat': {
      // The ears come first so that the head covers their bases. Pattern 0 adds forehead stripes,
      // 1 a light muzzle patch and 2 nothing. The top of 20 lies between the ear tips at 16 and
      // the head's upper edge at 27, so headgear sits between the ears.
      const body =
        polygon([[22, 44], [26, 16], [44, 32]], { fill: c.main, ...OUTLINE }) +
        polygon([[78, 44], [74, 16], [56, 32]], { fill: c.main, ...OUTLINE }) +
        polygon([[27, 38], [29, 24], [39, 33]], { fill: '#ffb3c7' }) +
        polygon([[73, 38], [71, 24], [61, 33]], { fill: '#ffb3c7' }) +
        ellipse(50, 56, 32, 29, { fill: c.main, ...OUTLINE }) +
        (f.pattern === 0 ? path('M40 28Q44 36 42 42M50 27V40M60 28Q56 36 58 42', { fill: 'none', stroke: c.dark, 'stroke-width': 3, 'stroke-linecap': 'round' }) : '') +
        (f.pattern === 1 ? ellipse(50, 66, 16, 11, { fill: c.light }) : '') +
        path('M14 58H28M14 66L28 63M86 58H72M86 66L72 63', { stroke: INK, 'stroke-width': 1.4, 'stroke-linecap': 'round' }) +
        face(f, 50, 54);
      return { svg: body, top: 20, half: 32 };
    }
    case 'potion': {
      // Pattern 0 fills the bottle with the contrasting accent; the others use the main colour.
      const liquid = f.pattern === 0 ? c.accent : c.main;
      // The liquid and bubbles are painted over the pale glass, so the bottle's outline is
      // repeated after them, followed by the highlight and the face.
      const body =
        rect(42, 14, 16, 10, 3, { fill: '#b8835a', ...OUTLINE }) +
        path('M42 24H58V38Q80 46 80 64Q80 88 50 88Q20 88 20 64Q20 46 42 38Z', { fill: '#e8f4ff', opacity: 0.85, ...OUTLINE }) +
        path('M23 62Q36 56 50 62Q64 68 77 62Q78 86 50 86Q22 86 23 62Z', { fill: liquid }) +
        circle(40, 72, 3, { fill: '#fff', opacity: 0.7 }) + circle(58, 76, 2, { fill: '#fff', opacity: 0.7 }) + circle(52, 68, 1.6, { fill: '#fff', opacity: 0.7 }) +
        path('M42 24H58V38Q80 46 80 64Q80 88 50 88Q20 88 20 64Q20 46 42 38Z', { fill: 'none', ...OUTLINE }) +
        shine(32, 52, 4, 8) +
        face(f, 50, 70, 0.75);
      return { svg: body, top: 14, half: 30 };
    }
    case 'star': {
      // The outer radius of 40 around y 54 gives the top of 14. The pale inner star has 0.7 of
      // both radii (28 and 14), so its edges run parallel to these.
      const pts = starPoints(50, 54, 40, 20, 5);
      const body =
        polygon(pts, { fill: c.main, ...OUTLINE, 'stroke-width': 3.2 }) +
        polygon(starPoints(50, 54, 28, 14, 5), { fill: c.light, opacity: 0.5 }) +
        face(f, 50, 56, 0.85);
      return { svg: body, top: 14, half: 38 };
    }
    case 'crown': {
      // The metal is a fixed gold, so the hue of the figure shows only in the jewels.
      const body =
        path('M16 40L32 56L50 26L68 56L84 40L78 80H22Z', { fill: '#f5c451', ...OUTLINE }) +
        rect(20, 74, 60, 12, 4, { fill: '#d99a2b', ...OUTLINE }) +
        circle(16, 40, 5, { fill: c.accent, ...OUTLINE }) + circle(50, 26, 6, { fill: c.main, ...OUTLINE }) + circle(84, 40, 5, { fill: c.accent, ...OUTLINE }) +
        polygon([[50, 56], [57, 64], [50, 72], [43, 64]], { fill: c.main, ...OUTLINE, 'stroke-width': 1.6 }) +
        circle(32, 80, 3, { fill: c.main }) + circle(68, 80, 3, { fill: c.main }) +
        shine(30, 56, 3, 7, 20);
      return { svg: body, top: 22, half: 34 };
    }
    case 'ghost': {
      const d = 'M22 84V50Q22 20 50 20Q78 20 78 50V84Q71 78 64 84Q57 90 50 84Q43 78 36 84Q29 90 22 84Z';
      // Dot eyes are replaced by the big shiny ones on a copy of f; the other styles pass through.
      // The sheet is nearly white unless pattern is 2, so otherwise the hue appears only in the
      // soft patch near the hem.
      const body =
        path(d, { fill: f.pattern === 2 ? c.light : '#f5f3ff', ...OUTLINE }) +
        ellipse(50, 72, 20, 8, { fill: c.light, opacity: 0.6 }) +
        path('M22 62Q10 60 12 50', { fill: 'none', ...OUTLINE }) +
        face({ ...f, eyes: f.eyes === 0 ? 2 : f.eyes }, 50, 48) +
        shine(34, 34, 4, 7);
      return { svg: body, top: 20, half: 30 };
    }
    case 'mushroom': {
      // Pattern 0 gives three white spots, 1 four light ones and any other value a white band.
      const spots =
        f.pattern === 0
          ? circle(34, 34, 5, { fill: '#fff' }) + circle(56, 26, 6, { fill: '#fff' }) + circle(70, 40, 4, { fill: '#fff' })
          : f.pattern === 1
            ? circle(40, 30, 4, { fill: c.light }) + circle(62, 32, 5, { fill: c.light }) + circle(26, 44, 3, { fill: c.light }) + circle(74, 46, 3, { fill: c.light })
            : path('M24 44Q50 30 76 44', { fill: 'none', stroke: '#fff', 'stroke-width': 4, 'stroke-linecap': 'round' });
      // The stem is painted before the cap, which overlaps its upper end, and the face sits on the
      // stem at y 68, clear of the cap.
      const body =
        path('M34 54H66V78Q66 88 50 88Q34 88 34 78Z', { fill: '#fff4e0', ...OUTLINE }) +
        path('M12 54Q12 16 50 16Q88 16 88 54Q70 60 50 58Q30 60 12 54Z', { fill: c.main, ...OUTLINE }) +
        spots +
        face(f, 50, 68, 0.7);
      return { svg: body, top: 16, half: 38 };
    }
    case 'planet': {
      // Shared by both halves of the ring so that width and line ends match; the back half
      // overrides only the colour.
      const ring = { fill: 'none', stroke: c.accent, 'stroke-width': 5, 'stroke-linecap': 'round' } as const;
      // The ring seems to circle the globe because it is drawn twice: a full darker ellipse before
      // the globe, then the lower half as an arc after it. Both use radii 42 and 11 and the same
      // rotation about (50, 64), which must stay equal or the halves no longer meet.
      const body =
        g(ellipse(50, 64, 42, 11, { ...ring, stroke: c.accentDark }), { transform: 'rotate(-14 50 64)' }) +
        circle(50, 50, 28, { fill: c.main, ...OUTLINE }) +
        (f.pattern === 0 ? path('M25 42Q50 36 75 42', { fill: 'none', stroke: c.dark, 'stroke-width': 3, opacity: 0.7 }) : '') +
        (f.pattern === 1 ? circle(36, 36, 4, { fill: c.dark, opacity: 0.5 }) + circle(66, 34, 3, { fill: c.dark, opacity: 0.5 }) : '') +
        g(path('M8 64A42 11 0 0 0 92 64', ring), { transform: 'rotate(-14 50 64)' }) +
        circle(86, 20, 6, { fill: c.light, ...OUTLINE, 'stroke-width': 1.6 }) +
        face(f, 50, 46, 0.72) +
        shine(36, 34, 4, 7);
      return { svg: body, top: 22, half: 40 };
    }
    case 'bunny': {
      // With pattern 1 the right ear turns by 38 degrees about (64, 40), a point low on the ear,
      // so it flops outwards; otherwise it mirrors the left ear. The head follows and hides the
      // roots of both.
      const body =
        ellipse(36, 26, 8, 20, { fill: c.main, ...OUTLINE, transform: 'rotate(-12 36 26)' }) +
        ellipse(64, 26, 8, 20, { fill: c.main, ...OUTLINE, transform: f.pattern === 1 ? 'rotate(38 64 40)' : 'rotate(12 64 26)' }) +
        ellipse(36, 26, 3.6, 13, { fill: '#ffc2d4', transform: 'rotate(-12 36 26)' }) +
        circle(50, 62, 27, { fill: c.main, ...OUTLINE }) +
        ellipse(50, 72, 12, 8, { fill: c.light }) +
        face(f, 50, 60);
      return { svg: body, top: 8, half: 28 };
    }
    case 'egg': {
      // Used twice: as the inked zigzag and, without its leading M, as the upper edge of the lower
      // shell. slice(1) turns 'M26 54L34 48...' into '26 54L34 48...', which continues the 'M20
      // 58L' before it. The string therefore has to begin with a single M.
      const crack = 'M26 54L34 48L40 56L48 46L56 56L62 48L70 56L76 50';
      const body =
        path('M50 14Q78 14 80 58Q80 88 50 88Q20 88 20 58Q22 14 50 14Z', { fill: c.light, ...OUTLINE }) +
        path(`M20 58L${crack.slice(1)}L80 58Q80 88 50 88Q20 88 20 58Z`, { fill: c.main }) +
        path(crack, { fill: 'none', stroke: INK, 'stroke-width': 2, 'stroke-linejoin': 'round' }) +
        circle(38, 30, 4, { fill: c.accent }) + circle(60, 24, 3, { fill: c.accent }) + circle(64, 38, 5, { fill: c.accent }) +
        path('M50 14Q78 14 80 58Q80 88 50 88Q20 88 20 58Q22 14 50 14Z', { fill: 'none', ...OUTLINE }) +
        face(f, 50, 70, 0.7);
      return { svg: body, top: 14, half: 30 };
    }
    case 'shield': {
      // Kept in a constant because the same path is filled first and outlined again after the
      // emblem.
      const d = 'M50 14L82 26V50Q82 76 50 90Q18 76 18 50V26Z';
      // The emblem follows the pattern: 0 is a gold star, 1 a gold tick and any other value a
      // light star-shaped path.
      const body =
        path(d, { fill: c.main, ...OUTLINE }) +
        path('M50 22L74 31V50Q74 70 50 82Q26 70 26 50V31Z', { fill: c.dark }) +
        (f.pattern === 0
          ? star(50, 52, 17, 7.5, 5, { fill: '#f5c451', ...OUTLINE, 'stroke-width': 1.6 })
          : f.pattern === 1
            ? path('M38 52L47 61L64 42', { fill: 'none', stroke: '#f5c451', 'stroke-width': 7, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' })
            : path('M50 36L54 48L66 50L56 58L60 70L50 63L40 70L44 58L34 50L46 48Z', { fill: c.light })) +
        path(d, { fill: 'none', ...OUTLINE }) +
        shine(32, 32, 3, 7);
      return { svg: body, top: 14, half: 32 };
    }
    case 'bear': {
      // Only the open mouth is kept; styles 0, 2 and 3 all become the cat mouth, which fits under
      // the nose. Pattern 2 adds a scarf in the accent colour, painted last so that it lies over
      // the body.
      const body =
        circle(26, 32, 11, { fill: c.main, ...OUTLINE }) + circle(74, 32, 11, { fill: c.main, ...OUTLINE }) +
        circle(26, 32, 5, { fill: c.light }) + circle(74, 32, 5, { fill: c.light }) +
        circle(50, 58, 30, { fill: c.main, ...OUTLINE }) +
        ellipse(50, 68, 13, 10, { fill: c.light }) +
        ellipse(50, 63, 4, 3, { fill: INK }) +
        face({ ...f, mouth: f.mouth === 1 ? 1 : 2 }, 50, 54) +
        (f.pattern === 2 ? path('M30 86Q50 94 70 86', { fill: 'none', stroke: c.accent, 'stroke-width': 5, 'stroke-linecap': 'round' }) : '');
      return { svg: body, top: 22, half: 32 };
    }
    case 'rocket': {
      // Flames and fins are painted before the hull, which covers their inner ends. The window
      // takes the place of a face, and pattern 1 tints the hull.
      const body =
        path('M42 80Q50 100 58 80Z', { fill: '#ff9a3c' }) + path('M45 80Q50 92 55 80Z', { fill: '#ffe16b' }) +
        path('M34 62L22 80L36 76Z', { fill: c.accent, ...OUTLINE }) + path('M66 62L78 80L64 76Z', { fill: c.accent, ...OUTLINE }) +
        path('M50 10Q72 30 68 78H32Q28 30 50 10Z', { fill: f.pattern === 1 ? c.light : '#f4f1ff', ...OUTLINE }) +
        path('M38 22Q50 10 62 22', { fill: c.main, stroke: 'none' }) +
        path('M50 10Q58 16 62 22H38Q42 16 50 10Z', { fill: c.main, ...OUTLINE }) +
        circle(50, 46, 11, { fill: c.main, ...OUTLINE }) +
        circle(50, 46, 7, { fill: '#9fe8ff' }) +
        shine(46, 42, 2, 4) +
        rect(34, 64, 32, 5, 2, { fill: c.main });
      return { svg: body, top: 10, half: 30 };
    }
    case 'trophy': {
      // The handles come first so that the cup hides where they join. Cup, stem and handles are a
      // fixed gold; the hue shows in the base and the star.
      const body =
        path('M30 26Q12 26 16 42Q20 54 34 54', { fill: 'none', stroke: '#d99a2b', 'stroke-width': 6 }) +
        path('M70 26Q88 26 84 42Q80 54 66 54', { fill: 'none', stroke: '#d99a2b', 'stroke-width': 6 }) +
        path('M28 20H72V40Q72 64 50 66Q28 64 28 40Z', { fill: '#f5c451', ...OUTLINE }) +
        rect(44, 64, 12, 12, 0, { fill: '#d99a2b', ...OUTLINE }) +
        rect(30, 76, 40, 12, 4, { fill: c.main, ...OUTLINE }) +
        star(50, 40, 10, 4.5, 5, { fill: c.main, ...OUTLINE, 'stroke-width': 1.4 }) +
        rect(40, 80, 20, 4, 2, { fill: c.light }) +
        shine(36, 32, 3, 7, 10);
      return { svg: body, top: 20, half: 36 };
    }
    // Shares its body with default, so every path returns a Body and a family name unknown at run
    // time still gives a picture.
    case 'heart':
    default: {
      const d = 'M50 86Q14 62 14 38Q14 18 32 18Q44 18 50 30Q56 18 68 18Q86 18 86 38Q86 62 50 86Z';
      const body =
        path(d, { fill: c.main, ...OUTLINE }) +
        path('M50 78Q22 58 22 40Q22 26 33 26Q43 26 50 38Q57 26 67 26Q78 26 78 40Q78 58 50 78Z', { fill: c.light, opacity: 0.35 }) +
        path(d, { fill: 'none', ...OUTLINE }) +
        face(f, 50, 46, 0.85) +
        shine(30, 32, 4, 8);
      return { svg: body, top: 18, half: 36 };
    }
  }
}

/**
 * Holds the one accessory that must lie under the body, so that the body hides the wing roots; the
 * others return an empty string here.
 */
function accessoryBehind(f: Figure, b: Body, c: Colours): string {
  if (f.accessory !== 'wings') return '';
  const y = 50;
  const wing = (dir: number) => {
    // The root moves in with narrow bodies but is capped at 26 from the middle. A gem with half 28
    // gets 24 and its right wing starts at x 74; a star with half 38 is capped and starts at 76.
    // The tip is 40 further out, so wings reach past the sides of the 100-unit box, to x 116 for
    // the star.
    const x = 50 + dir * Math.min(b.half - 4, 26);
    return path(
      `M${x} ${y}Q${x + dir * 30} ${y - 30} ${x + dir * 40} ${y - 10}Q${x + dir * 30} ${y - 2} ${x + dir * 34} ${y + 8}Q${x + dir * 20} ${y + 4} ${x + dir * 22} ${y + 16}Q${x + dir * 10} ${y + 12} ${x} ${y + 10}Z`,
      { fill: '#ffffff', stroke: c.dark, 'stroke-width': 2, 'stroke-linejoin': 'round', opacity: 0.95 },
    );
  };
  // The direction multiplies every horizontal offset, so -1 gives the mirror image of the right
  // wing.
  return wing(-1) + wing(1);
}

/**
 * Headgear is centred on x 50 and placed relative to the body's top, so it follows each family's
 * height. Smaller y is higher: with a bunny's top of 8 the tip of the hat lies at y -14.
 */
function accessoryFront(f: Figure, b: Body, c: Colours): string {
  const t = b.top;
  switch (f.accessory) {
    // The brim is 4 units below the top, so the hat overlaps the head and leaves no gap.
    case 'hat':
      return (
        polygon([[38, t + 4], [62, t + 4], [50, t - 22]], { fill: c.accent, ...OUTLINE }) +
        path(`M42 ${t - 6}L58 ${t - 2}M45 ${t - 14}L56 ${t - 11}`, { stroke: '#fff', 'stroke-width': 2.4 }) +
        circle(50, t - 24, 4, { fill: '#f5c451', ...OUTLINE, 'stroke-width': 1.6 })
      );
    // A thin pale line over a thicker gold one makes the ring look lit.
    case 'halo':
      return ellipse(50, t - 10, 18, 5, { fill: 'none', stroke: '#f5c451', 'stroke-width': 4 }) +
        ellipse(50, t - 10, 18, 5, { fill: 'none', stroke: '#fff6c8', 'stroke-width': 1.2 });
    // The knot is painted last to cover the point where the two loops meet.
    case 'bow':
      return (
        path(`M50 ${t}L36 ${t - 9}Q32 ${t} 36 ${t + 9}Z`, { fill: '#ff5c8a', ...OUTLINE, 'stroke-width': 1.8 }) +
        path(`M50 ${t}L64 ${t - 9}Q68 ${t} 64 ${t + 9}Z`, { fill: '#ff5c8a', ...OUTLINE, 'stroke-width': 1.8 }) +
        circle(50, t, 4, { fill: '#ff8fb0', ...OUTLINE, 'stroke-width': 1.8 })
      );
    // These sit at fixed places near the edges of the box and ignore the body's measures.
    case 'sparkles':
      return sparkle(14, 24, 7, { fill: '#ffe69a' }) + sparkle(88, 62, 6, { fill: '#ffffff' }) + sparkle(84, 16, 4, { fill: '#ffe69a' }) + sparkle(12, 76, 4, { fill: '#fff' });
    case 'crown':
      return path(`M38 ${t + 2}L38 ${t - 12}L44 ${t - 5}L50 ${t - 15}L56 ${t - 5}L62 ${t - 12}L62 ${t + 2}Z`, {
        fill: '#f5c451', ...OUTLINE, 'stroke-width': 1.8,
      }) + circle(50, t - 3, 2.4, { fill: c.accent });
    // The stalk ends at (54, t - 16), inside the star centred at (55, t - 19), which hides its
    // end.
    case 'antenna':
      return path(`M50 ${t}Q46 ${t - 10} 54 ${t - 16}`, { fill: 'none', stroke: INK, 'stroke-width': 2.4 }) +
        star(55, t - 19, 7, 3, 5, { fill: '#f5c451', ...OUTLINE, 'stroke-width': 1.4 });
    // Covers 'none', and also 'wings', which were already drawn behind the body.
    default:
      return '';
  }
}

/** The figure in its 100x100 box (it may reach a little above the box for tall hats). */
export function drawFigure(f: Figure): string {
  const c = colours(f.hue);
  const b = drawFamily(f, c);
  return accessoryBehind(f, b, c) + b.svg + accessoryFront(f, b, c);
}

/** The figure placed with its box centre at (cx, cy), `size` pixels for the 100-unit box. */
export function placeFigure(f: Figure, cx: number, cy: number, size: number, extra = ''): string {
  const s = size / 100;
  return g(drawFigure(f), { transform: `translate(${cx - 50 * s} ${cy - 50 * s}) scale(${s})${extra}` });
}
