// The two sounds, synthesised from sines, noise and envelopes.
//
// Z3 accompanies the reel: it starts with the spin, ticks once for every item that passes
// the centre line (so it slows with the reel's easing curve), rings a chime when the reels
// stop at 8 s, and carries on with a soft shimmer. Skipping seeks to the 10 s mark, so a
// second, smaller chime sits exactly there and the shimmer runs past it.
// Z5 is the box opening: a rising whoosh that bursts into sparkles.
// The showcase's music is a four-bar music-box loop; every bar dies away before the next,
// so the player's jump from the end back to the start is not heard.
import { SHOWCASE_MUSIC } from '../../server/db/seed-art';
import { encodeMp3, readMp3, SAMPLE_RATE } from './mp3';
import { rng, type Rng } from './rng';
import { toGenerated, toPublic, type Job, type Out } from './jobs';

const SR = SAMPLE_RATE;

export const SPIN_SECONDS = 8;
export const Z3_SECONDS = 13;
export const Z5_SECONDS = 1.6;
export const KBPS = 96;
/** Four bars at 96 beats a minute. */
export const MUSIC_SECONDS = 10;
/** Soft sines and bells lose little at half the effects' rate; the loop stays near 60 KB. */
export const MUSIC_KBPS = 48;

/** cubic-bezier(x1, y1, x2, y2) easing, as CSS defines it: progress at time fraction x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const bx = (t: number) => 3 * x1 * t * (1 - t) ** 2 + 3 * x2 * t * t * (1 - t) + t ** 3;
  const by = (t: number) => 3 * y1 * t * (1 - t) ** 2 + 3 * y2 * t * t * (1 - t) + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let k = 0; k < 40; k++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < x) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

const reelEase = cubicBezier(0.1, 0.59, 0.1, 0.9);

class Track {
  readonly data: Float32Array;
  constructor(seconds: number) {
    this.data = new Float32Array(Math.ceil(seconds * SR));
  }
  /** Adds a decaying sine (with optional pitch glide) starting at `at` seconds. */
  tone(at: number, freq: number, dur: number, gain: number, opts: { decay?: number; attack?: number; glideTo?: number } = {}): void {
    const start = Math.floor(at * SR);
    const n = Math.floor(dur * SR);
    const attack = Math.max(1, Math.floor((opts.attack ?? 0.004) * SR));
    const decay = opts.decay ?? dur / 5;
    let phase = 0;
    for (let i = 0; i < n && start + i < this.data.length; i++) {
      const t = i / SR;
      const f = opts.glideTo ? freq * (opts.glideTo / freq) ** (i / n) : freq;
      phase += (2 * Math.PI * f) / SR;
      const env = Math.min(1, i / attack) * Math.exp(-t / decay) * Math.min(1, (n - i) / (0.01 * SR));
      if (start + i >= 0) this.data[start + i] += gain * env * Math.sin(phase);
    }
  }
  /** A bell: inharmonic partials that die away at different rates. */
  bell(at: number, freq: number, dur: number, gain: number): void {
    const partials: Array<[number, number, number]> = [
      [1, 1, 1],
      [2.0, 0.55, 0.7],
      [2.76, 0.4, 0.5],
      [5.4, 0.22, 0.3],
      [8.93, 0.12, 0.18],
    ];
    for (const [ratio, amp, life] of partials) this.tone(at, freq * ratio, dur * life, gain * amp, { decay: (dur * life) / 4, attack: 0.002 });
  }
  /** Noise through a band-pass whose centre moves from f0 to f1, shaped by `env(t)` in 0..1. */
  noise(r: Rng, at: number, dur: number, f0: number, f1: number, q: number, gain: number, env: (u: number) => number): void {
    const start = Math.floor(at * SR);
    const n = Math.floor(dur * SR);
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    let b0 = 0;
    let b2 = 0;
    let a1 = 0;
    let a2 = 0;
    let a0 = 1;
    let level = 0;
    for (let i = 0; i < n && start + i < this.data.length; i++) {
      // Filter and envelope move in steps of 32 samples (0.7 ms): smooth to the ear, cheap.
      if (i % 32 === 0) {
        level = env(i / n);
        const f = f0 * (f1 / f0) ** (i / n);
        const w = (2 * Math.PI * f) / SR;
        const alpha = Math.sin(w) / (2 * q);
        b0 = alpha;
        b2 = -alpha;
        a0 = 1 + alpha;
        a1 = -2 * Math.cos(w);
        a2 = 1 - alpha;
      }
      const x = r.next() * 2 - 1;
      const y = (b0 * x + b2 * x2 - a1 * y1 - a2 * y2) / a0;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      this.data[start + i] += gain * level * y;
    }
  }
  normalise(peak = 0.89): Float32Array {
    let max = 0;
    for (const v of this.data) max = Math.max(max, Math.abs(v));
    const k = max > 0 ? peak / max : 1;
    const fade = Math.floor(0.01 * SR);
    for (let i = 0; i < this.data.length; i++) {
      const edge = Math.min(1, i / fade, (this.data.length - 1 - i) / fade);
      this.data[i] *= k * edge;
    }
    return this.data;
  }
}

/** Times (seconds) at which a reel item passes the centre line during the spin. */
export function tickTimes(items: number, seconds = SPIN_SECONDS): number[] {
  const out: number[] = [];
  let passed = 0;
  const steps = Math.floor(seconds * SR / 16);
  for (let s = 1; s <= steps; s++) {
    const t = (s * 16) / SR;
    const pos = reelEase(t / seconds) * items;
    while (passed + 1 <= pos) {
      passed++;
      out.push(t);
    }
  }
  return out;
}

export function synthDrawSound(): Float32Array {
  const r = rng('z3');
  const tr = new Track(Z3_SECONDS);
  // Under the ticks: a whirr whose loudness and pitch follow the reel's speed.
  tr.noise(r, 0, SPIN_SECONDS, 2400, 700, 1.2, 0.36, (u) => {
    const speed = (reelEase(Math.min(1, u + 0.002)) - reelEase(u)) / 0.002;
    return Math.min(1, speed / 3) * Math.min(1, u * 40);
  });
  // A low pulse that keeps time at 120 bpm and thins out as the spin ends.
  for (let beat = 0; beat * 0.5 < SPIN_SECONDS - 0.4; beat++) {
    const t = beat * 0.5;
    tr.tone(t, beat % 4 === 0 ? 110 : 82.4, 0.3, 0.22 * (1 - t / SPIN_SECONDS) + 0.05, { decay: 0.09, attack: 0.003 });
  }
  // One tick per item passing the line: bright click plus a short noise transient.
  const ticks = tickTimes(56);
  ticks.forEach((t, k) => {
    const f = k % 2 === 0 ? 2100 : 1750;
    tr.tone(t, f, 0.05, 0.46, { decay: 0.012, attack: 0.0005 });
    tr.noise(r, t, 0.02, 5000, 3000, 2, 0.25, (u) => 1 - u);
  });
  // A rising suspense line during the last seconds.
  tr.tone(5.2, 220, 2.8, 0.1, { glideTo: 330, decay: 3, attack: 0.4 });
  // The stop: bright chime and a quick major arpeggio.
  const chimeAt = SPIN_SECONDS;
  tr.bell(chimeAt, 1046.5, 3.2, 0.38);
  [1318.5, 1568, 2093].forEach((f, k) => tr.bell(chimeAt + 0.09 * (k + 1), f, 2.2, 0.22));
  tr.noise(r, chimeAt, 0.6, 6000, 9000, 1.5, 0.12, (u) => (1 - u) ** 2);
  // The tail: a soft chord and scattered sparkles, with a second chime at the skip mark.
  for (const f of [261.6, 329.6, 392]) tr.tone(chimeAt + 0.3, f, Z3_SECONDS - chimeAt - 0.3, 0.07, { decay: 3.5, attack: 0.6 });
  tr.bell(10, 1568, 2.4, 0.34);
  tr.bell(10.12, 2093, 2, 0.2);
  for (let k = 0; k < 22; k++) {
    const t = chimeAt + 0.6 + r.next() * (Z3_SECONDS - chimeAt - 1.4);
    tr.tone(t, 2500 + r.next() * 3500, 0.25, 0.08, { decay: 0.05, attack: 0.001 });
  }
  return tr.normalise();
}

export function synthOpenSound(): Float32Array {
  const r = rng('z5');
  const tr = new Track(Z5_SECONDS);
  // Whoosh: noise swept upwards, swelling then cut off into the burst.
  tr.noise(r, 0, 0.75, 250, 3200, 1.4, 0.9, (u) => Math.sin(Math.PI * Math.min(1, u * 1.1)) ** 2);
  tr.tone(0.05, 330, 0.7, 0.18, { glideTo: 990, decay: 0.6, attack: 0.3 });
  // Burst and sparkles.
  tr.bell(0.66, 1318.5, 0.9, 0.45);
  tr.bell(0.74, 1975.5, 0.8, 0.3);
  tr.noise(r, 0.62, 0.5, 7000, 11000, 1.2, 0.25, (u) => (1 - u) ** 3);
  for (let k = 0; k < 18; k++) {
    const t = 0.65 + r.next() * 0.8;
    tr.tone(t, 2600 + r.next() * 4200, 0.18, 0.12 * (1 - (t - 0.65) / 0.95), { decay: 0.04, attack: 0.001 });
  }
  return tr.normalise();
}

const midi = (n: number) => 440 * 2 ** ((n - 69) / 12);

export function synthShowcaseMusic(): Float32Array {
  const r = rng('bgm');
  const tr = new Track(MUSIC_SECONDS);
  const beat = MUSIC_SECONDS / 16;
  // I-vi-IV-V in C: bass root, the chord's tones for the arpeggio, the melody as [note, beat].
  const bars: Array<{ root: number; chord: number[]; melody: Array<[number, number]> }> = [
    { root: 48, chord: [60, 64, 67, 72], melody: [[76, 0], [79, 1], [81, 2], [79, 3]] },
    { root: 45, chord: [57, 60, 64, 69], melody: [[76, 0], [72, 1], [74, 2], [76, 3]] },
    { root: 41, chord: [53, 57, 60, 65], melody: [[77, 0], [76, 1], [74, 2], [72, 3]] },
    { root: 43, chord: [55, 59, 62, 67], melody: [[74, 0], [79, 1], [71, 2]] },
  ];
  bars.forEach((bar, b) => {
    const t0 = b * 4 * beat;
    // A soft pad that swells and fades inside its bar.
    for (const n of bar.chord.slice(0, 3)) tr.tone(t0, midi(n), 4 * beat, 0.05, { attack: 1.1, decay: 1.2 });
    tr.tone(t0, midi(bar.root), 2 * beat, 0.3, { attack: 0.02, decay: 0.5 });
    tr.tone(t0 + 2 * beat, midi(bar.root), 2 * beat, 0.22, { attack: 0.02, decay: 0.45 });
    // Eighth-note arpeggio, up then down.
    const arp = [...bar.chord, ...bar.chord.slice(1, 3).reverse(), bar.chord[0], bar.chord[2]];
    arp.forEach((n, k) => tr.tone(t0 + (k * beat) / 2, midi(n + 12), 0.5, 0.07, { attack: 0.004, decay: 0.18 }));
    // The music-box melody; the last bar's last note is short so the loop closes quietly.
    for (const [n, at] of bar.melody) {
      const last = b === bars.length - 1 && at === 2;
      tr.bell(t0 + at * beat, midi(n), last ? 1.2 : 1.6, 0.22);
    }
  });
  // A few far-off twinkles.
  for (let k = 0; k < 10; k++) tr.tone(0.4 + r.next() * (MUSIC_SECONDS - 1.6), 2800 + r.next() * 2600, 0.3, 0.03, { decay: 0.06, attack: 0.002 });
  return tr.normalise(0.7);
}

function soundJob(out: Out[], name: string, synth: () => Float32Array, minSeconds: number, kbps = KBPS): Job {
  return {
    out,
    make: async () => {
      const mp3 = await encodeMp3(synth(), kbps);
      // Refuse to write a file that does not walk as MP3 from start to end.
      const info = readMp3(mp3);
      if (info.seconds < minSeconds) throw new Error(`${name}: only ${info.seconds.toFixed(2)} s encoded`);
      return mp3;
    },
  };
}

/** An effect the app ships and the asset host serves. */
const effect = (name: string) => [toPublic(`static/newIndex/${name}`), toGenerated(`assethost/wechat/static/newIndex/${name}`)];

export function soundJobs(): Job[] {
  return [
    soundJob(effect('Z3.mp3'), 'Z3.mp3', synthDrawSound, Z3_SECONDS - 0.2),
    soundJob(effect('Z5.mp3'), 'Z5.mp3', synthOpenSound, Z5_SECONDS - 0.2),
    // The music is reached by the address the service sends, so only the asset host has it.
    soundJob([toGenerated(`assethost/wechat/${SHOWCASE_MUSIC}`)], 'showcase music', synthShowcaseMusic, MUSIC_SECONDS - 0.2, MUSIC_KBPS),
  ];
}
