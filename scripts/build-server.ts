// `npm run build:server`: the service as one JavaScript file, dist/server/main.js, so that
// production runs plain node: no TypeScript runner, and one module instead of hundreds
// (each loaded module keeps its source and records in memory). Native packages and the
// providers' SDKs stay outside.
import path from 'node:path';
import { build, type BuildOptions } from 'esbuild';

/** Packages the bundle leaves to node_modules. */
export const OUTSIDE = [
  // Native, like the SQLite binding; pg's native binding is optional and not installed.
  'better-sqlite3',
  'pg-native',
  '@node-rs/argon2',
  // Large, and loaded only by a service whose settings name that provider.
  'tencentcloud-sdk-nodejs-sms',
  '@alicloud/*',
  'alipay-sdk',
];

export const SERVER_BUILD: BuildOptions = {
  // The service, and the primary of `npm run cluster` that starts several of it.
  entryPoints: ['server/main.ts', 'server/cluster.ts'],
  outdir: 'dist/server',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: OUTSIDE,
  sourcemap: true,
  // The bundled CommonJS packages call require(); an ES module has none of its own.
  banner: { js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);" },
  logLevel: 'warning',
};

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await build(SERVER_BUILD);
