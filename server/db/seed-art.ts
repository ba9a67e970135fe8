// The demo catalogue's pictures: the art script draws exactly these files under
// GENERATED_DIR/imagehost/qlr/, and the seed refers to them by the same relative paths.
// Keep both sides on these constants so a picture is never missing or left over.

import { DEFAULT_AVATAR } from '../kernel/avatar';

export const BOARD_ART = 30;
/** 25 boards x 4 levels x 2-3 prizes each needs more than 160 distinct figures. */
export const PRIZE_ART = 240;
export const BANNER_ART = 6;
export const AVATAR_ART = 12;
export const BADGE_ART = ['hot', 'new', 'limited'] as const;
/** Blind-box pictures, for the box catalogue. */
export const BOX_ART = 12;
/** Prizes of the box series, drawn apart from the boards' so that neither set looks like the other. */
export const BOX_PRIZE_ART = 60;
/** The shop's products, each drawn as what its name says (seed-shop names them by these). */
export const PRODUCT_ART = [
  'figure-goddess', 'figure-mecha', 'figure-swordsman', 'figure-cafe-cat', 'plush-keychain', 'cushion',
  'pin-badges', 'acrylic-stand', 'holo-card', 'headphones', 'speaker', 'charger-stand', 'power-bank',
  'cables', 'keyboard', 'mouse-pad', 'star-projector', 'pixel-clock', 'thermos', 'panda-mug',
  'display-case', 'cassette-box',
] as const;
/** Reel backgrounds by level id: 1 普通, 2 史诗, 3 传说, 4 神话. */
export const LEVEL_ART = [1, 2, 3, 4] as const;

export type Badge = (typeof BADGE_ART)[number];
export type ProductArt = (typeof PRODUCT_ART)[number];
/** Each product's pictures, for its carousel: as sold, close up, and on the night stage. */
export const PRODUCT_VIEWS = ['main', 'close', 'night'] as const;
export type ProductView = (typeof PRODUCT_VIEWS)[number];

const pad = (n: number, width: number) => String(n).padStart(width, '0');

// WebP: a tenth of the bytes of PNG on a phone's link. (The art script also keeps a PNG of
// each, for databases seeded before the switch.)
export const boardArt = (n: number) => `demo/boards/board-${pad(n, 2)}.webp`;
export const prizeArt = (n: number) => `demo/prizes/prize-${pad(n, 3)}.webp`;
export const bannerArt = (n: number) => `demo/banners/banner-${n}.webp`;
export const avatarArt = (n: number) => `demo/avatars/avatar-${pad(n, 2)}.webp`;
export const badgeArt = (name: Badge) => `demo/badges/${name}.webp`;
export const boxArt = (n: number) => `demo/boxes/box-${pad(n, 2)}.png`;
export const boxPrizeArt = (n: number) => `demo/boxprizes/box-prize-${pad(n, 2)}.webp`;
export const productArt = (name: ProductArt, view: ProductView = 'main') =>
  `demo/products/${name}${view === 'main' ? '' : `-${view}`}.webp`;
/** Small grade icon by level id, for probability summaries and grade badges. */
export const levelIconArt = (levelId: number) => `demo/levels/icon-${levelId}.png`;
/** The level table of the first migration names these. */
export const levelArt = (levelId: number) => `demo/levels/level-${levelId}.png`;

/** Every picture path the seed may reference, for the art script to draw. */
export function allSeedArtPaths(): string[] {
  const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  return [
    ...range(BOARD_ART).map(boardArt),
    ...range(PRIZE_ART).map(prizeArt),
    ...range(BANNER_ART).map(bannerArt),
    ...range(AVATAR_ART).map(avatarArt),
    ...BADGE_ART.map(badgeArt),
    ...LEVEL_ART.map(levelArt),
    ...range(BOX_ART).map(boxArt),
    ...range(BOX_PRIZE_ART).map(boxPrizeArt),
    ...LEVEL_ART.map(levelIconArt),
    ...PRODUCT_ART.flatMap((name) => PRODUCT_VIEWS.map((view) => productArt(name, view))),
    DEFAULT_AVATAR,
  ];
}

/** The showcase's background music, under the asset host's "wechat/" folder. */
export const SHOWCASE_MUSIC = 'static/newIndex/bgm.mp3';
