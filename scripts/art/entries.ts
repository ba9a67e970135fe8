// Icons the app ships: the tab bar (line icons, filled when selected), the quick entries of
// the reward list, the showcase shortcuts and the share buttons. The tab bar and the quick
// entries are on the first screen: they go out as SVG, a few hundred bytes each.
import { glyph, type GlyphName } from './glyphs';
import { GOLD, GOLD_LIGHT, NIGHT_BOTTOM, TAB_GREY, hsl } from './palette';
import { cjk } from './raster';
import { circle, ellipse, g, linear, path, radial, rect, sparkle, svg, text } from './svg';
import { pictureJob, toPublic, type Job } from './jobs';

/**
 * Each row yields two pictures of one glyph: entryJobs writes the grey line drawing to normal and
 * the filled one to selected. The paths follow no common pattern (Reward/Rewards,
 * changkufalse/changkutrue), so both are spelled out and neither can be derived from the other.
 */
export const TABS: Array<{ glyph: GlyphName; normal: string; selected: string }> = [
  { glyph: 'trophy', normal: 'static/tabbar/Reward.svg', selected: 'static/tabbar/Rewards.svg' },
  { glyph: 'box', normal: 'static/tabbar/Blindbox.svg', selected: 'static/tabbar/Blindboxs.svg' },
  { glyph: 'bag', normal: 'static/tabbar/shop.svg', selected: 'static/tabbar/shops.svg' },
  { glyph: 'warehouse', normal: 'static/tabbar/changkufalse.svg', selected: 'static/tabbar/changkutrue.svg' },
  { glyph: 'person', normal: 'static/tabbar/my.svg', selected: 'static/tabbar/mys.svg' },
];

/**
 * Side of the square tab icon. With the padding of 6 that tabSvg uses, 81 - 12 = 69 units remain,
 * so the 100-unit glyph is scaled by 0.69.
 */
export const TAB_SIZE = 81;

/**
 * Fits a drawing made in a 100x100 box into a square of the given size with an even margin. The
 * pad must stay below half the size, or the scale drops to zero or turns negative.
 */
function inBox(size: number, pad: number, body: string): string {
  const s = (size - pad * 2) / 100;
  // The translate stands before the scale, so pad counts in output units and is not shrunk along
  // with the glyph.
  return g(body, { transform: `translate(${pad} ${pad}) scale(${s})` });
}

/**
 * The unselected state needs only a flat colour and returns early without defs; the selected state
 * adds a gradient.
 */
export function tabSvg(name: GlyphName, selected: boolean): string {
  if (!selected) return svg(TAB_SIZE, TAB_SIZE, inBox(TAB_SIZE, 6, glyph(name, { mode: 'line', color: TAB_GREY, width: 6.5 })));
  // The id 'fill' has to match url(#fill) in the glyph options below, or the shape loses its
  // gradient.
  const defs = linear('fill', [[0, '#8a5cf0'], [1, NIGHT_BOTTOM]], 90);
  return svg(
    TAB_SIZE,
    TAB_SIZE,
    inBox(TAB_SIZE, 6, glyph(name, { mode: 'fill', fill: 'url(#fill)', outline: NIGHT_BOTTOM, detail: GOLD, accent: GOLD, width: 6.5 })),
    defs,
  );
}

/** A round glossy badge with a white glyph: the look of every quick entry and shortcut. */
function badge(size: number, hue: number, name: GlyphName, opts: { sat?: number; caption?: string } = {}): string {
  // SHARE rows without a sat pass undefined here and get 82. An explicit 0 would be kept, because
  // ?? replaces only null and undefined.
  const sat = opts.sat ?? 82;
  // A caption makes the picture 30 units taller and leaves the disc where it was: size 110 becomes
  // 110 wide and 140 high. An empty caption counts as none.
  const cap = opts.caption ? 30 : 0;
  const h = size + cap;
  // The margin of 4 leaves room for the white rim: its stroke of 3 spreads 1.5 outside the radius.
  const r = size / 2 - 4;
  const cx = size / 2;
  const cy = size / 2;
  // The gradient runs across 20 degrees of hue. The sums can leave the 0 to 360 range (hue 8 gives
  // -4 here, hue 356 gives 364 below), so hsl has to accept such values.
  const top = hsl(hue - 12, sat, 68);
  const bottom = hsl(hue + 8, sat, 46);
  const defs =
    linear('bg', [[0, top], [1, bottom]], 90) +
    radial('gloss', [[0, '#ffffff', 0.55], [1, '#ffffff', 0]], 0.35, 0.2, 0.6);
  // The glyph takes 56% of the badge. For size 120 that is 67.2 units, a scale of 0.672 and an
  // offset of 60 - 33.6 = 26.4, which centres it.
  const glyphSize = size * 0.56;
  const s = glyphSize / 100;
  // The order of the pieces is the paint order: shadow, disc, gloss, glyph, sparkle, then the
  // caption pill over the lower rim. The pill is 92 wide whatever the text, so a caption has to be
  // short enough for it.
  const body =
    ellipse(cx, size - 6, r * 0.8, 5, { fill: hsl(hue, 60, 25), opacity: 0.22 }) +
    circle(cx, cy, r, { fill: 'url(#bg)', stroke: '#ffffff', 'stroke-width': 3 }) +
    circle(cx, cy, r - 2, { fill: 'url(#gloss)' }) +
    g(glyph(name, { mode: 'solid', fill: '#ffffff', detail: bottom, accent: GOLD_LIGHT, width: 7 }), {
      transform: `translate(${cx - glyphSize / 2} ${cy - glyphSize / 2}) scale(${s})`,
    }) +
    sparkle(cx + r * 0.62, cy - r * 0.62, size * 0.07, { fill: '#ffffff', opacity: 0.9 }) +
    (opts.caption
      ? rect(cx - 46, size - 6, 92, 30, 15, { fill: hsl(hue, 70, 30), stroke: GOLD, 'stroke-width': 2 }) +
        text(cx, size + 15, opts.caption, { size: 18, fill: '#ffffff' })
      : '');
  return svg(size, h, body, defs);
}

const ENTRY_SIZE = 120;
/**
 * These carry no caption, so badge returns a plain 120x120 square.
 */
export const ENTRIES: Array<{ path: string; glyph: GlyphName; hue: number }> = [
  { path: 'static/tihuan/huiquan.svg', glyph: 'ticket', hue: 24 },
  { path: 'static/tihuan/koubao.svg', glyph: 'envelope', hue: 356 },
  { path: 'static/tihuan/fefu.svg', glyph: 'headset', hue: 212 },
  { path: 'static/tihuan/qiandao.svg', glyph: 'calendar', hue: 150 },
  { path: 'static/tihuan/yaoyou.svg', glyph: 'invite', hue: 272 },
];

/**
 * Both caption and latin go to cjk, and the string it returns is what badge draws in the pill.
 */
const SHORTCUTS: Array<{ path: string; glyph: GlyphName; hue: number; caption: string; latin: string }> = [
  { path: 'static/index/rewardNo.png', glyph: 'orders', hue: 262, caption: '订单', latin: 'Orders' },
  { path: 'static/index/team.png', glyph: 'team', hue: 200, caption: '推广', latin: 'Team' },
  { path: 'static/index/coupon.png', glyph: 'ticket', hue: 20, caption: '优惠券', latin: 'Coupons' },
  { path: 'static/index/customerservice.png', glyph: 'headset', hue: 222, caption: '客服', latin: 'Help' },
  { path: 'static/index/music.png', glyph: 'music', hue: 300, caption: '音乐', latin: 'Music' },
  { path: 'static/index/welfare.png', glyph: 'share', hue: 340, caption: '分享', latin: 'Share' },
  { path: 'static/index/Boxnew.png', glyph: 'box', hue: 280, caption: '盲盒', latin: 'Boxes' },
  { path: 'static/index/GiftBag.png', glyph: 'giftbag', hue: 8, caption: '福袋', latin: 'Gifts' },
];

/**
 * The first two rows differ only in their path and give the same picture twice. The third leaves
 * sat out and takes the default of badge.
 */
const SHARE: Array<{ path: string; glyph: GlyphName; hue: number; sat?: number }> = [
  { path: 'static/index/wx.png', glyph: 'chat', hue: 138, sat: 70 },
  { path: 'static/index/wxfx.png', glyph: 'chat', hue: 138, sat: 70 },
  { path: 'static/index/xztp.png', glyph: 'download', hue: 214 },
];

/** The "moments" share button: a six-petal aperture of colours. */
export function apertureSvg(size = 96): string {
  const c = size / 2;
  let petals = '';
  for (let k = 0; k < 6; k++) {
    // One petal shape is turned about the centre in steps of 60 degrees, and the same number
    // serves as its hue, so the colours run once round the wheel.
    petals += path(`M${c} ${c}L${c} ${c - 30}Q${c + 22} ${c - 30} ${c + 26} ${c - 14}Z`, {
      fill: hsl(k * 60, 80, 58),
      transform: `rotate(${k * 60} ${c} ${c})`,
    });
  }
  // The white hub comes last to cover the point where the petals meet.
  const body =
    circle(c, c, c - 4, { fill: '#ffffff', stroke: '#e6e6e6', 'stroke-width': 2 }) +
    petals +
    circle(c, c, 9, { fill: '#ffffff' });
  return svg(size, size, body);
}

/** Small gift pictures of the sign-in screen. */
export function giftSvg(size: number, big: boolean): string {
  const box = big ? hsl(42, 92, 56) : hsl(352, 80, 58);
  const boxDark = big ? hsl(34, 85, 40) : hsl(352, 70, 40);
  const ribbon = big ? hsl(352, 82, 56) : GOLD;
  const defs = linear('body', [[0, box], [1, boxDark]], 90) + radial('glow', [[0, GOLD_LIGHT, 0.9], [1, GOLD_LIGHT, 0]]);
  const s = size / 100;
  // The lid (y 32 to 48) is painted over the top edge of the body (from y 46), then the ribbon
  // crosses both and the bow hides its upper end.
  const inner =
    (big ? circle(50, 54, 48, { fill: 'url(#glow)' }) : '') +
    rect(18, 46, 64, 44, 4, { fill: 'url(#body)', stroke: '#4a1f1f', 'stroke-width': 2.5 }) +
    rect(12, 32, 76, 16, 4, { fill: box, stroke: '#4a1f1f', 'stroke-width': 2.5 }) +
    rect(44, 32, 12, 58, 0, { fill: ribbon, stroke: '#4a1f1f', 'stroke-width': 2 }) +
    path('M50 32Q30 8 24 20Q22 32 50 32Q70 8 76 20Q78 32 50 32Z', { fill: ribbon, stroke: '#4a1f1f', 'stroke-width': 2.5 }) +
    (big ? sparkle(84, 22, 8, { fill: '#ffffff' }) + sparkle(14, 60, 5, { fill: '#ffffff' }) + sparkle(86, 70, 4, { fill: GOLD_LIGHT }) : sparkle(84, 26, 6, { fill: GOLD_LIGHT }));
  return svg(size, size, g(inner, { transform: `scale(${s})` }), defs);
}

/** The daily-order task picture: a shopping bag with a tick. */
export function orderTaskSvg(size = 100): string {
  const s = size / 100;
  const defs = linear('bg', [[0, '#ffb067'], [1, '#ff6a3d']], 90);
  // The bag's 100-unit box lands on x 22 to 78 and y 20 to 76, and the green tick disc is painted
  // after it to overlap its lower right corner.
  const inner =
    circle(50, 50, 46, { fill: 'url(#bg)' }) +
    g(glyph('bag', { mode: 'solid', fill: '#ffffff', detail: '#ff7a45', width: 7 }), { transform: 'translate(22 20) scale(0.56)' }) +
    circle(72, 72, 14, { fill: '#34c759', stroke: '#ffffff', 'stroke-width': 3 }) +
    path('M65 72L70 77L79 67', { fill: 'none', stroke: '#ffffff', 'stroke-width': 3.5, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' });
  return svg(size, size, g(inner, { transform: `scale(${s})` }), defs);
}

/**
 * Pairs each output path with a callback that returns SVG markup, whether the path ends in .svg or
 * .png. A new row in one of the tables is enough to get a job; the four one-off pictures are added
 * by hand at the end.
 */
export function entryJobs(): Job[] {
  const jobs: Job[] = [];
  for (const t of TABS) {
    jobs.push(pictureJob(toPublic(t.normal), () => tabSvg(t.glyph, false)));
    jobs.push(pictureJob(toPublic(t.selected), () => tabSvg(t.glyph, true)));
  }
  for (const e of ENTRIES) jobs.push(pictureJob(toPublic(e.path), () => badge(ENTRY_SIZE, e.hue, e.glyph)));
  for (const sc of SHORTCUTS) jobs.push(pictureJob(toPublic(sc.path), () => badge(110, sc.hue, sc.glyph, { caption: cjk(sc.caption, sc.latin) })));
  for (const sh of SHARE) jobs.push(pictureJob(toPublic(sh.path), () => badge(96, sh.hue, sh.glyph, { sat: sh.sat })));
  jobs.push(pictureJob(toPublic('static/index/pyqfx.png'), () => apertureSvg(96)));
  jobs.push(pictureJob(toPublic('static/tihuan/lihe.png'), () => giftSvg(200, false)));
  jobs.push(pictureJob(toPublic('static/tihuan/dahe.png'), () => giftSvg(220, true)));
  jobs.push(pictureJob(toPublic('static/tihuan/meidan.png'), () => orderTaskSvg(100)));
  return jobs;
}

