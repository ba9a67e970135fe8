/*
 * Runs compressDir on a temporary folder holding two files worth compressing, one too small and
 * one of the wrong type, then runs it again over its own output. The copies are unpacked to prove
 * that they hold the original text.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressDir } from './compress';

let dir = '';
// Runs after a failed test too, so no folder is left behind; `force` keeps a missing path from
// throwing.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('compressDir', () => {
  it('writes .gz and .br beside large text files only, and never recompresses its outputs', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'compress-'));
    mkdirSync(path.join(dir, 'assets'));
    // 26 bytes repeated 200 times make 5200, well past the 1024-byte minimum.
    const js = 'export const answer = 42;\n'.repeat(200);
    writeFileSync(path.join(dir, 'assets', 'app.js'), js);
    writeFileSync(path.join(dir, 'index.html'), `<html>${'<p>hi</p>'.repeat(200)}</html>`);
    writeFileSync(path.join(dir, 'small.css'), 'a{color:red}'); // under 1 KB
    // At 4096 bytes it is large enough, so its extension alone keeps it out.
    writeFileSync(path.join(dir, 'pic.png'), Buffer.alloc(4096, 7)); // not text

    await compressDir(dir);
    const jsFile = path.join(dir, 'assets', 'app.js');
    expect(gunzipSync(readFileSync(`${jsFile}.gz`)).toString()).toBe(js);
    expect(brotliDecompressSync(readFileSync(`${jsFile}.br`)).toString()).toBe(js);
    expect(existsSync(path.join(dir, 'index.html.br'))).toBe(true);
    expect(existsSync(path.join(dir, 'small.css.gz'))).toBe(false);
    expect(existsSync(path.join(dir, 'pic.png.gz'))).toBe(false);

    const second = await compressDir(dir);
    // The folder now also holds four outputs, yet the same two sources are counted and their
    // copies overwritten.
    expect(second.files).toBe(2);
    expect(existsSync(`${jsFile}.gz.gz`)).toBe(false);
    expect(existsSync(`${jsFile}.br.br`)).toBe(false);
  });
});
