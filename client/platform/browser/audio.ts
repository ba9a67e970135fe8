/*
 * Plays sounds through one HTMLAudioElement per player. A player works until `destroy` drops its
 * element; from then on every control does nothing and `loop` reads false, so late calls from a
 * closing screen do no harm.
 */
import type { AudioFactory, AudioPlayer } from '../types';

class BrowserPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = new Audio();
  /**
   * Kept apart from the element, whose own `src` reads back as an absolute address; callers get
   * the string they set.
   */
  private source = '';

  constructor(src: string) {
    this.element!.preload = 'auto';
    this.src = src;
  }

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.source = value;
    if (this.element && value) this.element.src = value;
  }

  get loop(): boolean {
    return this.element?.loop ?? false;
  }

  set loop(value: boolean) {
    if (this.element) this.element.loop = value;
  }

  play(): void {
    // Refused before the user's first tap (autoplay rules): the sound is simply missed.
    this.element?.play().catch(() => undefined);
  }

  pause(): void {
    this.element?.pause();
  }

  /**
   * Media elements have no stop of their own, so this pauses and rewinds.
   */
  stop(): void {
    if (!this.element) return;
    this.element.pause();
    this.element.currentTime = 0;
  }

  seek(seconds: number): void {
    if (this.element) this.element.currentTime = seconds;
  }

  onPlayState(listener: (playing: boolean) => void): void {
    const element = this.element;
    if (!element) return;
    element.addEventListener('playing', () => listener(true));
    element.addEventListener('pause', () => listener(false));
  }

  /**
   * Removing the source and calling `load` makes the browser let go of the media; the reference is
   * cleared first, so a second call returns early.
   */
  destroy(): void {
    const element = this.element;
    if (!element) return;
    this.element = null;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }
}

export function createBrowserAudio(): AudioFactory {
  return { create: (src = '') => new BrowserPlayer(src) };
}
