// The reel reveal's arithmetic: strips, waits, offsets and labels. Pure, with the random
// source passed in, so that tests can replay a strip.
import type { PrizeRecord } from '../../../../contract/draw';
import type { OsName } from '../../../platform/types';

/** Stop positions are drawn from LN_START to LN_END inclusive. */
export const LN_START = 50;
export const LN_END = 60;
/** A strip's usual length; longer when fewer than MIN_AFTER items would follow the stop. */
export const STRIP_LENGTH = 60;
export const MIN_AFTER = 4;
/** Width of one reel item in layout units (750 to the screen width). */
export const ITEM_UNITS = 164;
/** A strip at rest starts this many layout units left of its window. */
export const REST_UNITS = 50;
/** Hidden element of ITEM_UNITS width that gives `left_px`. */
export const ITEM_MARKER = '[data-measure="reel-item"]';

/** From the spin's start: the strips start moving (and the sound plays). */
export const MOVE_DELAY_MS = 500;
export const SPIN_MS = 8000;
/** From the spin's start: the reel closes. */
export const SPIN_END_MS = 9000;
/** After the reel closes: results panel, then records; the sound stops later. */
export const RESULTS_AFTER_CLOSE_MS = 500;
export const RECORDS_AFTER_RESULTS_MS = 500;
export const AUDIO_STOP_AFTER_CLOSE_MS = 3000;
/** Skip: sound paused, moved to SKIP_SEEK_S, played again; results panel. */
export const SKIP_PAUSE_MS = 500;
export const SKIP_SEEK_MS = 700;
export const SKIP_PLAY_MS = 900;
export const SKIP_SEEK_S = 10;
export const SKIP_RESULTS_MS = 800;
/** After "确定": the sound stops. */
export const CONFIRM_AUDIO_STOP_MS = 500;

export const SPIN_EASING = 'cubic-bezier(0.1, 0.59, 0.1, 0.9)';

export type StripStyle = {
  transform: string;
  transition: string;
};

/** The item shown where a result's prize is not on the board. */
export const EMPTY_ITEM: PrizeRecord = {
  id: 0,
  title: '',
  price: '',
  imgurl: '',
  cate_title: '',
  cate_color: '',
  cate_backimgurl: '',
};

/** A uniformly random whole number from min to max inclusive. */
export function getRand(min: number, max: number, random: () => number): number {
  const span = max - min + 1;
  const pick = Math.floor(random() * span);
  return min + Math.min(span - 1, Math.max(0, pick));
}

/** A prize picked uniformly from the board; the empty item when it has none. */
export function getItem(prizes: readonly PrizeRecord[], random: () => number): PrizeRecord {
  if (prizes.length === 0) return EMPTY_ITEM;
  return prizes[getRand(0, prizes.length - 1, random)];
}

/** Items on a strip stopping at `stop`: at least three must follow the won prize. */
export function stripLength(stop: number): number {
  return STRIP_LENGTH - stop < MIN_AFTER ? stop + MIN_AFTER : STRIP_LENGTH;
}

export interface Strip {
  items: PrizeRecord[];
  stop: number;
}

/** The board's prize of a result; the empty item when the board does not list it. */
export function prizeOf(prizes: readonly PrizeRecord[], id: number | string): PrizeRecord {
  return prizes.find((prize) => String(prize.id) === String(id)) ?? EMPTY_ITEM;
}

/** One reel's strip: random fillers from the board, the won prize at a random stop. */
export function buildStrip(prizes: readonly PrizeRecord[], wonId: number | string, random: () => number): Strip {
  const stop = getRand(LN_START, LN_END, random);
  const won = prizeOf(prizes, wonId);
  const items: PrizeRecord[] = [];
  for (let i = 0; i < stripLength(stop); i++) items.push(i === stop ? won : getItem(prizes, random));
  return { items, stop };
}

/** The two-part wait (ms) before the spin, by system and number of draws. */
export function waitParts(plus: string, num: number): [number, number] {
  if (plus === 'iOS') return [150, 150];
  if (num === 5) return [100, 2000];
  if (num === 3) return [150, 500];
  return [150, 150];
}

/** The system's name as the reveal's timing tells them apart. */
export function systemName(os: OsName): string {
  return os === 'ios' ? 'iOS' : 'Android';
}

/** Where a strip comes to rest, in px: the won prize as the third item of its window. */
export function spinOffset(stop: number, leftPx: number): number {
  return -((stop - 2) * leftPx + 24);
}

/** The strip at rest: REST_UNITS left of the window's edge, without transition. */
export function restStyle(leftPx: number): StripStyle {
  const offset = -((REST_UNITS * leftPx) / ITEM_UNITS);
  return { transform: `translate3d(${offset}px, 0, 0)`, transition: 'none' };
}

export function spinStyle(offsetPx: number): StripStyle {
  return { transform: `translate3d(${offsetPx}px, 0, 0)`, transition: `transform ${SPIN_MS / 1000}s ${SPIN_EASING}` };
}

/** `left_px` when the marker cannot be measured: ITEM_UNITS of a 750-unit window width. */
export function itemPx(windowWidth: number): number {
  return (ITEM_UNITS * windowWidth) / 750;
}

const LEVEL_LABEL_COLOURS: Record<string, string> = {
  普通款: '#9e9e9e',
  史诗款: '#34c759',
  传说款: '#ff9500',
  神话款: '#ff2d55',
};

/** Colour of a result's level label; "" for a label of no known level. */
export function levelColour(goodsCate: string): string {
  return LEVEL_LABEL_COLOURS[goodsCate] ?? '';
}

/** Results panel layout: one large picture, a row of three, or a wrapping grid. */
export function resultsLayout(count: number): 'one' | 'row' | 'grid' {
  if (count <= 1) return 'one';
  if (count <= 3) return 'row';
  return 'grid';
}
