// A job names the files one picture or sound goes to and makes its bytes on demand, so that
// an up-to-date run can list every output without drawing anything.
import path from 'node:path';
import { encodeJpeg, encodePng, encodeWebp, renderPixels } from './raster';

export type Root = 'public' | 'generated';
export type Out = { root: Root; path: string };
/** One file's bytes for every output, or the bytes by file extension (".png"). */
export type Made = Buffer | Map<string, Buffer>;
export type Job = { out: Out[]; make: () => Promise<Made> };

export const toPublic = (path: string): Out => ({ root: 'public', path });
export const toGenerated = (path: string): Out => ({ root: 'generated', path });

/** The bytes a job made for one of its outputs. */
export function bytesFor(made: Made, out: Out): Buffer {
  if (Buffer.isBuffer(made)) return made;
  const bytes = made.get(path.extname(out.path).toLowerCase());
  if (!bytes) throw new Error(`no ${path.extname(out.path)} made for ${out.path}`);
  return bytes;
}

const ENCODERS = new Map([['.png', encodePng], ['.webp', encodeWebp], ['.jpg', encodeJpeg]]);

/**
 * A picture drawn as SVG and written in the format each output's name ends with: ".svg"
 * as drawn, ".png", ".webp" and ".jpg" rendered (once) from it. The SVG is built only when the job runs.
 */
export function pictureJob(out: Out | Out[], draw: () => string): Job {
  const outs = Array.isArray(out) ? out : [out];
  const kinds = new Set(outs.map((o) => path.extname(o.path).toLowerCase()));
  for (const kind of kinds) if (kind !== '.svg' && !ENCODERS.has(kind)) throw new Error(`a picture cannot be written as ${kind}`);
  return {
    out: outs,
    async make() {
      const svgText = draw();
      const made = new Map<string, Buffer>();
      if (kinds.has('.svg')) made.set('.svg', Buffer.from(svgText));
      const raster = [...kinds].flatMap((k) => {
        const encode = ENCODERS.get(k);
        return encode ? [[k, encode] as const] : [];
      });
      if (raster.length > 0) {
        const { width, height, rgba } = await renderPixels(svgText);
        for (const [k, encode] of raster) made.set(k, await encode(rgba, width, height));
      }
      return made;
    },
  };
}
