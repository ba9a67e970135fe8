import { fileURLToPath } from 'node:url';
import { describe, expect, inject, it } from 'vitest';
import { FIRST_LOAD_BUDGET_BYTES, measureFirstLoad } from '../scripts/first-load';
import { hasBrowser } from './browser';

describe.runIf(hasBrowser())('first-load budget', () => {
  it('loads the shell and the reward list in at most 150 KB of JS and CSS (gzip)', async () => {
    const result = await measureFirstLoad({
      browserPath: inject('chromium'),
      url: inject('baseUrl'),
      distDir: fileURLToPath(new URL('../dist/client', import.meta.url)),
    });
    expect(result.files.some((f) => f.path.endsWith('.js'))).toBe(true);
    expect(result.jsGzip + result.cssGzip).toBeLessThanOrEqual(FIRST_LOAD_BUDGET_BYTES);
  });
});
