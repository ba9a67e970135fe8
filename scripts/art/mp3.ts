// MP3 encoding (lamejs) and a frame walker that checks what we wrote: every frame's sync
// word, layer and length, from the first byte to the last.
import { Mp3Encoder } from '@breezystack/lamejs';

export const SAMPLE_RATE = 44100;

/** Encodes mono PCM; yields to the event loop now and then so that renders keep flowing. */
export async function encodeMp3(samples: Float32Array, kbps: number): Promise<Buffer> {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  const enc = new Mp3Encoder(1, SAMPLE_RATE, kbps);
  const parts: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0, n = 0; i < pcm.length; i += block, n++) {
    if (n % 16 === 15) await new Promise((resolve) => setImmediate(resolve));
    const out = enc.encodeBuffer(pcm.subarray(i, i + block));
    if (out.length) parts.push(out);
  }
  const tail = enc.flush();
  if (tail.length) parts.push(tail);
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES_V1 = [44100, 48000, 32000];

export type Mp3Info = { frames: number; sampleRate: number; kbps: number[]; seconds: number };

/** Walks MPEG-1 Layer III frames; throws on the first byte that is not where a frame should be. */
export function readMp3(buf: Uint8Array): Mp3Info {
  let p = 0;
  if (buf[0] === 0x49 && buf[1] === 0x44 && buf[2] === 0x33) {
    // ID3v2: ten-byte header with a syncsafe size
    p = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9]);
  }
  let frames = 0;
  let sampleRate = 0;
  const kbps = new Set<number>();
  while (p < buf.length) {
    if (p + 4 > buf.length) throw new Error(`truncated frame header at byte ${p}`);
    const b1 = buf[p + 1];
    const b2 = buf[p + 2];
    if (buf[p] !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${p}`);
    if ((b1 & 0x18) !== 0x18 || (b1 & 0x06) !== 0x02) throw new Error(`not an MPEG-1 Layer III frame at byte ${p}`);
    const rate = BITRATES_V1_L3[b2 >> 4];
    const sr = RATES_V1[(b2 >> 2) & 3];
    if (!rate || !sr) throw new Error(`bad bitrate or sample rate at byte ${p}`);
    const len = Math.floor((144000 * rate) / sr) + ((b2 >> 1) & 1);
    if (p + len > buf.length) throw new Error(`truncated frame at byte ${p}`);
    sampleRate = sr;
    kbps.add(rate);
    frames++;
    p += len;
  }
  return { frames, sampleRate, kbps: [...kbps], seconds: sampleRate ? (frames * 1152) / sampleRate : 0 };
}
