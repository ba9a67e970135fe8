// `npm run bench:server`: the service as production runs it (built JavaScript, plain node,
// default log level) against a bare Fastify + better-sqlite3 server, in turns, on two
// databases: the demo seed, and the same with a long history (1 000 boards, 100 000 orders,
// win records, held items and ledger entries). Every figure is requests (or purchases) a
// second under autocannon, 50 connections, the mean of BENCH_ROUNDS runs of BENCH_SECONDS
// each; each run of the service sits beside a run of the bare server and of the other
// database, and the order turns every round, so that a drift of the machine weighs on all.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import autocannon, { type Context, type RawRequest, type RequestStep } from 'autocannon';
import { build } from 'esbuild';
import { LEVEL } from '../contract/api';
import { startCluster, stopProcess, type Cluster } from '../server/cluster';
import { openPostgres } from '../server/db/postgres';
import { testSchema } from '../server/test/schema';
import { BENCH_BOARD, LONG_HISTORY, seedBench, seedBenchDatabase, type BenchData } from './bench/server/seed';
import { startThrowaway, type Throwaway } from './postgres/throwaway';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const WARMUP_SECONDS = 2;
const CONNECTIONS = 50;
/** Users of each database: orders are limited to 20 a minute per user, so purchases rotate over many. */
const USERS = Number(process.env.BENCH_USERS ?? 20_000);
/** The PostgreSQL rows take fewer purchases a second: fewer users do, and seed faster. */
const POSTGRES_USERS = Math.min(USERS, 5_000);
/** Boards the PostgreSQL purchases are spread over (20: every demo board): purchases of one board take turns at its stock. */
const POSTGRES_BOARDS = Number(process.env.BENCH_POSTGRES_BOARDS ?? 20);
/** Service processes of the PostgreSQL rows: one, and several on the same database. */
const POSTGRES_PROCESSES = Number(process.env.BENCH_POSTGRES_PROCESSES ?? 4);

/** Names (or beginnings of names) of the figures to take, comma-separated; all by default. */
const ONLY = (process.env.BENCH_FIGURES ?? '').split(',').filter(Boolean);

const GOALS = { read: 0.6, purchase: 0.5, purchaseP99Ms: 50, growth: 1.2, idleMb: 100, peakMb: 200, scale: 3, postgresPurchase: 0.5 };

type Target = 'bare' | 'demo' | 'history';
type Baseline = 'envelope' | 'read' | 'debit';

interface Figure {
  name: string;
  baseline: Baseline;
  /** Requests that make one unit of the figure (a purchase is two). */
  perUnit: number;
  /** Held to a goal against the bare server (is_open is shown for comparison only). */
  goal: number | null;
  steps(data: BenchData): RequestStep[];
}

const chosen = (figure: Figure) => ONLY.length === 0 || ONLY.some((name) => figure.name.startsWith(name));

const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/** A request whose fields are fixed, its token (if any) the next user's. */
function post(pathname: string, fields: Record<string, string | number>, tokens?: string[]): RequestStep {
  let next = 0;
  const step: RequestStep = { method: 'POST', path: pathname, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form(fields) };
  if (tokens) step.setupRequest = (request) => ({ ...request, headers: { ...request.headers, token: tokens[next++ % tokens.length] } });
  return step;
}

const api = (name: string) => `/api/${name}`;
const EPIC = LEVEL.epic;
const board = { goods_id: BENCH_BOARD };

const FIGURES: Figure[] = [
  { name: 'is_open', baseline: 'envelope', perUnit: 1, goal: null, steps: () => [post(api('is_open'), {})] },
  { name: 'user (token)', baseline: 'read', perUnit: 1, goal: GOALS.read, steps: (d) => [post(api('user'), {}, d.tokens)] },
  { name: 'draw page 1', baseline: 'read', perUnit: 1, goal: GOALS.read, steps: () => [post(api('draw'), { sortprice: 3, page: 1 })] },
  {
    name: 'draw by price',
    baseline: 'read',
    perUnit: 1,
    goal: GOALS.read,
    steps: () => [post(api('draw'), { sortprice: 1, page: 1 }), post(api('draw'), { sortprice: 2, page: 1 })],
  },
  { name: 'draw_detail', baseline: 'read', perUnit: 1, goal: GOALS.read, steps: () => [post(api('draw_detail'), board)] },
  { name: 'drawlist', baseline: 'read', perUnit: 1, goal: GOALS.read, steps: () => [post(api('drawlist'), board)] },
  // Every level, and one level (epic: common enough that the demo database too fills a page
  // of it once the purchases warmed up, so that both answer pages of the same size).
  {
    name: 'open_info (all, one level)',
    baseline: 'read',
    perUnit: 1,
    goal: GOALS.read,
    steps: () => [post(api('open_info'), { goods_id: -1, type: 1, cate_id: '' }), post(api('open_info'), { goods_id: -1, type: 1, cate_id: EPIC })],
  },
  {
    name: 'drawopeninfo (all, one level)',
    baseline: 'read',
    perUnit: 1,
    goal: GOALS.read,
    steps: () => [post(api('drawopeninfo'), { ...board, cate_id: '' }), post(api('drawopeninfo'), { ...board, cate_id: EPIC })],
  },
  { name: 'stones purchase', baseline: 'debit', perUnit: 2, goal: GOALS.purchase, steps: purchase },
];

/** draworderadd paid wholly with stones, then drawopenbox of the order it placed, by the same user. */
function purchase(d: BenchData): RequestStep[] {
  let next = 0;
  const order = post(api('draworderadd'), { ...board, num: 1, coupon_id: '', pay_type: 1, is_stone: 1 });
  const open = post(api('drawopenbox'), {});
  return [
    {
      ...order,
      setupRequest: (request: RawRequest, context: Context) => {
        const user = next++ % d.tokens.length;
        context.token = d.tokens[user];
        // On the user's board, with the commitment this user was shown: a purchase carries it.
        const body = form({ goods_id: d.boards[user], num: 1, coupon_id: '', pay_type: 1, is_stone: 1, commit: d.commits[user] });
        return { ...request, headers: { ...request.headers, token: String(context.token) }, body };
      },
      onResponse: (_status: number, body: string, context: Context) => {
        context.orderId = (JSON.parse(body) as { data?: { order_id?: number } }).data?.order_id ?? 0;
      },
    },
    {
      ...open,
      setupRequest: (request: RawRequest, context: Context) => ({
        ...request,
        headers: { ...request.headers, token: String(context.token) },
        body: form({ order_id: Number(context.orderId) }),
      }),
    },
  ];
}

function bareSteps(baseline: Baseline, users: number): RequestStep[] {
  let next = 0;
  const user = () => (next++ % users) + 1;
  const step = (pathname: string, fields: () => Record<string, string | number>): RequestStep => ({
    method: 'POST',
    path: pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    setupRequest: (request: RawRequest) => ({ ...request, body: form(fields()) }),
  });
  if (baseline === 'envelope') return [step('/envelope', () => ({}))];
  if (baseline === 'read') return [step('/read', () => ({ id: user() }))];
  return [step('/debit', () => ({ user_id: user(), amount: 99 }))];
}

interface Server {
  url: string;
  child: ChildProcess;
  /** Resident and peak resident memory, MB. */
  memory(): { rss: number; peak: number };
  stop(): Promise<void>;
}

function memoryOf(pid: number) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Starts `node <script>` and waits for the line that names its port. */
async function start(script: string, env: Record<string, string>, portLine: RegExp): Promise<Server> {
  const child = spawn(process.execPath, [script], { env: { PATH: process.env.PATH ?? '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const port = await new Promise<string>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk;
      const m = portLine.exec(output);
      if (m) resolve(m[1]);
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}):\n${output}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    memory: () => memoryOf(child.pid!),
    stop: () => stopProcess(child),
  };
}

interface Run {
  /** Units a second. */
  rate: number;
  p99: number;
  failed: number;
}

/** One autocannon run; a reply that is not a success envelope counts as failed. */
async function load(url: string, steps: RequestStep[], seconds: number, perUnit: number): Promise<Run> {
  return loadWith(url, steps, seconds, perUnit, CONNECTIONS);
}

async function loadWith(url: string, steps: RequestStep[], seconds: number, perUnit: number, connections: number): Promise<Run> {
  let failed = 0;
  const checked = steps.map((s) => ({
    ...s,
    onResponse: (status: number, body: string, context: Context) => {
      if (status !== 200 || !body.startsWith('{"status":1')) failed++;
      s.onResponse?.(status, body, context);
    },
  }));
  const result = await autocannon({ url, connections, duration: seconds, requests: checked });
  return { rate: result.requests.total / result.duration / perUnit, p99: result.latency.p99, failed: failed + result.errors + result.timeouts };
}

/** The same load spread over several processes, the connections shared out: one figure for all. */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/** The runs of one figure on one server: mean rate, worst p99, failures in all. */
const summarize = (r: Run[]) => ({ rate: mean(r.map((x) => x.rate)), p99: Math.max(...r.map((x) => x.p99)), failed: r.reduce((a, x) => a + x.failed, 0) });

/** A figure's name, the bare server's rate and two servers' rates, each with its ratio to the bare one. */
const rateCells = (figure: Figure, bare: { rate: number }, ...servers: { rate: number }[]) => [
  figure.name,
  `${fmt(bare.rate)} (${figure.baseline})`,
  ...servers.flatMap((x) => [fmt(x.rate), (x.rate / bare.rate).toFixed(2)]),
];

function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const r of rows) console.log('  ' + r.map((cell, c) => cell.padEnd(widths[c])).join('  '));
}
const fmt = (n: number) => (n >= 100 ? Math.round(n).toLocaleString('en-US') : n.toFixed(1));
const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');

const work = fs.mkdtempSync(path.join(tmpdir(), 'quillora-bench-server-'));
const servers: Server[] = [];
const clusters: Cluster[] = [];
let postgres: Throwaway | null = null;
let dropSchema: (() => Promise<void>) | undefined;
try {
  // Plain JavaScript too; inside the checkout, so that its packages resolve from node_modules.
  const bareScript = path.resolve('dist/bench-server/bare.js');
  await build({ entryPoints: ['scripts/bench/server/bare.ts'], outfile: bareScript, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' });

  const t0 = Date.now();
  const dataDir = { demo: path.join(work, 'demo'), history: path.join(work, 'history') };
  const data: Record<'demo' | 'history', BenchData> = {
    demo: await seedBenchDatabase(path.join(dataDir.demo, 'quillora.sqlite'), USERS),
    history: await seedBenchDatabase(path.join(dataDir.history, 'quillora.sqlite'), USERS, LONG_HISTORY),
  };
  console.log(`Seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s: demo, and demo + ${LONG_HISTORY.boards} boards, ${LONG_HISTORY.orders} orders, ${LONG_HISTORY.wins} wins, ${LONG_HISTORY.entries} ledger entries; ${USERS} bench users each`);

  const bare = await start(bareScript, { BARE_DB: path.join(work, 'bare.sqlite'), BARE_USERS: String(USERS), PORT: '0' }, /listening (\d+)/);
  servers.push(bare);
  const production = (dir: string) => ({
    NODE_ENV: 'production',
    PUBLIC_BASE_URL: 'http://127.0.0.1',
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dir,
    SANDBOX: '0',
    CLIENT_DIST: path.join(work, 'no-client'),
    GENERATED_DIR: path.join(work, 'no-art'),
  });
  const quillora = (dir: string) => start(path.resolve('dist/server/main.js'), production(dir), /running at http:\/\/127\.0\.0\.1:(\d+)\//);
  const demo = await quillora(dataDir.demo);
  servers.push(demo);
  const history = await quillora(dataDir.history);
  servers.push(history);
  await new Promise((r) => setTimeout(r, 1000));
  const idle = { demo: demo.memory().rss, history: history.memory().rss };

  const cpu = cpus();
  console.log(
    `Service bench ${new Date().toISOString().slice(0, 10)}: ${cpu[0]?.model.trim()} x${cpu.length}, Node ${process.version}; ` +
      `${CONNECTIONS} connections, ${ROUNDS} x ${SECONDS} s a figure and server, in turns`,
  );

  const urls: Record<Target, string> = { bare: bare.url, demo: demo.url, history: history.url };
  const stepsFor = (figure: Figure, target: Target) =>
    target === 'bare' ? bareSteps(figure.baseline, USERS) : figure.steps(data[target]);
  const perUnit = (figure: Figure, target: Target) => (target === 'bare' ? 1 : figure.perUnit);
  const runs = new Map<string, Run[]>();
  const targets: Target[] = ['bare', 'demo', 'history'];

  const figures = FIGURES.filter(chosen);
  // The purchases warm up first: they fill the bench board's record pages on both
  // databases, so that the record figures compare pages of the same size.
  for (const figure of [...figures].sort((a, b) => Number(b.baseline === 'debit') - Number(a.baseline === 'debit'))) {
    for (const target of targets) await load(urls[target], stepsFor(figure, target), WARMUP_SECONDS, perUnit(figure, target));
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const figure of figures) {
      const order = targets.map((_, i) => targets[(i + round) % targets.length]);
      for (const target of order) {
        const run = await load(urls[target], stepsFor(figure, target), SECONDS, perUnit(figure, target));
        const key = `${figure.name}/${target}`;
        runs.set(key, [...(runs.get(key) ?? []), run]);
      }
    }
  }

  const summary = (figure: Figure, target: Target) => summarize(runs.get(`${figure.name}/${target}`)!);

  const rows: string[][] = [['figure', 'bare /s', 'demo /s', 'ratio', 'history /s', 'ratio', 'growth', 'p99 demo / history', 'goals']];
  let allMet = true;
  for (const figure of figures) {
    const b = summary(figure, 'bare');
    const d = summary(figure, 'demo');
    const h = summary(figure, 'history');
    const growth = d.rate / h.rate;
    const checks: boolean[] = [growth <= GOALS.growth, d.failed === 0, h.failed === 0];
    if (figure.goal !== null) checks.push(d.rate / b.rate >= figure.goal, h.rate / b.rate >= figure.goal);
    if (figure.baseline === 'debit') checks.push(d.p99 <= GOALS.purchaseP99Ms, h.p99 <= GOALS.purchaseP99Ms);
    const met = checks.every(Boolean);
    allMet &&= met;
    const failures = d.failed + h.failed > 0 ? `, ${d.failed + h.failed} failed replies` : '';
    rows.push([
      ...rateCells(figure, b, d, h),
      growth.toFixed(2),
      `${d.p99} / ${h.p99} ms`,
      mark(met) + failures,
    ]);
  }
  printTable(rows);
  console.log(
    `Goals: reads >= ${GOALS.read}x the bare read, the purchase >= ${GOALS.purchase}x the bare debit with p99 <= ${GOALS.purchaseP99Ms} ms, ` +
      `growth (demo rate / history rate) <= ${GOALS.growth}.`,
  );

  const peak = { demo: demo.memory().peak, history: history.memory().peak };
  const memoryMet = Math.max(idle.demo, idle.history) < GOALS.idleMb && Math.max(peak.demo, peak.history) < GOALS.peakMb;
  allMet &&= memoryMet;
  console.log(
    `Memory of the service process (node dist/server/main.js): idle ${fmt(idle.demo)} / ${fmt(idle.history)} MB, ` +
      `peak ${fmt(peak.demo)} / ${fmt(peak.history)} MB (demo / history; goals < ${GOALS.idleMb} and < ${GOALS.peakMb} MB: ${mark(memoryMet)})`,
  );
  console.log(allMet ? 'Every goal met.' : 'Some goals missed (marked above).');

  // The same figures on PostgreSQL (the demo seed, purchases spread over several boards):
  // one service process, and several on the same database sharing the port, each beside the
  // bare server in turns.
  postgres =
    process.env.BENCH_POSTGRES === '0'
      ? null
      : process.env.BENCH_DATABASE_URL
        ? { url: process.env.BENCH_DATABASE_URL, stop() {} }
        : await startThrowaway({ durable: true });
  if (process.env.BENCH_POSTGRES === '0') {
    console.log('BENCH_POSTGRES=0: no PostgreSQL rows.');
  } else if (!postgres) {
    console.log('PostgreSQL is not installed (no initdb found): no PostgreSQL rows.');
  } else {
    const schema = await testSchema(postgres.url);
    dropSchema = schema.drop;
    const seeding = await openPostgres(schema.url);
    const pgData = await seedBench(seeding, POSTGRES_USERS, undefined, POSTGRES_BOARDS).finally(() => seeding.destroy());
    const env = { ...production(path.join(work, 'postgres')), SMS_CODE_SECRET: 'bench', LOG_LEVEL: 'warn' };
    const one = await startCluster({ databaseUrl: schema.url, processes: 1, port: 0, env });
    clusters.push(one);
    const many = await startCluster({ databaseUrl: schema.url, processes: POSTGRES_PROCESSES, port: 0, env });
    clusters.push(many);
    const pgTargets = ['bare', 'one', 'many'] as const;
    const runOn = (figure: Figure, target: (typeof pgTargets)[number], seconds: number) =>
      target === 'bare'
        ? load(bare.url, bareSteps(figure.baseline, USERS), seconds, 1)
        : load((target === 'one' ? one : many).url.replace(/\/$/, ''), figure.steps(pgData), seconds, figure.perUnit);
    const pgRuns = new Map<string, Run[]>();
    for (const figure of figures) for (const target of pgTargets) await runOn(figure, target, WARMUP_SECONDS);
    for (let round = 0; round < ROUNDS; round++) {
      for (const figure of figures) {
        for (const target of pgTargets.map((_, i) => pgTargets[(i + round) % pgTargets.length])) {
          const key = `${figure.name}/${target}`;
          pgRuns.set(key, [...(pgRuns.get(key) ?? []), await runOn(figure, target, SECONDS)]);
        }
      }
    }
    const pgSummary = (figure: Figure, target: string) => summarize(pgRuns.get(`${figure.name}/${target}`)!);
    const n = POSTGRES_PROCESSES;
    const pgRows: string[][] = [
      ['figure (PostgreSQL, demo seed)', 'bare /s', '1 process /s', 'ratio', `${n} processes /s`, 'ratio', `${n} / 1`, 'p99 1 / ' + n, 'failed', 'goals'],
    ];
    let pgMet = true;
    for (const figure of figures) {
      const b = pgSummary(figure, 'bare');
      const o = pgSummary(figure, 'one');
      const m = pgSummary(figure, 'many');
      const scale = m.rate / o.rate;
      // The purchase is also held to the SQLite purchase of the same run, when it was taken.
      const sqlite = figure.baseline === 'debit' && runs.has(`${figure.name}/demo`) ? summary(figure, 'demo') : null;
      const checks = [o.failed + m.failed === 0];
      if (figure.goal !== null) checks.push(scale >= GOALS.scale);
      if (figure.baseline === 'debit') checks.push(m.p99 <= GOALS.purchaseP99Ms);
      if (sqlite) checks.push(o.rate / sqlite.rate >= GOALS.postgresPurchase);
      const met = checks.every(Boolean);
      pgMet &&= met;
      pgRows.push([
        ...rateCells(figure, b, o, m),
        scale.toFixed(2),
        `${o.p99} / ${m.p99} ms`,
        String(o.failed + m.failed),
        mark(met) + (sqlite ? ` (1 process / SQLite ${(o.rate / sqlite.rate).toFixed(2)})` : ''),
      ]);
    }
    printTable(pgRows);
    console.log(
      `Goals: with ${n} processes >= ${GOALS.scale}x one process for the purchase and the reads, the purchase's p99 <= ${GOALS.purchaseP99Ms} ms ` +
        `with ${n}, and with one >= ${GOALS.postgresPurchase}x the SQLite purchase: ${pgMet ? 'every goal met' : 'some goals missed'}.`,
    );
    console.log(
      `PostgreSQL: a throwaway cluster on this machine (fsync on), or BENCH_DATABASE_URL; purchases over ${POSTGRES_BOARDS} boards; ` +
        `the processes share the port through the cluster module (as npm run cluster runs them).`,
    );
  }
} finally {
  for (const c of clusters) await c.stop();
  for (const s of servers) await s.stop();
  await dropSchema?.().catch(() => undefined);
  postgres?.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
