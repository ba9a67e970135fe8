// Text that other people see (names, addresses) shows what it says. Invisible format
// characters can turn it around (bidi overrides) or make two names look alike and pad a
// name past its limit (zero-width characters): they are taken out. A zero-width joiner
// inside an emoji sequence only joins the emoji and stays.

const FORMAT = /(\p{Extended_Pictographic}(?:[\u{1F3FB}-\u{1F3FF}]|\uFE0F)?)\u200D(?=\p{Extended_Pictographic})|\p{Cf}/gu;

const CONTROL = /[\p{Cc}\u2028\u2029]/gu;

/** Whether the text holds line breaks or other control characters. */
export const hasControl = (text: string): boolean => text.search(CONTROL) !== -1;

/** The text without line breaks and other control characters. */
export const withoutControl = (text: string): string => text.replace(CONTROL, '');

/** The text without bidi controls, zero-width and other invisible format characters. */
export function withoutInvisible(text: string): string {
  return text.replace(FORMAT, (_all, emoji: string | undefined) => (emoji === undefined ? '' : `${emoji}\u200D`));
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The characters a reader sees: an emoji sequence or a letter with its marks is one. */
export function visibleChars(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}
