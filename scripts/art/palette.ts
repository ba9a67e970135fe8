// The theme tokens, as the stylesheet has them, plus colour arithmetic for the figures.
import { LEVEL, LEVELS as LEVEL_TABLE, type LevelId } from '../../contract/rules';

export const NIGHT_TOP = '#1b1035';
export const NIGHT_BOTTOM = '#3a1d6e';
export const NIGHT_DEEP = '#120a26';
export const VIOLET = '#6b3fd1';
export const VIOLET_LIGHT = '#a98bff';
export const GOLD = '#f5c451';
export const GOLD_LIGHT = '#ffe69a';
export const GOLD_DARK = '#c8902a';
export const INK = '#222222';
export const TAB_GREY = '#282828';
export const PAGE = '#f8f8f8';
export const BLUE = '#3a7afe';
export const RED = '#ff4d4f';

/** The light end of each level's gradient, beside the level's own colour. */
const LEVEL_LIGHT: Record<LevelId, string> = {
  [LEVEL.common]: '#d9d9d9',
  [LEVEL.epic]: '#a6f0b9',
  [LEVEL.legend]: '#ffd38a',
  [LEVEL.mythic]: '#ffa3b5',
};

/** Level colours, commonest first (index = level id - 1): 普通, 史诗, 传说, 神话. */
export const LEVELS = [...LEVEL_TABLE]
  .sort((a, b) => a.id - b.id)
  .map((l) => ({ name: l.name, color: l.color, light: LEVEL_LIGHT[l.id] }));

export function hsl(h: number, s: number, l: number): string {
  const hh = ((h % 360) + 360) % 360;
  const ss = Math.max(0, Math.min(100, s)) / 100;
  const ll = Math.max(0, Math.min(100, l)) / 100;
  const k = (n: number) => (n + hh / 30) % 12;
  const a = ss * Math.min(ll, 1 - ll);
  const f = (n: number) => ll - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  const hex = (x: number) => Math.round(x * 255).toString(16).padStart(2, '0');
  return `#${hex(f(0))}${hex(f(8))}${hex(f(4))}`;
}
