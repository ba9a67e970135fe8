// `npm run test:postgres`: the service tests once more, on PostgreSQL: against the server
// TEST_DATABASE_URL names, else against a throwaway cluster when PostgreSQL is installed.
// Without either it says so and passes: the same tests have run on SQLite.
import { spawnSync } from 'node:child_process';
import { startThrowaway } from './postgres/throwaway';

const named = process.env.TEST_DATABASE_URL;
const cluster = named ? null : await startThrowaway();
if (!named && !cluster) {
  console.log('PostgreSQL is not installed (no initdb found): skipping the service tests on PostgreSQL; they ran on SQLite.');
  process.exit(0);
}
const url = named ?? cluster!.url;
console.log(`The service tests on PostgreSQL (${named ? 'TEST_DATABASE_URL' : 'a throwaway cluster'})`);
let status = 1;
try {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  status = spawnSync(npx, ['vitest', 'run', 'server', ...process.argv.slice(2)], { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: url } }).status ?? 1;
} finally {
  cluster?.stop();
}
process.exit(status);
