// A throwaway PostgreSQL cluster for the tests and the bench: made in a temporary folder,
// run by an unprivileged user on a free local port, removed when stopped. Uses the
// installed server programs (Debian's postgresql package puts them under
// /usr/lib/postgresql/<version>/bin); finds none when PostgreSQL is not installed.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../server/cluster';

export interface Throwaway {
  /** The superuser's address on the cluster's database "postgres". */
  url: string;
  stop(): void;
}

/** The folder of initdb and pg_ctl, or null when the server is not installed. */
export function postgresPrograms(): string | null {
  const candidates: string[] = [];
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim());
  } catch {
    // pg_config comes with the client's headers, not with every server.
  }
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs.readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) ?? null;
}

/** PostgreSQL refuses to run as root: there it runs as the postgres user the package made. */
function asServerUser(program: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [program, args];
  return ['runuser', ['-u', 'postgres', '--', program, ...args]];
}

function run(program: string, args: string[]): void {
  const [cmd, all] = asServerUser(program, args);
  const result = spawnSync(cmd, all, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${path.basename(program)} failed: ${result.stderr || result.stdout || result.error?.message}`);
}

export interface ThrowawayOptions {
  /** Commits reach the disk (as the service needs); off for tests, where nothing outlives the run. */
  durable?: boolean;
}

export async function startThrowaway(options: ThrowawayOptions = {}): Promise<Throwaway | null> {
  const bin = postgresPrograms();
  if (!bin) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-pg-'));
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  // Trust is fine for a cluster that listens on loopback only and lives for one run.
  run(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'quillora', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=400',
    ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ];
  run(path.join(bin, 'pg_ctl'), ['-D', data, '-o', settings.join(' '), '-l', path.join(dir, 'log'), '-w', 'start']);
  let stopped = false;
  return {
    url: `postgres://quillora@127.0.0.1:${port}/postgres`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
