import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { OUTSIDE, SERVER_BUILD } from './build-server';

// Production runs the bundle: a package that cannot be bundled (a native binding) fails
// `npm run build:server`, and an SDK imported at the top loads at every start.
describe('the server bundle', () => {
  it('builds, and imports what it leaves outside only on demand', async () => {
    const result = await build({ ...SERVER_BUILD, write: false, sourcemap: false, logLevel: 'silent' });
    expect(result.errors).toEqual([]);
    const main = result.outputFiles.find((f) => f.path.endsWith('main.js'))!.text;
    const topLevel = [...main.matchAll(/^import\s[^;]*?from\s*["']([^"']+)["']/gm)].map((m) => m[1]);
    const outside = (name: string) => OUTSIDE.some((o) => (o.endsWith('/*') ? name.startsWith(o.slice(0, -1)) : name === o || name.startsWith(`${o}/`)));
    // The SQLite binding is needed at once; everything else outside is loaded when first used.
    expect(topLevel.filter(outside).filter((name) => name !== 'better-sqlite3')).toEqual([]);
  }, 60_000);
});
