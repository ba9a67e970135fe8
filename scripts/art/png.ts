// PNG encoding of resvg's pixels: opaque pictures lose nothing as RGB, and with a filter and
// a stronger deflate the files come out 20-30 % smaller than resvg's own.
import { promisify } from 'node:util';
import { constants, crc32, deflate } from 'node:zlib';

const deflateAsync = promisify(deflate);

// Every row uses the Up filter: on these smooth drawings it compresses about as well as
// trying all five per row, at a fifth of the main-thread time. Level 9 takes seconds on the
// big backgrounds for 3 % more, so 7.

const UNPREMULTIPLY = Float64Array.from({ length: 256 }, (_, a) => (a ? 255 / a : 0));

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Encodes RGBA pixels as resvg hands them out (premultiplied alpha) into a PNG (straight
 * alpha), dropping the alpha channel when every pixel is opaque.
 */
export async function encodePng(pixels: Uint8Array, width: number, height: number): Promise<Buffer> {
  // A plain view: indexing a Buffer here is several times slower than a Uint8Array.
  const rgba = new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.length);
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const out = new Uint8Array((stride + 1) * height);
  // Two straight-alpha rows: the current one and the one above, for the Up filter.
  let row = new Uint8Array(stride);
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    let i = y * width * 4;
    if (opaque) {
      for (let x = 0; x < stride; x += 3, i += 4) {
        row[x] = rgba[i];
        row[x + 1] = rgba[i + 1];
        row[x + 2] = rgba[i + 2];
      }
    } else {
      for (let x = 0; x < stride; x += 4, i += 4) {
        const al = rgba[i + 3];
        if (al === 255 || al === 0) {
          row[x] = rgba[i];
          row[x + 1] = rgba[i + 1];
          row[x + 2] = rgba[i + 2];
        } else {
          const k = UNPREMULTIPLY[al];
          row[x] = Math.min(255, (rgba[i] * k + 0.5) | 0);
          row[x + 1] = Math.min(255, (rgba[i + 1] * k + 0.5) | 0);
          row[x + 2] = Math.min(255, (rgba[i + 2] * k + 0.5) | 0);
        }
        row[x + 3] = al;
      }
    }
    const o = y * (stride + 1) + 1;
    out[o - 1] = 2;
    for (let x = 0; x < stride; x++) out[o + x] = (row[x] - prev[x]) & 0xff;
    [row, prev] = [prev, row];
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', await deflateAsync(out, { level: 7, memLevel: 9, strategy: constants.Z_FILTERED })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
