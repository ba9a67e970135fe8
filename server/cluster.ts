import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AggregatorRegistry } from 'prom-client';
import type { Answer, Ask } from './cluster-process';
import { loadConfig, type Config } from './config';

// Several service processes on one PostgreSQL server, on Node's cluster module: they share
// one listening socket, so each connection goes straight to a live process and nothing sits
// in between. The primary only starts, watches and replaces them. The processes share what
// must be shared through the database; the secrets that sign SMS codes and sandbox payments
// they get from the primary, the same for all (each would otherwise make up its own and
// refuse the others' work).

export interface ClusterOptions {
  databaseUrl: string;
  processes: number;
  /** The shared port; 0 takes a free one. */
  port: number;
  /** Settings for every process beside the ones the cluster sets. */
  env?: Record<string, string>;
  /** How a process is started: the built server under node by default. */
  command?: { program: string; args: string[] };
  /** Where the primary's and the processes' output goes; nowhere by default. */
  output?: (line: string) => void;
}

export interface Cluster {
  /** The shared address, e.g. http://127.0.0.1:8080/ */
  url: string;
  /** Process ids of the service processes running now. */
  pids(): number[];
  /** Resolves once `n` processes other than `except` serve. */
  whenServing(n: number, except?: number[]): Promise<void>;
  stop(): Promise<void>;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';

/** A port nothing listens on now, on loopback. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once the service at `url` is ready; rejects if its process ends first, with `log()` (its last words). */
export async function whenAnswering(url: string, child: ChildProcess, log: () => string, timeoutMs = 60_000): Promise<void> {
  const ended = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`a service process ended with code ${code} before it answered:\n${log()}`))));
  ended.catch(() => undefined);
  if (child.exitCode !== null) throw new Error(`a service process ended with code ${child.exitCode} before it answered:\n${log()}`);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answered = await Promise.race([
      fetch(new URL('readyz', url)).then(
        (res) => res.ok,
        () => false,
      ),
      ended,
    ]);
    if (answered) return;
    if (Date.now() > deadline) throw new Error(`the service at ${url} did not answer within ${timeoutMs / 1000} s:\n${log()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Asks the process to stop and waits until it has. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  await exited;
}

/** Calls `each` with every line the process writes. */
function lines(child: ChildProcess, each: (line: string) => void): void {
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream?.on('data', (chunk: Buffer) => {
      const all = (rest + chunk.toString('utf8')).split('\n');
      rest = all.pop() ?? '';
      for (const line of all) each(line);
    });
  }
}

// What the primary says, read back by startCluster.
const STARTED = /^process (\d+) serving \(pid (\d+)\)$/;
const ENDED = /^process (\d+) \(pid (\d+)\) ended/;
const RUNNING = /^Quillora is running at (\S+) on \d+ processes$/;

/**
 * Starts a primary (`server/cluster.ts` as its own process) with its service processes, and
 * resolves once all of them serve.
 */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const command = options.command ?? { program: process.execPath, args: [path.join(ROOT, 'dist/server/main.js')] };
  const script = command.args[command.args.length - 1];
  const primaryScript = script.endsWith('.ts') ? path.join(ROOT, 'server/cluster.ts') : path.join(ROOT, 'dist/server/cluster.js');
  const child = spawn(command.program, [...command.args.slice(0, -1), primaryScript], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...options.env,
      DATABASE_URL: options.databaseUrl,
      CLUSTER_PROCESSES: String(options.processes),
      HOST,
      PORT: String(options.port),
      CLUSTER_WORKER: script,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const live = new Map<number, number>();
  const last: string[] = [];
  const waiting = new Set<() => void>();
  let url = '';
  lines(child, (line) => {
    options.output?.(line);
    last.push(line);
    if (last.length > 30) last.shift();
    let m: RegExpExecArray | null;
    if ((m = STARTED.exec(line))) live.set(Number(m[2]), Number(m[1]));
    else if ((m = ENDED.exec(line))) live.delete(Number(m[2]));
    else if ((m = RUNNING.exec(line))) url = m[1];
    for (const wake of waiting) wake();
  });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code, signal) => reject(new Error(`the cluster ended (${signal ?? code}):\n${last.join('\n')}`))),
  );
  exited.catch(() => undefined);
  const until = (done: () => boolean, timeoutMs = 60_000) =>
    Promise.race([
      exited,
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`the cluster did not get there within ${timeoutMs / 1000} s:\n${last.join('\n')}`));
        }, timeoutMs);
        const check = () => {
          if (!done()) return;
          clearTimeout(timer);
          waiting.delete(check);
          resolve();
        };
        waiting.add(check);
        check();
      }),
    ]);
  try {
    await until(() => url !== '');
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    url,
    pids: () => [...live.keys()],
    whenServing: (n, except = []) => until(() => [...live.keys()].filter((pid) => !except.includes(pid)).length >= n),
    stop: () => stopProcess(child),
  };
}

const HEALTH_EVERY_MS = 5000;
/** A process that has not answered the health question for this long is hung: it is replaced. */
const HUNG_AFTER_MS = 20_000;
/** Waits before starting a replacement: doubling after each early death, up to the last. */
const BACKOFF_MS = [0, 1000, 2000, 5000, 10_000, 30_000];
/** A process that served this long before it ended was not crashing on start. */
const STEADY_MS = 60_000;
/** How long the processes get to finish what is in flight when the cluster stops. */
const STOP_GRACE_MS = 30_000;

interface Slot {
  n: number;
  worker: Worker | null;
  startedAt: number;
  earlyDeaths: number;
  lastHeard: number;
}

/** The primary: starts `processes` service processes on the shared port and keeps that many running. */
export function runPrimary(settings: {
  processes: number;
  worker: string;
  execArgv: string[];
  env: Record<string, string>;
  log: (line: string) => void;
  /** Where the metrics of all processes together are served, if anywhere. */
  metrics?: { host: string; port: number };
}): void {
  cluster.setupPrimary({ exec: settings.worker, execArgv: settings.execArgv });
  const slots: Slot[] = Array.from({ length: settings.processes }, (_, i) => ({ n: i + 1, worker: null, startedAt: 0, earlyDeaths: 0, lastHeard: 0 }));
  let stopping = false;
  let announced = false;
  let url = '';

  const start = (slot: Slot) => {
    const worker = cluster.fork(settings.env);
    slot.worker = worker;
    slot.startedAt = Date.now();
    slot.lastHeard = Date.now();
    worker.on('message', (message: Answer) => {
      slot.lastHeard = Date.now();
      if (message?.quillora === 'serving') settings.log(`process ${slot.n} serving (pid ${worker.process.pid})`);
    });
    worker.on('listening', (address) => {
      if (url) return;
      const host = !address.address || address.address === '0.0.0.0' ? HOST : address.address;
      url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`;
    });
    worker.on('exit', (code, signal) => {
      if (slot.worker !== worker) return;
      slot.worker = null;
      if (stopping) return;
      const lived = Date.now() - slot.startedAt;
      slot.earlyDeaths = lived >= STEADY_MS ? 0 : slot.earlyDeaths + 1;
      const wait = BACKOFF_MS[Math.min(slot.earlyDeaths, BACKOFF_MS.length - 1)];
      settings.log(`process ${slot.n} (pid ${worker.process.pid}) ended (${signal ?? `code ${code}`}); starting another in ${wait / 1000} s`);
      setTimeout(() => {
        if (!stopping && !slot.worker) start(slot);
      }, wait);
    });
  };

  // Announced once every process serves the first time.
  const serving = new Set<number>();
  cluster.on('message', (worker, message: Answer) => {
    if (message?.quillora !== 'serving' || announced) return;
    serving.add(worker.id);
    if (serving.size >= settings.processes) {
      announced = true;
      settings.log(`Quillora is running at ${url} on ${settings.processes} processes`);
    }
  });

  const watch = setInterval(() => {
    for (const slot of slots) {
      const worker = slot.worker;
      if (!worker || !worker.isConnected()) continue;
      if (Date.now() - slot.lastHeard > HUNG_AFTER_MS) {
        settings.log(`process ${slot.n} (pid ${worker.process.pid}) has not answered for ${HUNG_AFTER_MS / 1000} s: replacing it`);
        worker.process.kill('SIGKILL');
        continue;
      }
      worker.send({ quillora: 'health?' } satisfies Ask);
    }
  }, HEALTH_EVERY_MS);

  const stop = () => {
    if (stopping) return;
    stopping = true;
    clearInterval(watch);
    const running = slots.map((s) => s.worker).filter((w): w is Worker => w !== null);
    if (running.length === 0) process.exit(0);
    let left = running.length;
    for (const worker of running) {
      worker.once('exit', () => {
        if (--left === 0) process.exit(0);
      });
      // Each stops accepting, finishes what is in flight and closes its database.
      worker.process.kill('SIGTERM');
    }
    setTimeout(() => {
      for (const worker of running) worker.process.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (const slot of slots) start(slot);
  if (settings.metrics) serveClusterMetrics(settings.metrics, settings.log);
}

/** Each process counts its own; Prometheus asks the primary, which sums them over all. */
function serveClusterMetrics(where: { host: string; port: number }, log: (line: string) => void): void {
  const aggregator = new AggregatorRegistry();
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    aggregator.clusterMetrics().then(
      (text) => res.writeHead(200, { 'content-type': aggregator.contentType }).end(text),
      (err: unknown) => res.writeHead(503, { 'content-type': 'text/plain' }).end(String(err)),
    );
  });
  server.listen(where.port, where.host, () => log(`metrics of every process at http://${where.host}:${where.port}/metrics`));
  server.unref();
}

/** `npm run cluster`: DATABASE_URL, CLUSTER_PROCESSES (2), HOST and PORT (8080) from the environment. */
function main(): void {
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    console.error('Not starting: several processes share a PostgreSQL server; set DATABASE_URL=postgres://user@host:port/database');
    process.exit(1);
  }
  const processes = Number(process.env.CLUSTER_PROCESSES ?? 2);
  if (!Number.isInteger(processes) || processes < 1 || processes > 64) {
    console.error('Not starting: CLUSTER_PROCESSES takes a whole number from 1 to 64');
    process.exit(1);
  }
  let config: Config;
  try {
    // The processes read the same settings: one that cannot be read stops the cluster here, once.
    config = loadConfig();
  } catch (error) {
    console.error(`Not starting: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  const worker = process.env.CLUSTER_WORKER ?? path.join(ROOT, 'dist/server/main.js');
  const typescript = worker.endsWith('.ts');
  // Built once here, not by each process at once.
  const built = fs.existsSync(path.join(ROOT, 'dist/client/index.html')) && fs.existsSync(path.join(ROOT, 'generated'));
  if (!built && !process.env.CLIENT_DIST) {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    if (spawnSync(npm, ['run', 'build'], { cwd: ROOT, stdio: 'inherit' }).status !== 0) process.exit(1);
  }
  runPrimary({
    processes,
    worker,
    // The built server runs under plain node; the TypeScript one under the runner the primary has.
    execArgv: typescript ? process.execArgv : [],
    env: {
      DATABASE_URL: databaseUrl,
      HOST: process.env.HOST ?? HOST,
      PORT: process.env.PORT ?? '8080',
      SMS_CODE_SECRET: process.env.SMS_CODE_SECRET ?? randomBytes(32).toString('base64url'),
      SANDBOX_PAY_SECRET: process.env.SANDBOX_PAY_SECRET ?? randomBytes(32).toString('base64url'),
      POSTER_SECRET: process.env.POSTER_SECRET ?? randomBytes(32).toString('base64url'),
    },
    log: (line) => console.log(line),
    metrics: config.metrics ? { host: config.host, port: config.metricsPort } : undefined,
  });
}

if (cluster.isPrimary && process.argv[1] && [fileURLToPath(import.meta.url), path.join(ROOT, 'dist/server/cluster.js')].includes(path.resolve(process.argv[1]))) main();
