// Players that only record what was asked of them.
import type { AudioFactory, AudioPlayer } from '../types';

export type AudioCall = 'play' | 'pause' | 'stop' | { seek: number } | 'destroy';

export class FakePlayer implements AudioPlayer {
  loop = false;
  readonly calls: AudioCall[] = [];
  playing = false;
  destroyed = false;
  position = 0;
  /** Whether play() starts the sound; false stands for a browser that refuses to autoplay. */
  canPlay = true;
  private listeners: Array<(playing: boolean) => void> = [];

  constructor(public src: string) {}

  play(): void {
    this.calls.push('play');
    if (!this.destroyed && this.canPlay) this.setPlaying(true);
  }

  pause(): void {
    this.calls.push('pause');
    this.setPlaying(false);
  }

  stop(): void {
    this.calls.push('stop');
    this.setPlaying(false);
    this.position = 0;
  }

  onPlayState(listener: (playing: boolean) => void): void {
    this.listeners.push(listener);
  }

  /** Reports a change as a real player does: only when the state changes. */
  private setPlaying(playing: boolean): void {
    if (this.playing === playing) return;
    this.playing = playing;
    for (const listener of this.listeners) listener(playing);
  }

  seek(seconds: number): void {
    this.calls.push({ seek: seconds });
    this.position = seconds;
  }

  destroy(): void {
    this.calls.push('destroy');
    this.setPlaying(false);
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
