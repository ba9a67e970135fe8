// A small baseline JPEG encoder (4:4:4, one quality setting) for the one picture the app
// names as .jpg. It uses fixed-length Huffman codes (4 bits for DC sizes, 8 bits for AC
// symbols): valid, a little larger than the usual tables, and impossible to get subtly wrong.

const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87,
  80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72,
  92, 95, 98, 112, 100, 103, 99,
];
/**
 * Row-major like LUMA_Q. The first four rows are spelled out and the last four are all 99, which
 * makes the 64 entries.
 */
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99,
  99, 99, ...new Array<number>(32).fill(99),
];

/** ZIGZAG[k] = row-major index of the k-th coefficient in zigzag order. */
const ZIGZAG: number[] = (() => {
  const out: number[] = [];
  // s is row plus column, so each pass walks one anti-diagonal, and lo and hi keep both within 0
  // to 7. Even diagonals go up and odd ones down: s = 1 gives 1, 8 and s = 2 gives 16, 9, 2.
  for (let s = 0; s <= 14; s++) {
    const lo = Math.max(0, s - 7);
    const hi = Math.min(s, 7);
    if (s % 2 === 0) for (let r = hi; r >= lo; r--) out.push(r * 8 + (s - r));
    else for (let r = lo; r <= hi; r++) out.push(r * 8 + (s - r));
  }
  return out;
})();

const COS: number[] = (() => {
  const t: number[] = [];
  // Indexed as sample * 8 + frequency; the one table serves both rows and columns.
  for (let x = 0; x < 8; x++) for (let u = 0; u < 8; u++) t.push(Math.cos(((2 * x + 1) * u * Math.PI) / 16));
  return t;
})();

// AC symbols: EOB, ZRL, then every (run, size) pair; symbol i gets the 8-bit code i.
const AC_SYMBOLS: number[] = [0x00, 0xf0];
// 16 runs times 10 sizes plus the two specials make 162 symbols, which fit in 8 bits without
// reaching the all-ones code that JPEG reserves.
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);
const AC_CODE = new Map(AC_SYMBOLS.map((s, i) => [s, i]));

function scaledTable(base: number[], quality: number): number[] {
  // Quality 88 gives scale 24, so a base step of 16 becomes 4. The clamp to 1..255 keeps the
  // divisor above zero and the entry within one byte.
  const q = Math.max(1, Math.min(100, quality));
  const scale = q < 50 ? 5000 / q : 200 - q * 2;
  return base.map((v) => Math.max(1, Math.min(255, Math.floor((v * scale + 50) / 100))));
}

class BitWriter {
  bytes: number[] = [];
  private acc = 0;
  private n = 0;
  write(value: number, len: number): void {
    // The most significant bit goes first, as JPEG scan data requires.
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc);
    // A zero byte is stuffed after 0xff so that a decoder does not take it for the start of a
    // marker.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.n = 0;
  }
  finish(): void {
    // Pads the last partial byte with one bits; on a byte boundary it adds nothing.
    while (this.n !== 0) this.write(1, 1);
  }
}

/**
 * The number of bits in the magnitude: 0 gives 0, and both 5 and -5 give 3.
 */
function category(v: number): number {
  let a = Math.abs(v);
  let c = 0;
  while (a > 0) {
    c++;
    a >>= 1;
  }
  return c;
}

function bitsOf(v: number, cat: number): number {
  // Negative values are offset so that their top bit is 0: -5 in category 3 becomes 2, written
  // 010, while 5 is written 101.
  return v >= 0 ? v : v + (1 << cat) - 1;
}

function segment(marker: number, body: number[]): number[] {
  // The length counts its own two bytes but not the marker.
  const len = body.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...body];
}

/** Encodes RGBA pixels (alpha composited over white) as a baseline JPEG. */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 88): Buffer {
  const qt = [scaledTable(LUMA_Q, quality), scaledTable(CHROMA_Q, quality)];
  const planes = [new Float32Array(width * height), new Float32Array(width * height), new Float32Array(width * height)];
  for (let i = 0; i < width * height; i++) {
    const a = rgba[i * 4 + 3] / 255;
    const r = rgba[i * 4] * a + 255 * (1 - a);
    const gr = rgba[i * 4 + 1] * a + 255 * (1 - a);
    const b = rgba[i * 4 + 2] * a + 255 * (1 - a);
    // Only luma is shifted by 128; the two chroma planes are already centred on zero.
    planes[0][i] = 0.299 * r + 0.587 * gr + 0.114 * b - 128;
    planes[1][i] = -0.168736 * r - 0.331264 * gr + 0.5 * b;
    planes[2][i] = 0.5 * r - 0.418688 * gr - 0.081312 * b;
  }

  const out = new BitWriter();
  // DC values are coded as differences from the previous block of the same component, so each
  // component keeps its own predictor.
  const prevDc = [0, 0, 0];
  const block = new Float32Array(64);
  const coef = new Int32Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        for (let y = 0; y < 8; y++) {
          // Blocks that overhang the picture repeat its last row and column: at width 10, columns
          // 10 to 15 copy column 9.
          const sy = Math.min(by + y, height - 1);
          for (let x = 0; x < 8; x++) block[y * 8 + x] = planes[c][sy * width + Math.min(bx + x, width - 1)];
        }
        const q = qt[c === 0 ? 0 : 1];
        for (let v = 0; v < 8; v++) {
          for (let u = 0; u < 8; u++) {
            let s = 0;
            for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u] * COS[y * 8 + v];
            const cu = u === 0 ? Math.SQRT1_2 : 1;
            const cv = v === 0 ? Math.SQRT1_2 : 1;
            // The scaling makes a flat block of value 100 come out as a DC of 800; with a step of
            // 4 it is stored as 200.
            coef[v * 8 + u] = Math.round((0.25 * cu * cv * s) / q[v * 8 + u]);
          }
        }
        const dc = coef[0];
        const diff = dc - prevDc[c];
        prevDc[c] = dc;
        const dcCat = category(diff);
        // The category is its own code, because the DC table lists 0 to 11 in order as 4-bit
        // codes.
        out.write(dcCat, 4);
        if (dcCat) out.write(bitsOf(diff, dcCat), dcCat);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const v = coef[ZIGZAG[k]];
          if (v === 0) {
            run++;
            continue;
          }
          // A symbol holds a run of at most 15, so each longer stretch sends a marker for 16
          // zeros: a run of 20 sends one, then a symbol with run 4.
          while (run > 15) {
            out.write(AC_CODE.get(0xf0)!, 8);
            run -= 16;
          }
          const cat = category(v);
          out.write(AC_CODE.get((run << 4) | cat)!, 8);
          out.write(bitsOf(v, cat), cat);
          run = 0;
        }
        // Trailing zeros collapse into one end-of-block code. A block whose last coefficient is
        // non-zero must not send it.
        if (run > 0) out.write(AC_CODE.get(0x00)!, 8);
      }
    }
  }
  out.finish();

  // Entry i counts the codes of length i + 1. Decoders number codes in list order, so the symbol
  // lists written below must keep the order used while encoding.
  const dcCounts = new Array<number>(16).fill(0);
  dcCounts[3] = 12;
  const acCounts = new Array<number>(16).fill(0);
  acCounts[7] = AC_SYMBOLS.length;
  const bytes = [
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((i) => qt[0][i]), 1, ...ZIGZAG.map((i) => qt[1][i])]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [0x00, ...dcCounts, ...Array.from({ length: 12 }, (_, i) => i), 0x10, ...acCounts, ...AC_SYMBOLS]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ];
  return Buffer.concat([Buffer.from(bytes), Buffer.from(out.bytes), Buffer.from([0xff, 0xd9])]);
}
