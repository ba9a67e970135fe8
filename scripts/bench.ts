// `npm run bench`: first-load size and time to the first board card, 4x CPU slowdown,
// median of several runs, against the real server with a fresh database.
import { fileURLToPath } from 'node:url';
import { startServer } from '../e2e/server';
import { findChromium } from './chromium';
import { FIRST_LOAD_BUDGET_BYTES, measureFirstLoad } from './first-load';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = fileURLToPath(new URL('../dist/client', import.meta.url));

const browserPath = findChromium();
if (!browserPath) {
  console.error('No Chromium found: install it or set CHROMIUM_PATH.');
  process.exit(1);
}

const server = await startServer(root);
try {
  const times: number[] = [];
  let last;
  for (let i = 0; i < RUNS; i++) {
    last = await measureFirstLoad({ browserPath, url: server.url, distDir, cpuSlowdown: 4 });
    times.push(last.firstCardMs);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
  console.log('First load (gzip):');
  for (const f of last!.files) console.log(`  ${f.path.padEnd(48)} ${kb(f.gzip)}`);
  console.log(`  JS  ${kb(last!.jsGzip)}`);
  console.log(`  CSS ${kb(last!.cssGzip)}`);
  console.log(`  total ${kb(last!.jsGzip + last!.cssGzip)} of a ${kb(FIRST_LOAD_BUDGET_BYTES)} budget`);
  console.log(`Navigation to first board card, 4x CPU slowdown, median of ${RUNS}: ${median.toFixed(0)} ms`);
  console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
} finally {
  await server.stop();
}
