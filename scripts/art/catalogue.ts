// The image host's demo catalogue: prize boards, prizes, corner badges, banners, avatars,
// blind boxes, the level pictures of the reel and the shop's products.
import { ACCESSORIES, FAMILIES, colours, placeFigure, randomFigure, type Figure } from './figures';
import { glowDisc, goldFrame, nightSky, pedestal, rays, starDust } from './motifs';
import { GOLD, GOLD_LIGHT, LEVELS, NIGHT_DEEP, hsl } from './palette';
import { cjk } from './raster';
import { rng } from './rng';
import { circle, ellipse, g, linear, path, polygon, radial, rect, sparkle, star, svg, text } from './svg';
import { pictureJob, toGenerated, type Job } from './jobs';
import { productSvg } from './products';
import {
  AVATAR_ART, BADGE_ART, BANNER_ART, BOARD_ART, BOX_ART, BOX_PRIZE_ART, LEVEL_ART, PRIZE_ART, PRODUCT_ART, PRODUCT_VIEWS,
  allSeedArtPaths, avatarArt, badgeArt, bannerArt, boardArt, boxArt, boxPrizeArt, levelArt, levelIconArt, prizeArt, productArt,
} from '../../server/db/seed-art';
import { DEFAULT_AVATAR } from '../../server/kernel/avatar';

/**
 * Pads with zeros and never cuts: pad(7, 2) is "07" and pad(123, 2) stays "123".
 */
const pad = (n: number, w: number) => String(n).padStart(w, '0');

/**
 * Prize i's figure. Family and hue band together are unique for the first 16 x 15 prizes;
 * the bands walk the colour wheel in steps of 168 degrees, so neighbouring bands of one
 * family never share a hue region.
 */
export function prizeFigure(i: number): Figure {
  // Prizes count from 1 and the arithmetic from 0. The family changes with each prize and the band
  // after a full round of families. With sixteen families, prize 18 has k = 17, family 1, band 1
  // and hue 168 + 23 = 191.
  const k = i - 1;
  const fam = k % FAMILIES.length;
  const band = Math.floor(k / FAMILIES.length);
  // 168 and 360 share the factor 24, so the bands give 15 different hues before they repeat. The
  // 23 degrees per family keep the figures of one band from sharing a colour.
  const hue = (band * 168 + fam * 23) % 360;
  // The generator is seeded from the prize number alone, so a prize looks the same however many
  // others are drawn and in whatever order. Changing the seed text redraws the whole set.
  const f = randomFigure(rng(`prize-${i}`), FAMILIES[fam], hue, ACCESSORIES[(band + fam * 3) % ACCESSORIES.length]);
  // Replaces the pattern randomFigure chose, so that neighbouring bands of one family differ in
  // pattern as well as in hue.
  return { ...f, pattern: band % 3 };
}

/**
 * Later strings paint over earlier ones: the disc, the dashed ring, the ground shadow, then the
 * figure. glowDisc returns its definitions apart from its shape, and the disc needs both in the
 * document.
 */
export function prizeSvg(i: number): string {
  const f = prizeFigure(i);
  const c = colours(f.hue);
  const [dDefs, disc] = glowDisc('disc', 150, 136, 132, [[0, c.light, 0.95], [0.62, c.main, 0.55], [1, c.main, 0]]);
  // No name plate: the app names the prize beside its picture, with the prize's own title.
  const body =
    disc +
    circle(150, 136, 104, { fill: 'none', stroke: GOLD, 'stroke-width': 2, 'stroke-dasharray': '3 7', opacity: 0.7 }) +
    ellipse(150, 232, 70, 10, { fill: c.deep, opacity: 0.35 }) +
    placeFigure(f, 150, 132, 196);
  return svg(300, 300, body, dDefs);
}

/**
 * Has to match the switch in boardPattern: cases 0 to 4, with the default standing for 5.
 */
const BOARD_PATTERNS = 6;

/**
 * Draws the backdrop on the right of a board. Only kinds 2 and 4 use r, and boardSvg calls this
 * after its figures have been drawn from the same generator, so editing a pattern leaves the
 * figures as they were.
 */
function boardPattern(kind: number, hue: number, r: ReturnType<typeof rng>): string {
  const tint = hsl(hue, 80, 75);
  switch (kind) {
    case 0:
      return rays(470, 150, 420, 18, GOLD_LIGHT, 0.09);
    case 1: {
      let out = '';
      // The rings grow as they fade: radius 74 at opacity 0.25 for k = 1, up to 244 at 0.10 for k
      // = 6.
      for (let k = 1; k <= 6; k++) out += circle(470, 150, 40 + k * 34, { fill: 'none', stroke: tint, 'stroke-width': 1.5, opacity: 0.28 - k * 0.03 });
      return out;
    }
    case 2:
      return starDust(r, 70, { x: 240, y: 0, w: 450, h: 300 }, undefined, tint);
    case 3: {
      let out = '';
      // Alternate rows shift by half a step. At y = 20 the remainder is 0.5 and the row starts at
      // x = 300; at y = 60 it is 1.5 and the row starts at 320.
      for (let y = 20; y < 300; y += 40) for (let x = 290 + ((y / 40) % 2) * 20; x < 690; x += 40) out += polygon([[x, y - 8], [x + 8, y], [x, y + 8], [x - 8, y]], { fill: tint, opacity: 0.1 });
      return out;
    }
    case 4: {
      let out = '';
      // The draws run in the order x, y, radius, opacity. Reordering them, or adding one, changes
      // the circles that follow.
      for (let k = 0; k < 14; k++) out += circle(r.range(300, 690), r.range(0, 300), r.range(10, 44), { fill: tint, opacity: r.range(0.05, 0.16) });
      return out;
    }
    default: {
      let out = '';
      // Six copies of one wave, 46 units apart, starting at heights 40 to 270. They run past the
      // right edge at 690, so no line end shows.
      for (let k = 0; k < 6; k++) out += path(`M260 ${40 + k * 46}Q420 ${k * 46} 560 ${60 + k * 46}T700 ${30 + k * 46}`, { fill: 'none', stroke: tint, 'stroke-width': 2, opacity: 0.16 });
      return out;
    }
  }
}

export function boardSvg(i: number): string {
  // One generator serves the whole board, so the order of use matters: hero, first mate, second
  // mate, then the pattern. An extra draw early on changes what comes after it.
  const r = rng(`board-${i}`);
  // Steps of 84 degrees give 30 different hues before they repeat. Board 1 has 260, board 2 has
  // 344, and board 3 wraps from 428 to 68.
  const hue = ((i - 1) * 84 + 260) % 360;
  // 7 has no factor in common with sixteen families, so sixteen boards in a row have sixteen
  // different heroes. Board 4 gets 21 % 16 = 5.
  const fam = ((i - 1) * 7) % FAMILIES.length;
  // Past sixteen boards the families come round again: change everything else with them.
  const band = Math.floor((i - 1) / FAMILIES.length);
  const hero = randomFigure(r, FAMILIES[fam], hue, ACCESSORIES[(i * 3 + band * 5) % ACCESSORIES.length]);
  // The mates' families are offset from the hero's by 5 and 11 in band 0 and by 9 and 14 in band
  // 1, so a returning hero gets other company. Their hues are turned 120 and 220 degrees from the
  // hero's.
  const mateA = randomFigure(r, FAMILIES[(fam + 5 + band * 4) % FAMILIES.length], hue + 120);
  const mateB = randomFigure(r, FAMILIES[(fam + 11 + band * 3) % FAMILIES.length], hue + 220);
  // Odd bands also move the two mates, so a board with a returning hero differs in layout too.
  const [ax, ay, bx, by] = band % 2 === 0 ? [612, 198, 340, 96] : [630, 128, 352, 66];
  const [skyDefs, sky] = nightSky('b', 690, 300, { x: 470, y: 140, r: 240, color: hsl(hue, 85, 60), opacity: 0.55 });
  const [pDefs, ped] = pedestal('bp', 470, 236, 118, 22, 18);
  const calm = radial('calm', [[0, NIGHT_DEEP, 0.85], [0.55, NIGHT_DEEP, 0.5], [1, NIGHT_DEEP, 0]], 0, 1, 0.75);
  const defs = skyDefs + pDefs + calm + linear('shine', [[0, '#ffffff', 0.16], [1, '#ffffff', 0]], 90);
  // The order is the layering. The mates come before the hero, who overlaps them; the calm and
  // shine sheets then cover the figures; the number and the frame come last, so neither sheet dims
  // them. Board 7 starts the patterns again at 0.
  const body =
    sky +
    boardPattern((i - 1) % BOARD_PATTERNS, hue, r) +
    ped +
    placeFigure(mateA, ax, ay, 78) +
    placeFigure(mateB, bx, by, 66) +
    placeFigure(hero, 470, 140, 196) +
    sparkle(560, 48, 10, { fill: GOLD_LIGHT }) +
    sparkle(392, 196, 6, { fill: '#ffffff', opacity: 0.8 }) +
    rect(0, 0, 690, 300, 0, { fill: 'url(#calm)' }) +
    rect(0, 0, 690, 120, 0, { fill: 'url(#shine)' }) +
    text(660, 44, `No.${pad(i, 2)}`, { size: 22, fill: GOLD, anchor: 'end', opacity: 0.9 }) +
    goldFrame(5, 5, 680, 290, 22, 3);
  return svg(690, 300, body, defs);
}

/**
 * The keys are the names badgeSvg is called with. The label of "limited" is chosen by cjk once,
 * when the module loads, whereas the banners call it at each drawing.
 */
const BADGES: Record<string, { label: string; from: string; to: string; icon: 'flame' | 'star' | 'gem' }> = {
  hot: { label: 'HOT', from: '#ff3b30', to: '#ff9500', icon: 'flame' },
  new: { label: 'NEW', from: '#12b886', to: '#34c759', icon: 'star' },
  limited: { label: cjk('限定', 'LTD'), from: '#7b2ff7', to: '#ff2d95', icon: 'gem' },
};

/**
 * The name must be a key of BADGES: for another one b is undefined and reading its colours throws.
 */
export function badgeSvg(name: string): string {
  const b = BADGES[name];
  const defs = linear('bg', [[0, b.from], [1, b.to]], 0) + linear('gl', [[0, '#ffffff', 0.45], [1, '#ffffff', 0]], 90);
  // The right edge runs from 116 in to 104 at mid-height and back out, which cuts the notch of a
  // ribbon's tail.
  const ribbon = 'M4 8Q4 4 8 4H116L104 30L116 56H8Q4 56 4 52Z';
  // The three icons occupy about the same place on the left, near x = 26, so the label can keep
  // its position whichever is drawn.
  const icon =
    b.icon === 'flame'
      ? path('M24 44Q12 38 16 26Q20 32 24 30Q22 20 30 12Q30 22 36 26Q40 34 34 42Q30 46 24 44Z', { fill: '#ffe16b', stroke: '#fff', 'stroke-width': 1.5 })
      : b.icon === 'star'
        ? star(25, 30, 12, 5, 5, { fill: '#fff59d', stroke: '#fff', 'stroke-width': 1.2 })
        : polygon([[16, 24], [22, 16], [32, 16], [38, 24], [27, 44]], { fill: GOLD_LIGHT, stroke: '#fff', 'stroke-width': 1.5 });
  // The gloss lies over the ribbon but under the icon and the label, so it does not wash them out.
  const body =
    path(ribbon, { fill: 'url(#bg)', stroke: GOLD, 'stroke-width': 3 }) +
    path('M8 6H114L108 18H8Z', { fill: 'url(#gl)' }) +
    icon +
    text(name === 'limited' ? 70 : 69, 39, b.label, { size: name === 'limited' ? 24 : 22, fill: '#ffffff', stroke: 'rgba(0,0,0,0.25)', strokeWidth: 3 });
  return svg(120, 60, body, defs);
}

// Banners 1-3 head the reward list and 4-6 the box list (the seed's carousel types 1 and 2).
// A banner leads nowhere, so it draws no button to tap.
const SLOGANS: Array<{ title: string; sub: string; latin: string; hue: number }> = [
  { title: '新人首抽 福利加倍', sub: '注册即送幸运券', latin: 'WELCOME BONUS', hue: 268 },
  { title: '神话款 限时开赏', sub: '今晚八点 准时开启', latin: 'MYTHIC NIGHT', hue: 320 },
  { title: '幸运之夜 好运连连', sub: '每一发都有惊喜', latin: 'LUCKY STARS', hue: 250 },
  { title: '盲盒上新 惊喜不断', sub: '隐藏款等你来拆', latin: 'NEW BOXES', hue: 228 },
  { title: '每日签到 赏币不停', sub: '连签七天领大礼', latin: 'DAILY REWARDS', hue: 190 },
  { title: '邀请好友 共享好礼', sub: '一起开赏更欢乐', latin: 'INVITE FRIENDS', hue: 290 },
];

export function bannerSvg(i: number): string {
  // Past the sixth banner the slogans start again, while the random seed still comes from the
  // banner's own number.
  const s = SLOGANS[(i - 1) % SLOGANS.length];
  const r = rng(`banner-${i}`);
  const defs =
    linear('sky', [[0, hsl(s.hue, 70, 14)], [0.55, hsl(s.hue, 62, 30)], [1, hsl(s.hue + 30, 70, 42)]], 20) +
    radial('glow', [[0, hsl(s.hue + 20, 90, 65), 0.7], [1, hsl(s.hue + 20, 90, 65), 0]]) +
    linear('gold', [[0, GOLD_LIGHT], [1, GOLD]], 90);
  const [pDefs, ped] = pedestal('bp', 590, 246, 120, 20, 16);
  // The offsets 0, 7 and 12 keep the three families apart on one banner: banner 1 takes 3, 10 and
  // 15, banner 2 takes 6, 13 and 2. They are drawn from r before the star dust, so a change to the
  // dust does not alter them.
  const figs = [
    randomFigure(r, FAMILIES[(i * 3) % 16], s.hue + 40),
    randomFigure(r, FAMILIES[(i * 3 + 7) % 16], s.hue + 160),
    randomFigure(r, FAMILIES[(i * 3 + 12) % 16], s.hue + 260),
  ];
  // The size of the title below depends on the text cjk returns. The Chinese titles have at most 9
  // characters and get size 50; a longer Latin one, such as WELCOME BONUS with 13, gets 40.
  const title = cjk(s.title, s.latin);
  const sub = cjk(s.sub, 'Quillora');
  // figs[0] is the largest and is placed last, so it stands in front of the other two. The text
  // follows the figures and stays on top.
  const body =
    rect(0, 0, 750, 300, 0, { fill: 'url(#sky)' }) +
    circle(590, 150, 230, { fill: 'url(#glow)' }) +
    rays(590, 170, 400, 16, GOLD_LIGHT, 0.08) +
    starDust(r, 60, { x: 0, y: 0, w: 750, h: 300 }, { x: 30, y: 60, w: 400, h: 200 }) +
    ped +
    placeFigure(figs[1], 510, 198, 96) +
    placeFigure(figs[2], 676, 196, 90) +
    placeFigure(figs[0], 592, 150, 168) +
    text(48, 132, title, { size: title.length > 9 ? 40 : 50, fill: 'url(#gold)', anchor: 'start', stroke: hsl(s.hue, 70, 12), strokeWidth: 6 }) +
    text(50, 182, sub, { size: 26, fill: '#ffffff', anchor: 'start', weight: 'normal', opacity: 0.9 });
  return svg(750, 300, body, defs + pDefs);
}

const SKINS = ['#ffd9b8', '#f6c7a1', '#e8b08a', '#ffe3cf', '#d9a07a', '#f9cfae'];
const HAIR = ['#3b2a20', '#1f1b2e', '#8a4b2a', '#d9a441', '#5b3a8a', '#c0392b', '#2f4f6f', '#4a3326'];

/**
 * Returns bare shapes without an svg element; avatarSvg clips them to its circle. Skin, hair,
 * shirt, style and glasses follow from i, and only the eyes are left to chance.
 */
function avatarFace(i: number): string {
  const r = rng(`avatar-${i}`);
  const skin = SKINS[i % SKINS.length];
  // 5 and the eight colours share no factor, so eight avatars in a row have eight hair colours.
  // Avatars 1 and 7 have the same skin and style, but hair 5 and hair 3.
  const hair = HAIR[(i * 5) % HAIR.length];
  const shirt = hsl(i * 67 + 20, 70, 55);
  const style = (i - 1) % 6;
  // Hair that belongs behind the head: long hair for style 2, a bun for style 4. It is a separate
  // string because it must be painted before the face.
  const hairBack =
    style === 2 ? path('M52 88Q50 160 62 176H138Q150 160 148 88Z', { fill: hair }) :
    style === 4 ? circle(100, 54, 20, { fill: hair }) : '';
  // One entry per style, so the count must equal the 6 in the remainder above. A missing entry
  // would put the word "undefined" into the SVG.
  const hairFront = [
    path('M56 96Q56 50 100 48Q144 50 144 96Q128 72 100 74Q72 72 56 96Z', { fill: hair }),
    path('M56 100Q52 52 100 50Q148 52 144 100L134 84L124 96L112 80L100 94L88 80L76 96L66 84Z', { fill: hair }),
    path('M54 104Q52 50 100 48Q148 50 146 104Q136 70 100 70Q64 70 54 104Z', { fill: hair }),
    path('M58 96Q60 56 100 52Q140 56 142 96Q120 78 84 80Q70 82 58 96Z', { fill: hair }) + circle(140, 70, 10, { fill: hair }),
    path('M56 98Q56 54 100 52Q144 54 144 98Q130 76 100 78Q70 76 56 98Z', { fill: hair }),
    circle(64, 80, 16, { fill: hair }) + circle(84, 62, 18, { fill: hair }) + circle(110, 58, 19, { fill: hair }) + circle(134, 72, 17, { fill: hair }) + circle(144, 92, 12, { fill: hair }) + circle(56, 98, 11, { fill: hair }),
  ][style];
  // Either round eyes with a highlight or two closed arcs, at even odds.
  const eyes = r.next() < 0.5
    ? circle(84, 108, 5, { fill: '#2a1633' }) + circle(116, 108, 5, { fill: '#2a1633' }) + circle(86, 106, 1.6, { fill: '#fff' }) + circle(118, 106, 1.6, { fill: '#fff' })
    : path('M78 110Q84 102 90 110M110 110Q116 102 122 110', { fill: 'none', stroke: '#2a1633', 'stroke-width': 4, 'stroke-linecap': 'round' });
  // Avatars 3, 8, 13 and so on wear glasses, centred on the same points as the round eyes.
  const glasses = i % 5 === 3
    ? circle(84, 108, 12, { fill: 'none', stroke: '#2a1633', 'stroke-width': 3 }) + circle(116, 108, 12, { fill: 'none', stroke: '#2a1633', 'stroke-width': 3 }) + path('M96 108H104', { stroke: '#2a1633', 'stroke-width': 3 })
    : '';
  // From back to front: rear hair, shirt, neck, face, then the front hair over the forehead. The
  // eyes and glasses come after the hair, so a fringe cannot cover them.
  return (
    hairBack +
    path('M40 200Q44 150 100 148Q156 150 160 200Z', { fill: shirt }) +
    path('M86 146H114V160Q100 168 86 160Z', { fill: skin }) +
    ellipse(100, 104, 44, 48, { fill: skin }) +
    hairFront +
    eyes +
    glasses +
    ellipse(74, 124, 7, 4, { fill: '#ff8fa8', opacity: 0.5 }) +
    ellipse(126, 124, 7, 4, { fill: '#ff8fa8', opacity: 0.5 }) +
    path('M88 128Q100 140 112 128', { fill: 'none', stroke: '#8a3b3b', 'stroke-width': 4, 'stroke-linecap': 'round' })
  );
}

export function avatarSvg(i: number): string {
  // The background turns 30 degrees per avatar, from 220 for the first, so it repeats after
  // twelve.
  const bg = hsl(i * 30 + 190, 65, 72);
  const defs = `<clipPath id="c">${circle(100, 100, 96)}</clipPath>` + linear('bg', [[0, hsl(i * 30 + 190, 75, 82)], [1, bg]], 90);
  // The white disc of radius 98 shows as a rim around the picture, which is clipped at 96. Outside
  // it the corners stay clear.
  const body =
    circle(100, 100, 98, { fill: '#ffffff' }) +
    g(rect(0, 0, 200, 200, 0, { fill: 'url(#bg)' }) + avatarFace(i), { 'clip-path': 'url(#c)' }) +
    circle(100, 100, 96, { fill: 'none', stroke: '#ffffff', 'stroke-width': 4 });
  return svg(200, 200, body, defs);
}

export function defaultAvatarSvg(): string {
  const defs = `<clipPath id="c">${circle(100, 100, 96)}</clipPath>` + linear('bg', [[0, '#e6e2ef'], [1, '#c9c3d8']], 90);
  // There is no white disc here: the ring, 4 wide on radius 96, reaches 98 by itself, so the
  // outline is as large as that of the other avatars.
  const body =
    g(
      rect(0, 0, 200, 200, 0, { fill: 'url(#bg)' }) +
        circle(100, 84, 36, { fill: '#ffffff', opacity: 0.95 }) +
        path('M34 200Q38 132 100 130Q162 132 166 200Z', { fill: '#ffffff', opacity: 0.95 }),
      { 'clip-path': 'url(#c)' },
    ) + circle(100, 100, 96, { fill: 'none', stroke: '#ffffff', 'stroke-width': 4 });
  return svg(200, 200, body, defs);
}

export function boxSvg(i: number): string {
  const r = rng(`box-${i}`);
  // 137 has no factor in common with 360, so the hue does not repeat within 360 boxes. Box 1 has
  // 270; box 2 wraps from 407 to 47.
  const hue = ((i - 1) * 137 + 270) % 360;
  const c = colours(hue);
  const ribbon = hsl(hue + 180, 85, 62);
  const pattern = (i - 1) % 3;
  // The two clip paths repeat outlines drawn below, fc the front face and lc the top of the lid.
  // If a shape is moved, its clip has to move with it, or the marks spill over or are cut short.
  const defs =
    radial('glow', [[0, c.light, 0.8], [1, c.main, 0]]) +
    linear('front', [[0, c.main], [1, c.dark]], 90) +
    linear('side', [[0, c.dark], [1, c.deep]], 90) +
    linear('lid', [[0, c.light], [1, c.main]], 90) +
    `<clipPath id="fc"><path d="M80 170L200 214V366L80 322Z"/></clipPath>` +
    `<clipPath id="lc"><path d="M66 150L200 198L334 150L200 102Z"/></clipPath>`;
  // Marks for the front face, taking turns by box: a two by two grid of dots, slanted stripes, or
  // three stars. The stripes drop 44 over 120 units, the slope of the face's own edges. The stars
  // sit at heights 220, 257 and 224.
  const deco =
    pattern === 0
      ? [0, 1, 2, 3].map((k) => circle(100 + (k % 2) * 70, 210 + Math.floor(k / 2) * 70, 10, { fill: c.light, opacity: 0.5 })).join('')
      : pattern === 1
        ? [0, 1, 2, 3, 4].map((k) => path(`M80 ${190 + k * 36}L200 ${234 + k * 36}`, { stroke: c.light, 'stroke-width': 8, opacity: 0.35 })).join('')
        : [0, 1, 2].map((k) => star(104 + k * 34, 220 + ((k * 37) % 70), 12, 5, 5, { fill: GOLD_LIGHT, opacity: 0.7 })).join('');
  // Faces first, then the ribbon over their shared corner, the lid over the top edges, and the bow
  // on the lid. The question mark is gold except for hues between 20 and 90, where gold would
  // hardly stand out from the face: white on box 2 (47), gold on box 1 (270).
  const body =
    circle(200, 220, 190, { fill: 'url(#glow)' }) +
    starDust(r, 16, { x: 10, y: 10, w: 380, h: 380 }, { x: 70, y: 90, w: 260, h: 290 }, GOLD_LIGHT) +
    ellipse(200, 362, 130, 20, { fill: NIGHT_DEEP, opacity: 0.3 }) +
    // body: front-left and right faces
    path('M80 170L200 214V366L80 322Z', { fill: 'url(#front)', stroke: '#2a1633', 'stroke-width': 3, 'stroke-linejoin': 'round' }) +
    g(deco, { 'clip-path': 'url(#fc)' }) +
    path('M200 214L320 170V322L200 366Z', { fill: 'url(#side)', stroke: '#2a1633', 'stroke-width': 3, 'stroke-linejoin': 'round' }) +
    // the ribbon runs down the front corner, so both faces stay free for the marks
    path('M186 209L200 214L214 209V361L200 366L186 361Z', { fill: ribbon, stroke: '#2a1633', 'stroke-width': 2 }) +
    // lid
    path('M66 150L200 198L334 150L200 102Z', { fill: 'url(#lid)', stroke: '#2a1633', 'stroke-width': 3, 'stroke-linejoin': 'round' }) +
    path('M66 150V170L200 218L334 170V150L200 198Z', { fill: c.main, stroke: '#2a1633', 'stroke-width': 3, 'stroke-linejoin': 'round' }) +
    g(path('M200 102V218M66 150H334', { stroke: ribbon, 'stroke-width': 22 }), { 'clip-path': 'url(#lc)' }) +
    // bow
    path('M200 140Q150 90 164 128Q150 150 200 140Z', { fill: ribbon, stroke: '#2a1633', 'stroke-width': 2.5 }) +
    path('M200 140Q250 90 236 128Q250 150 200 140Z', { fill: ribbon, stroke: '#2a1633', 'stroke-width': 2.5 }) +
    circle(200, 138, 10, { fill: hsl(hue + 180, 90, 75), stroke: '#2a1633', 'stroke-width': 2.5 }) +
    // question mark on the front
    text(138, 306, '?', { size: 104, fill: hue > 20 && hue < 90 ? '#ffffff' : GOLD, stroke: '#2a1633', strokeWidth: 5 }) +
    text(262, 296, `${pad(i, 2)}`, { size: 40, fill: '#ffffff', opacity: 0.85 }) +
    sparkle(320, 110, 14, { fill: '#fff' }) +
    sparkle(78, 232, 8, { fill: GOLD_LIGHT });
  return svg(400, 400, body, defs);
}

/**
 * Box prize i: a figure of its own on a rounded card rather than the boards' disc. The hue
 * walks the wheel in steps of 47 degrees (coprime to 360, so no two prizes share one) and
 * the family in steps of 5, so neighbours differ in both.
 */
export function boxPrizeSvg(i: number): string {
  const k = i - 1;
  const hue = (k * 47 + 200) % 360;
  // Prize 1 has hue 200 and family 0, prize 2 has hue 247 and family 5. The seed text differs from
  // that of the board prizes, so equal numbers do not give the same random draws.
  const f = randomFigure(rng(`box-prize-${i}`), FAMILIES[(k * 5) % FAMILIES.length], hue, ACCESSORIES[(k * 3 + 1) % ACCESSORIES.length]);
  const c = colours(hue);
  // The dust has a generator of its own, so changing it cannot disturb the figure.
  const r = rng(`box-prize-dust-${i}`);
  const defs =
    linear('card', [[0, c.light], [0.6, c.main], [1, c.deep]], 90) +
    radial('halo', [[0, '#ffffff', 0.85], [1, '#ffffff', 0]]);
  // No name plate, as on the boards' prizes: the app shows the prize's own title.
  const body =
    rect(22, 16, 256, 262, 42, { fill: 'url(#card)', stroke: GOLD, 'stroke-width': 4 }) +
    rect(34, 28, 232, 238, 32, { fill: 'none', stroke: '#ffffff', 'stroke-width': 1.5, opacity: 0.5 }) +
    starDust(r, 14, { x: 36, y: 30, w: 228, h: 180 }, { x: 80, y: 50, w: 140, h: 160 }, GOLD_LIGHT) +
    ellipse(150, 126, 92, 84, { fill: 'url(#halo)' }) +
    ellipse(150, 214, 64, 9, { fill: c.deep, opacity: 0.4 }) +
    placeFigure(f, 150, 124, 172) +
    sparkle(246, 46, 9, { fill: '#ffffff' });
  return svg(300, 300, body, defs);
}

/** Reel item background of a level (164 wide, the reel anchors it at the bottom). */
export function levelSvg(level: number): string {
  // The level counts from 0 here, while the picture ids count from 1; catalogueJobs subtracts the
  // 1. A level outside LEVELS throws at the first colour read.
  const lv = LEVELS[level];
  const defs =
    linear('bg', [[0, lv.light], [0.55, lv.color], [1, hsl(0, 0, 12)]], 90) +
    radial('shine', [[0, '#ffffff', 0.75], [1, '#ffffff', 0]], 0.5, 0.42, 0.5);
  // The lowest level has a white outline and the others a gold one. The outline is 4 wide and
  // reaches 2 units beyond the card, which still fits inside the 164 x 160 picture.
  const body =
    rect(4, 4, 156, 152, 18, { fill: 'url(#bg)' }) +
    rays(82, 66, 120, 12, '#ffffff', 0.16) +
    ellipse(82, 70, 64, 56, { fill: 'url(#shine)' }) +
    ellipse(82, 136, 54, 10, { fill: '#000000', opacity: 0.25 }) +
    rect(4, 4, 156, 152, 18, { fill: 'none', stroke: level === 0 ? '#ffffff' : GOLD, 'stroke-width': 4 }) +
    rect(10, 10, 144, 140, 14, { fill: 'none', stroke: '#ffffff', 'stroke-width': 1.2, opacity: 0.5 }) +
    sparkle(136, 28, 7, { fill: '#ffffff' }) +
    sparkle(26, 120, 5, { fill: '#ffffff', opacity: 0.8 });
  return svg(164, 160, body, defs);
}

/** Small grade icon, for probability summaries and grade badges. */
export function levelIconSvg(level: number): string {
  const lv = LEVELS[level];
  const defs = linear('bg', [[0, lv.light], [1, lv.color]], 90);
  // A cut gem: the filled outline, then thin facet lines that meet its corners, then a sparkle,
  // white for level 0 and gold for the rest.
  const body =
    polygon([[12, 24], [22, 10], [42, 10], [52, 24], [32, 56]], { fill: 'url(#bg)', stroke: '#ffffff', 'stroke-width': 3, 'stroke-linejoin': 'round' }) +
    path('M12 24H52M22 10L27 24L32 10L37 24L42 10M27 24L32 56L37 24', { fill: 'none', stroke: '#ffffff', 'stroke-width': 1.4, opacity: 0.7 }) +
    sparkle(50, 12, 6, { fill: level === 0 ? '#ffffff' : GOLD_LIGHT });
  return svg(64, 64, body, defs);
}

/**
 * Shared by the jobs and seedPaths, so the paths drawn and the paths listed carry the same prefix.
 */
const HOST = 'imagehost/qlr';

/** Every catalogue picture, at the paths the seed names (seed-art). */
export function catalogueJobs(): Job[] {
  const at = (rel: string) => toGenerated(`${HOST}/${rel}`);
  // A WebP the seed names, with a PNG of the same picture for databases seeded when it named that.
  const withPng = (rel: string) => (rel.endsWith('.webp') ? [at(rel), at(rel.replace(/\.webp$/, '.png'))] : at(rel));
  // Counts from 1, so range(3) is 1, 2, 3. The drawing functions subtract 1 themselves, and a 0
  // would reach for a family at index -1.
  const range = (n: number) => Array.from({ length: n }, (_, k) => k + 1);
  // Each drawing is handed over as a function beside its output paths. Boxes, levels and products
  // go through at() alone and get no PNG twin. Levels pass id - 1 to the drawing but keep id in
  // the path.
  return [
    ...range(BOARD_ART).map((i) => pictureJob(withPng(boardArt(i)), () => boardSvg(i))),
    ...range(PRIZE_ART).map((i) => pictureJob(withPng(prizeArt(i)), () => prizeSvg(i))),
    ...BADGE_ART.map((b) => pictureJob(withPng(badgeArt(b)), () => badgeSvg(b))),
    ...range(BANNER_ART).map((i) => pictureJob(withPng(bannerArt(i)), () => bannerSvg(i))),
    ...range(AVATAR_ART).map((i) => pictureJob(withPng(avatarArt(i)), () => avatarSvg(i))),
    pictureJob(withPng(DEFAULT_AVATAR), defaultAvatarSvg),
    ...range(BOX_ART).map((i) => pictureJob(at(boxArt(i)), () => boxSvg(i))),
    ...range(BOX_PRIZE_ART).map((i) => pictureJob(withPng(boxPrizeArt(i)), () => boxPrizeSvg(i))),
    ...LEVEL_ART.map((id) => pictureJob(at(levelArt(id)), () => levelSvg(id - 1))),
    ...LEVEL_ART.map((id) => pictureJob(at(levelIconArt(id)), () => levelIconSvg(id - 1))),
    ...PRODUCT_ART.flatMap((name) => PRODUCT_VIEWS.map((view) => pictureJob(at(productArt(name, view)), () => productSvg(name, view)))),
  ];
}

/** Paths (under the generated root) the seed may reference. */
export const seedPaths = (): string[] => allSeedArtPaths().map((rel) => `${HOST}/${rel}`);
