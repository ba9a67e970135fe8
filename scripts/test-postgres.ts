// `npm run test:postgres`: the service tests and the browser journeys once more, on
// PostgreSQL: against the server TEST_DATABASE_URL names, else against a throwaway cluster
// when PostgreSQL is installed. Without either it says so and passes: the same tests have
// run on SQLite. The journeys need the built app (npm test builds it before).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { startThrowaway } from './postgres/throwaway';

const named = process.env.TEST_DATABASE_URL;
const cluster = named ? null : await startThrowaway();
if (!named && !cluster) {
  console.log('PostgreSQL is not installed (no initdb found): skipping the tests on PostgreSQL; they ran on SQLite.');
  process.exit(0);
}
const url = named ?? cluster!.url;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const vitest = (args: string[]) => spawnSync(npx, ['vitest', 'run', ...args], { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: url } }).status ?? 1;
let status = 1;
try {
  console.log(`The service tests on PostgreSQL (${named ? 'TEST_DATABASE_URL' : 'a throwaway cluster'})`);
  // A test app's database is set up anew on the server for each app: slower than a SQLite file.
  status = vitest(['server', '--testTimeout=20000', '--hookTimeout=60000']);
  if (status === 0 && fs.existsSync('dist/client/index.html')) {
    console.log('The browser journeys on PostgreSQL');
    status = vitest(['--config', 'e2e/vitest.config.ts']);
  } else if (status === 0) {
    console.log('No built app (npm run build): the browser journeys on PostgreSQL are skipped.');
  }
} finally {
  cluster?.stop();
}
process.exit(status);
