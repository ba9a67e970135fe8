// Decorative pieces shared by the stage pictures and the catalogue: night sky, star dust,
// light rays, the gold pedestal.
import { GOLD, GOLD_DARK, GOLD_LIGHT, NIGHT_BOTTOM, NIGHT_TOP } from './palette';
import type { Rng } from './rng';
import { circle, ellipse, g, linear, path, radial, rect, sparkle, type Stop } from './svg';

/** Full-size night gradient with an optional coloured glow; returns [defs, body]. */
export function nightSky(id: string, w: number, h: number, glow?: { x: number; y: number; r: number; color: string; opacity?: number }): [string, string] {
  // Gradient ids are built from id, so two skies in one SVG need different ids or their references
  // collide.
  let defs = linear(`${id}-sky`, [[0, NIGHT_TOP], [1, NIGHT_BOTTOM]], 70);
  let body = rect(0, 0, w, h, 0, { fill: `url(#${id}-sky)` });
  if (glow) {
    // The glow fades to zero opacity at its rim, so the circle shows no edge.
    defs += radial(`${id}-glow`, [[0, glow.color, glow.opacity ?? 0.55], [1, glow.color, 0]]);
    body += circle(glow.x, glow.y, glow.r, { fill: `url(#${id}-glow)` });
  }
  return [defs, body];
}

/** Scattered dots and glints over a region, avoiding an optional calm rectangle. */
export function starDust(
  r: Rng,
  n: number,
  box: { x: number; y: number; w: number; h: number },
  calm?: { x: number; y: number; w: number; h: number },
  color = '#ffffff',
): string {
  let out = '';
  let placed = 0;
  let tries = 0;
  // The cap of eight tries per mark ends the loop even if calm covers the whole box, so fewer than
  // n marks may come back.
  while (placed < n && tries++ < n * 8) {
    const x = box.x + r.next() * box.w;
    const y = box.y + r.next() * box.h;
    // Only the centre is tested, so a mark just outside may still overlap the calm area. A
    // rejected try has already used two random numbers, so changing calm also moves later marks.
    if (calm && x > calm.x && x < calm.x + calm.w && y > calm.y && y < calm.y + calm.h) continue;
    placed++;
    const k = r.next();
    // One number picks both form and colour: 0.05 is a gold glint, 0.1 a glint in color, 0.3 a
    // gold dot and 0.8 a dot in color.
    if (k < 0.12) out += sparkle(x, y, r.range(4, 9), { fill: k < 0.06 ? GOLD_LIGHT : color, opacity: r.range(0.6, 1) });
    else out += circle(x, y, r.range(0.6, 2.2), { fill: k < 0.4 ? GOLD_LIGHT : color, opacity: r.range(0.25, 0.85) });
  }
  return out;
}

/** Light rays fanning out of a point (`color` may be a gradient reference). */
export function rays(cx: number, cy: number, len: number, n: number, color: string, opacity: number, spread = 360, start = -90): string {
  let d = '';
  const step = spread / n;
  for (let i = 0; i < n; i++) {
    // The fan is laid out around start, where -90 points up because y grows downwards. Each ray
    // fills 45% of its step: 12 rays over 360 degrees are 13.5 wide with gaps of 16.5.
    const a0 = ((start - spread / 2 + i * step) * Math.PI) / 180;
    const a1 = a0 + ((step * 0.45) * Math.PI) / 180;
    d += `M${cx} ${cy}L${cx + len * Math.cos(a0)} ${cy + len * Math.sin(a0)}L${cx + len * Math.cos(a1)} ${cy + len * Math.sin(a1)}Z`;
  }
  return path(d, { fill: color, opacity });
}

/** The gold-rimmed pedestal, seen from slightly above; returns [defs, body]. */
export function pedestal(id: string, cx: number, cy: number, rx: number, ry: number, depth: number, top = '#4b2a8c'): [string, string] {
  const defs =
    linear(`${id}-side`, [[0, '#3a1d70'], [0.3, '#7a52d0'], [0.55, '#9a78ec'], [1, '#3a1d70']], 0) +
    linear(`${id}-rim`, [[0, GOLD_DARK], [0.5, GOLD_LIGHT], [1, GOLD_DARK]], 0) +
    radial(`${id}-top`, [[0, '#8e6ae6'], [0.7, top], [1, '#2f1860']]) +
    radial(`${id}-halo`, [[0, GOLD, 0.55], [1, GOLD, 0]]);
  // cy is the centre of the top face, and the wall hangs depth below it. The order matters: the
  // halo lies behind everything, and the top face is painted after the wall to cover its straight
  // upper edge. Rim widths follow ry but have minimums, so small pedestals keep a visible rim.
  const body =
    ellipse(cx, cy + depth * 0.6, rx * 1.35, ry * 1.9, { fill: `url(#${id}-halo)` }) +
    path(`M${cx - rx} ${cy}V${cy + depth}A${rx} ${ry} 0 0 0 ${cx + rx} ${cy + depth}V${cy}Z`, { fill: `url(#${id}-side)` }) +
    ellipse(cx, cy + depth, rx, ry, { fill: 'none', stroke: `url(#${id}-rim)`, 'stroke-width': Math.max(2, ry * 0.12) }) +
    ellipse(cx, cy, rx, ry, { fill: `url(#${id}-top)`, stroke: `url(#${id}-rim)`, 'stroke-width': Math.max(3, ry * 0.16) }) +
    ellipse(cx, cy, rx * 0.72, ry * 0.62, { fill: 'none', stroke: GOLD_LIGHT, 'stroke-width': Math.max(1, ry * 0.05), opacity: 0.5 });
  return [defs, body];
}

/** A soft glowing disc behind a figure; returns [defs, body]. */
export function glowDisc(id: string, cx: number, cy: number, r: number, list: Stop[]): [string, string] {
  // Here id is used as it stands, without a suffix. The disc looks soft only if the last stop in
  // list is transparent.
  return [radial(id, list), circle(cx, cy, r, { fill: `url(#${id})` })];
}

export function goldFrame(x: number, y: number, w: number, h: number, r: number, width = 3): string {
  return g(
    rect(x, y, w, h, r, { fill: 'none', stroke: GOLD, 'stroke-width': width, opacity: 0.9 }) +
      rect(x + width * 2, y + width * 2, w - width * 4, h - width * 4, Math.max(0, r - width * 2), {
        fill: 'none', stroke: GOLD_LIGHT, 'stroke-width': 1, opacity: 0.35,
      }),
  );
}
