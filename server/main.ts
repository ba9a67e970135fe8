import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { serveInCluster } from './cluster-process';
import { FIRST_SCREEN_BUILD } from './http/first-screen';
import { readiness } from './http/health';
import { loadConfig, SettingError, signInLine, startupLine, startupProblems, type Config } from './config';
import { openServiceDatabase } from './db/database';
import { redactedUrl } from './db/postgres';
import { prepareDatabase } from './db/prepare';
import { paymentLine, paymentProblems } from './providers';
import { noStaff } from './domains/admin/staff';

/** The checkout this file runs from: server/main.ts, or dist/server/main.js once built. */
function repositoryRoot(): string {
  // Climbs until a package.json is found; at the top of the file system dirname returns its own
  // input, which ends the loop.
  let dir = path.dirname(fileURLToPath(import.meta.url));
  while (!fs.existsSync(path.join(dir, 'package.json')) && path.dirname(dir) !== dir) dir = path.dirname(dir);
  return dir;
}

const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ETIMEDOUT', '28P01', '3D000']);
const isUnreachable = (err: unknown): err is { code: string } =>
  typeof err === 'object' && err !== null && UNREACHABLE.has(String((err as { code?: unknown }).code));

/**
 * An empty directory counts as missing. The existence test comes first because readdirSync throws
 * on an absent path.
 */
const hasFiles = (dir: string) => fs.existsSync(dir) && fs.readdirSync(dir).length > 0;

function missingBuild(config: Config): string[] {
  const missing: string[] = [];
  if (!fs.existsSync(path.join(config.clientDist, 'index.html'))) missing.push(`client (${config.clientDist})`);
  if (!fs.existsSync(path.join(config.ssrDist, FIRST_SCREEN_BUILD))) missing.push(`first screen (${config.ssrDist})`);
  if (!hasFiles(config.generatedDir)) missing.push(`art (${config.generatedDir})`);
  return missing;
}

async function main(): Promise<void> {
  const config = loadConfig();
  // A payment provider half-configured would fail the first person who pays through it.
  const problems = [...startupProblems(config), ...paymentProblems(config)];
  if (problems.length > 0) {
    for (const problem of problems) console.error(`Not starting: ${problem}`);
    process.exit(1);
  }

  // A fresh clone has neither the built client nor the art: the demo start makes them once;
  // a production start runs what was built and says what is missing.
  const missing = missingBuild(config);
  if (missing.length > 0 && config.production) {
    console.warn(`Missing ${missing.join(' and ')}: run npm run build before starting in production.`);
  } else if (missing.length > 0) {
    console.log(`Missing ${missing.join(' and ')}: running npm run build first…`);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const run = spawnSync(npm, ['run', 'build'], { cwd: repositoryRoot(), stdio: 'inherit' });
    if (run.status !== 0) {
      console.error('npm run build failed; fix the build and start again.');
      process.exit(1);
    }
    const still = missingBuild(config);
    if (still.length > 0) console.warn(`Still missing after the build: ${still.join(' and ')}`);
  }

  fs.mkdirSync(config.dataDir, { recursive: true });
  const db = await openServiceDatabase(config);
  const { applied, seeded } = await prepareDatabase(db, config.priceCapFen, config.seed === 'demo');
  const where = config.databaseUrl ? redactedUrl(config.databaseUrl) : config.dbFile;
  if (applied.length > 0) console.log(`Database ${where}: applied ${applied.join(', ')}`);
  if (seeded) console.log(`Seeded the demo catalogue: ${seeded.boards} boards, ${seeded.prizes} prizes, ${seeded.users} users`);
  if (config.seed === 'none' && (await noStaff(db))) console.log('No staff yet: npm run admin -- create-owner NAME makes the owner, who sets the shop up at /admin/.');

  const app = await buildApp(config, { db });
  app.addHook('onClose', async () => db.destroy());

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: shutting down`);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(startupLine(config, `http://${host}:${port}/`));
  console.log(paymentLine(config));
  console.log(signInLine(config));
  // Started by the cluster: it hears when this process serves and asks it how it is.
  serveInCluster(async () => (await readiness(db)).ready);
  if (config.databaseUrl) {
    console.log(`Database: PostgreSQL at ${redactedUrl(config.databaseUrl)}`);
    // Each process makes up its own secrets when none are set, and refuses the others' codes, payments and poster keys.
    const unset = ['SMS_CODE_SECRET', 'POSTER_SECRET', ...(config.sandbox ? ['SANDBOX_PAY_SECRET'] : [])].filter((name) => !process.env[name]);
    if (unset.length > 0) console.log(`Several processes serving this database need the same ${unset.join(' and ')} (npm run cluster sets them).`);
  }
}

main().catch((err: unknown) => {
  // A refusal to start is one line that names what to change; anything else keeps its stack.
  if (err instanceof SettingError) console.error(`Not starting: ${err.message}`);
  else if (isUnreachable(err)) console.error(`Not starting: cannot use the database (${err.code}); check DATABASE_URL and that its server runs`);
  else console.error(err);
  process.exit(1);
});
