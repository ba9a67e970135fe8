// The shop's products, each drawn as the thing its name says, in the figures' inked style on
// a light studio ground (the shop is a daylight screen). Drawn on a 300-unit square and
// written at twice that, so that the product page's full-width carousel stays sharp.
import type { ProductArt, ProductView } from '../../server/db/seed-art';
import { colours, placeFigure, randomFigure } from './figures';
import { nightSky, pedestal, starDust } from './motifs';
import { GOLD, GOLD_DARK, GOLD_LIGHT, NIGHT_BOTTOM, NIGHT_DEEP, NIGHT_TOP, hsl } from './palette';
import { rng } from './rng';
import { circle, ellipse, g, linear, path, polygon, radial, rect, sparkle, star, svg, text, type Attrs } from './svg';

/**
 * Not the palette's INK, which is #222222: these drawings are edged in a dark plum, and importing
 * the palette's constant here as well would clash with this name.
 */
const INK = '#2a1633';
/**
 * The drawings themselves don't depend on this number. productSvg divides it by 300 to get the
 * outer scale (600 / 300 = 2), so the output size can change without touching a coordinate.
 */
const SIZE = 600;

/** Filled and inked, as the figures are. */
const ink = (fill: string, width = 4, extra: Attrs = {}): Attrs => ({ fill, stroke: INK, 'stroke-width': width, 'stroke-linejoin': 'round', ...extra });
/** A thick line with an inked edge: the ink drawn first, a little wider, then the colour. */
const cord = (d: string, color: string, width: number, extra: Attrs = {}) =>
  path(d, { fill: 'none', stroke: INK, 'stroke-width': width + 4, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }) +
  path(d, { fill: 'none', stroke: color, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...extra });
/**
 * The tilt turns about the ellipse's own centre, so x and y still say where the highlight sits
 * whatever the angle. Positive angles turn clockwise, as SVG's y axis points down.
 */
const gloss = (x: number, y: number, rx: number, ry: number, rot = -30, opacity = 0.5) =>
  ellipse(x, y, rx, ry, { fill: '#ffffff', opacity, transform: `rotate(${rot} ${x} ${y})` });

/**
 * What a drawing hands to productSvg. The hue colours the ground behind the product, not the
 * product itself. `body` is markup in 300-unit coordinates, and `defs` holds the gradients and
 * clips it refers to by id. These ids share one SVG with the ones productSvg adds, "studio" and
 * "floor", so a drawing must not use those two names.
 */
type Drawing = { hue: number; defs?: string; body: string };

/**
 * Builds the figure by joining markup strings, the way the other drawings here do. SVG has no
 * depth setting: what comes later in the string covers what came before, so moving a line in one
 * of these sums changes what hides what.
 */
function goddess(): Drawing {
  // The pedestal comes as a pair: the first string has to reach `defs` and the second the body.
  // Leaving out the first would leave the pedestal's references with nothing to point at.
  const [pd, ped] = pedestal('gp', 150, 250, 74, 15, 14);
  const gown = 'M134 128Q118 190 92 246Q150 262 208 246Q182 190 166 128Z';
  const defs = pd + linear('gown', [[0, '#5b6cff'], [0.6, '#3a1d6e'], [1, NIGHT_DEEP]], 90);
  // The long hair comes before the gown and the head so that it hangs behind both, while the
  // fringe comes after the face. Of the eight points scattered on the gown, those with index 0, 3
  // and 6 become gold sparkles and the other five small white dots. The raised arm and the wand
  // follow the gown and so lie over it.
  const body =
    ped +
    // long hair behind
    path('M131 84Q130 60 150 60Q170 60 169 84Q180 122 174 154Q160 140 158 108H142Q140 140 126 154Q120 122 131 84Z', ink('#3b2f7a')) +
    path(gown, ink('url(#gown)')) +
    [[128, 220], [150, 200], [172, 226], [140, 238], [182, 244], [160, 170], [142, 178], [118, 240]].map(([x, y], k) => (k % 3 === 0 ? sparkle(x, y, 5, { fill: GOLD_LIGHT }) : circle(x, y, 1.8, { fill: '#ffffff', opacity: 0.9 }))).join('') +
    // the raised arm and its star wand
    cord('M164 108Q182 96 190 70', '#ffe0c7', 6) +
    path('M191 66L196 34', { stroke: GOLD_DARK, 'stroke-width': 3, 'stroke-linecap': 'round' }) +
    circle(197, 30, 16, { fill: GOLD_LIGHT, opacity: 0.35 }) +
    star(197, 30, 11, 5, 5, ink(GOLD, 2.4)) +
    cord('M136 108Q120 130 124 156', '#ffe0c7', 6) +
    path('M134 104Q150 98 166 104L168 132H132Z', ink('#7d8cff')) +
    path('M132 130H168', { stroke: GOLD, 'stroke-width': 4 }) +
    circle(150, 84, 17, ink('#ffe0c7', 3)) +
    path('M133 82Q134 64 150 64Q166 64 167 82Q158 72 150 76Q140 72 133 82Z', ink('#3b2f7a', 2.4)) +
    path('M143 88Q145 85 147 88M153 88Q155 85 157 88', { fill: 'none', stroke: INK, 'stroke-width': 2, 'stroke-linecap': 'round' }) +
    path('M147 95Q150 97 153 95', { fill: 'none', stroke: '#b84a5a', 'stroke-width': 1.8, 'stroke-linecap': 'round' }) +
    star(150, 62, 7, 3, 5, ink(GOLD, 1.6));
  return { hue: 250, defs, body };
}

/**
 * The robot is laid out about the line x = 150. The left shoulder spans 96 to 128 and the right
 * one 172 to 204, the same distances from the middle, and the forearms pair up likewise at 102 to
 * 122 and 178 to 198. Moving one part means moving its partner by the opposite amount.
 */
function mecha(): Drawing {
  const [pd, ped] = pedestal('mp', 150, 250, 72, 14, 12);
  const white = '#eef1f8';
  const blue = '#3a5bd9';
  const red = '#e0413a';
  // The beam is one line stroked twice, a wide faint stroke for the glow and a narrow bright one
  // for the core, so both need the same end points. It starts at (196, 176), inside the right
  // hand's box (180 to 200 by 164 to 180), and as the hand is drawn later it covers that end and
  // seems to grip it.
  const body =
    ped +
    // beam sword behind the right hand
    path('M196 176L244 48', { stroke: '#7ff3ff', 'stroke-width': 14, 'stroke-linecap': 'round', opacity: 0.35 }) +
    path('M196 176L244 48', { stroke: '#e9feff', 'stroke-width': 5, 'stroke-linecap': 'round' }) +
    path('M128 172L120 236H146L150 172Z', ink(white)) +
    path('M150 172L154 236H180L172 172Z', ink(white)) +
    rect(112, 230, 36, 14, 4, ink(blue, 3)) +
    rect(152, 230, 36, 14, 4, ink(blue, 3)) +
    path('M126 196H148M152 196H174', { stroke: '#b9c1d6', 'stroke-width': 3 }) +
    rect(128, 158, 44, 18, 4, ink(red, 3)) +
    path('M120 110H180L172 162H128Z', ink(blue)) +
    path('M150 112L136 128H164Z', { fill: GOLD, stroke: INK, 'stroke-width': 2 }) +
    rect(132, 134, 14, 10, 2, ink(GOLD_LIGHT, 2)) +
    rect(154, 134, 14, 10, 2, ink(GOLD_LIGHT, 2)) +
    rect(102, 128, 20, 40, 6, ink(white, 3)) +
    rect(178, 128, 20, 40, 6, ink(white, 3)) +
    rect(102, 164, 20, 16, 5, ink('#9aa3bb', 3)) +
    rect(180, 164, 20, 16, 5, ink('#9aa3bb', 3)) +
    rect(96, 104, 32, 28, 8, ink(white)) +
    rect(172, 104, 32, 28, 8, ink(white)) +
    path('M100 116H124M176 116H200', { stroke: red, 'stroke-width': 4 }) +
    rect(136, 76, 28, 30, 7, ink(white)) +
    rect(140, 86, 20, 9, 3, { fill: '#7ff3ff', stroke: INK, 'stroke-width': 2 }) +
    rect(145, 98, 10, 8, 2, { fill: red, stroke: INK, 'stroke-width': 2 }) +
    path('M150 84L122 56L146 80Z', ink(GOLD, 2.4)) +
    path('M150 84L178 56L154 80Z', ink(GOLD, 2.4)) +
    circle(150, 80, 4, ink(red, 2)) +
    gloss(108, 112, 3, 7, -20) +
    gloss(180, 112, 3, 7, -20);
  return { hue: 222, defs: pd, body };
}

/**
 * This drawing returns no `defs`, since its fills are plain colours; productSvg then starts from
 * an empty string.
 */
function swordsman(): Drawing {
  const petal = (x: number, y: number, rot: number) => ellipse(x, y, 5, 3, { fill: '#ffb7c9', stroke: '#e0708f', 'stroke-width': 1, transform: `rotate(${rot} ${x} ${y})` });
  // A clump of blossom whose parts all scale with r. For r = 18 at (112, 86) the lighter patch has
  // radius 9.9 and sits up and to the left at (106.6, 82.4), and the dark heart has radius 3.24.
  const bloom = (x: number, y: number, r: number) => circle(x, y, r, { fill: '#ffc4d3' }) + circle(x - r * 0.3, y - r * 0.2, r * 0.55, { fill: '#ffe1e8' }) + circle(x, y, r * 0.18, { fill: '#e0708f' });
  // The tree is finished before the swordsman starts, so the blossom around (166, 84) falls behind
  // his hair. The blade is stroked in ink at 7 and then in steel at 3.5, which leaves an ink edge
  // of 1.75 on each side. The arms come after the katana so that the hands close over its grip.
  const body =
    // rocky scene base with grass
    path('M62 252Q72 226 118 226Q170 214 234 230L240 254Q150 270 58 254Z', ink('#9b97b6')) +
    path('M62 252Q150 266 240 254L238 262Q150 278 64 262Z', ink('#6f6a8e', 3)) +
    path('M84 230Q90 220 94 230M196 226Q202 214 206 226M120 226Q126 216 130 226', { fill: 'none', stroke: '#5cb85c', 'stroke-width': 3, 'stroke-linecap': 'round' }) +
    // the cherry tree leaning over
    cord('M92 232Q84 170 104 130Q120 100 158 86', '#7a5140', 9) +
    cord('M104 132Q84 118 66 122', '#7a5140', 5) +
    cord('M126 104Q132 80 120 62', '#7a5140', 5) +
    [[66, 118, 14], [84, 104, 16], [112, 86, 18], [120, 58, 14], [146, 74, 16], [166, 84, 13], [96, 126, 12]].map(([x, y, r]) => bloom(x, y, r)).join('') +
    // the swordsman
    path('M156 168L144 234H204L192 168Z', ink('#2b2f5c')) +
    path('M174 176V232', { stroke: '#1b1e40', 'stroke-width': 2 }) +
    path('M158 120H190L194 170H154Z', ink('#f4f1ff')) +
    path('M164 120L174 146L184 120', { fill: 'none', stroke: '#e0708f', 'stroke-width': 3 }) +
    rect(152, 162, 44, 9, 3, ink('#d8343f', 2.4)) +
    // katana held up across the body
    path('M184 150L246 78', { stroke: INK, 'stroke-width': 7, 'stroke-linecap': 'round' }) +
    path('M184 150L246 78', { stroke: '#e8eef8', 'stroke-width': 3.5, 'stroke-linecap': 'round' }) +
    path('M172 164L186 148', { stroke: INK, 'stroke-width': 6, 'stroke-linecap': 'round' }) +
    path('M180 145L190 153', { stroke: GOLD, 'stroke-width': 5, 'stroke-linecap': 'round' }) +
    cord('M160 126Q150 146 170 158', '#ffe0c7', 6) +
    cord('M188 126Q196 142 180 156', '#ffe0c7', 6) +
    circle(174, 104, 15, ink('#ffe0c7', 3)) +
    path('M158 102Q158 86 174 86Q190 86 190 102Q182 94 174 96Q166 94 158 102Z', ink('#1f1b2e', 2.4)) +
    path('M188 92Q204 96 206 116', { fill: 'none', stroke: '#1f1b2e', 'stroke-width': 6, 'stroke-linecap': 'round' }) +
    path('M159 96H189', { stroke: '#d8343f', 'stroke-width': 3 }) +
    path('M167 106H171M177 106H181', { stroke: INK, 'stroke-width': 2.4, 'stroke-linecap': 'round' }) +
    petal(214, 150, 30) + petal(228, 196, -20) + petal(136, 190, 60) + petal(60, 170, 10) + petal(226, 118, 80) + petal(120, 150, -40);
  return { hue: 340, body };
}

function cafeCat(): Drawing {
  // The cat's looks come from a generator seeded with this product's own key, so editing another
  // product does not disturb it, but changing the key can give a different cat. The traits the
  // picture depends on are pinned where the figure is placed: they follow `...cat` in the object,
  // and the later value wins.
  const cat = randomFigure(rng('product-cafe-cat'), 'cat', 32, 'bow');
  // The side of the seat is an arc with the same radii as its top, 86 by 16, starting and ending
  // at x = 64 and x = 236, where the top ellipse has its ends; resizing one means resizing the
  // other. The cup is drawn after the cat so that it stands in front of the paws, with the coffee
  // and the milk heart over the cup's rim.
  const body =
    ellipse(150, 244, 86, 16, ink('#ffd9b8', 3)) +
    path('M64 244V252A86 16 0 0 0 236 252V244', ink('#f0b98d', 3)) +
    placeFigure({ ...cat, pattern: 0, eyes: 2, mouth: 2, blush: true }, 140, 150, 190) +
    // the latte in its paws
    ellipse(196, 232, 34, 7, ink('#ffffff', 3)) +
    path('M172 196H220L214 226Q196 236 178 226Z', ink('#ffffff', 3)) +
    path('M219 202Q234 202 232 214Q230 222 216 220', { fill: 'none', stroke: INK, 'stroke-width': 4 }) +
    ellipse(196, 197, 24, 5, ink('#b87a4b', 2.4)) +
    path('M190 196Q196 192 196 198Q196 192 202 196Q202 200 196 202Q190 200 190 196Z', { fill: '#fff3e0' }) +
    path('M188 186Q184 178 190 170M200 184Q196 174 204 166', { fill: 'none', stroke: '#b9b3c9', 'stroke-width': 3, 'stroke-linecap': 'round' });
  return { hue: 30, body };
}

function plushKeychain(): Drawing {
  const cat = randomFigure(rng('product-plush'), 'cat', 262, 'antenna');
  // Round links (5 by 5) alternate with narrow ones (3 by 7), like a chain seen face on and edge
  // on. The spacing of 12 is the sum of the two half heights, so neighbours just touch: the first
  // ends at 58 + 5 = 63, where the second begins at 70 - 7 = 63. Another spacing would open gaps
  // or make them overlap.
  const links = [58, 70, 82, 94].map((y, k) => ellipse(150, y, k % 2 ? 3 : 5, k % 2 ? 7 : 5, { fill: 'none', stroke: '#a7a9b8', 'stroke-width': 3 })).join('');
  // The body ellipse is drawn before the cat, so the figure sits over its upper edge. The fabric
  // tag turns about (207, 221), the centre of its rectangle, and the two lines printed on it
  // repeat that same rotation; without it they would stay level while the tag tilts.
  const body =
    circle(150, 38, 20, { fill: 'none', stroke: INK, 'stroke-width': 9 }) +
    circle(150, 38, 20, { fill: 'none', stroke: GOLD, 'stroke-width': 5 }) +
    path('M136 30Q150 20 164 30', { fill: 'none', stroke: GOLD_LIGHT, 'stroke-width': 2 }) +
    links +
    // the plush: soft body, stitched edge, a fabric tag
    ellipse(150, 226, 52, 28, ink(hsl(262, 70, 62))) +
    ellipse(150, 226, 44, 21, { fill: 'none', stroke: '#ffffff', 'stroke-width': 2, 'stroke-dasharray': '5 5', opacity: 0.8 }) +
    placeFigure({ ...cat, eyes: 2, mouth: 0, blush: true, pattern: 1 }, 150, 164, 156) +
    path('M120 120Q150 108 180 120', { fill: 'none', stroke: '#ffffff', 'stroke-width': 2, 'stroke-dasharray': '5 5', opacity: 0.7 }) +
    star(128, 226, 7, 3, 5, { fill: GOLD_LIGHT }) + star(174, 232, 5, 2, 5, { fill: GOLD_LIGHT }) + circle(156, 214, 2.4, { fill: '#ffffff' }) +
    rect(196, 206, 22, 30, 3, ink('#ffffff', 2.4, { transform: 'rotate(14 207 221)' })) +
    path('M202 216H214M202 222H212', { stroke: '#c9c3d8', 'stroke-width': 2, transform: 'rotate(14 207 221)' });
  return { hue: 262, body };
}

function cushion(): Drawing {
  // Each side is a curve whose control point lies outside the corners, which gives the pillow its
  // bulge: the right side has its control point at x = 256 but reaches just 247. The stitch line
  // in the body is a separate, smaller path, so reshaping the pillow means reshaping that one too.
  const pillow = 'M62 76Q150 58 238 76Q256 150 238 224Q150 242 62 224Q44 150 62 76Z';
  const defs = radial('puff', [[0, '#ffe3ec'], [0.7, '#ffc2d4'], [1, '#f59ab6']], 0.45, 0.4, 0.65);
  // The cupcake is built from the bottom up: case, pleats, icing, cherry, then the face on the
  // case. The five sprinkles take their colour from k % 3, so the first two colours come round
  // again, and each is turned 47 degrees further than the last (0, 47, 94, 141, 188) about its own
  // corner point, which makes them look scattered without any random numbers.
  const body =
    path(pillow, ink('url(#puff)', 4.5)) +
    path('M72 86Q150 72 228 86Q242 150 228 214Q150 228 72 214Q58 150 72 86Z', { fill: 'none', stroke: '#ffffff', 'stroke-width': 2, 'stroke-dasharray': '6 6', opacity: 0.85 }) +
    // a cupcake printed on the front
    path('M116 164H184L174 204Q150 212 126 204Z', ink('#8fd3f4', 3)) +
    path('M130 166L136 206M150 166V210M170 166L164 206', { stroke: '#5fb3de', 'stroke-width': 3 }) +
    path('M110 166Q104 146 124 142Q124 120 150 118Q176 120 176 142Q196 146 190 166Z', ink('#fff6fa', 3)) +
    path('M124 146Q150 156 176 146', { fill: 'none', stroke: '#f59ab6', 'stroke-width': 3, 'stroke-linecap': 'round' }) +
    circle(150, 110, 10, ink('#ff4d6d', 3)) +
    path('M150 100Q154 90 162 88', { fill: 'none', stroke: '#3c8d3c', 'stroke-width': 3, 'stroke-linecap': 'round' }) +
    circle(138, 178, 3, { fill: INK }) + circle(162, 178, 3, { fill: INK }) +
    path('M144 186Q150 192 156 186', { fill: 'none', stroke: INK, 'stroke-width': 2.4, 'stroke-linecap': 'round' }) +
    ellipse(130, 186, 5, 3, { fill: '#ff7fa0', opacity: 0.6 }) + ellipse(170, 186, 5, 3, { fill: '#ff7fa0', opacity: 0.6 }) +
    [[132, 134], [164, 130], [150, 140], [118, 154], [182, 156]].map(([x, y], k) => rect(x, y, 6, 2.5, 1, { fill: ['#ffd166', '#7bd389', '#8fb8ff'][k % 3], transform: `rotate(${k * 47} ${x} ${y})` })).join('') +
    gloss(92, 100, 8, 18, 30, 0.45);
  return { hue: 345, defs, body };
}

/**
 * Each badge outline is a function of its attributes, so that `pin` can draw exactly the same
 * shape twice. The ink stroke of 11 reaches 5.5 beyond the outline and the gold stroke of 6
 * reaches 3, which leaves 2.5 of ink showing round the rim. The ink's inner half disappears under
 * the gold and the enamel fill.
 */
function pinBadges(): Drawing {
  /** An enamel pin: inked edge, a gold rim, the enamel inside. */
  const pin = (shape: (a: Attrs) => string, enamel: string) =>
    shape({ fill: 'none', stroke: INK, 'stroke-width': 11, 'stroke-linejoin': 'round' }) +
    shape({ fill: enamel, stroke: GOLD, 'stroke-width': 6, 'stroke-linejoin': 'round' });
  const shield = (a: Attrs) => path('M112 92L138 102V122Q138 142 112 152Q86 142 86 122V102Z', a);
  const hat = (a: Attrs) => path('M166 146Q188 84 194 88Q204 100 212 146Z', a);
  const potion = (a: Attrs) => path('M104 176H120V188Q136 194 136 210Q136 230 112 230Q88 230 88 210Q88 194 104 188Z', a);
  const moon = (a: Attrs) => path('M200 174Q176 178 176 202Q176 226 200 230Q186 220 186 202Q186 184 200 174Z', a);
  // The violet header is two rectangles: a rounded one that follows the card's top corners and a
  // square one over its lower half, from 62 to 78, that removes the rounding where the header
  // meets the card. They cover part of the card's border, so the border is stroked again
  // afterwards without a fill. Details such as the small stars come after their pins, or the
  // enamel would hide them.
  const body =
    rect(64, 44, 172, 214, 16, ink('#fdf6e3', 4)) +
    rect(64, 44, 172, 34, 16, { fill: '#6b3fd1' }) +
    rect(64, 62, 172, 16, 0, { fill: '#6b3fd1' }) +
    rect(64, 44, 172, 214, 16, { fill: 'none', stroke: INK, 'stroke-width': 4 }) +
    rect(132, 52, 36, 10, 5, { fill: '#fdf6e3', stroke: INK, 'stroke-width': 2.4 }) +
    pin(shield, '#3a7afe') + star(112, 122, 11, 5, 5, { fill: GOLD_LIGHT }) +
    pin(hat, '#7b2ff7') + path('M172 134Q190 128 208 134', { fill: 'none', stroke: GOLD, 'stroke-width': 4 }) + star(192, 112, 5, 2, 5, { fill: GOLD_LIGHT }) +
    pin(potion, '#34c759') + circle(104, 212, 4, { fill: '#ffffff', opacity: 0.7 }) + circle(118, 204, 2.6, { fill: '#ffffff', opacity: 0.7 }) +
    pin(moon, '#ff9500') + sparkle(214, 192, 8, { fill: GOLD_LIGHT }) +
    gloss(98, 108, 3, 8, -20) + gloss(96, 198, 3, 7, -20);
  return { hue: 48, body };
}

function acrylicStand(): Drawing {
  // One outline serves as the clip for the print, the clear margin and the edge line, so a change
  // of shape here keeps all three in step.
  const plate = 'M88 236V88Q88 40 150 40Q212 40 212 88V236Z';
  const defs = `<clipPath id="plate"><path d="${plate}"/></clipPath>` + linear('stage', [[0, '#ffd6e7'], [1, '#c9b6ff']], 90);
  // A music note drawn about the foot of its stem. SVG applies the last transform in the list
  // first, so the note is scaled about that foot and then moved, and (x, y) is where the foot
  // lands at any size.
  const note = (x: number, y: number, s: number) =>
    g(path('M0 0V-22L14 -26V-4', { fill: 'none', stroke: '#6b3fd1', 'stroke-width': 3 }) + ellipse(-4, 0, 5, 4, { fill: '#6b3fd1' }) + ellipse(10, -4, 5, 4, { fill: '#6b3fd1' }), { transform: `translate(${x} ${y}) scale(${s})` });
  // The backdrop rectangle is as big as the plate's bounding box, 88 to 212 by 40 to 236, and
  // would show square top corners by itself; the clip applied in the body rounds them off. The
  // headband follows the fringe, and the ear pads come after the headband and cover its ends.
  const girl =
    rect(88, 40, 124, 196, 0, { fill: 'url(#stage)' }) +
    circle(150, 118, 46, { fill: '#ffffff', opacity: 0.5 }) +
    // twin tails, face, fringe, headphones
    path('M116 112Q96 150 106 186Q118 168 122 132Z', ink('#ff6fa3', 3)) +
    path('M184 112Q204 150 194 186Q182 168 178 132Z', ink('#ff6fa3', 3)) +
    path('M112 236Q114 178 150 174Q186 178 188 236Z', ink('#ffffff', 3)) +
    path('M140 176L150 196L160 176', { fill: 'none', stroke: '#6b3fd1', 'stroke-width': 3 }) +
    rect(142, 158, 16, 20, 4, { fill: '#ffe0c7' }) +
    ellipse(150, 128, 32, 34, ink('#ffe0c7', 3)) +
    path('M118 124Q116 92 150 90Q184 92 182 124Q172 106 150 108Q130 106 118 124Z', ink('#ff6fa3', 3)) +
    path('M114 126Q114 84 150 84Q186 84 186 126', { fill: 'none', stroke: INK, 'stroke-width': 8 }) +
    path('M114 126Q114 84 150 84Q186 84 186 126', { fill: 'none', stroke: '#3a7afe', 'stroke-width': 4.5 }) +
    rect(106, 118, 14, 24, 6, ink('#3a7afe', 3)) +
    rect(180, 118, 14, 24, 6, ink('#3a7afe', 3)) +
    circle(138, 130, 3.6, { fill: INK }) + circle(162, 130, 3.6, { fill: INK }) +
    circle(139.4, 128.6, 1.2, { fill: '#ffffff' }) + circle(163.4, 128.6, 1.2, { fill: '#ffffff' }) +
    path('M144 142Q150 148 156 142', { fill: 'none', stroke: '#b84a5a', 'stroke-width': 2.4, 'stroke-linecap': 'round' }) +
    note(106, 78, 0.9) + note(188, 66, 0.7) + note(194, 210, 0.8);
  // The print is clipped by the group around it, and that group has no transform, so the clip path
  // and the drawing share coordinates. The margin and edge strokes are drawn outside the clipped
  // group: inside it, the half of each stroke that lies beyond the outline would be cut away.
  const body =
    // the clear base with its slot
    ellipse(150, 246, 76, 16, { fill: '#dff0ff', opacity: 0.85, stroke: '#9fc3e6', 'stroke-width': 3 }) +
    path('M74 246V254A76 16 0 0 0 226 254V246', { fill: '#cfe6fb', opacity: 0.85, stroke: '#9fc3e6', 'stroke-width': 3 }) +
    rect(84, 236, 132, 8, 3, { fill: '#a9c9e8' }) +
    g(girl, { 'clip-path': 'url(#plate)' }) +
    // the acrylic itself: a clear margin round the print and a glint across it
    path(plate, { fill: 'none', stroke: '#ffffff', 'stroke-width': 10, opacity: 0.75 }) +
    path(plate, { fill: 'none', stroke: '#8fb6dc', 'stroke-width': 3 }) +
    path('M98 60L128 44L100 120L92 126Z', { fill: '#ffffff', opacity: 0.45 }) +
    path('M196 170L208 162V196L192 210Z', { fill: '#ffffff', opacity: 0.35 });
  return { hue: 210, defs, body };
}

function holoCard(): Drawing {
  // The first gradient starts and ends on the same pink, and its id fills the front card; the
  // second fills the card behind. The body refers to all three by id, so renaming one here means
  // renaming it in the matching url().
  const defs =
    linear('holo', [[0, '#ff9ad5', 0.85], [0.3, '#a0e9ff', 0.85], [0.55, '#fff3a0', 0.85], [0.8, '#c7a6ff', 0.85], [1, '#ff9ad5', 0.85]], 55) +
    linear('holo2', [[0, '#a0e9ff', 0.7], [0.5, '#ffd1f0', 0.7], [1, '#fff3a0', 0.7]], 120) +
    linear('band', [[0, '#ffffff', 0], [0.5, '#ffffff', 0.75], [1, '#ffffff', 0]], 0);
  const star5 = randomFigure(rng('product-holo'), 'star', 48, 'sparkles');
  // Each card turns about its own centre: the back one, 118 by 190 from (118, 46), about (177,
  // 141), and the front one, 124 by 198 from (70, 50), about (132, 149). Everything printed on the
  // front card is placed as if it stood upright, and the group tilts the lot together. A detail
  // added outside the group would stay level.
  const body =
    g(rect(118, 46, 118, 190, 14, ink('url(#holo2)', 3)), { transform: 'rotate(10 177 141)' }) +
    g(
      rect(70, 50, 124, 198, 14, ink('url(#holo)', 4)) +
        rect(80, 60, 104, 178, 9, { fill: 'none', stroke: '#ffffff', 'stroke-width': 2, opacity: 0.8 }) +
        placeFigure({ ...star5, eyes: 3, mouth: 3 }, 132, 136, 110) +
        rect(90, 206, 84, 20, 10, { fill: '#ffffff', opacity: 0.75 }) +
        text(132, 221, 'LIMITED', { size: 13, fill: '#7b2ff7', spacing: 1.5 }) +
        path('M60 120L204 60V84L60 144Z', { fill: 'url(#band)', opacity: 0.8 }) +
        path('M60 190L204 130V142L60 202Z', { fill: 'url(#band)', opacity: 0.6 }) +
        star(180, 66, 8, 3.5, 5, { fill: GOLD, stroke: GOLD_DARK, 'stroke-width': 1 }),
      { transform: 'rotate(-8 132 149)' },
    ) +
    sparkle(228, 56, 11, { fill: GOLD_LIGHT }) + sparkle(60, 240, 8, { fill: '#c7a6ff' });
  return { hue: 290, defs, body };
}

function headphones(): Drawing {
  const shell = '#34374a';
  const defs = linear('cup', [[0, '#4b4f66'], [1, '#1f2130']], 90);
  // `dir` points from a cup towards the head: 1 for the left cup and -1 for the right. The ear
  // cushion moves 10 units that way, to x = 94 and x = 206, and being drawn before the shell it
  // shows just at the inner edge. The gloss stays at x - 12 on both, so the light falls from the
  // same side on each.
  const cup = (x: number, dir: number) =>
    rect(x - 8, 104, 16, 46, 6, ink('#9aa0b8', 3)) +
    ellipse(x + dir * 10, 190, 22, 40, ink('#1b1c26', 3)) +
    ellipse(x, 190, 32, 48, ink('url(#cup)')) +
    ellipse(x, 190, 20, 32, { fill: 'none', stroke: GOLD, 'stroke-width': 3 }) +
    gloss(x - 12, 166, 4, 12, 10, 0.35);
  // The headband is drawn before the cups so that the sliders cover its ends at x = 86 and x =
  // 214.
  const body =
    ellipse(150, 252, 96, 12, { fill: '#000000', opacity: 0.08 }) +
    // headband with its cushion
    cord('M86 150Q86 48 150 48Q214 48 214 150', shell, 16) +
    path('M100 112Q108 66 150 64Q192 66 200 112', { fill: 'none', stroke: '#5a5e76', 'stroke-width': 7, 'stroke-linecap': 'round' }) +
    cup(84, 1) +
    cup(216, -1) +
    // Bluetooth mark and the status light
    path('M210 176L222 186L216 191V171L222 176L210 186', { fill: 'none', stroke: GOLD_LIGHT, 'stroke-width': 2.4, 'stroke-linejoin': 'round', transform: 'translate(-6 0)' }) +
    circle(84, 214, 3, { fill: '#7ff3ff' }) +
    sparkle(236, 72, 9, { fill: GOLD }) + sparkle(62, 74, 6, { fill: GOLD_LIGHT });
  return { hue: 230, defs, body };
}

function speaker(): Drawing {
  const mint = '#7fd8b6';
  const defs = linear('mint', [[0, '#a8ecd2'], [0.5, mint], [1, '#4fb893']], 0);
  let grille = '';
  // Walks a grid of 9-unit steps and keeps the points less than 46 from the centre (150, 166). The
  // corner (104, 126) has 46² + 40² = 3716, more than 2116, and is dropped. A dot's own radius of
  // 2.2 takes the pattern to at most 48.2, well inside the plate of radius 54 it lies on. Dots
  // near the middle are made too and end up under the cone.
  for (let y = 126; y <= 206; y += 9) for (let x = 104; x <= 196; x += 9) if ((x - 150) ** 2 + (y - 166) ** 2 < 46 ** 2) grille += circle(x, y, 2.2, { fill: '#2f6e5a' });
  // The grille goes between the dark plate and the cone: earlier, the plate would hide it, and
  // later, dots would show on the cone. The buttons span y = 60 to 68 while the case begins at 66,
  // so they overlap it slightly and appear to stand on its edge.
  const body =
    ellipse(150, 252, 80, 11, { fill: '#000000', opacity: 0.1 }) +
    // carrying loop
    path('M196 76Q222 40 230 76', { fill: 'none', stroke: INK, 'stroke-width': 10, 'stroke-linecap': 'round' }) +
    path('M196 76Q222 40 230 76', { fill: 'none', stroke: '#ff8a5b', 'stroke-width': 6, 'stroke-linecap': 'round' }) +
    rect(82, 66, 136, 180, 44, ink('url(#mint)')) +
    rect(96, 78, 108, 10, 5, { fill: '#ffffff', opacity: 0.35 }) +
    circle(150, 166, 54, ink('#3f8f75', 3)) +
    grille +
    circle(150, 166, 18, { fill: '#2f6e5a', stroke: INK, 'stroke-width': 2 }) +
    circle(150, 166, 8, { fill: '#a8ecd2' }) +
    // buttons on the top edge
    rect(122, 60, 16, 8, 3, ink('#ffffff', 2)) + rect(142, 60, 16, 8, 3, ink('#ffffff', 2)) + rect(162, 60, 16, 8, 3, ink('#ffffff', 2)) +
    circle(150, 230, 3, { fill: '#ffffff' }) +
    // sound going out on both sides
    path('M62 140Q50 166 62 192M46 128Q28 166 46 204', { fill: 'none', stroke: '#3a7afe', 'stroke-width': 4, 'stroke-linecap': 'round', opacity: 0.8 }) +
    path('M238 140Q250 166 238 192M254 128Q272 166 254 204', { fill: 'none', stroke: '#3a7afe', 'stroke-width': 4, 'stroke-linecap': 'round', opacity: 0.8 }) +
    gloss(100, 110, 5, 18, 10, 0.4);
  return { hue: 158, defs, body };
}

/** A lightning bolt centred on (x, y), `s` times its 20-unit drawing. */
const bolt = (x: number, y: number, s: number, a: Attrs) =>
  path('M3 -10L-6 2H0L-3 10L6 -2H0Z', { ...a, transform: `translate(${x} ${y}) scale(${s})` });

function chargerStand(): Drawing {
  const defs = linear('screen', [[0, '#3a7afe'], [1, '#6b3fd1']], 90) + linear('standSide', [[0, '#f4f5fa'], [1, '#c8cbd8']], 0);
  // The charge ring is a circle with a dash pattern. Its circumference is 2π × 34, about 213.6, so
  // the 150-unit dash covers some 253 degrees, and the gap of 214 is longer than the whole circle,
  // so no second dash can begin. A circle's stroke starts at the right-hand side; turning it by
  // -90 degrees moves the start to the top.
  const body =
    ellipse(150, 252, 86, 12, { fill: '#000000', opacity: 0.1 }) +
    // the stand: round foot and a leaning back plate
    ellipse(150, 238, 78, 16, ink('#dfe2ec', 3)) +
    path('M72 238V246A78 16 0 0 0 228 246V238', ink('#b8bccb', 3)) +
    path('M126 236L134 96H178L186 236Z', ink('url(#standSide)', 3)) +
    // the phone resting on it, charging
    rect(100, 58, 100, 178, 18, ink('#20222e')) +
    rect(107, 66, 86, 162, 12, { fill: 'url(#screen)' }) +
    rect(136, 70, 28, 6, 3, { fill: '#20222e' }) +
    circle(150, 142, 34, { fill: 'none', stroke: '#ffffff', 'stroke-width': 3, opacity: 0.4 }) +
    circle(150, 142, 34, { fill: 'none', stroke: GOLD, 'stroke-width': 5, 'stroke-dasharray': '150 214', 'stroke-linecap': 'round', transform: 'rotate(-90 150 142)' }) +
    bolt(150, 142, 2.2, { fill: GOLD_LIGHT }) +
    text(150, 204, '82%', { size: 18, fill: '#ffffff' }) +
    rect(108, 224, 84, 4, 2, { fill: '#ffffff', opacity: 0.25 }) +
    // charging waves from the back plate
    path('M86 112Q72 142 86 172M70 98Q50 142 70 186', { fill: 'none', stroke: GOLD, 'stroke-width': 4, 'stroke-linecap': 'round' }) +
    path('M214 112Q228 142 214 172M230 98Q250 142 230 186', { fill: 'none', stroke: GOLD, 'stroke-width': 4, 'stroke-linecap': 'round' }) +
    gloss(116, 82, 3, 12, 20, 0.35);
  return { hue: 225, defs, body };
}

function powerBank(): Drawing {
  const defs = linear('bank', [[0, '#555a6e'], [0.5, '#3b3f4d'], [1, '#262833']], 0);
  // The plug spans y = 40 to 56 and the case, drawn after it, starts at 52, so the plug's last 4
  // units vanish into the port. The bolt's outline is scaled along with its shape: a stroke of 0.6
  // at 3.4 times comes out about 2 units wide. Of the four level lamps, k < 3 lights those at x =
  // 126, 142 and 158 and leaves the one at 174 dim.
  const body =
    ellipse(150, 254, 70, 10, { fill: '#000000', opacity: 0.1 }) +
    // a cable plugged into the top port
    cord('M136 50Q134 28 110 26Q80 24 70 50Q62 72 78 92', '#f4f5fa', 6) +
    rect(70, 88, 16, 20, 4, ink('#dfe2ec', 3, { transform: 'rotate(-20 78 98)' })) +
    rect(128, 40, 16, 16, 4, ink('#dfe2ec', 3)) +
    rect(96, 52, 108, 196, 24, ink('url(#bank)')) +
    rect(106, 62, 88, 176, 16, { fill: '#ffffff', opacity: 0.06 }) +
    rect(158, 48, 24, 7, 3, ink('#1b1c26', 2)) +
    bolt(150, 126, 3.4, { fill: GOLD, stroke: INK, 'stroke-width': 0.6 }) +
    text(150, 186, '20000', { size: 24, fill: '#ffffff' }) +
    text(150, 204, 'mAh', { size: 13, fill: '#b9bdd0', weight: 'normal' }) +
    [0, 1, 2, 3].map((k) => circle(126 + k * 16, 224, 4, { fill: k < 3 ? '#7ff3ff' : '#5a5e76' })).join('') +
    gloss(110, 84, 4, 20, 0, 0.3);
  return { hue: 230, defs, body };
}

function cables(): Drawing {
  // One path stroked three times, each narrower than the last: ink at 12, the colour at 8 (leaving
  // 2 of ink on each side), and a dashed white line at 3 that suggests the weave. It takes the
  // path as a string so that coils and loose ends get the same treatment.
  const braid = (d: string, color: string) =>
    path(d, { fill: 'none', stroke: INK, 'stroke-width': 12, 'stroke-linecap': 'round' }) +
    path(d, { fill: 'none', stroke: color, 'stroke-width': 8, 'stroke-linecap': 'round' }) +
    path(d, { fill: 'none', stroke: '#ffffff', 'stroke-width': 3, 'stroke-dasharray': '3 5', opacity: 0.45 });
  // The outer loop is made of two half ellipses, because an SVG arc that ends where it starts
  // draws nothing. A second, smaller arc lies inside it, a little lower, as another turn of the
  // cable. The loop touches x - 34 and x + 34, and that is where the loose ends in the body start:
  // the coil at x = 204 has its tail at 238.
  const coil = (x: number, y: number) => `M${x - 34} ${y}A34 24 0 1 0 ${x + 34} ${y}A34 24 0 1 0 ${x - 34} ${y}M${x - 28} ${y + 8}A30 20 0 1 0 ${x + 30} ${y + 6}`;
  // The three plugs are drawn about their own origin with the metal tip pointing down. The turn is
  // applied before the move, so a plug rotates about that origin and (x, y) stays its anchor
  // point.
  const usbC = (x: number, y: number, rot: number) => g(rect(-8, -14, 16, 20, 4, ink('#dfe2ec', 3)) + rect(-6, 4, 12, 14, 5, ink('#b8bccb', 2.4)), { transform: `translate(${x} ${y}) rotate(${rot})` });
  const usbA = (x: number, y: number, rot: number) => g(rect(-10, -14, 20, 18, 4, ink('#dfe2ec', 3)) + rect(-9, 4, 18, 18, 1, ink('#c8cbd8', 2.4)) + rect(-5, 10, 10, 4, 0, { fill: '#5a5e76' }), { transform: `translate(${x} ${y}) rotate(${rot})` });
  const lightning = (x: number, y: number, rot: number) => g(rect(-8, -14, 16, 20, 4, ink('#dfe2ec', 3)) + rect(-4, 4, 8, 14, 3, ink('#f5c451', 2)), { transform: `translate(${x} ${y}) rotate(${rot})` });
  // Each cable is completed, coil, loose end and plug, before the next one starts, so where two
  // cross the later one lies wholly on top.
  const body =
    ellipse(150, 252, 110, 12, { fill: '#000000', opacity: 0.08 }) +
    braid(coil(100, 118), '#ff5c6c') + braid('M134 122Q160 120 172 96', '#ff5c6c') + usbC(176, 82, 30) +
    braid(coil(204, 132), '#3a7afe') + braid('M238 132Q256 150 246 180', '#3a7afe') + lightning(244, 196, 170) +
    braid(coil(140, 204), '#f5c451') + braid('M106 206Q76 214 66 240', '#f5c451') + usbA(62, 252, -150) +
    sparkle(244, 60, 9, { fill: GOLD }) + sparkle(54, 78, 6, { fill: GOLD_LIGHT });
  return { hue: 210, body };
}

function keyboard(): Drawing {
  const defs = linear('kb', [[0, '#34374a'], [1, '#1f2130']], 90) + linear('neon', [[0, '#ff2d95'], [0.5, '#7b2ff7'], [1, '#00d4ff']], 0);
  let keys = '';
  const neon = ['#ff5cad', '#c86bff', '#8f7bff', '#5fb0ff', '#35d6ff'];
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 12; col++) {
      // Odd rows are shifted by 4 units, as on a real keyboard. That takes their twelfth key to 44
      // + 198 + 4 = 246, past the limit tested below, so odd rows have eleven keys and even rows
      // twelve, whose last key starts at 242.
      const x = 44 + col * 18 + (row % 2) * 4;
      if (x > 244) continue;
      const y = 122 + row * 22;
      // Colours run in diagonal bands, as the index depends on col + row. Dividing by 15 keeps it
      // in range: the largest sum the loops can give is 11 + 3 = 14, and 14 / 15 × 5 rounds down
      // to 4, the last colour. More rows or columns would need a larger divisor, or the lookup
      // would give undefined.
      const c = neon[Math.floor(((col + row) / 15) * neon.length)];
      // A key is a dark base of 15 by 18 with a 12 by 12 cap set near its top. The 5 units of base
      // left below the cap read as the front face of the key.
      keys += rect(x, y, 15, 18, 3, { fill: '#101220' }) + rect(x + 1.5, y + 1, 12, 12, 2.5, { fill: c });
    }
  }
  // The bottom row is laid out by hand because its keys differ in width. Its y of 210 is where a
  // fifth row of the grid would fall, 122 + 4 × 22, so changing the row pitch means moving these
  // three as well.
  keys += rect(92, 210, 118, 18, 4, { fill: '#101220' }) + rect(94, 211, 114, 12, 3, { fill: '#8f7bff' });
  keys += rect(44, 210, 42, 18, 3, { fill: '#101220' }) + rect(46, 211, 38, 12, 3, { fill: '#ff5cad' });
  keys += rect(216, 210, 40, 18, 3, { fill: '#101220' }) + rect(218, 211, 36, 12, 3, { fill: '#35d6ff' });
  // `keys` goes in after the case, which would otherwise paint over it. The loose key turns about
  // (222, 77), the centre of its rectangle, so it tilts without leaving its place.
  const body =
    ellipse(150, 256, 130, 12, { fill: '#7b2ff7', opacity: 0.18 }) +
    // the cable out of the back
    cord('M150 100Q150 70 180 60Q214 50 226 26', '#34374a', 5) +
    rect(30, 102, 240, 140, 16, ink('url(#kb)')) +
    rect(36, 236, 228, 6, 3, { fill: 'url(#neon)' }) +
    keys +
    circle(252, 112, 2.6, { fill: '#7ff3ff' }) + circle(242, 112, 2.6, { fill: '#34c759' }) +
    // one key pressed out of the board, to show the hot-swap switch
    rect(210, 66, 24, 22, 4, ink('#ff5cad', 3, { transform: 'rotate(12 222 77)' })) +
    rect(216, 88, 12, 12, 1, ink('#ff4d4f', 2.4)) +
    path('M222 88V80', { stroke: INK, 'stroke-width': 3 });
  return { hue: 280, defs, body };
}

function mousePad(): Drawing {
  // The corners go round the pad in order. Swapping two neighbours would make the edges cross and
  // the polygon fold over itself.
  const pad: Array<[number, number]> = [[26, 150], [196, 90], [282, 150], [110, 226]];
  const defs =
    linear('rgb', [[0, '#ff2d55'], [0.25, '#ff9500'], [0.5, '#34c759'], [0.75, '#00d4ff'], [1, '#7b2ff7']], 20) +
    linear('padTop', [[0, NIGHT_TOP], [1, NIGHT_BOTTOM]], 60);
  const r = rng('product-mousepad');
  let stars = '';
  for (let k = 0; k < 18; k++) {
    // points inside the pad: a mix of its four corners
    const a = r.next();
    const b = r.next();
    // Blends four corners, (40, 150), (122, 214), (196, 98) and (264, 152), which lie slightly
    // inside those of the pad. With a and b between 0 and 1 the result is a weighted mean of the
    // four, so a star cannot land off the pad. With both at 0.5 it is the plain average, (155.5,
    // 153.5). The numbers are separate from `pad` and must follow it if the pad moves.
    const x = (1 - a) * ((1 - b) * 40 + b * 122) + a * ((1 - b) * 196 + b * 264);
    const y = (1 - a) * ((1 - b) * 150 + b * 214) + a * ((1 - b) * 98 + b * 152);
    // Size and brightness come from the same generator as the position, so adding, removing or
    // reordering a draw shifts the stars that follow. The colour uses k instead, which makes every
    // third star gold without spending a draw.
    stars += circle(x, y, r.range(0.8, 2), { fill: k % 3 === 0 ? GOLD_LIGHT : '#ffffff', opacity: r.range(0.5, 0.95) });
  }
  // The same polygon 10 units lower, drawn first, shows below the pad as its thickness. The
  // rainbow edge is stroked twice, wide and faint for a glow and then narrow and solid. The mouse
  // is drawn about its own origin, then scaled, turned and moved onto the pad, so its parts can be
  // edited upright.
  const body =
    polygon(pad.map(([x, y]) => [x, y + 10]), { fill: '#15101f' }) +
    polygon(pad, { fill: 'none', stroke: 'url(#rgb)', 'stroke-width': 16, 'stroke-linejoin': 'round', opacity: 0.35 }) +
    polygon(pad, { fill: 'url(#padTop)', stroke: 'url(#rgb)', 'stroke-width': 6, 'stroke-linejoin': 'round' }) +
    stars +
    // the mouse on it
    g(
      path('M0 -30Q24 -30 24 0V14Q24 38 0 38Q-24 38 -24 14V0Q-24 -30 0 -30Z', ink('#eef1f8')) +
        path('M0 -30V2M-24 2H24', { stroke: INK, 'stroke-width': 2 }) +
        rect(-3, -18, 6, 12, 3, ink('#7b2ff7', 1.6)) +
        path('M-18 30Q0 40 18 30', { fill: 'none', stroke: 'url(#rgb)', 'stroke-width': 4 }),
      { transform: 'translate(190 150) rotate(-24) scale(1.1)' },
    ) +
    gloss(178, 124, 3, 9, -50, 0.5);
  return { hue: 270, defs, body };
}

function starProjector(): Drawing {
  const r = rng('product-projector');
  const defs =
    radial('sky', [[0, NIGHT_BOTTOM, 0.95], [0.7, NIGHT_TOP, 0.85], [1, NIGHT_TOP, 0]]) +
    linear('beam', [[0, '#a98bff', 0.05], [1, '#a98bff', 0.5]], 90) +
    radial('dome', [[0, '#c9b6ff'], [0.7, '#7b52e0'], [1, '#4b2a8c']], 0.4, 0.3, 0.8);
  let stars = '';
  for (let k = 0; k < 26; k++) {
    const a = r.range(0, Math.PI * 2);
    // The square root spreads the stars evenly over the area. Using the draw directly as the
    // distance would crowd them in the middle: half of them would fall within half the radius,
    // which is a quarter of the area. With the root, a draw of 0.25 gives 0.5, so just a quarter
    // do.
    const d = Math.sqrt(r.next());
    // Stretches the disc into an ellipse of 124 by 62. The patch of sky it lies on is 140 by 74
    // about the same centre, so stars keep clear of its rim.
    const x = 150 + Math.cos(a) * d * 124;
    const y = 84 + Math.sin(a) * d * 62;
    // The five stars with k = 0, 6, 12, 18 and 24 are sparkles. A sparkle takes one number from
    // the generator and a dot takes two, so changing this test also moves the stars after it.
    stars += k % 6 === 0 ? sparkle(x, y, r.range(4, 7), { fill: GOLD_LIGHT }) : circle(x, y, r.range(0.8, 2.2), { fill: '#ffffff', opacity: r.range(0.6, 1) });
  }
  // The moon is two arcs between the same two points, one of radius 18 and one of 14, and the area
  // between them is the crescent. The points are about 25.5 apart, so a radius under 12.8 could
  // not span them and SVG would enlarge it. The dome's stars alternate between two sizes by index.
  const body =
    // the patch of night it throws on the ceiling, and the light on the way up
    ellipse(150, 84, 140, 74, { fill: 'url(#sky)' }) +
    path('M126 176L40 100H260L174 176Z', { fill: 'url(#beam)' }) +
    stars +
    path('M190 62A18 18 0 1 1 172 44A14 14 0 1 0 190 62Z', { fill: GOLD_LIGHT }) +
    ellipse(150, 252, 72, 10, { fill: '#000000', opacity: 0.1 }) +
    // the lamp: a starry dome on a round foot
    path('M98 214H202L194 246H106Z', ink('#f4f5fa')) +
    rect(96, 208, 108, 12, 6, ink(GOLD, 3)) +
    path('M100 210A50 50 0 0 1 200 210Z', ink('url(#dome)')) +
    [[128, 186], [150, 174], [172, 188], [140, 200], [162, 200], [118, 202], [184, 204]].map(([x, y], k) => star(x, y, k % 2 ? 4 : 6, k % 2 ? 1.8 : 2.6, 5, { fill: '#fffbe6' })).join('') +
    circle(176, 234, 3, { fill: '#34c759' }) +
    gloss(124, 182, 5, 12, 30, 0.4);
  return { hue: 262, defs, body };
}

// 3 x 5 pixel digits, row by row.
const DIGITS: Record<string, string> = {
  '0': '111101101101111', '1': '010110010010111', '2': '111001111100111', '3': '111001111001111',
  '4': '101101111001001', '5': '111100111001111', '6': '111100111101111', '7': '111001001001001',
  '8': '111101111101111', '9': '111101111001111',
};

function pixelClock(): Drawing {
  // The pitch of the clock's pixels. Each lit square is 0.8 smaller, 4.4 units, which leaves the
  // dark lines between them.
  const px = 5.2;
  // Reads a digit's fifteen bits into three columns and five rows: bit k goes to column k % 3 and
  // row floor(k / 3). In "1" the first lit bit is k = 1, the middle of the top row. A digit is
  // 14.8 wide, so the starts 22 apart leave 7.2 between neighbours. A character that is not in
  // DIGITS throws, as undefined cannot be spread, and so the colon is drawn separately.
  const cells = (ch: string, x0: number, y0: number) =>
    [...DIGITS[ch]].map((bit, k) => (bit === '1' ? rect(x0 + (k % 3) * px, y0 + Math.floor(k / 3) * px, px - 0.8, px - 0.8, 0.8, { fill: '#7ff3ff' }) : '')).join('');
  const defs = linear('clock', [[0, '#6d86ff'], [1, '#3a4fc4']], 90);
  // Shows 12:30, with the pixels after the dark screen and its faint tint so that they stay
  // bright. Seven bars run below the time, and k === 4 picks the fifth, at x = 162, in gold.
  const body =
    ellipse(150, 250, 96, 11, { fill: '#000000', opacity: 0.1 }) +
    rect(76, 226, 18, 16, 4, ink('#2b357f', 3)) + rect(206, 226, 18, 16, 4, ink('#2b357f', 3)) +
    rect(54, 88, 192, 144, 22, ink('url(#clock)')) +
    rect(136, 78, 28, 12, 4, ink(GOLD, 3)) +
    rect(72, 106, 156, 82, 10, ink('#141a2e', 3)) +
    rect(72, 106, 156, 82, 10, { fill: '#7ff3ff', opacity: 0.06 }) +
    cells('1', 88, 122) + cells('2', 110, 122) +
    rect(134, 130, px - 0.8, px - 0.8, 0.8, { fill: '#7ff3ff' }) + rect(134, 146, px - 0.8, px - 0.8, 0.8, { fill: '#7ff3ff' }) +
    cells('3', 146, 122) + cells('0', 168, 122) +
    // a pixel heart beside the time
    [[0, 0], [2, 0], [0, 1], [1, 1], [2, 1], [1, 2]].map(([x, y]) => rect(202 + x * 4, 130 + y * 4, 3.4, 3.4, 0.6, { fill: '#ff5c8a' })).join('') +
    [0, 1, 2, 3, 4, 5, 6].map((k) => rect(90 + k * 18, 170, 12, 6, 1, { fill: k === 4 ? GOLD : '#3a4f8a' })).join('') +
    circle(86, 210, 7, ink('#ffffff', 2.4)) + circle(108, 210, 7, ink('#ffffff', 2.4)) +
    rect(170, 204, 56, 12, 6, { fill: '#2b357f' }) +
    gloss(72, 100, 4, 10, 40, 0.4);
  return { hue: 230, defs, body };
}

function thermos(): Drawing {
  const defs = linear('steel', [[0, '#a9b6ff'], [0.35, '#6d86ff'], [1, '#3a4fc4']], 0) + linear('lid', [[0, '#3b3f4d'], [1, '#1f2130']], 0);
  // The carrying loop comes first, so the lid hides the end at (166, 44) and the loop seems to
  // grow out of it. The pale collar, y = 78 to 86, is drawn after both bottle and lid and covers
  // the line where the lid ends at 80. The visor goes over the helmet, and the glint over the
  // visor.
  const body =
    ellipse(150, 252, 58, 9, { fill: '#000000', opacity: 0.1 }) +
    path('M166 44Q196 44 196 64', { fill: 'none', stroke: INK, 'stroke-width': 9, 'stroke-linecap': 'round' }) +
    path('M166 44Q196 44 196 64', { fill: 'none', stroke: '#5a5e76', 'stroke-width': 5, 'stroke-linecap': 'round' }) +
    rect(112, 74, 76, 176, 24, ink('url(#steel)')) +
    rect(116, 40, 68, 40, 12, ink('url(#lid)')) +
    rect(112, 78, 76, 8, 0, { fill: '#d8dcf0', stroke: INK, 'stroke-width': 2.4 }) +
    // the astronaut printed on the side
    circle(150, 148, 27, ink('#ffffff', 3)) +
    path('M128 146Q128 128 150 128Q172 128 172 146Q172 162 150 162Q128 162 128 146Z', { fill: '#1f2a5c', stroke: INK, 'stroke-width': 2 }) +
    path('M136 138Q142 132 150 132', { fill: 'none', stroke: GOLD_LIGHT, 'stroke-width': 3, 'stroke-linecap': 'round' }) +
    path('M134 174Q150 166 166 174L170 196H130Z', ink('#ffffff', 3)) +
    rect(142, 178, 16, 10, 2, { fill: '#ff4d4f' }) +
    path('M150 121V114', { stroke: INK, 'stroke-width': 2.4 }) + circle(150, 112, 3, { fill: GOLD }) +
    star(124, 112, 5, 2, 5, { fill: GOLD_LIGHT }) + star(178, 124, 4, 1.8, 5, { fill: '#ffffff' }) + circle(176, 206, 2, { fill: '#ffffff' }) + circle(124, 196, 1.6, { fill: GOLD_LIGHT }) +
    text(150, 232, '500ml', { size: 14, fill: '#ffffff', opacity: 0.9 }) +
    gloss(124, 118, 4, 28, 0, 0.35);
  return { hue: 228, defs, body };
}

function pandaMug(): Drawing {
  // The handle is an open curve stroked in ink at 22 and in white at 14, which gives an edge of 4
  // on both sides. Its ends, at x = 200 and 198, lie inside the mug's body, which is drawn next
  // and hides them. The panda's ears come before its face, so the face overlaps them, and its
  // features mirror each other about x = 150.
  const body =
    ellipse(150, 250, 84, 11, { fill: '#000000', opacity: 0.1 }) +
    // steam
    path('M122 72Q112 58 122 44Q132 30 122 18M150 68Q140 52 150 38Q160 24 150 12M178 72Q168 58 178 44', { fill: 'none', stroke: '#c9c3d8', 'stroke-width': 4, 'stroke-linecap': 'round', opacity: 0.8 }) +
    // handle, body, rim and the coffee
    path('M200 120Q244 118 242 160Q240 198 198 200', { fill: 'none', stroke: INK, 'stroke-width': 22, 'stroke-linecap': 'round' }) +
    path('M200 120Q244 118 242 160Q240 198 198 200', { fill: 'none', stroke: '#ffffff', 'stroke-width': 14, 'stroke-linecap': 'round' }) +
    path('M80 96H220V214Q220 246 188 246H112Q80 246 80 214Z', ink('#ffffff')) +
    ellipse(150, 96, 70, 14, ink('#f4f1ff', 4)) +
    ellipse(150, 98, 58, 9, { fill: '#8a5a3c' }) +
    // the panda on the front
    circle(124, 136, 12, { fill: '#2a2a33' }) + circle(176, 136, 12, { fill: '#2a2a33' }) +
    circle(150, 170, 36, { fill: '#ffffff', stroke: '#2a2a33', 'stroke-width': 3 }) +
    ellipse(136, 166, 9, 12, { fill: '#2a2a33', transform: 'rotate(30 136 166)' }) +
    ellipse(164, 166, 9, 12, { fill: '#2a2a33', transform: 'rotate(-30 164 166)' }) +
    circle(137, 165, 3, { fill: '#ffffff' }) + circle(163, 165, 3, { fill: '#ffffff' }) +
    ellipse(150, 180, 5, 3.6, { fill: '#2a2a33' }) +
    path('M144 188Q150 194 156 188', { fill: 'none', stroke: '#2a2a33', 'stroke-width': 2.4, 'stroke-linecap': 'round' }) +
    ellipse(126, 184, 6, 3.6, { fill: '#ff9fb5', opacity: 0.7 }) + ellipse(174, 184, 6, 3.6, { fill: '#ff9fb5', opacity: 0.7 }) +
    // a bamboo sprig
    path('M96 230Q100 206 94 186', { fill: 'none', stroke: '#34c759', 'stroke-width': 4, 'stroke-linecap': 'round' }) +
    ellipse(104, 200, 10, 4, { fill: '#34c759', transform: 'rotate(-30 104 200)' }) + ellipse(88, 212, 10, 4, { fill: '#5cd67a', transform: 'rotate(30 88 212)' }) +
    gloss(92, 130, 4, 22, 0, 0.6);
  return { hue: 150, body };
}

function displayCase(): Drawing {
  const bunny = randomFigure(rng('product-case'), 'bunny', 330, 'crown');
  // The look shared by the four glass panes. The back pane spreads it and sets a fainter opacity
  // afterwards; placed before the spread, that value would be overwritten by 0.28.
  const glass = { fill: '#dcefff', opacity: 0.28, stroke: '#8fb6dc', 'stroke-width': 3, 'stroke-linejoin': 'round' } as const;
  const defs = linear('base', [[0, '#4b2a8c'], [1, '#1b1035']], 90);
  // The box is its front face, (70, 58) to (210, 228), and a back face moved 26 right and 14 up;
  // the top, side and base reuse those corners, so a change of size has to reach them all. The
  // figure is drawn between the back pane and the other three, which tint it as if it stood
  // inside.
  const body =
    ellipse(150, 256, 104, 10, { fill: '#000000', opacity: 0.12 }) +
    // base slab, its top and a gold name plate
    path('M70 228L96 214H236L210 228Z', ink('#6b3fd1', 3)) +
    path('M70 228H210V250H70Z', ink('url(#base)', 3)) +
    path('M210 228L236 214V236L210 250Z', ink('#2b1659', 3)) +
    rect(118, 234, 44, 10, 2, { fill: GOLD, stroke: GOLD_DARK, 'stroke-width': 1.5 }) +
    // back faces of the box, then the figure, then the front glass
    path('M96 44H236V214H96Z', { ...glass, opacity: 0.18 }) +
    placeFigure({ ...bunny, eyes: 2, mouth: 0 }, 152, 150, 128) +
    ellipse(152, 216, 40, 6, { fill: '#000000', opacity: 0.15 }) +
    path('M70 58L96 44H236L210 58Z', glass) +
    path('M210 58L236 44V214L210 228Z', glass) +
    path('M70 58H210V228H70Z', glass) +
    path('M70 58H210V228H70ZM210 58L236 44V214M70 58L96 44H236', { fill: 'none', stroke: '#ffffff', 'stroke-width': 1.5, opacity: 0.9 }) +
    path('M84 70L118 70L84 140Z', { fill: '#ffffff', opacity: 0.45 }) +
    path('M190 150L204 136V196L190 210Z', { fill: '#ffffff', opacity: 0.35 }) +
    sparkle(226, 34, 9, { fill: GOLD });
  return { hue: 270, defs, body };
}

function cassetteBox(): Drawing {
  const labels = ['#ff5c8a', '#f5c451', '#3a7afe', '#34c759', '#a98bff'];
  // Five cassettes, 27 apart and 24 wide, fill the box from x = 58 to 190, and those with odd k
  // stand 6 units higher. They are 40 tall, but the box front is drawn over them from y = 120
  // down, so what shows is their top 22 units, or 28 for the raised ones.
  const spines = labels.map((c, k) => rect(58 + k * 27, 98 - (k % 2) * 6, 24, 40, 3, ink('#2b2f45', 3)) + rect(62 + k * 27, 104 - (k % 2) * 6, 16, 22, 2, { fill: c })).join('');
  // Drawn about its own centre, 132 by 84, so that the body can turn it in place and then move it.
  // The spokes start at the hubs' centres and run 6 units out, inside the hub radius of 8. Angles
  // are turned from degrees to radians for Math.cos: at 60 degrees the left spoke ends near (-17,
  // 1.2).
  const cassette =
    rect(-66, -42, 132, 84, 8, ink('#2b2f45')) +
    rect(-56, -34, 112, 44, 5, ink('#ffe3a3', 2.4)) +
    rect(-56, -34, 112, 12, 0, { fill: '#ff5c8a' }) +
    rect(-34, -14, 68, 20, 10, ink('#3b3f52', 2.4)) +
    circle(-20, -4, 8, ink('#f4f5fa', 2)) + circle(20, -4, 8, ink('#f4f5fa', 2)) +
    [0, 60, 120].map((a) => path(`M-20 -4L${-20 + 6 * Math.cos((a * Math.PI) / 180)} ${-4 + 6 * Math.sin((a * Math.PI) / 180)}M20 -4L${20 + 6 * Math.cos((a * Math.PI) / 180)} ${-4 + 6 * Math.sin((a * Math.PI) / 180)}`, { stroke: INK, 'stroke-width': 1.6 })).join('') +
    path('M-40 42L-32 22H32L40 42Z', ink('#3b3f52', 2.4)) +
    circle(-22, 32, 3, { fill: '#1b1c26' }) + circle(22, 32, 3, { fill: '#1b1c26' }) +
    circle(-56, 32, 3, { fill: '#8a8fa6' }) + circle(56, 32, 3, { fill: '#8a8fa6' });
  // The inside of the box comes first, then the cassettes, then the front and side, which hide
  // their lower ends. The loose cassette is added after the box so that it leans in front of it.
  const body =
    ellipse(150, 252, 120, 12, { fill: '#000000', opacity: 0.1 }) +
    // the open box with its cassettes standing in it
    path('M48 120L66 104H208L190 120Z', ink('#4b2a8c', 3)) +
    spines +
    path('M48 120H190V214H48Z', ink('#6b3fd1')) +
    path('M190 120L208 104V198L190 214Z', ink('#4b2a8c')) +
    rect(72, 150, 94, 30, 6, { fill: '#ffffff', opacity: 0.2 }) +
    path('M100 165H138', { stroke: GOLD, 'stroke-width': 5, 'stroke-linecap': 'round' }) +
    g(cassette, { transform: 'translate(190 196) rotate(-10)' }) +
    sparkle(238, 96, 9, { fill: GOLD }) + sparkle(40, 86, 6, { fill: GOLD_LIGHT });
  return { hue: 268, body };
}

/**
 * The Record type ties this table to the seed's list of names: a product without a drawing, or a
 * drawing without a product, fails type checking. The entries are functions, so a drawing is built
 * when productSvg asks for it, and anew on each call.
 */
const DRAWINGS: Record<ProductArt, () => Drawing> = {
  'figure-goddess': goddess,
  'figure-mecha': mecha,
  'figure-swordsman': swordsman,
  'figure-cafe-cat': cafeCat,
  'plush-keychain': plushKeychain,
  cushion,
  'pin-badges': pinBadges,
  'acrylic-stand': acrylicStand,
  'holo-card': holoCard,
  headphones,
  speaker,
  'charger-stand': chargerStand,
  'power-bank': powerBank,
  cables,
  keyboard,
  'mouse-pad': mousePad,
  'star-projector': starProjector,
  'pixel-clock': pixelClock,
  thermos,
  'panda-mug': pandaMug,
  'display-case': displayCase,
  'cassette-box': cassetteBox,
};

/**
 * A product in one of its views: on its studio ground (a pale wash of its own hue and a soft
 * floor), close up on the same ground, or on the night stage of the chance screens.
 */
export function productSvg(name: ProductArt, view: ProductView = 'main'): string {
  // Built afresh for each view. The figures and scattered stars use fixed seeds rather than the
  // view, so the views are meant to show the same product and differ in ground and framing.
  const d = DRAWINGS[name]();
  const c = colours(d.hue);
  let defs = d.defs ?? '';
  let ground: string;
  if (view === 'night') {
    // The sky is a pair like the pedestal: the first string goes to the definitions, the second to
    // the ground. Its glow takes the product's hue, while the floor light is gold for all
    // products.
    const [skyDefs, sky] = nightSky('night', 300, 300, { x: 150, y: 150, r: 170, color: hsl(d.hue, 85, 60), opacity: 0.5 });
    defs += skyDefs + radial('floor', [[0, GOLD, 0.45], [1, GOLD, 0]]);
    // The product's name is part of the seed, so each product gets its own scatter of stars. The
    // floor light is drawn last and lies over them.
    ground = sky + starDust(rng(`product-night-${name}`), 40, { x: 0, y: 0, w: 300, h: 300 }, { x: 50, y: 40, w: 200, h: 220 }) + ellipse(150, 256, 130, 26, { fill: 'url(#floor)' });
  } else {
    // Both 'main' and 'close' come this way. "floor" is defined in each branch under the same id,
    // which works because one branch runs per picture. The pale stops keep the drawing's hue and
    // raise the lightness to 96 and 88.
    defs +=
      radial('studio', [[0, '#ffffff'], [0.55, hsl(d.hue, 70, 96)], [1, hsl(d.hue, 60, 88)]], 0.5, 0.42, 0.75) +
      radial('floor', [[0, c.light, 0.7], [1, c.light, 0]]);
    ground = rect(0, 0, 300, 300, 0, { fill: 'url(#studio)' }) + ellipse(150, 256, 140, 30, { fill: 'url(#floor)' });
  }
  // The close-up comes in on the product's middle, a little above the floor.
  const product = view === 'close' ? g(d.body, { transform: 'translate(150 150) scale(1.3) translate(-150 -146)' }) : d.body;
  // The product goes on top of ground and sparkles, and it alone is enlarged in the close-up. That
  // transform moves (150, 146) to the centre and scales by 1.3, so about x = 35 to 265 and y = 31
  // to 261 of a drawing stay in the picture; the keyboard, 30 to 270 wide, loses its edges.
  const body = ground + sparkle(30, 34, 7, { fill: GOLD, opacity: 0.7 }) + sparkle(272, 270, 6, { fill: GOLD, opacity: 0.6 }) + product;
  // The definitions stay outside the scaled group. The acrylic stand's clip path still fits,
  // because by default SVG reads a clip in the coordinates of the element that uses it, so it
  // follows both this scale and the close-up's.
  return svg(SIZE, SIZE, g(body, { transform: `scale(${SIZE / 300})` }), defs);
}
