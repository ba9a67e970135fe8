// SVG to pixels through resvg, and pixels to WebP. Fonts are loaded only for pictures that
// draw text, and the large CJK collection only for those that draw CJK text: loading it
// costs ~30 ms a picture.
import { existsSync } from 'node:fs';
import { renderAsync, type ResvgRenderOptions } from '@resvg/resvg-js';
import sharp from 'sharp';
import { FONT_CJK, FONT_LATIN } from './svg';

const LATIN_FILES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
];
const CJK_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
];

const latinFiles = LATIN_FILES.filter((f) => existsSync(f));
const cjkFiles = CJK_FILES.filter((f) => existsSync(f));

/** Whether CJK text can be drawn on this machine; pictures fall back to Latin words when not. */
export const hasCjk = cjkFiles.length > 0;

/** The CJK text when the font is there, else the Latin fallback. */
export function cjk(text: string, fallback: string): string {
  return hasCjk ? text : fallback;
}

function options(svgText: string): ResvgRenderOptions {
  const hasText = svgText.includes('<text');
  // eslint-disable-next-line no-control-regex
  const wide = hasText && /[^\x00-\x7f]/.test(svgText);
  const fontFiles = !hasText ? [] : wide ? [...latinFiles, ...cjkFiles] : latinFiles;
  return {
    font: {
      loadSystemFonts: hasText && fontFiles.length === 0,
      fontFiles,
      defaultFontFamily: wide && hasCjk ? FONT_CJK : FONT_LATIN,
      sansSerifFamily: wide && hasCjk ? FONT_CJK : FONT_LATIN,
    },
    shapeRendering: 2,
    textRendering: 1,
    logLevel: 'error',
  };
}

/** Premultiplied RGBA, as resvg hands it out. */
export async function renderPixels(svgText: string): Promise<{ width: number; height: number; rgba: Buffer }> {
  const img = await renderAsync(svgText, options(svgText));
  return { width: img.width, height: img.height, rgba: img.pixels };
}

/** Lossy WebP quality: smooth drawings stay clean at a tenth of their PNG size. */
export const WEBP_QUALITY = 82;

/** WebP of RGBA pixels as resvg hands them out (premultiplied alpha). */
export async function encodeWebp(pixels: Uint8Array, width: number, height: number): Promise<Buffer> {
  return sharp(Buffer.from(pixels.buffer, pixels.byteOffset, pixels.length), {
    raw: { width, height, channels: 4, premultiplied: true },
  })
    .webp({ quality: WEBP_QUALITY, effort: 5 })
    .toBuffer();
}

/** Runs tasks with at most `limit` in flight (resvg renders on libuv's thread pool). */
export async function pool<T>(tasks: Array<() => Promise<T>>, limit: number): Promise<T[]> {
  const out: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const i = next++;
      out[i] = await tasks[i]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return out;
}
