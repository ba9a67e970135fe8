// Small SVG string builders. Every picture is composed from these and rasterised by resvg,
// so the art stays reviewable as code and deterministic.

export type Attrs = Record<string, string | number | undefined>;

/**
 * Undefined values drop out here, so builders can hand optional settings straight through, while 0
 * and empty strings are still written. Keys go out unescaped.
 */
export function attrs(a: Attrs): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? fmt(v) : escapeXml(String(v))}"`)
    .join('');
}

/** Numbers with at most two decimals keep the strings short and stable across runs. */
export function fmt(n: number): string {
  // 12.3456 becomes 1235 / 100 = "12.35" and 3 stays "3". Anything nearer to zero than 0.005
  // collapses to "0", which matters for very small opacities or offsets.
  return String(Math.round(n * 100) / 100);
}

export function escapeXml(s: string): string {
  // The ampersand must go first: replaced later, it would turn a fresh "&lt;" into "&amp;lt;".
  // Single quotes are left alone, so attribute values have to sit in double quotes, as attrs
  // writes them.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function el(tag: string, a: Attrs, body?: string): string {
  // The body goes in raw so that elements can nest; plain text must be escaped by the caller, as
  // text() does. An empty string still gives an opening and closing tag, and only undefined
  // self-closes.
  return body === undefined ? `<${tag}${attrs(a)}/>` : `<${tag}${attrs(a)}>${body}</${tag}>`;
}

export function svg(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

export type Stop = [offset: number, color: string, opacity?: number];

function stops(list: Stop[]): string {
  // A stop without opacity yields undefined, which attrs leaves out.
  return list.map(([o, c, op]) => el('stop', { offset: o, 'stop-color': c, 'stop-opacity': op })).join('');
}

/** Linear gradient along a direction given in degrees (0 = left to right, 90 = top to bottom). */
export function linear(id: string, list: Stop[], angle = 90): string {
  const r = (angle * Math.PI) / 180;
  // Half a unit vector, laid both ways from the centre (0.5, 0.5) of the shape's box. At 90
  // degrees dx is about 0 and dy is 0.5, so the gradient runs from (0.5, 0) to (0.5, 1).
  const dx = Math.cos(r) / 2;
  const dy = Math.sin(r) / 2;
  return el(
    'linearGradient',
    { id, x1: 0.5 - dx, y1: 0.5 - dy, x2: 0.5 + dx, y2: 0.5 + dy },
    stops(list),
  );
}

export function radial(id: string, list: Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
  return el('radialGradient', { id, cx, cy, r }, stops(list));
}

export function blur(id: string, sd: number): string {
  // The filter region reaches half the box beyond each side, because blur outside it is clipped; a
  // large sd on a small shape can still be cut off.
  return el('filter', { id, x: '-50%', y: '-50%', width: '200%', height: '200%' }, el('feGaussianBlur', { stdDeviation: sd }));
}

export function shadow(id: string, dy: number, sd: number, color: string, opacity: number): string {
  // The margin is 30% of the box on each side, so dy plus the blur's spread has to fit in it or
  // the shadow ends in a hard edge.
  return el(
    'filter',
    { id, x: '-30%', y: '-30%', width: '160%', height: '160%' },
    el('feDropShadow', { dx: 0, dy, stdDeviation: sd, 'flood-color': color, 'flood-opacity': opacity }),
  );
}

/**
 * A zero radius becomes undefined and is omitted. Extra attributes are spread last, here and in
 * the shapes below, so they override the geometry.
 */
export const rect = (x: number, y: number, w: number, h: number, rx: number, a: Attrs = {}) =>
  el('rect', { x, y, width: w, height: h, rx: rx || undefined, ...a });
export const circle = (cx: number, cy: number, r: number, a: Attrs = {}) => el('circle', { cx, cy, r, ...a });
export const ellipse = (cx: number, cy: number, rx: number, ry: number, a: Attrs = {}) =>
  el('ellipse', { cx, cy, rx, ry, ...a });
export const path = (d: string, a: Attrs = {}) => el('path', { d, ...a });
export const line = (x1: number, y1: number, x2: number, y2: number, a: Attrs = {}) =>
  el('line', { x1, y1, x2, y2, ...a });
export const g = (body: string, a: Attrs = {}) => el('g', a, body);

export function polygon(points: Array<[number, number]>, a: Attrs = {}): string {
  // The list is already a string when attrs sees it, so each coordinate is rounded here.
  return el('polygon', { points: points.map(([x, y]) => `${fmt(x)},${fmt(y)}`).join(' '), ...a });
}

/** Star or regular polygon points: n tips between outer radius r1 and inner radius r2. */
export function starPoints(cx: number, cy: number, r1: number, r2: number, n: number, rot = -90): Array<[number, number]> {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? r1 : r2;
    // Tips and notches alternate every 180 / n degrees: with n = 5 the angles run -90, -54, -18
    // and so on. Since y grows downwards, -90 puts the first tip at the top.
    const a = ((rot + (i * 180) / n) * Math.PI) / 180;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

export const star = (cx: number, cy: number, r1: number, r2: number, n: number, a: Attrs = {}, rot = -90) =>
  polygon(starPoints(cx, cy, r1, r2, n, rot), a);

/** Four-pointed sparkle, the theme's recurring glint. */
export function sparkle(cx: number, cy: number, r: number, a: Attrs = {}): string {
  // Control points sit this far from the centre on both axes, pulling each side inwards; a smaller
  // factor gives thinner arms.
  const k = r * 0.22;
  const d =
    `M${fmt(cx)} ${fmt(cy - r)}Q${fmt(cx + k)} ${fmt(cy - k)} ${fmt(cx + r)} ${fmt(cy)}` +
    `Q${fmt(cx + k)} ${fmt(cy + k)} ${fmt(cx)} ${fmt(cy + r)}Q${fmt(cx - k)} ${fmt(cy + k)} ${fmt(cx - r)} ${fmt(cy)}` +
    `Q${fmt(cx - k)} ${fmt(cy - k)} ${fmt(cx)} ${fmt(cy - r)}Z`;
  return path(d, a);
}

export type TextOpts = {
  size: number;
  fill?: string;
  weight?: 'normal' | 'bold';
  anchor?: 'start' | 'middle' | 'end';
  family?: string;
  stroke?: string;
  strokeWidth?: number;
  spacing?: number;
  opacity?: number;
};

export const FONT_CJK = 'Noto Sans CJK SC';
export const FONT_LATIN = 'DejaVu Sans';

/** Text on its baseline. CJK strings need the CJK font; the raster step loads it on demand. */
export function text(x: number, y: number, s: string, o: TextOpts): string {
  // eslint-disable-next-line no-control-regex
  const wide = /[^\x00-\x7f]/.test(s);
  // One non-ASCII character, even an accented letter, moves the whole string to the CJK font
  // unless family is set. With a stroke, paint-order draws the outline beneath the fill, so a
  // thick one doesn't eat into the glyphs.
  return el(
    'text',
    {
      x,
      y,
      'font-family': o.family ?? (wide ? FONT_CJK : FONT_LATIN),
      'font-size': o.size,
      'font-weight': o.weight ?? 'bold',
      'text-anchor': o.anchor ?? 'middle',
      fill: o.fill ?? '#ffffff',
      stroke: o.stroke,
      'stroke-width': o.strokeWidth,
      'stroke-linejoin': o.stroke ? 'round' : undefined,
      'paint-order': o.stroke ? 'stroke' : undefined,
      'letter-spacing': o.spacing,
      opacity: o.opacity,
    },
    escapeXml(s),
  );
}

/** Rounded-rectangle path, for shapes that need a path (clips, strokes with dashes). */
export function roundRectPath(x: number, y: number, w: number, h: number, r: number): string {
  // Capping the radius at half the shorter side keeps the straight runs from doubling back: 100 by
  // 20 with r = 30 uses 10.
  const q = Math.min(r, w / 2, h / 2);
  return (
    `M${fmt(x + q)} ${fmt(y)}H${fmt(x + w - q)}Q${fmt(x + w)} ${fmt(y)} ${fmt(x + w)} ${fmt(y + q)}` +
    `V${fmt(y + h - q)}Q${fmt(x + w)} ${fmt(y + h)} ${fmt(x + w - q)} ${fmt(y + h)}H${fmt(x + q)}` +
    `Q${fmt(x)} ${fmt(y + h)} ${fmt(x)} ${fmt(y + h - q)}V${fmt(y + q)}Q${fmt(x)} ${fmt(y)} ${fmt(x + q)} ${fmt(y)}Z`
  );
}
