// `npm run bench`: the app's first screen against a bare reference page built here, in
// turns, under a phone profile and unthrottled; the first load's bytes; the second after the
// first card (long tasks, a tap on a card); the reveal's spin.
// Each figure is a median of BENCH_RUNS runs; both pages are served alike, on this machine.
import { cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServer } from './local-server';
import { buildReference, contentFromApp, serveReference } from './bench/reference';
import { PHONE, UNTHROTTLED, type Profile } from './bench/profiles';
import { measureAfterFirstCard, QUIET_WINDOW_MS, TAP_GOAL_MS, type AfterFirstCard } from './bench/after-first-card';
import { analysePageSpin, analyseTrace, LONG_TASK_MS, OWN_FPS_GOAL, REEL_OPEN, SPIN_END, traceReveal, type OwnFigures, type RevealFigures } from './bench/reveal';
import { chromiumArgs, findChromium } from './chromium';
import { FIRST_LOAD_BUDGET_BYTES, measureFirstLoad, type FirstLoad } from './first-load';
import { logIn } from './sandbox-login';

/**
 * At least 1 is needed: with 0 the loop below leaves `appLoad` unset, and the byte report reads
 * it.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * 0 skips the reveal, whose worst-of figures would be infinite without a run.
 */
const REVEALS = Number(process.env.BENCH_REVEALS ?? 3);
/** Taps on the first card, this many ms after it showed: early, middle and late in the second. */
const TAPS_AFTER_MS = [100, 300, 500, 700, 900];
const LATE_TAP_MS = 4000;
/**
 * Goal: the app's first card at most this many times the reference page's. On the phone
 * the card comes with the page while the reference still fetches its code and cards.
 */
const RATIO_GOAL = (profile: Profile) => (profile === PHONE ? 0.7 : 1.05);
const DEMO_MOBILE = '13800000000';
/** A board of the demo catalogue whose five draws the demo user's stones pay for. */
const REVEAL_BOARD = 5;

const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = path.join(root, 'dist/client');
/**
 * Kept beside dist/client, not inside it: `buildReference` empties this directory before it
 * writes, and it copies the tab icons out of dist/client.
 */
const referenceDir = path.join(root, 'dist/bench-reference');

const browserPath = findChromium();
if (!browserPath) {
  console.error('No Chromium found: install it or set CHROMIUM_PATH.');
  process.exit(1);
}

/**
 * Sorts a copy, because the runs are printed later in the order they were taken, and by number, as
 * the default sort compares text. [900, 1000, 800] gives 900; [800, 900] gives 850; an empty list
 * gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
const ms = (n: number) => n.toFixed(0) + ' ms';

const server = await startServer(root);
const browser = await chromium.launch({ executablePath: browserPath, args: chromiumArgs() });
let reference: Awaited<ReturnType<typeof serveReference>> | undefined;
try {
  // The order matters: the content is asked of the running app, the build copies the pictures that
  // content names, and only a built directory can be served.
  const content = await contentFromApp(server.url, { imageHost: path.join(root, 'generated/imagehost/qlr'), clientDist: distDir });
  await buildReference(referenceDir, content);
  reference = await serveReference(referenceDir);
  const pages = { reference: { url: reference.url, distDir: referenceDir }, app: { url: server.url, distDir } };

  console.log(`Bench ${new Date().toISOString().slice(0, 10)}: ${cpus()[0]?.model.trim()} x${cpus().length}, Chromium ${browser.version()}, ${RUNS} runs a figure`);

  let appLoad: FirstLoad | undefined;
  let referenceLoad: FirstLoad | undefined;
  for (const profile of [PHONE, UNTHROTTLED] as Profile[]) {
    const times = { reference: [] as number[], app: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      // Turn about, so that a drift of the machine weighs on both alike.
      const order = i % 2 === 0 ? (['reference', 'app'] as const) : (['app', 'reference'] as const);
      for (const which of order) {
        const load = await measureFirstLoad({ browserPath, browser, profile, ...pages[which] });
        times[which].push(load.firstCardMs);
        // Each phone run overwrites the one before, so the sizes and file lists below describe the
        // final phone run, while the times are medians over the runs.
        if (profile === PHONE && which === 'app') appLoad = load;
        if (profile === PHONE && which === 'reference') referenceLoad = load;
      }
    }
    const ref = median(times.reference);
    const app = median(times.app);
    // Compared unrounded but printed to two places: on the phone 650 ms against 1000 ms is 0.65
    // and meets 0.7, while 0.703 prints as 0.70 and still misses.
    const ratio = app / ref;
    const goal = RATIO_GOAL(profile);
    console.log(
      `First card, ${profile.name}: reference ${ms(ref)}, app ${ms(app)}, ratio ${ratio.toFixed(2)} ` +
        `(goal <= ${goal}: ${ratio <= goal ? 'met' : 'missed'})`,
    );
    console.log(`  runs: reference ${times.reference.map(ms).join(', ')}; app ${times.app.map(ms).join(', ')}`);
  }

  const load = appLoad!;
  console.log(
    `First load (page, JS and CSS, gzip): ${kb(load.htmlGzip + load.jsGzip + load.cssGzip)} of a ${kb(FIRST_LOAD_BUDGET_BYTES)} budget ` +
      `(page ${kb(load.htmlGzip)}, JS ${kb(load.jsGzip)}, CSS ${kb(load.cssGzip)})`,
  );
  for (const f of load.files) console.log(`  ${f.path.padEnd(48)} ${kb(f.gzip)}`);
  console.log(`Pictures fetched before the first card (phone profile): app ${kb(load.pictureBytes)} in ${load.pictures.length} files, reference ${kb(referenceLoad!.pictureBytes)} in ${referenceLoad!.pictures.length} files`);
  for (const p of load.pictures) console.log(`  ${p.path.padEnd(48)} ${kb(p.bytes)}`);
  console.log(
    `Pictures fetched twice: ${load.repeatedPictures.length ? load.repeatedPictures.map((p) => `${p.path} x${p.times}`).join(', ') : 'none'}`,
  );

  await benchAfterFirstCard();
  if (REVEALS > 0) await benchReveal();
} finally {
  // Runs when a measurement throws too. The browser closes before the servers its pages came from;
  // `reference` is still undefined when fetching the content or building failed.
  await browser.close();
  await reference?.stop();
  await server.stop();
}

/**
 * Measures in two sets of fresh loads, RUNS without a tap and one for each delay in TAPS_AFTER_MS,
 * then a single late tap. The loads are awaited one by one, so that none competes with another for
 * the CPU. Long tasks are pooled from both sets, tap times come from the tapped one.
 */
async function benchAfterFirstCard(): Promise<void> {
  const quiet: AfterFirstCard[] = [];
  for (let i = 0; i < RUNS; i++) quiet.push(await measureAfterFirstCard({ browser, url: server.url, profile: PHONE }));
  const tapped: AfterFirstCard[] = [];
  for (const tapAfterMs of TAPS_AFTER_MS) tapped.push(await measureAfterFirstCard({ browser, url: server.url, profile: PHONE, tapAfterMs }));
  // Work set off by a tap counts here too when it overlaps the window, so a slow opening of the
  // board can miss both goals.
  const tasks = [...quiet, ...tapped].flatMap((r) => r.longTasks);
  // `Math.max` of nothing is -Infinity, which would be printed as the longest.
  const longest = tasks.length ? Math.max(...tasks.map((t) => t.durationMs)) : 0;
  console.log(
    `The ${QUIET_WINDOW_MS} ms after the first card, phone profile, ${quiet.length + tapped.length} loads: ${tasks.length} tasks over ${LONG_TASK_MS} ms, ` +
      `longest ${ms(longest)} (goal: none: ${tasks.length === 0 ? 'met' : 'missed'})`,
  );
  for (const t of tasks) console.log(`  at ${ms(t.startMs)} after the first card: ${ms(t.durationMs)}`);
  const taps = tapped.map((r) => r.tap).filter((t) => t !== undefined);
  // One load without a recorded tap makes this Infinity, so the goal is missed, not judged on the
  // taps that remain.
  const slowest = taps.length === tapped.length ? Math.max(...taps.map((t) => t.toBoardMs)) : Infinity;
  console.log(
    `A tap on the first card in that second to the board shown: ` +
      taps.map((t) => `${ms(t.toBoardMs)} (tapped at ${ms(t.atMs)})`).join(', ') +
      ` (goal <= ${TAP_GOAL_MS} ms: ${slowest <= TAP_GOAL_MS ? 'met' : 'missed'})`,
  );
  // For comparison: a tap once the board's code is surely in, where only the opening counts.
  const late = (await measureAfterFirstCard({ browser, url: server.url, profile: PHONE, tapAfterMs: LATE_TAP_MS })).tap;
  console.log(`  a tap ${ms(LATE_TAP_MS)} after the first card: ${late ? ms(late.toBoardMs) : 'no board'}`);
}

/**
 * Traces REVEALS spins one after another under a single login and reads each in three ways: the
 * page's own record of frames and tasks, the trace over the spin, and the same trace from the
 * reels' opening to the spin's end. Only the first decides the goal.
 */
async function benchReveal(): Promise<void> {
  const token = await logIn(server.url, DEMO_MOBILE);
  const own: OwnFigures[] = [];
  const spins: RevealFigures[] = [];
  const opens: RevealFigures[] = [];
  for (let i = 0; i < REVEALS; i++) {
    // The phone's CPU slowdown stays but its network limits go, so slow downloads do not weigh on
    // the figures.
    const traced = await traceReveal({ browser, url: server.url, token, boardId: REVEAL_BOARD, draws: 5, profile: { ...PHONE, network: undefined } });
    own.push(analysePageSpin(traced.page));
    spins.push(analyseTrace(traced.events));
    opens.push(analyseTrace(traced.events, { from: REEL_OPEN, to: SPIN_END }));
  }
  // Takes the worst of each figure by itself, so one result can mix runs: 58 frames/s from one and
  // a 70 ms task from another. `long` is a sum over the runs: 1, 0 and 2 long tasks give 3.
  const worst = (xs: Array<RevealFigures | OwnFigures>) => ({
    longest: Math.max(...xs.map((x) => x.longestTaskMs)),
    fps: Math.min(...xs.map((x) => x.fps)),
    gap: Math.max(...xs.map((x) => x.worstFrameGapMs)),
    long: xs.reduce((n, x) => n + x.longTasksMs.length, 0),
  });
  const page = worst(own);
  const spin = worst(spins);
  const open = worst(opens);
  // The verdict asks for `met` in every run and does not come from the worst figures printed
  // beside it. The spin's length is a median.
  console.log(
    `Reveal, five draws, ${PHONE.cpuSlowdown}x CPU, worst of ${REVEALS}: spin ${ms(median(own.map((s) => s.spanMs)))}, ` +
      `the page's own frames ${page.fps.toFixed(1)}/s (longest gap ${ms(page.gap)}), longest task ${ms(page.longest)} (${page.long} over ${LONG_TASK_MS} ms) ` +
      `(goal: >= ${OWN_FPS_GOAL} frames/s, no task over ${LONG_TASK_MS} ms: ${own.every((o) => o.met) ? 'met' : 'missed'})`,
  );
  console.log(`  in the trace: ${spin.fps.toFixed(1)} compositor frames/s, longest frame gap ${ms(spin.gap)}, longest main-thread task ${ms(spin.longest)}`);
  console.log(`  from the reels' opening to the spin's end: longest task ${ms(open.longest)} (${open.long} over 50 ms), ${open.fps.toFixed(1)} frames/s`);
}
