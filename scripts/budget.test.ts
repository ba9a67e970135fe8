/*
 * Exercises checkBudget on a small made-up build, without running the bundler. Each test takes
 * fresh chunks and stylesheets from one fixture and compares the report with sizes gzipped here in
 * the same way. The first test checks which files count towards the first load and which count
 * towards each screen; the second lowers the budgets until errors appear, then names a first
 * screen that the build lacks.
 */
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checkBudget, type BudgetChunk } from './budget';

/** Text that gzip cannot shrink much, so sizes in the fixture are what they look like. */
const noise = (bytes: number) => randomBytes(bytes).toString('base64').slice(0, bytes);

/**
 * `extra` is spread last, so it overrides the defaults, which describe a plain shared chunk that
 * is neither an entry nor loaded on demand.
 */
function chunk(fileName: string, bytes: number, extra: Partial<BudgetChunk> = {}): BudgetChunk {
  return { fileName, code: noise(bytes), isEntry: false, isDynamicEntry: false, facadeModuleId: null, imports: [], css: [], ...extra };
}

/** An entry, the first screen sharing a chunk with another screen, and a lazy part of that screen. */
function app() {
  // swipe.js is imported by both screens, so it belongs to the first load and must not be charged
  // to box-list.js. Only box-list.js pulls in grid.js, which therefore counts towards that screen.
  const chunks = [
    chunk('index.js', 3000, { isEntry: true, facadeModuleId: '/app/client/index.html', css: ['index.css'] }),
    chunk('reward-list.js', 800, { isDynamicEntry: true, facadeModuleId: '/app/client/screens/draw/reward-list/index.ts', imports: ['index.js', 'swipe.js'], css: ['reward-list.css'] }),
    chunk('swipe.js', 500, { imports: ['index.js'] }),
    chunk('box-list.js', 1200, { isDynamicEntry: true, facadeModuleId: '/app/client/screens/box/list/index.ts', imports: ['index.js', 'swipe.js', 'grid.js'] }),
    chunk('grid.js', 700),
    chunk('RegionPicker.js', 2500, { isDynamicEntry: true, facadeModuleId: '/app/client/screens/account/address-edit/RegionPicker.vue' }),
  ];
  const assets = new Map<string, string>([
    ['index.css', noise(400)],
    ['reward-list.css', noise(200)],
  ]);
  return { chunks, assets };
}

/**
 * The level must match the one checkBudget uses, because the totals are compared exactly.
 */
const gz = (text: string) => gzipSync(text, { level: 9 }).length;
const FIRST = '/client/screens/draw/reward-list/index.ts';

describe('size budget', () => {
  it('counts the entry, the first screen, their imports and stylesheets as the first load, and each screen by what it adds', () => {
    const { chunks, assets } = app();
    const report = checkBudget(chunks, assets, { firstScreen: FIRST, firstLoadBudget: 1e6, screenBudget: 1e6 });
    expect(report.errors).toEqual([]);
    expect(report.firstLoad.files.sort()).toEqual(['index.css', 'index.js', 'reward-list.css', 'reward-list.js', 'swipe.js']);
    const size = (f: string) => gz(chunks.find((c) => c.fileName === f)?.code ?? assets.get(f)!);
    expect(report.firstLoad.bytes).toBe(report.firstLoad.files.reduce((n, f) => n + size(f), 0));
    // The screens come in chunk order, without reward-list.js, which is the first screen. index.js
    // and swipe.js are already loaded by then, so box/list adds just two files.
    expect(report.screens.map((s) => [s.module.replace(/.*client\//, ''), s.files.sort()])).toEqual([
      ['screens/box/list/index.ts', ['box-list.js', 'grid.js']],
      ['screens/account/address-edit/RegionPicker.vue', ['RegionPicker.js']],
    ]);
  });

  it('fails a first load or a screen past its budget, and a build whose first screen is missing', () => {
    const { chunks, assets } = app();
    const first = checkBudget(chunks, assets, { firstScreen: FIRST }).firstLoad.bytes;
    // One byte under the measured size trips the first budget. At 1800 bytes RegionPicker (about
    // 1900) is over, while box-list.js with grid.js (1900 characters, about 1450 bytes) stays
    // under, hence exactly two errors.
    const over = checkBudget(chunks, assets, { firstScreen: FIRST, firstLoadBudget: first - 1, screenBudget: 1800 });
    expect(over.errors).toHaveLength(2);
    expect(over.errors[0]).toMatch(/^budget: the first load is [\d.]+ KB .* over its [\d.]+ KB$/);
    expect(over.errors[1]).toMatch(/RegionPicker\.vue loads [\d.]+ KB/);
    // A load equal to its budget passes; the limit is inclusive.
    expect(checkBudget(chunks, assets, { firstScreen: FIRST, firstLoadBudget: first }).errors).toEqual([]);

    const renamed = checkBudget(chunks, assets, { firstScreen: '/client/screens/draw/home/index.ts' });
    expect(renamed.errors).toContain('budget: no chunk is the first screen (/client/screens/draw/home/index.ts)');
  });
});
