// A job names the files one picture or sound goes to and makes its bytes on demand, so that
// an up-to-date run can list every output without drawing anything.
import { renderPng } from './raster';

export type Root = 'public' | 'generated';
export type Out = { root: Root; path: string };
export type Job = { out: Out[]; make: () => Promise<Buffer> };

export const toPublic = (path: string): Out => ({ root: 'public', path });
export const toGenerated = (path: string): Out => ({ root: 'generated', path });

/** A PNG job; the SVG is built only when the job runs. */
export function pngJob(out: Out | Out[], draw: () => string): Job {
  return { out: Array.isArray(out) ? out : [out], make: () => renderPng(draw()) };
}
