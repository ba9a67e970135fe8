// Players that only record what was asked of them.
import type { AudioFactory, AudioPlayer } from '../types';

export type AudioCall = 'play' | 'pause' | 'stop' | { seek: number } | 'destroy';

export class FakePlayer implements AudioPlayer {
  loop = false;
  readonly calls: AudioCall[] = [];
  playing = false;
  destroyed = false;
  position = 0;

  constructor(public src: string) {}

  play(): void {
    this.calls.push('play');
    if (!this.destroyed) this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  stop(): void {
    this.calls.push('stop');
    this.playing = false;
    this.position = 0;
  }

  seek(seconds: number): void {
    this.calls.push({ seek: seconds });
    this.position = seconds;
  }

  destroy(): void {
    this.calls.push('destroy');
    this.playing = false;
    this.destroyed = true;
  }
}

export class FakeAudio implements AudioFactory {
  readonly players: FakePlayer[] = [];

  create(src = ''): FakePlayer {
    const player = new FakePlayer(src);
    this.players.push(player);
    return player;
  }

  /** Players created for a source. */
  bySrc(src: string): FakePlayer[] {
    return this.players.filter((p) => p.src === src);
  }
}
