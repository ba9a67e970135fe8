import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allSeedArtPaths, PRIZE_ART } from '../../server/db/seed-art';
import { generate, type Roots } from './generate';
import { readMp3 } from './mp3';
import { TABS } from './entries';

let roots: Roots;
let tmp: string;

beforeAll(async () => {
  tmp = mkdtempSync(path.join(tmpdir(), 'art-'));
  roots = { clientPublic: path.join(tmp, 'public'), generated: path.join(tmp, 'generated') };
  await generate(roots);
}, 120_000);

afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const pub = (p: string) => path.join(roots.clientPublic, p);
const gen = (p: string) => path.join(roots.generated, p);
const sha = (f: string) => createHash('sha256').update(readFileSync(f)).digest('hex');

function pngSize(file: string): { width: number; height: number } {
  const b = readFileSync(file);
  expect(b.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(b.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

describe('app pictures', () => {
  it('draws the ten tab icons at the tab bar paths, 81 px square, selected unlike normal', () => {
    const paths = TABS.flatMap((t) => [t.normal, t.selected]);
    expect(paths).toEqual([
      'static/tabbar/Reward.png', 'static/tabbar/Rewards.png',
      'static/tabbar/Blindbox.png', 'static/tabbar/Blindboxs.png',
      'static/tabbar/shop.png', 'static/tabbar/shops.png',
      'static/tabbar/changkufalse.png', 'static/tabbar/changkutrue.png',
      'static/tabbar/my.png', 'static/tabbar/mys.png',
    ]);
    for (const p of paths) expect(pngSize(pub(p))).toEqual({ width: 81, height: 81 });
    for (const t of TABS) expect(sha(pub(t.normal))).not.toBe(sha(pub(t.selected)));
  });

  it('mirrors static pictures to both hosts, byte for byte', () => {
    for (const p of ['static/index/wx.png', 'static/newIndex/cancelss.png', 'static/image/upload.jpg']) {
      expect(sha(gen(`imagehost/qlr/${p}`))).toBe(sha(pub(p)));
      expect(sha(gen(`assethost/wechat/${p}`))).toBe(sha(pub(p)));
    }
  });

  it('writes the upload tile as a real baseline JPEG of 200 x 200', () => {
    const b = readFileSync(pub('static/image/upload.jpg'));
    expect(b.subarray(0, 3).toString('hex')).toBe('ffd8ff');
    expect(b.subarray(-2).toString('hex')).toBe('ffd9');
    // Walk the header segments up to the frame header.
    let p = 2;
    while (b[p] === 0xff && b[p + 1] !== 0xc0) p += 2 + b.readUInt16BE(p + 2);
    expect(b[p + 1]).toBe(0xc0);
    expect({ height: b.readUInt16BE(p + 5), width: b.readUInt16BE(p + 7), components: b[p + 9] }).toEqual({ height: 200, width: 200, components: 3 });
  });
});

describe('sounds', () => {
  it.each([
    // The skip path seeks the draw sound to its 10 s mark, so it must run past it.
    ['Z3.mp3', 10.5, 15],
    ['Z5.mp3', 1, 2.5],
  ])('%s is whole MP3 frames of the expected length, under 200 KB, on the asset host', (name, minS, maxS) => {
    const file = pub(`static/newIndex/${name}`);
    const b = readFileSync(file);
    const head = b.subarray(0, 3);
    expect(head.toString('ascii') === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)).toBe(true);
    expect(statSync(file).size).toBeLessThan(200 * 1024);
    const info = readMp3(b);
    expect(info.sampleRate).toBe(44100);
    expect(info.seconds).toBeGreaterThan(minS);
    expect(info.seconds).toBeLessThan(maxS);
    expect(sha(gen(`assethost/wechat/static/newIndex/${name}`))).toBe(sha(file));
  });

  it('rejects a file that stops in the middle of a frame', () => {
    const b = readFileSync(pub('static/newIndex/Z5.mp3'));
    expect(() => readMp3(b.subarray(0, b.length - 10))).toThrow(/truncated/);
  });
});

describe('demo catalogue', () => {
  it('draws every picture the seed names', () => {
    const missing = allSeedArtPaths().filter((p) => !existsSync(gen(`imagehost/qlr/${p}`)));
    expect(missing).toEqual([]);
  });

  it('gives every prize a picture of its own', () => {
    const hashes = new Set<string>();
    for (let i = 1; i <= PRIZE_ART; i++) hashes.add(sha(gen(`imagehost/qlr/demo/prizes/prize-${String(i).padStart(3, '0')}.png`)));
    expect(hashes.size).toBe(PRIZE_ART);
  });
});

describe('up-to-date check', () => {
  it('skips a run with nothing changed, and redraws when an output has gone', async () => {
    expect((await generate(roots)).skipped).toBe(true);
    const victim = gen('imagehost/qlr/demo/boards/board-07.png');
    const before = sha(victim);
    unlinkSync(victim);
    const again = await generate(roots);
    expect(again.skipped).toBe(false);
    expect(sha(victim)).toBe(before);
  }, 120_000);
});
