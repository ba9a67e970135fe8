/*
 * Checks that invisible characters are removed without breaking emoji sequences, and that such a
 * sequence counts as one character.
 */
import { describe, expect, it } from 'vitest';
import { visibleChars, withoutInvisible } from './text';

const RLO = '\u202E';
const FAMILY = '👨\u200D👩\u200D👧';

describe('withoutInvisible', () => {
  // A joiner stays only between two emoji, so one between letters or at the end goes.
  it.each([
    ['a right-to-left override', `管理${RLO}员`, '管理员'],
    ['bidi embeddings and isolates', '\u202Aa\u202Bb\u202Cc\u2066d\u2067e\u2068f\u2069', 'abcdef'],
    ['direction marks', '\u200Ea\u200F\u061Cb', 'ab'],
    ['zero-width space, non-joiner, word joiner and BOM', '\uFEFFa\u200Bb\u200Cc\u2060d', 'abcd'],
    ['a joiner between letters', 'a\u200Db', 'ab'],
    ['a joiner that ends a name', '👨\u200D', '👨'],
  ])('takes out %s', (_label, raw, clean) => {
    expect(withoutInvisible(raw)).toBe(clean);
  });

  // One skin tone or presentation selector may stand between an emoji and its joiner.
  it.each([
    ['an emoji family', FAMILY],
    ['a skin tone and a presentation selector', '👋🏽\u200D❤\uFE0F\u200D🔥'],
    ['plain Chinese and letters', '星海旅人 A1'],
  ])('keeps %s', (_label, text) => {
    expect(withoutInvisible(text)).toBe(text);
  });

  it('counts what a reader sees', () => {
    // The family is five code points, yet one grapheme.
    expect(visibleChars(`${FAMILY}é星`)).toEqual([FAMILY, 'é', '星']);
  });
});
