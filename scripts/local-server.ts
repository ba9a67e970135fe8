// Starts the real service (built app, fresh database) on a free local port: for the browser
// tests, the benchmarks and the screenshots.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, stopProcess, whenAnswering } from '../server/cluster';
import { testSchema } from '../server/test/schema';

export interface RunningServer {
  url: string;
  dataDir: string;
  /** The PostgreSQL database it serves, or null for the SQLite file in dataDir. */
  databaseUrl: string | null;
  stop(): Promise<void>;
}

export async function startServer(root: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-e2e-'));
  // On a PostgreSQL test server each service gets a database of its own, as it gets a data folder.
  const server = process.env.TEST_DATABASE_URL;
  const schema = server && env.DATABASE_URL === undefined ? await testSchema(server) : null;
  if (schema) env = { ...env, DATABASE_URL: schema.url };
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, SANDBOX: '1', SANDBOX_TRUST_LOOPBACK: '1', LOG_LEVEL: 'warn', SMS_DAILY_PER_IP: '10000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}/`;
  await whenAnswering(url, child, () => output);
  return {
    url,
    dataDir,
    databaseUrl: env.DATABASE_URL ?? null,
    async stop() {
      await stopProcess(child);
      await schema?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
