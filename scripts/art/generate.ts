// Draws the app's pictures and sounds and the demo catalogue.
//
//   client/public/static/...            pictures and sounds the app ships
//   generated/imagehost/qlr/...         demo catalogue, plus static/... for BaseImg paths
//   generated/assethost/wechat/static/  the asset host's files (sounds, named pictures)
//
// A stamp in the generated root records a hash of the generator's sources; when it matches,
// the run draws only the jobs whose outputs have gone (none: it does nothing). Any other run
// draws everything.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogueJobs, seedPaths } from './catalogue';
import { entryJobs } from './entries';
import { bytesFor, toGenerated, type Job, type Out } from './jobs';
import { hasCjk, pool } from './raster';
import { soundJobs } from './sounds';
import { stageJobs } from './stage';

export type Roots = { clientPublic: string; generated: string };
/** `files`: every output of the jobs; `written`: those this run drew. */
export type Result = { skipped: boolean; files: string[]; written: string[] };

const HERE = path.dirname(fileURLToPath(import.meta.url));
const REPO = path.resolve(HERE, '../..');
const STAMP = '.art-stamp';

/** Pictures under static/ are also served by the two hosts, which the screens reach by path. */
function withMirrors(job: Job): Job {
  const extra: Out[] = [];
  for (const o of job.out) {
    if (o.root !== 'public' || !o.path.startsWith('static/') || o.path.endsWith('.mp3')) continue;
    extra.push(toGenerated(`imagehost/qlr/${o.path}`), toGenerated(`assethost/wechat/${o.path}`));
  }
  const seen = new Set(job.out.map((o) => `${o.root}:${o.path}`));
  return { ...job, out: [...job.out, ...extra.filter((o) => !seen.has(`${o.root}:${o.path}`))] };
}

export function allJobs(): Job[] {
  // Sounds first: their encoding yields between blocks, so the renders run alongside.
  return [...soundJobs(), ...entryJobs(), ...stageJobs(), ...catalogueJobs()].map(withMirrors);
}

/** What the stamp vouches for: the generator's sources and the outputs of this set of jobs. */
function stampOf(outputs: string[]): string {
  const h = createHash('sha256');
  const files = readdirSync(HERE)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join(HERE, f));
  files.push(path.join(REPO, 'server/db/seed-art.ts'));
  for (const f of files) h.update(f.slice(REPO.length)).update(readFileSync(f));
  // Text falls back to Latin without the CJK font, so its presence is an input too.
  h.update(hasCjk ? 'cjk' : 'latin');
  // A stamp written by a run over some of the jobs must not vouch for the others.
  h.update([...outputs].sort().join('\n'));
  return h.digest('hex');
}

/**
 * Draws `jobs` (all of them unless told) into the roots. `force` redraws every job even when
 * the stamp matches.
 */
export async function generate(roots: Roots, opts: { force?: boolean; jobs?: Job[] } = {}): Promise<Result> {
  const every = allJobs();
  const jobs = opts.jobs ?? every;
  const abs = (o: Out) => path.join(o.root === 'public' ? roots.clientPublic : roots.generated, o.path);

  // The seed names catalogue files by path; a name without a drawing is a build error here,
  // not a broken picture in the app.
  const drawn = new Set(every.flatMap((j) => j.out.filter((o) => o.root === 'generated').map((o) => o.path)));
  const undrawn = seedPaths().filter((p) => !drawn.has(p));
  if (undrawn.length) throw new Error(`seed names pictures that are not drawn: ${undrawn.join(', ')}`);

  const files = jobs.flatMap((j) => j.out.map(abs));
  const stampFile = path.join(roots.generated, STAMP);
  const hash = stampOf(jobs.flatMap((j) => j.out.map((o) => `${o.root}:${o.path}`)));
  const current = !opts.force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash;
  const todo = current ? jobs.filter((j) => j.out.some((o) => !existsSync(abs(o)))) : jobs;
  if (todo.length === 0) return { skipped: true, files, written: [] };

  // A run that stops half way must not leave a stamp that vouches for the old files.
  if (!current) rmSync(stampFile, { force: true });
  await pool(
    todo.map((job) => async () => {
      const made = await job.make();
      for (const o of job.out) {
        const f = abs(o);
        mkdirSync(path.dirname(f), { recursive: true });
        writeFileSync(f, bytesFor(made, o));
      }
    }),
    Math.max(2, Math.min(8, availableParallelism())),
  );
  mkdirSync(roots.generated, { recursive: true });
  writeFileSync(stampFile, hash);
  return { skipped: false, files, written: todo.flatMap((j) => j.out.map(abs)) };
}

async function main(): Promise<void> {
  const started = Date.now();
  const res = await generate(
    { clientPublic: path.join(REPO, 'client/public'), generated: path.join(REPO, 'generated') },
    { force: process.argv.includes('--force') },
  );
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (res.skipped) console.log(`art: up to date (${res.files.length} files)`);
  else console.log(`art: wrote ${res.written.length} of ${res.files.length} files in ${secs} s${hasCjk ? '' : ' (no CJK font: Latin labels)'}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // resvg renders on libuv's pool; give it room before the first render starts it.
  process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(8, availableParallelism())));
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
