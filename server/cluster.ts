import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Several service processes on one PostgreSQL server behind a small local load balancer:
// requests go to the processes in turn. The processes share what must be shared through the
// database; the secrets that sign SMS codes and sandbox payments they get from here, the
// same for all (each would otherwise make up its own and refuse the others' work).

export interface ClusterOptions {
  databaseUrl: string;
  processes: number;
  /** The balancer's port; 0 takes a free one. */
  port: number;
  /** Settings for every process beside the ones the cluster sets. */
  env?: Record<string, string>;
  /** How a process is started: the built server under node by default. */
  command?: { program: string; args: string[] };
  /** Where the processes' output goes; nowhere by default. */
  output?: (line: string) => void;
}

export interface Cluster {
  /** The balancer's address, e.g. http://127.0.0.1:8080 */
  url: string;
  /** Each process's own address. */
  processUrls: string[];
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

/** Resolves once the service at `url` answers a request; rejects if its process ends first, with `log()` (its last words). */
export async function whenAnswering(url: string, child: ChildProcess, log: () => string, timeoutMs = 60_000): Promise<void> {
  const ended = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`a service process ended with code ${code} before it answered:\n${log()}`))));
  ended.catch(() => undefined);
  if (child.exitCode !== null) throw new Error(`a service process ended with code ${child.exitCode} before it answered:\n${log()}`);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answered = await Promise.race([
      fetch(new URL('api/is_open', url), { method: 'POST' }).then(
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

/** Passes the process's lines on, keeping the last few; returns those. */
function relay(child: ChildProcess, output: ((line: string) => void) | undefined, name: string): string[] {
  const last: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream?.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        output?.(`[${name}] ${line}`);
        last.push(line);
        if (last.length > 20) last.shift();
      }
    });
  }
  return last;
}

/** A round-robin HTTP balancer over `upstreams` that tells them the client's address. */
function balancer(upstreams: string[]): http.Server {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;
  return http.createServer((req, res) => {
    const target = new URL(req.url ?? '/', upstreams[next]);
    next = (next + 1) % upstreams.length;
    const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ');
    const upstream = http.request(
      target,
      { method: req.method, headers: { ...req.headers, 'x-forwarded-for': forwarded }, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Bad Gateway');
    });
    req.pipe(upstream);
  });
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const command = options.command ?? { program: process.execPath, args: [path.join(ROOT, 'dist/server/main.js')] };
  const shared = {
    SMS_CODE_SECRET: options.env?.SMS_CODE_SECRET ?? process.env.SMS_CODE_SECRET ?? randomBytes(32).toString('base64url'),
    SANDBOX_PAY_SECRET: options.env?.SANDBOX_PAY_SECRET ?? process.env.SANDBOX_PAY_SECRET ?? randomBytes(32).toString('base64url'),
  };
  const children: ChildProcess[] = [];
  const processUrls: string[] = [];
  const stopChildren = () => Promise.all(children.map(stopProcess));
  const start = async (n: number) => {
    const port = await freePort();
    const child = spawn(command.program, command.args, {
      cwd: ROOT,
      env: {
        ...process.env,
        // The balancer in front is the only proxy the processes believe about the client.
        TRUST_PROXY: HOST,
        ...options.env,
        ...shared,
        DATABASE_URL: options.databaseUrl,
        HOST,
        PORT: String(port),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    const last = relay(child, options.output, `process ${n + 1}`);
    const url = `http://${HOST}:${port}`;
    await whenAnswering(`${url}/`, child, () => last.join('\n'));
    return url;
  };
  try {
    // The first sets the database up; the others find it ready.
    processUrls.push(await start(0));
    processUrls.push(...(await Promise.all(Array.from({ length: options.processes - 1 }, (_, i) => start(i + 1)))));
  } catch (error) {
    await stopChildren();
    throw error;
  }
  const server = balancer(processUrls);
  await new Promise<void>((resolve) => server.listen(options.port, HOST, resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://${HOST}:${port}`,
    processUrls,
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await stopChildren();
    },
  };
}

/** `npm run cluster`: DATABASE_URL, CLUSTER_PROCESSES (2) and PORT (8080) from the environment. */
async function main(): Promise<void> {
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
  // Built once here, not by each process at once.
  const built = fs.existsSync(path.join(ROOT, 'dist/client/index.html')) && fs.existsSync(path.join(ROOT, 'generated'));
  if (!built) {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    if (spawnSync(npm, ['run', 'build'], { cwd: ROOT, stdio: 'inherit' }).status !== 0) process.exit(1);
  }
  const cluster = await startCluster({ databaseUrl, processes, port: Number(process.env.PORT ?? 8080), output: (line) => console.log(line) });
  console.log(`Quillora is running at ${cluster.url}/ on ${processes} processes (${cluster.processUrls.join(', ')})`);
  const stop = () => void cluster.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
