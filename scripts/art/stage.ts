// The pictures of the chance screens: backgrounds, halo and pedestal, the reel's parts, the
// results and opening banners, the box showcase's cards and buttons, the coupon tiles, and
// the few daylight pictures of the account area.
import { glyph } from './glyphs';
import { goldFrame, nightSky, pedestal, rays, starDust } from './motifs';
import { GOLD, GOLD_DARK, GOLD_LIGHT, NIGHT_BOTTOM, NIGHT_DEEP, NIGHT_TOP, VIOLET, VIOLET_LIGHT, hsl } from './palette';
import { cjk } from './raster';
import { rng } from './rng';
import { circle, ellipse, g, line, linear, path, polygon, radial, rect, sparkle, star, svg, text } from './svg';
import { pictureJob, toPublic, type Job } from './jobs';
import { FAMILIES, placeFigure, randomFigure } from './figures';

/**
 * The four full-page backgrounds share this canvas, but many shapes inside them are written as
 * plain numbers: 375 is half of 750, and the lower paths close with V1624H0Z. If either constant
 * changes, those literals have to change with it.
 */
const BG_W = 750;
const BG_H = 1624;

/** The stage background of the board and box detail screens: spotlights on a night sky. */
export function stageBackgroundSvg(): string {
  // The seed is a fixed string, so every run scatters the stars alike. Both starDust calls below
  // share this one generator, so a change in what the first one draws also moves the stars of the
  // second.
  const r = rng('chunbei');
  const [skyDefs, sky] = nightSky('s', BG_W, BG_H, { x: 375, y: 640, r: 520, color: VIOLET, opacity: 0.6 });
  // Shapes find these gradients by id through url(#...), so an id has to be renamed in both
  // places. Beam and floor end at opacity 0, which lets the light dissolve into the sky instead of
  // stopping at a hard edge.
  const defs =
    skyDefs +
    linear('beam', [[0, '#ffffff', 0.22], [1, '#ffffff', 0]], 90) +
    radial('floor', [[0, VIOLET_LIGHT, 0.45], [1, VIOLET_LIGHT, 0]]) +
    linear('fade', [[0, NIGHT_DEEP, 0], [1, NIGHT_DEEP, 0.75]], 90);
  // SVG paints in string order, so this order is the depth order. The fade runs from y 1000 to
  // 1624, the bottom of the canvas, and darkens all that was drawn before it there. The last,
  // violet dust comes after the fade so that it is not dimmed.
  const body =
    sky +
    starDust(r, 150, { x: 0, y: 0, w: BG_W, h: 1100 }) +
    polygon([[90, 0], [250, 0], [440, 900], [250, 900]], { fill: 'url(#beam)' }) +
    polygon([[500, 0], [660, 0], [500, 900], [310, 900]], { fill: 'url(#beam)' }) +
    ellipse(375, 930, 360, 120, { fill: 'url(#floor)' }) +
    path('M0 1040Q375 960 750 1040V1624H0Z', { fill: NIGHT_DEEP, opacity: 0.35 }) +
    rect(0, 1000, BG_W, 624, 0, { fill: 'url(#fade)' }) +
    starDust(r, 30, { x: 0, y: 1050, w: BG_W, h: 560 }, undefined, VIOLET_LIGHT);
  return svg(BG_W, BG_H, body, defs);
}

/**
 * All layers are concentric around (300, 300) in a 600 box: the glow reaches the edges at radius
 * 300, the solid ring lies at 250, the dots at 236 and the dashed ring at 222. The dots thus run
 * between the two rings.
 */
export function haloSvg(): string {
  const defs =
    radial('glow', [[0, GOLD_LIGHT, 0.85], [0.35, GOLD, 0.45], [1, GOLD, 0]]) +
    radial('core', [[0, '#ffffff', 0.9], [1, '#ffffff', 0]]) +
    radial('rayfade', [[0, GOLD_LIGHT, 1], [0.6, GOLD_LIGHT, 0.6], [1, GOLD_LIGHT, 0]]);
  let dots = '';
  // There are 36 dots at steps of 10 degrees, clockwise from the right because y grows downwards.
  // Every third one is larger and brighter, which makes 12 big ones. For k = 3 the angle is 30
  // degrees, so the dot lands near (504, 418) with radius 5.
  for (let k = 0; k < 36; k++) {
    const a = (k * 10 * Math.PI) / 180;
    dots += circle(300 + 236 * Math.cos(a), 300 + 236 * Math.sin(a), k % 3 === 0 ? 5 : 2.6, { fill: GOLD_LIGHT, opacity: k % 3 === 0 ? 0.95 : 0.6 });
  }
  // The sparkles are placed on the rings by hand: (300, 50) is the top of the 250 ring, while
  // (536, 300) and (64, 300) are 300 plus and minus 236, right on top of the big dots k = 0 and k
  // = 18. Changing a radius means moving them too.
  const body =
    circle(300, 300, 300, { fill: 'url(#glow)' }) +
    rays(300, 300, 290, 24, 'url(#rayfade)', 0.22) +
    circle(300, 300, 250, { fill: 'none', stroke: GOLD, 'stroke-width': 4, opacity: 0.7 }) +
    circle(300, 300, 222, { fill: 'none', stroke: GOLD_LIGHT, 'stroke-width': 1.5, opacity: 0.5, 'stroke-dasharray': '8 10' }) +
    dots +
    circle(300, 300, 150, { fill: 'url(#core)', opacity: 0.5 }) +
    sparkle(300, 50, 16, { fill: '#ffffff' }) +
    sparkle(536, 300, 12, { fill: '#ffffff' }) +
    sparkle(64, 300, 12, { fill: '#ffffff' }) +
    sparkle(470, 130, 9, { fill: GOLD_LIGHT });
  return svg(600, 600, body, defs);
}

export function stagePedestalSvg(): string {
  // Both pedestals end up in one SVG, where ids must be unique, hence the different first
  // arguments. Each call returns its definitions apart from its shapes, and both sets of
  // definitions have to reach svg below.
  const [d1, lower] = pedestal('lo', 300, 150, 280, 56, 44, '#3b1f78');
  const [d2, upper] = pedestal('up', 300, 112, 200, 38, 30);
  // The lower step comes first so that the narrower upper one is painted over it and appears to
  // stand on it.
  const body = lower + upper + sparkle(120, 132, 8, { fill: '#ffffff', opacity: 0.9 }) + sparkle(480, 118, 6, { fill: GOLD_LIGHT });
  return svg(600, 260, body, d1 + d2);
}

/** Headers behind the first four prize levels of a board (by position). */
export function levelHeaderSvg(pos: number): string {
  // The position counts from 0 and must stay within 0 to 3, the range stageJobs loops over. File
  // names count from 1, so pos 0 takes hue 45 and becomes cate-1.png.
  const hues = [45, 340, 275, 205];
  const h = hues[pos];
  const defs = linear('bg', [[0, hsl(h, 80, 30), 0.95], [0.5, hsl(h, 75, 45), 0.9], [1, hsl(h, 80, 30), 0.2]], 0);
  // The band ends in an arrow tip at (690, 40), half the height. The gold line keeps 2 units
  // inside the lower edge and the tip, so its stroke, which covers y 77 to 79 along the bottom, is
  // not cut by the canvas.
  const body =
    path('M0 10Q0 0 10 0H600L690 40L600 80H10Q0 80 0 70Z', { fill: 'url(#bg)' }) +
    path('M2 78H600L688 40', { fill: 'none', stroke: GOLD, 'stroke-width': 2, opacity: 0.7 }) +
    star(620, 40, 12, 5, 5, { fill: GOLD_LIGHT, opacity: 0.9 }) +
    sparkle(656, 26, 6, { fill: '#ffffff', opacity: 0.8 });
  return svg(690, 80, body, defs);
}

export function rewardBaseSvg(): string {
  const [d, ped] = pedestal('rb', 80, 112, 66, 16, 16);
  const defs = d + radial('glow', [[0, GOLD_LIGHT, 0.5], [1, GOLD_LIGHT, 0]]);
  // The glow is painted before the pedestal and centred at y 80, above the pedestal's y of 112, so
  // the light rises behind it.
  return svg(160, 160, circle(80, 80, 76, { fill: 'url(#glow)' }) + ped, defs);
}

/** A ribbon banner with a title in gold: the reel's title, the results header, the opening banner. */
function ribbonTitle(w: number, h: number, title: string, sub?: string): string {
  // Seeding with the title gives each wording its own scatter of stars. Editing a title therefore
  // changes the dust as well as the text.
  const r = rng(`ribbon-${title}`);
  const cx = w / 2;
  // Positions are fractions of w and h so that one layout serves banners of different proportions.
  // At 690 by 150 the band starts at y 48 and is 75 high, so it ends at y 123 before the ribbon's
  // curve is applied.
  const bandY = h * 0.32;
  const bandH = h * 0.5;
  const defs =
    linear('band', [[0, '#b5179e'], [0.5, '#7b2ff7'], [1, '#b5179e']], 0) +
    linear('tail', [[0, '#5a189a'], [1, '#3c096c']], 90) +
    linear('gold', [[0, '#fff6c8'], [0.5, GOLD], [1, GOLD_DARK]], 90) +
    radial('glow', [[0, GOLD_LIGHT, 0.65], [1, GOLD_LIGHT, 0]]);
  // Each tail spans 0.2 to 1.6 of this width while the ribbon starts at 1.0, so the ribbon hides
  // the inner part and the tail seems folded behind it. For w = 690 the unit is 62.1: the left
  // tail runs from about 12 to 99 and the ribbon begins at 62.
  const tailW = w * 0.09;
  // The tails must precede the ribbon, and the ribbon the title, for the overlaps to work. The
  // ribbon's control points lie 0.12 h higher than its ends, which lifts the middle by half of
  // that: 9 units at h = 150. Without a subtitle an empty string is added, and the dust stays in
  // the strip above the band.
  const body =
    ellipse(cx, h * 0.55, w * 0.48, h * 0.5, { fill: 'url(#glow)' }) +
    rays(cx, h * 0.6, w * 0.55, 20, GOLD_LIGHT, 0.12, 180, -90) +
    // folded tails
    path(`M${tailW * 0.2} ${bandY + bandH * 0.25}H${tailW * 1.6}V${bandY + bandH * 1.15}H${tailW * 0.2}L${tailW * 0.8} ${bandY + bandH * 0.7}Z`, { fill: 'url(#tail)' }) +
    path(`M${w - tailW * 0.2} ${bandY + bandH * 0.25}H${w - tailW * 1.6}V${bandY + bandH * 1.15}H${w - tailW * 0.2}L${w - tailW * 0.8} ${bandY + bandH * 0.7}Z`, { fill: 'url(#tail)' }) +
    path(`M${tailW} ${bandY}Q${cx} ${bandY - h * 0.12} ${w - tailW} ${bandY}V${bandY + bandH}Q${cx} ${bandY + bandH - h * 0.12} ${tailW} ${bandY + bandH}Z`, {
      fill: 'url(#band)', stroke: GOLD, 'stroke-width': 3,
    }) +
    text(cx, bandY + bandH * 0.68, title, { size: bandH * 0.62, fill: 'url(#gold)', stroke: '#3c096c', strokeWidth: 5, spacing: 4 }) +
    (sub ? text(cx, h * 0.98, sub, { size: h * 0.11, fill: '#ffffff', weight: 'normal', opacity: 0.9 }) : '') +
    sparkle(cx - w * 0.3, h * 0.16, h * 0.07, { fill: '#ffffff' }) +
    sparkle(cx + w * 0.33, h * 0.12, h * 0.06, { fill: GOLD_LIGHT }) +
    sparkle(cx + w * 0.22, h * 0.9, h * 0.045, { fill: '#ffffff' }) +
    starDust(r, 14, { x: 0, y: 0, w, h: bandY }, undefined, GOLD_LIGHT);
  return svg(w, h, body, defs);
}

export function reelLineSvg(): string {
  const defs = linear('ln', [[0, GOLD, 0], [0.12, GOLD_LIGHT], [0.5, '#ffffff'], [0.88, GOLD_LIGHT], [1, GOLD, 0]], 90);
  // The 8-wide line is centred at x 10 on a fainter strip that fills the full 20. The two
  // triangles start at the top and bottom edges and point inwards, 14 units deep, at the same x as
  // the line.
  const body =
    rect(0, 0, 20, 800, 0, { fill: GOLD, opacity: 0.18 }) +
    rect(6, 0, 8, 800, 4, { fill: 'url(#ln)' }) +
    polygon([[0, 0], [20, 0], [10, 14]], { fill: GOLD }) +
    polygon([[0, 800], [20, 800], [10, 786]], { fill: GOLD });
  return svg(20, 800, body, defs);
}

export function reelBottomSvg(): string {
  const defs = linear('bar', [[0, GOLD_DARK], [0.5, GOLD_LIGHT], [1, GOLD_DARK]], 0) + linear('bg', [[0, NIGHT_BOTTOM], [1, NIGHT_TOP]], 90);
  let studs = '';
  // The eleven studs sit at x 65 to 665, symmetric about 365, the middle of the 730-wide bar. Even
  // ones are larger and white, so both ends match. The label plate is painted later over x 255 to
  // 475 and hides k = 4, 5 and 6.
  for (let k = 0; k < 11; k++) studs += circle(65 + k * 60, 50, k % 2 ? 4 : 6, { fill: k % 2 ? GOLD_LIGHT : '#ffffff', opacity: 0.9 });
  const body =
    path('M20 10H710L730 50L710 90H20L0 50Z', { fill: 'url(#bg)', stroke: 'url(#bar)', 'stroke-width': 4 }) +
    path('M40 24H690L704 50L690 76H40L26 50Z', { fill: 'none', stroke: GOLD, 'stroke-width': 1.5, opacity: 0.6 }) +
    studs +
    rect(255, 26, 220, 48, 24, { fill: NIGHT_DEEP, stroke: GOLD, 'stroke-width': 2 }) +
    text(365, 59, cjk('好运连连', 'GOOD LUCK'), { size: 26, fill: GOLD_LIGHT, spacing: 4 });
  return svg(730, 100, body, defs);
}

/** A gold pill button with a dark label (skip, open, switch). */
function goldButton(w: number, h: number, label: string, opts: { arrows?: boolean; glyphName?: 'swap' } = {}): string {
  const defs = linear('btn', [[0, '#fff1b8'], [0.45, GOLD], [1, GOLD_DARK]], 90) + linear('gl', [[0, '#ffffff', 0.6], [1, '#ffffff', 0]], 90);
  // This is half the height of the shadow shape, h - 6, which turns its short sides into half
  // circles: 37 for a button 80 high.
  const rr = h / 2 - 3;
  let extra = '';
  // The label's centre shifts away from an icon so that text and icon balance as a pair. The skip
  // button, 220 by 80, moves its label from 110 to 92.4 with the arrows near x 170. The swap
  // button, 72 high, moves its label to 128. Callers pass at most one of the two options, since
  // the later block overwrites tx.
  let tx = w / 2;
  if (opts.arrows) {
    const ax = w - h * 0.62;
    extra += path(`M${ax - 10} ${h / 2 - 9}L${ax - 1} ${h / 2}L${ax - 10} ${h / 2 + 9}M${ax + 2} ${h / 2 - 9}L${ax + 11} ${h / 2}L${ax + 2} ${h / 2 + 9}`, {
      fill: 'none', stroke: '#4a2300', 'stroke-width': 4, 'stroke-linecap': 'round', 'stroke-linejoin': 'round',
    });
    tx = w / 2 - h * 0.22;
  }
  if (opts.glyphName) {
    // Glyphs are laid out in a 100-unit box, so dividing the wanted size by 100 gives the scale.
    // The vertical offset (h - gs) / 2 centres the icon: at h = 72 it is 36 units tall and starts
    // at y 18.
    const gs = h * 0.5;
    extra += g(glyph(opts.glyphName, { mode: 'line', color: '#4a2300', width: 10 }), { transform: `translate(${h * 0.32} ${(h - gs) / 2}) scale(${gs / 100})` });
    tx = w / 2 + h * 0.25;
  }
  // The darker shape ends at h - 1 and the face at h - 5, which leaves a lip of 4 units below the
  // face that reads as thickness. The gloss lies under the label so that it does not wash out the
  // text.
  const body =
    rect(3, 5, w - 6, h - 6, rr, { fill: GOLD_DARK, opacity: 0.6 }) +
    rect(3, 3, w - 6, h - 8, rr, { fill: 'url(#btn)', stroke: '#fff6d0', 'stroke-width': 2 }) +
    rect(12, 6, w - 24, (h - 8) * 0.4, rr * 0.6, { fill: 'url(#gl)' }) +
    text(tx, h / 2 + h * 0.16, label, { size: h * 0.42, fill: '#4a2300', spacing: 2 }) +
    extra;
  return svg(w, h, body, defs);
}

export function openingBackgroundSvg(): string {
  const r = rng('openBgi');
  // The point (375, 760) is the shared centre of the sky's glow, the rays, the rings and the
  // burst. The extra rectangle given to starDust, 175 to 575 by 560 to 960, is centred there too,
  // so all of them have to move together.
  const [skyDefs, sky] = nightSky('o', BG_W, BG_H, { x: 375, y: 760, r: 600, color: '#b14cff', opacity: 0.55 });
  const defs = skyDefs + radial('burst', [[0, GOLD_LIGHT, 0.7], [0.4, GOLD, 0.25], [1, GOLD, 0]]);
  let arcs = '';
  // Radii grow from 220 to 580 while opacity falls from 0.18 to 0.08. From k = 2, radius 400, a
  // ring is wider than half the canvas and runs off both sides. A sixth or later ring would
  // continue to fade, reaching 0.005 at k = 7 and going negative after that.
  for (let k = 0; k < 5; k++) arcs += circle(375, 760, 220 + k * 90, { fill: 'none', stroke: VIOLET_LIGHT, 'stroke-width': 2, opacity: 0.18 - k * 0.025 });
  const body =
    sky +
    rays(375, 760, 1100, 28, GOLD_LIGHT, 0.07) +
    arcs +
    circle(375, 760, 420, { fill: 'url(#burst)' }) +
    starDust(r, 200, { x: 0, y: 0, w: BG_W, h: BG_H }, { x: 175, y: 560, w: 400, h: 400 }) +
    path('M0 1380Q375 1300 750 1380V1624H0Z', { fill: NIGHT_DEEP, opacity: 0.5 });
  return svg(BG_W, BG_H, body, defs);
}

export function boxCardSvg(): string {
  const w = 614;
  const h = 250;
  const defs =
    linear('bg', [[0, '#4a2a96', 0.96], [1, '#241150', 0.96]], 90) +
    linear('edge', [[0, GOLD_LIGHT], [0.5, GOLD], [1, GOLD_DARK]], 0) +
    radial('shine', [[0, '#ffffff', 0.22], [1, '#ffffff', 0]], 0.2, 0, 0.8);
  // A stroke straddles its outline, so the inset of 4 with a width of 4 leaves the border's outer
  // edge 2 units inside the canvas. The shine repeats the same rectangle and corner radius to
  // match the card's shape. The gold tab narrows from 180 units at the top to 140 at y 22.
  const body =
    rect(4, 4, w - 8, h - 8, 28, { fill: 'url(#bg)', stroke: 'url(#edge)', 'stroke-width': 4 }) +
    rect(4, 4, w - 8, h - 8, 28, { fill: 'url(#shine)' }) +
    rect(16, 16, w - 32, h - 32, 20, { fill: 'none', stroke: GOLD_LIGHT, 'stroke-width': 1, opacity: 0.35 }) +
    path(`M${w / 2 - 90} 4H${w / 2 + 90}L${w / 2 + 70} 22H${w / 2 - 70}Z`, { fill: GOLD, opacity: 0.9 }) +
    sparkle(w - 44, 44, 10, { fill: GOLD_LIGHT }) +
    sparkle(40, h - 40, 7, { fill: '#ffffff', opacity: 0.7 });
  return svg(w, h, body, defs);
}

export function bubbleSvg(): string {
  // Opacity climbs from 0.05 in the middle to 0.85 at the rim, so whatever lies behind the bubble
  // shows through its centre and the edge carries the shape.
  const defs =
    radial('b', [[0, '#ffffff', 0.05], [0.7, '#c9b6ff', 0.18], [0.92, '#e9e1ff', 0.6], [1, '#ffffff', 0.85]]) +
    radial('hl', [[0, '#ffffff', 0.95], [1, '#ffffff', 0]]);
  // The highlight is rotated about (52, 44), its own centre, so it tilts without leaving its
  // place. Rotating about the origin would swing it elsewhere.
  const body =
    circle(76, 76, 72, { fill: 'url(#b)', stroke: '#ffffff', 'stroke-width': 2, 'stroke-opacity': 0.7 }) +
    ellipse(52, 44, 22, 12, { fill: 'url(#hl)', transform: 'rotate(-35 52 44)' }) +
    path('M112 96Q108 116 90 126', { fill: 'none', stroke: '#ffffff', 'stroke-width': 4, 'stroke-linecap': 'round', opacity: 0.7 }) +
    circle(118, 40, 4, { fill: '#ffffff', opacity: 0.8 });
  return svg(152, 152, body, defs);
}

export function purchaseBannerSvg(): string {
  const defs = linear('bg', [[0, '#ff6fb5'], [0.5, '#8e44ff'], [1, '#3a7afe']], 0) + linear('gold', [[0, '#fff6c8'], [1, GOLD]], 90);
  // Corner radii are half the heights, 47 of 94 and 17 of 34, which makes both bars full pills.
  // The title follows the pale gloss so that its gold stays undimmed.
  const body =
    rect(4, 8, 682, 94, 47, { fill: 'url(#bg)', stroke: GOLD, 'stroke-width': 3 }) +
    rect(24, 16, 642, 34, 17, { fill: '#ffffff', opacity: 0.18 }) +
    text(345, 70, cjk('盒盒有惊喜 · 件件都满意', 'SURPRISE IN EVERY BOX'), { size: 34, fill: 'url(#gold)', stroke: '#4a1780', strokeWidth: 4, spacing: 2 }) +
    sparkle(52, 55, 14, { fill: '#ffffff' }) +
    sparkle(640, 55, 14, { fill: '#ffffff' }) +
    star(92, 36, 7, 3, 5, { fill: GOLD_LIGHT }) +
    star(600, 78, 6, 2.5, 5, { fill: GOLD_LIGHT });
  return svg(690, 110, body, defs);
}

/** Background of a quantity tier: a richer colour for a larger quantity. */
export function tierSvg(count: number, hue: number): string {
  const w = 320;
  const h = 140;
  // The second stop turns the hue by 15 degrees and darkens it, so a single hue argument yields
  // the whole gradient. The tier of ten passes 30 and so runs from 30 to 45.
  const defs =
    linear('bg', [[0, hsl(hue, 85, 62)], [1, hsl(hue + 15, 75, 36)]], 90) +
    linear('gl', [[0, '#ffffff', 0.45], [1, '#ffffff', 0]], 90);
  const label = cjk(`${count}盒`, `x${count}`);
  const body =
    rect(4, 4, w - 8, h - 8, 24, { fill: 'url(#bg)', stroke: GOLD, 'stroke-width': 3 }) +
    rect(14, 10, w - 28, 44, 18, { fill: 'url(#gl)' }) +
    path(`M4 28Q4 4 28 4H92L74 44H4Z`, { fill: hsl(hue, 80, 26), opacity: 0.85 }) +
    text(40, 34, label, { size: 22, fill: GOLD_LIGHT }) +
    circle(w - 34, h - 34, 26, { fill: '#ffffff', opacity: 0.12 }) +
    sparkle(w - 34, h - 34, 12, { fill: '#ffffff', opacity: 0.8 });
  return svg(w, h, body, defs);
}

export function discountBadgeSvg(): string {
  const defs = linear('bg', [[0, '#ff7a45'], [1, '#ff2d55']], 0);
  // The outline is a rounded box from y 4 to 38 with a small tail down to (8, 46) at the lower
  // left, which is why the canvas is 48 high. The badge has no text of its own.
  const body =
    path('M10 4H130Q136 4 136 10V32Q136 38 130 38H24L8 46L12 36Q4 34 4 28V10Q4 4 10 4Z', { fill: 'url(#bg)', stroke: '#ffe3a3', 'stroke-width': 2 }) +
    rect(12, 8, 116, 10, 5, { fill: '#ffffff', opacity: 0.25 });
  return svg(140, 48, body, defs);
}

export function couponBadgeSvg(): string {
  const defs = linear('bg', [[0, '#ff6b6b'], [1, '#e03131']], 90);
  // The side notches span y 16 to 28, centred on 22, half the height. The dashed line at x 28
  // divides the ticket, and the wording is centred at 57, midway between that line and the right
  // edge at 86.
  const body =
    path('M6 4H82Q86 4 86 8V16Q80 16 80 22Q80 28 86 28V36Q86 40 82 40H6Q2 40 2 36V28Q8 28 8 22Q8 16 2 16V8Q2 4 6 4Z', { fill: 'url(#bg)', stroke: '#ffd6a5', 'stroke-width': 2 }) +
    line(28, 8, 28, 36, { stroke: '#ffd6a5', 'stroke-width': 1.5, 'stroke-dasharray': '3 3' }) +
    text(15, 29, '¥', { size: 18, fill: GOLD_LIGHT }) +
    text(57, 30, cjk('领券', 'OFF'), { size: 19, fill: '#ffffff' });
  return svg(88, 44, body, defs);
}

export function couponTileSvg(): string {
  const w = 690;
  const h = 200;
  // The two arcs of radius 16 span x 200 to 232 and, with sweep flag 0, bend into the tile, biting
  // a half circle out of the top and bottom edges. Both are centred on x 216, where the dashed
  // tear line runs.
  const d =
    `M20 0H200A16 16 0 0 0 232 0H670Q690 0 690 20V180Q690 200 670 200H232A16 16 0 0 0 200 200H20Q0 200 0 180V20Q0 0 20 0Z`;
  const defs = linear('bg', [[0, '#eeeeee'], [1, '#dcdcdc']], 0);
  // The darker left panel is a plain rectangle up to x 216. Without the clip it would paint over
  // the rounded left corners and the left halves of both notches.
  const body =
    path(d, { fill: 'url(#bg)' }) +
    line(216, 24, 216, 176, { stroke: '#bdbdbd', 'stroke-width': 3, 'stroke-dasharray': '8 8' }) +
    circle(w - 60, 50, 70, { fill: '#ffffff', opacity: 0.25 }) +
    rect(0, 0, 216, 200, 0, { fill: '#cfcfcf', opacity: 0.35, 'clip-path': 'url(#tile)' });
  // The clip is built from the same path string as the tile, so a change to the outline reaches
  // both.
  return svg(w, h, body, defs + `<clipPath id="tile"><path d="${d}"/></clipPath>`);
}

export function unusableStampSvg(): string {
  const c = '#b0b0b0';
  // The stamp is drawn upright and then tilted as one group about (70, 70), the middle of the
  // canvas, which keeps the inner coordinates simple. The pale bar follows the rings so that it
  // interrupts them and leaves the word readable.
  const body =
    g(
      circle(70, 70, 62, { fill: 'none', stroke: c, 'stroke-width': 5 }) +
        circle(70, 70, 52, { fill: 'none', stroke: c, 'stroke-width': 2 }) +
        rect(8, 54, 124, 34, 4, { fill: '#f2f2f2', stroke: c, 'stroke-width': 3 }) +
        text(70, 81, cjk('不可用', 'VOID'), { size: 26, fill: c, spacing: 2 }) +
        star(70, 34, 8, 3.5, 5, { fill: c }) +
        star(44, 40, 5, 2, 5, { fill: c }) +
        star(96, 40, 5, 2, 5, { fill: c }),
      { transform: 'rotate(-18 70 70)' },
    );
  return svg(140, 140, body);
}

/** Daylight page background for the login and records screens: a violet head fading out. */
export function lightBackgroundSvg(): string {
  const r = rng('ckuBgi');
  // The last two stops have the same colour, so the page is flat from 60 % of the height, about y
  // 974, to the bottom.
  const defs = linear('bg', [[0, '#3a1d6e'], [0.22, '#7a55d8'], [0.42, '#ece6fb'], [0.6, '#f8f8f8'], [1, '#f8f8f8']], 90);
  // The dust stops at y 520, before the gradient turns pale at 42 %, about y 682.
  const body =
    rect(0, 0, BG_W, BG_H, 0, { fill: 'url(#bg)' }) +
    circle(640, 120, 180, { fill: '#ffffff', opacity: 0.06 }) +
    circle(90, 360, 120, { fill: '#ffffff', opacity: 0.07 }) +
    starDust(r, 50, { x: 0, y: 0, w: BG_W, h: 520 }) +
    path('M0 560Q375 470 750 560V640Q375 560 0 640Z', { fill: '#ffffff', opacity: 0.25 });
  return svg(BG_W, BG_H, body, defs);
}

export function promoterBackgroundSvg(): string {
  const r = rng('fenxiang');
  const [skyDefs, sky] = nightSky('f', BG_W, BG_H, { x: 375, y: 520, r: 520, color: '#ff5ca8', opacity: 0.4 });
  let confetti = '';
  // Each piece takes seven draws in a fixed order: x, y, width, height, colour, opacity and angle.
  // Adding or swapping a draw changes the pieces that follow, and the dust too, since it uses the
  // same generator after the loop. The rotation is about the piece's own corner, so the piece
  // stays near x and y.
  for (let k = 0; k < 70; k++) {
    const x = r.range(0, BG_W);
    const y = r.range(0, 1300);
    confetti += rect(x, y, r.range(6, 14), r.range(3, 6), 1, { fill: r.pick([GOLD, '#ff6fb5', '#7ff3ff', '#ffffff']), opacity: r.range(0.4, 0.9), transform: `rotate(${r.int(0, 180)} ${x} ${y})` });
  }
  const body = sky + rays(375, 520, 900, 24, GOLD_LIGHT, 0.06) + confetti + starDust(r, 60, { x: 0, y: 0, w: BG_W, h: BG_H });
  return svg(BG_W, BG_H, body, skyDefs);
}

export function promoterPictureSvg(): string {
  const r = rng('fenixang2');
  const defs = linear('mega', [[0, GOLD_LIGHT], [1, GOLD_DARK]], 90) + radial('glow', [[0, '#ffffff', 0.5], [1, '#ffffff', 0]]);
  // The three lists are read in parallel by k: the family's index, the hue and the place.
  // Reordering FAMILIES would therefore change who appears. The middle figure stands 26 units
  // higher, at y 274 against 300, which breaks up the row.
  const people = [0, 1, 2].map((k) =>
    placeFigure(randomFigure(r, FAMILIES[[12, 2, 9][k]], [20, 200, 320][k], 'none'), 330 + k * 80, 300 - (k % 2) * 26, 96),
  ).join('');
  // The coins get uneven heights from (k * 37) % 50 instead of the generator: the offsets are 0,
  // 37, 24, 11 and 48, so their y runs 80, 117, 104, 91, 128. The figures follow the megaphone so
  // that they stand in front of it.
  const body =
    circle(280, 210, 200, { fill: 'url(#glow)' }) +
    // megaphone
    g(
      path('M60 180L200 110V290L60 230Z', { fill: 'url(#mega)', stroke: '#4a2300', 'stroke-width': 4, 'stroke-linejoin': 'round' }) +
        rect(28, 176, 40, 58, 10, { fill: VIOLET, stroke: '#4a2300', 'stroke-width': 4 }) +
        path('M80 236L96 290H122L110 240', { fill: VIOLET, stroke: '#4a2300', 'stroke-width': 4, 'stroke-linejoin': 'round' }) +
        path('M224 150Q250 200 224 250M246 128Q284 200 246 272', { fill: 'none', stroke: GOLD_LIGHT, 'stroke-width': 6, 'stroke-linecap': 'round' }),
      { transform: 'rotate(-10 140 200)' },
    ) +
    people +
    [0, 1, 2, 3, 4].map((k) => circle(300 + k * 46, 80 + ((k * 37) % 50), 14, { fill: GOLD, stroke: GOLD_DARK, 'stroke-width': 3 }) + text(300 + k * 46, 86 + ((k * 37) % 50), '¥', { size: 16, fill: GOLD_DARK })).join('') +
    sparkle(520, 60, 14, { fill: '#ffffff' }) +
    sparkle(60, 90, 10, { fill: GOLD_LIGHT });
  return svg(560, 420, body, defs);
}

export function uploadTileSvg(): string {
  // The job for this tile writes a .jpg, a format without transparency, so a white square fills
  // the canvas first and gives the area outside the rounded frame a defined colour.
  const body =
    rect(0, 0, 200, 200, 0, { fill: '#ffffff' }) +
    rect(6, 6, 188, 188, 16, { fill: '#f5f3fb', stroke: '#b9a8e8', 'stroke-width': 3, 'stroke-dasharray': '12 8' }) +
    g(glyph('camera', { mode: 'line', color: '#8a6ad8', width: 6 }), { transform: 'translate(62 46) scale(0.76)' }) +
    circle(136, 124, 16, { fill: '#6b3fd1' }) +
    path('M136 116V132M128 124H144', { stroke: '#ffffff', 'stroke-width': 4, 'stroke-linecap': 'round' }) +
    text(100, 168, cjk('上传收款码', 'UPLOAD'), { size: 20, fill: '#8a6ad8', weight: 'normal' });
  return svg(200, 200, body);
}

export function receivingStepsSvg(): string {
  const steps: Array<[string, string, 'ticket' | 'download' | 'box']> = [
    [cjk('复制礼包码', 'Copy code'), '01', 'ticket'],
    [cjk('打开APP', 'Open app'), '02', 'download'],
    [cjk('粘贴领取', 'Paste & claim'), '03', 'box'],
  ];
  const defs = linear('bg', [[0, '#f3edff'], [1, '#ffffff']], 90) + linear('dot', [[0, '#8a5cf0'], [1, NIGHT_BOTTOM]], 90);
  let body = rect(0, 0, 690, 180, 20, { fill: 'url(#bg)' });
  // The steps are centred in three columns of 230 units, at 115, 345 and 575. The glyph's scale of
  // 0.48 makes it 48 units wide, so an offset of 24 on either axis centres it on the disc.
  steps.forEach(([label, num, icon], k) => {
    const cx = 115 + k * 230;
    body +=
      circle(cx, 72, 44, { fill: 'url(#dot)', stroke: GOLD, 'stroke-width': 3 }) +
      g(glyph(icon, { mode: 'solid', fill: '#ffffff', detail: VIOLET, accent: GOLD_LIGHT, width: 7 }), { transform: `translate(${cx - 24} 48) scale(0.48)` }) +
      rect(cx + 18, 26, 40, 24, 12, { fill: GOLD }) +
      text(cx + 38, 44, num, { size: 15, fill: '#4a2300' }) +
      text(cx, 150, label, { size: 24, fill: '#3a1d6e' });
    // Connectors exist only between steps, hence none after the last. Each runs from cx + 66 to
    // the arrow tip at cx + 164, short of the next disc's edge at cx + 186: for k = 0 that is 181
    // to 279, with the disc starting at 301.
    if (k < 2) {
      body += path(`M${cx + 66} 72H${cx + 160}`, { stroke: '#c3b2f0', 'stroke-width': 4, 'stroke-dasharray': '8 8', 'stroke-linecap': 'round' }) +
        path(`M${cx + 152} 62L${cx + 164} 72L${cx + 152} 82`, { fill: 'none', stroke: '#a98bff', 'stroke-width': 4, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' });
    }
  });
  return svg(690, 180, body, defs);
}

export function closeIconSvg(): string {
  // The scale of 0.52 gives a 52-unit glyph, and the shift of 2 leaves an equal margin on all
  // sides of the 56 box.
  return svg(56, 56, g(glyph('close', { mode: 'solid', fill: '#d8d8d8', detail: '#ffffff', width: 9 }), { transform: 'translate(2 2) scale(0.52)' }));
}

/** The Q-and-quill logo in a 100x100 box on a full-bleed night square; returns [defs, body]. */
function logoArt(): [string, string] {
  // The lg- prefix keeps these ids apart from those of the pictures that embed the logo, such as
  // 'gold' in the share picture. A caller has to include these definitions along with the body, or
  // the fills have nothing to refer to.
  const defs =
    linear('lg-sky', [[0, NIGHT_TOP], [1, NIGHT_BOTTOM]], 60) +
    radial('lg-glow', [[0, VIOLET_LIGHT, 0.55], [1, VIOLET_LIGHT, 0]]) +
    linear('lg-gold', [[0, '#fff1b8'], [0.5, GOLD], [1, GOLD_DARK]], 60);
  // The ground is a square without rounding, because the app icon needs it to reach the edges. The
  // wordmark and the share picture round the corners with a clip of their own. The quill follows
  // the bowl so that it crosses over the ring.
  const body =
    rect(0, 0, 100, 100, 0, { fill: 'url(#lg-sky)' }) +
    circle(48, 46, 40, { fill: 'url(#lg-glow)' }) +
    // the Q's bowl
    circle(47, 46, 21, { fill: 'none', stroke: 'url(#lg-gold)', 'stroke-width': 8.5 }) +
    // its tail is a quill: a feather vane along a shaft
    path('M52 56Q66 60 78 80Q70 82 62 76Q56 70 52 56Z', { fill: 'url(#lg-gold)' }) +
    path('M52 56Q66 66 80 84', { fill: 'none', stroke: '#fff6c8', 'stroke-width': 1.6, 'stroke-linecap': 'round' }) +
    path('M60 64L64 61M65 69L70 66M70 74L75 72', { stroke: NIGHT_BOTTOM, 'stroke-width': 1.2, opacity: 0.6 }) +
    sparkle(74, 22, 6, { fill: '#ffffff' }) +
    sparkle(22, 76, 3.5, { fill: GOLD_LIGHT }) +
    circle(30, 24, 1.2, { fill: '#ffffff', opacity: 0.8 });
  return [defs, body];
}

/** App icon: full bleed, the motif inside the central 80 % so that maskable crops keep it. */
export function logoSvg(size: number): string {
  const [defs, body] = logoArt();
  // The art keeps its 100-unit coordinates and only the group is scaled, so size 192 gives a
  // factor of 1.92 and size 512 gives 5.12.
  return svg(size, size, g(body, { transform: `scale(${size / 100})` }), defs);
}

/** Logo with the name beside it, on a transparent ground, for headers and the login screen. */
export function wordmarkSvg(): string {
  const [logoDefs, logo] = logoArt();
  const defs = logoDefs + linear('wm', [[0, '#fff6c8'], [1, GOLD]], 90) + `<clipPath id="wc">${rect(0, 0, 100, 100, 24)}</clipPath>`;
  // The clip sits on the inner group, in the logo's own 100 units, and the outer group then moves
  // logo and clip together. The name starts at x 126, 16 units right of the logo's edge at 110.
  const body =
    g(g(logo, { 'clip-path': 'url(#wc)' }), { transform: 'translate(10 10)' }) +
    text(126, 80, 'Quillora', { size: 58, fill: 'url(#wm)', anchor: 'start', stroke: NIGHT_TOP, strokeWidth: 4 });
  return svg(420, 120, body, defs);
}

export function shareLogoSvg(): string {
  // The dust and both figures take from this one generator in the order they are written below, so
  // altering the dust can also change how the figures look.
  const r = rng('fenxianglogo');
  const [skyDefs, sky] = nightSky('sl', 500, 400, { x: 250, y: 170, r: 260, color: VIOLET, opacity: 0.7 });
  const [logoDefs, logo] = logoArt();
  const defs = skyDefs + logoDefs + linear('gold', [[0, '#fff6c8'], [1, GOLD]], 90) + `<clipPath id="lc">${rect(0, 0, 100, 100, 22)}</clipPath>`;
  // Scaling by 1.4 turns the logo into 140 units from (180, 36), centred on x 250. The gold
  // outline repeats that square after scaling, with radius 31 to follow the clip's 22 times 1.4,
  // so the three have to be changed together.
  const body =
    sky +
    starDust(r, 50, { x: 0, y: 0, w: 500, h: 400 }) +
    rays(250, 150, 400, 18, GOLD_LIGHT, 0.08) +
    g(g(logo, { 'clip-path': 'url(#lc)' }), { transform: 'translate(180 36) scale(1.4)' }) +
    rect(180, 36, 140, 140, 31, { fill: 'none', stroke: GOLD, 'stroke-width': 3 }) +
    text(250, 246, 'Quillora', { size: 50, fill: 'url(#gold)' }) +
    text(250, 296, cjk('快来加入Quillora~~', 'Join Quillora'), { size: 28, fill: '#ffffff', weight: 'normal' }) +
    placeFigure(randomFigure(r, 'star', 50, 'none'), 76, 326, 84) +
    placeFigure(randomFigure(r, 'gem', 300, 'none'), 426, 330, 80) +
    goldFrame(6, 6, 488, 388, 24, 3);
  return svg(500, 400, body, defs);
}

export function probabilitySvg(): string {
  const defs = linear('bg', [[0, '#2b1659'], [1, '#4b2a8c']], 0);
  // The trophy's scale of 0.56 makes it 56 units high, and starting at y 17 puts its middle at 45,
  // half the banner's height.
  const body =
    rect(2, 2, 686, 86, 43, { fill: 'url(#bg)', stroke: GOLD, 'stroke-width': 2 }) +
    g(glyph('trophy', { mode: 'solid', fill: GOLD, detail: '#2b1659', accent: '#2b1659', width: 7 }), { transform: 'translate(30 17) scale(0.56)' }) +
    text(360, 56, cjk('概率公示 · 每一发都公平透明', 'FAIR ODDS, PUBLISHED'), { size: 28, fill: GOLD_LIGHT }) +
    sparkle(652, 45, 12, { fill: '#ffffff' });
  return svg(690, 90, body, defs);
}

export function stageJobs(): Job[] {
  const P = toPublic;
  // A job is given a function rather than finished markup. Drawings without arguments are passed
  // by name, and those that need a size, label or hue are wrapped in an arrow function.
  const jobs: Job[] = [
    pictureJob(P('static/chou/chunbei.png'), stageBackgroundSvg),
    pictureJob(P('static/chou/guanghuan.png'), haloSvg),
    pictureJob(P('static/chou/taijie.png'), stagePedestalSvg),
    pictureJob(P('static/index/rewardbase.png'), rewardBaseSvg),
    pictureJob(P('static/index/rewardNewOneSixTwo.png'), () => ribbonTitle(690, 150, cjk('幸运开赏', 'LUCKY DRAW'))),
    pictureJob(P('static/index/rewardNewBgiThree.png'), reelLineSvg),
    pictureJob(P('static/index/lucksix.png'), reelBottomSvg),
    pictureJob(P('static/index/skipTwo.png'), () => goldButton(220, 80, cjk('跳过', 'SKIP'), { arrows: true })),
    pictureJob(P('static/gongde.png'), () => ribbonTitle(600, 200, cjk('恭喜获得', 'YOU WON'), cjk('好运正在路上', 'Lucky you!'))),
    pictureJob(P('static/index/openBgi.png'), openingBackgroundSvg),
    pictureJob(P('static/index/openBgiTwo.png'), () => ribbonTitle(650, 230, cjk('恭喜您获得', 'CONGRATS'))),
    pictureJob(P('static/index/BlindBoxss.png'), boxCardSvg),
    pictureJob(P('static/index/BlindUnpacking.png'), () => goldButton(240, 84, cjk('立即开盒', 'OPEN'))),
    pictureJob(P('static/index/Steamdrum.png'), bubbleSvg),
    pictureJob(P('static/index/satisfied.png'), purchaseBannerSvg),
    pictureJob(P('static/index/Europeone.png'), () => tierSvg(1, 262)),
    pictureJob(P('static/index/Europethree.png'), () => tierSvg(3, 222)),
    pictureJob(P('static/index/Europefive.png'), () => tierSvg(5, 318)),
    pictureJob(P('static/index/Europeten.png'), () => tierSvg(10, 30)),
    pictureJob(P('static/index/Discounthot.png'), discountBadgeSvg),
    pictureJob(P('static/index/Change.png'), () => goldButton(220, 72, cjk('换一盒', 'SWAP'), { glyphName: 'swap' })),
    pictureJob(P('static/index/couponTrueS.png'), couponBadgeSvg),
    pictureJob(P('static/index/couponFalse.png'), couponTileSvg),
    pictureJob(P('static/index/yhysy.png'), unusableStampSvg),
    pictureJob(P('static/index/ckuBgi.png'), lightBackgroundSvg),
    pictureJob(P('static/index/fenxiang.png'), promoterBackgroundSvg),
    pictureJob(P('static/index/fenixang2.png'), promoterPictureSvg),
    pictureJob(P('static/newIndex/Receivingstep.png'), receivingStepsSvg),
    pictureJob(P('static/newIndex/cancelss.png'), closeIconSvg),
    pictureJob(P('static/newIndex/fenxianglogo.png'), shareLogoSvg),
    pictureJob(P('static/newIndex/probability.png'), probabilitySvg),
    // The page's icon; the PNGs are the installed app's (web manifest).
    pictureJob(P('static/app/icon.svg'), () => logoSvg(100)),
    pictureJob(P('static/app/icon-192.png'), () => logoSvg(192)),
    pictureJob(P('static/app/icon-512.png'), () => logoSvg(512)),
    pictureJob(P('static/app/logo.png'), wordmarkSvg),
    pictureJob(P('static/image/upload.jpg'), uploadTileSvg),
  ];
  // Each arrow function keeps its own k because let makes a new binding per turn. With a single
  // shared variable, a call after the loop would see 4, which is past the end of the hue list.
  for (let k = 0; k < 4; k++) jobs.push(pictureJob(P(`static/chou/cate-${k + 1}.png`), () => levelHeaderSvg(k)));
  return jobs;
}

