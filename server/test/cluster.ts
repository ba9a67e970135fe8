import path from 'node:path';
import { startCluster, type Cluster } from '../cluster';

// Service processes for the tests that run several on one PostgreSQL database, started from
// the sources as the cluster script starts the built service.

/** `processes` service processes on the database at `databaseUrl`, their files under `dir`. */
export function startTestCluster(databaseUrl: string, processes: number, dir: string, extra: Record<string, string> = {}): Promise<Cluster> {
  return startCluster({
    databaseUrl,
    processes,
    port: 0,
    command: { program: process.execPath, args: ['--import', 'tsx', 'server/main.ts'] },
    env: {
      NODE_ENV: 'production',
      SANDBOX: '1',
      SANDBOX_TRUST_LOOPBACK: '1',
      PUBLIC_BASE_URL: 'http://127.0.0.1',
      DATA_DIR: path.join(dir, 'data'),
      CLIENT_DIST: path.join(dir, 'no-dist'),
      GENERATED_DIR: path.join(dir, 'no-art'),
      LOG_LEVEL: 'error',
      // Every cluster of a test signs alike, as processes of one deployment do.
      SMS_CODE_SECRET: 'cluster-test',
      SANDBOX_PAY_SECRET: 'cluster-test',
      ...extra,
    },
  });
}

/** A form post to the API at `url` (a cluster's address), as the app sends it. */
export async function postTo(url: string, name: string, fields: Record<string, string | number>, token: string) {
  const res = await fetch(`${url}api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  });
  return (await res.json()) as { status: number; code: number; msg: string; data: any };
}
