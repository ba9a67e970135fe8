// SVG to pixels through resvg, and pixels to WebP, PNG and JPEG through sharp. Fonts are loaded only for pictures that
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
/** The one JPEG (the upload tile) is flat line work: 80 keeps its edges clean. */
export const JPEG_QUALITY = 80;

/** resvg's pixels (premultiplied RGBA) as a sharp pipeline. */
function fromPixels(pixels: Uint8Array, width: number, height: number): sharp.Sharp {
  return sharp(Buffer.from(pixels.buffer, pixels.byteOffset, pixels.length), {
    raw: { width, height, channels: 4, premultiplied: true },
  });
}

function isOpaque(pixels: Uint8Array): boolean {
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 255) return false;
  return true;
}

export async function encodeWebp(pixels: Uint8Array, width: number, height: number): Promise<Buffer> {
  return fromPixels(pixels, width, height).webp({ quality: WEBP_QUALITY, effort: 5 }).toBuffer();
}

/**
 * PNG, as RGB when every pixel is opaque. Filtering per row pays on the opaque full-bleed
 * pictures; on figures over a clear ground it costs a third more bytes, so those go unfiltered.
 */
export async function encodePng(pixels: Uint8Array, width: number, height: number): Promise<Buffer> {
  const opaque = isOpaque(pixels);
  const img = fromPixels(pixels, width, height);
  return (opaque ? img.removeAlpha() : img).png({ compressionLevel: 9, adaptiveFiltering: opaque }).toBuffer();
}

/** Baseline JPEG without chroma subsampling (its thin coloured lines would bleed). */
export async function encodeJpeg(pixels: Uint8Array, width: number, height: number): Promise<Buffer> {
  return fromPixels(pixels, width, height)
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: JPEG_QUALITY, chromaSubsampling: '4:4:4' })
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
