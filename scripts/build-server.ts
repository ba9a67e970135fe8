// `npm run build:server`: the service as one JavaScript file, dist/server/main.js, so that
// production runs plain node: no TypeScript runner, and one module instead of hundreds
// (each loaded module keeps its source and records in memory). Only better-sqlite3 stays
// outside, being native.
import { build } from 'esbuild';

await build({
  // The service, and the primary of `npm run cluster` that starts several of it.
  entryPoints: ['server/main.ts', 'server/cluster.ts'],
  outdir: 'dist/server',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // pg's native binding is optional and not installed: the pure JavaScript client is used.
  // Argon2 (staff passwords) is native like better-sqlite3. The payment and SMS providers'
  // SDKs stay outside too: large, and loaded only by a service whose settings name them.
  external: ['better-sqlite3', 'pg-native', '@node-rs/argon2', 'tencentcloud-sdk-nodejs-sms', '@alicloud/*', 'alipay-sdk'],
  sourcemap: true,
  // The bundled CommonJS packages call require(); an ES module has none of its own.
  banner: { js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);" },
  logLevel: 'warning',
});
