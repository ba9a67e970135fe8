/*
 * Generates the art once into a temporary directory, then reads the written files back to check
 * their paths, formats, sizes, sound lengths and the copies that must match byte for byte. The
 * shared roots are filled in before the tests run and the path helpers read them when called, so a
 * path has to be built inside a test, not in a describe body or a table. The last suite uses a
 * directory of its own, because it deletes an output and reruns the generator to see which jobs
 * are redrawn.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { allSeedArtPaths, avatarArt, bannerArt, boardArt, BOX_PRIZE_ART, boxPrizeArt, PRIZE_ART, prizeArt, PRODUCT_ART, PRODUCT_VIEWS, productArt, SHOWCASE_MUSIC } from '../../server/db/seed-art';
import { allJobs, generate, type Roots } from './generate';
import { readMp3 } from './mp3';
import { ENTRIES, TABS } from './entries';

const REPO = path.resolve(import.meta.dirname, '../..');
let roots: Roots;
let tmp: string;

beforeAll(async () => {
  tmp = mkdtempSync(path.join(tmpdir(), 'art-'));
  // Both roots sit under the one temporary directory, so the run leaves the repository's own
  // pictures alone and a single recursive delete clears up.
  roots = { clientPublic: path.join(tmp, 'public'), generated: path.join(tmp, 'generated') };
  await generate(roots);
}, 120_000);

afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const pub = (p: string) => path.join(roots.clientPublic, p);
const gen = (p: string) => path.join(roots.generated, p);
const sha = (f: string) => createHash('sha256').update(readFileSync(f)).digest('hex');

/** The viewBox of an SVG file, after checking it is one. */
function svgBox(file: string): string {
  // The two checks run inside the calling test, so a file that is not SVG fails there. A file
  // without a viewBox gives '', which matches none of the boxes the callers expect.
  const text = readFileSync(file, 'utf8');
  expect(text.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
  expect(text.trimEnd().endsWith('</svg>')).toBe(true);
  return /viewBox="([^"]+)"/.exec(text)?.[1] ?? '';
}

describe('app pictures', () => {
  it('draws the ten tab icons as SVG at the tab bar paths, 81 units square, selected unlike normal', () => {
    const paths = TABS.flatMap((t) => [t.normal, t.selected]);
    // The comparison is by order as well as by name: normal then selected, tab by tab.
    expect(paths).toEqual([
      'static/tabbar/Reward.svg', 'static/tabbar/Rewards.svg',
      'static/tabbar/Blindbox.svg', 'static/tabbar/Blindboxs.svg',
      'static/tabbar/shop.svg', 'static/tabbar/shops.svg',
      'static/tabbar/changkufalse.svg', 'static/tabbar/changkutrue.svg',
      'static/tabbar/my.svg', 'static/tabbar/mys.svg',
    ]);
    for (const p of paths) expect(svgBox(pub(p))).toBe('0 0 81 81');
    for (const t of TABS) expect(sha(pub(t.normal))).not.toBe(sha(pub(t.selected)));
  });

  it('draws the quick entries of the first screen and the page icon as small SVG', () => {
    for (const p of [...ENTRIES.map((e) => e.path), 'static/app/icon.svg']) {
      expect(svgBox(pub(p))).toMatch(/^0 0 \d+ \d+$/);
      // The limit is 2 KiB after gzip, not the size on disk.
      expect(gzipSync(readFileSync(pub(p))).length).toBeLessThan(2048);
    }
  });

  it("draws every picture and sound the app's code names under static/", () => {
    const client = path.join(REPO, 'client');
    const named = new Set<string>();
    for (const rel of readdirSync(client, { recursive: true, encoding: 'utf8' })) {
      // Skips paths that begin with "public", and the tests, whose paths need not be ones the app
      // uses.
      if (rel.startsWith('public') || !/\.(ts|vue|html)$/.test(rel) || rel.endsWith('.test.ts')) continue;
      // Finds only paths written out in full. One put together at run time, such as
      // static/${name}.png, does not match, because the pattern allows no $ or braces.
      for (const m of readFileSync(path.join(client, rel), 'utf8').matchAll(/static\/[\w/.-]+\.(png|svg|jpg|webp|mp3)/g)) named.add(m[0]);
    }
    // Taken from the job list rather than the disk, and only from outputs under the public root: a
    // picture that exists just on a host does not count as shipped with the app.
    const drawn = new Set(allJobs().flatMap((j) => j.out.filter((o) => o.root === 'public').map((o) => o.path)));
    // Without this floor, a scan that found nothing would leave an empty list below and pass.
    expect(named.size).toBeGreaterThan(10);
    expect([...named].filter((p) => !drawn.has(p))).toEqual([]);
  });

  it('mirrors static pictures to both hosts, byte for byte', () => {
    for (const p of ['static/index/wx.png', 'static/newIndex/cancelss.png', 'static/image/upload.jpg']) {
      expect(sha(gen(`imagehost/qlr/${p}`))).toBe(sha(pub(p)));
      expect(sha(gen(`assethost/wechat/${p}`))).toBe(sha(pub(p)));
    }
  });

  it('writes the upload tile as a real baseline JPEG of 200 x 200', () => {
    const b = readFileSync(pub('static/image/upload.jpg'));
    // A JPEG opens with the marker ffd8, followed by the ff of the next marker, and closes with
    // ffd9.
    expect(b.subarray(0, 3).toString('hex')).toBe('ffd8ff');
    expect(b.subarray(-2).toString('hex')).toBe('ffd9');
    // Walk the header segments up to the frame header.
    let p = 2;
    // A segment's length counts its own two bytes but not the two of the marker, hence the extra
    // 2. A first segment of length 16 moves p from 2 to 20. The walk stops at c0, the baseline
    // frame header; a progressive file has c2 there instead and fails the next check.
    while (b[p] === 0xff && b[p + 1] !== 0xc0) p += 2 + b.readUInt16BE(p + 2);
    expect(b[p + 1]).toBe(0xc0);
    // After the marker (2 bytes), the length (2) and the sample precision (1) come the height at
    // offset 5, the width at 7 and the component count at 9.
    expect({ height: b.readUInt16BE(p + 5), width: b.readUInt16BE(p + 7), components: b[p + 9] }).toEqual({ height: 200, width: 200, components: 3 });
  });
});

describe('sounds', () => {
  // The columns are the name, the path, the lower and upper bounds in seconds, and the size limit
  // in KiB.
  it.each([
    // The skip path seeks the draw sound to its 10 s mark, so it must run past it.
    ['the draw sound', 'static/newIndex/Z3.mp3', 10.5, 15, 200],
    ['the opening sound', 'static/newIndex/Z5.mp3', 1, 2.5, 200],
    ['the showcase music', SHOWCASE_MUSIC, 9.5, 12, 80],
  ])('%s is whole MP3 frames of the expected length, small, on the asset host', (_what, rel, minS, maxS, maxKb) => {
    const file = gen(`assethost/wechat/${rel}`);
    const b = readFileSync(file);
    const head = b.subarray(0, 3);
    // An MP3 starts either with an ID3 tag or directly with a frame, whose first eleven bits are
    // set: ff, then the top three bits of the next byte.
    expect(head.toString('ascii') === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)).toBe(true);
    expect(statSync(file).size).toBeLessThan(maxKb * 1024);
    const info = readMp3(b);
    expect(info.seconds).toBeGreaterThan(minS);
    expect(info.seconds).toBeLessThan(maxS);
  });

  it('ships the effects with the app, byte for byte as the asset host has them, and leaves the music to the host', () => {
    for (const name of ['Z3.mp3', 'Z5.mp3']) {
      expect(readMp3(readFileSync(pub(`static/newIndex/${name}`))).sampleRate).toBe(44100);
      expect(sha(gen(`assethost/wechat/static/newIndex/${name}`))).toBe(sha(pub(`static/newIndex/${name}`)));
    }
    expect(existsSync(pub(SHOWCASE_MUSIC))).toBe(false);
  });

  it('rejects a file that stops in the middle of a frame', () => {
    // Ten bytes less leaves the last frame incomplete, which readMp3 has to report rather than
    // count.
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
    // Identical pictures share a hash and collapse in the set, so one duplicate makes the size
    // fall short of PRIZE_ART.
    for (let i = 1; i <= PRIZE_ART; i++) hashes.add(sha(gen(`imagehost/qlr/${prizeArt(i)}`)));
    expect(hashes.size).toBe(PRIZE_ART);
  });

  it('gives every box prize a picture of its own, unlike any board prize', () => {
    const boards = new Set(Array.from({ length: PRIZE_ART }, (_, i) => sha(gen(`imagehost/qlr/${prizeArt(i + 1)}`))));
    const boxes = new Set(Array.from({ length: BOX_PRIZE_ART }, (_, i) => sha(gen(`imagehost/qlr/${boxPrizeArt(i + 1)}`))));
    expect(boxes.size).toBe(BOX_PRIZE_ART);
    expect([...boxes].filter((h) => boards.has(h))).toEqual([]);
  });

  it('draws every shop product apart, large enough for the full-width carousel', async () => {
    const files = PRODUCT_ART.flatMap((n) => PRODUCT_VIEWS.map((v) => gen(`imagehost/qlr/${productArt(n, v)}`)));
    expect(new Set(files.map(sha)).size).toBe(PRODUCT_ART.length * PRODUCT_VIEWS.length);
    // Keeps just width and height from the metadata, so a failure prints the wrong sizes and
    // nothing else.
    const sizes = await Promise.all(files.map(async (f) => (({ width, height }) => ({ width, height }))(await sharp(f).metadata())));
    expect(sizes.filter((s) => s.width !== 600 || s.height !== 600)).toEqual([]);
  });

  it.each([
    ['a board (opaque)', boardArt(3), 690, 300],
    ['a prize (on a clear ground)', prizeArt(17), 300, 300],
    ['a banner', bannerArt(2), 750, 300],
    ['an avatar (round)', avatarArt(5), 200, 200],
  ])('serves %s as WebP at its drawn size, looking like its PNG at a fraction of the bytes', async (_what, rel, width, height) => {
    const webp = gen(`imagehost/qlr/${rel}`);
    const png = gen(`imagehost/qlr/${rel.replace(/\.webp$/, '.png')}`);
    const head = readFileSync(webp);
    // A WebP file has RIFF in bytes 0 to 3 and WEBP in 8 to 11; the four bytes between hold the
    // size and are not compared.
    expect([head.subarray(0, 4).toString('ascii'), head.subarray(8, 12).toString('ascii')]).toEqual(['RIFF', 'WEBP']);
    // Forces four channels on both pictures, which the loop's step of 4 relies on even for an
    // opaque one.
    const [a, b] = await Promise.all([webp, png].map((f) => sharp(f).ensureAlpha().raw().toBuffer({ resolveWithObject: true })));
    expect({ width: a.info.width, height: a.info.height }).toEqual({ width, height });
    expect({ width: b.info.width, height: b.info.height }).toEqual({ width, height });
    // Colour as seen: each channel weighted by its pixel's cover, so edges of clear grounds count as they show.
    let diff = 0;
    for (let i = 0; i < a.data.length; i += 4) {
      // With cover 128 in both, colours 200 and 210 add about 5 rather than 10; at cover 0 the
      // colour adds nothing.
      for (let c = 0; c < 3; c++) diff += Math.abs((a.data[i + c] * a.data[i + 3] - b.data[i + c] * b.data[i + 3]) / 255);
      diff += Math.abs(a.data[i + 3] - b.data[i + 3]);
    }
    // The mean difference per channel value, on the scale of 0 to 255.
    expect(diff / (width * height * 4)).toBeLessThan(3);
    // Against sharp's PNG: a tenth on the opaque pictures, two thirds on small clear-ground ones.
    expect(statSync(webp).size).toBeLessThan(statSync(png).size * 0.75);
  });
});

describe('up-to-date check', () => {
  let small: Roots;
  let smallTmp: string;
  // A handful of jobs of every kind: SVG, PNG with its mirrors, WebP and PNG, JPEG.
  const some = () => {
    const wanted = ['static/tabbar/shop.svg', 'static/newIndex/cancelss.png', `imagehost/qlr/${boardArt(7)}`, 'static/image/upload.jpg'];
    // Takes a whole job when one of its outputs is wanted, so its mirrors and its PNG come along.
    return allJobs().filter((j) => j.out.some((o) => wanted.includes(o.path)));
  };

  beforeAll(() => {
    smallTmp = mkdtempSync(path.join(tmpdir(), 'art-stamp-'));
    small = { clientPublic: path.join(smallTmp, 'public'), generated: path.join(smallTmp, 'generated') };
  });
  afterAll(() => rmSync(smallTmp, { recursive: true, force: true }));

  it('skips a run with nothing changed, and redraws only the job whose output has gone', async () => {
    const first = await generate(small, { jobs: some() });
    expect(first.skipped).toBe(false);
    expect(first.written).toEqual(first.files);
    expect(first.files.length).toBeGreaterThan(6);
    // The same jobs over untouched files: nothing may be written.
    expect(await generate(small, { jobs: some() })).toMatchObject({ skipped: true, written: [] });

    const board = path.join(small.generated, `imagehost/qlr/${boardArt(7)}`);
    const before = sha(board);
    unlinkSync(board);
    const again = await generate(small, { jobs: some() });
    expect(again.skipped).toBe(false);
    // Only the WebP was deleted, but one job writes it together with the PNG, so both are written
    // again. Sorting takes the order of writing out of the comparison.
    expect(again.written.sort()).toEqual([board, board.replace(/\.webp$/, '.png')].sort());
    // The redrawn picture has the same bytes, so drawing has to be repeatable.
    expect(sha(board)).toBe(before);
  });

  it('redraws every job when the stamp was written for another set of jobs', async () => {
    // The test before leaves these outputs on disk, so a full rewrite here comes from the changed
    // set of jobs and not from missing files.
    const two = await generate(small, { jobs: some().slice(0, 2) });
    expect(two.written).toEqual(two.files);
    // The stamp now vouches for those two only, so the others are not taken on trust.
    const res = await generate(small, { jobs: some() });
    expect(res.written).toEqual(res.files);
  });
});
