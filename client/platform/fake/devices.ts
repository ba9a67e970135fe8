// Picker, clipboard, album, share sheet, measuring and keyboard, with scripted results.
import type { AlbumAccess, Clipboard, ElementMeasure, ImagePicker, Keyboard, PickedFile, PictureDecoder, PicturePreview, Rect, ShareCardLink, ShareResult, ShareSheet } from '../types';

/** A small picked image for tests. */
export function fakeImage(name = 'photo.jpg', type = 'image/jpeg'): PickedFile {
  // The bytes are the same whatever `type` says, and `size` is read from the Blob, so it agrees
  // with `data`: 4 for every image.
  const data = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type });
  return { name, type, size: data.size, data, previewUrl: `blob:fake/${name}` };
}

export class FakeImagePicker implements ImagePicker {
  readonly picks: Array<'camera' | 'album'> = [];
  /** Results of the next picks; a pick without one is cancelled (null). */
  readonly next: Array<PickedFile | null> = [];

  /**
   * Queues one result behind those already waiting and returns the picker, so answers can be
   * chained in the order of the picks.
   */
  answer(file: PickedFile | null): this {
    this.next.push(file);
    return this;
  }

  async pick(source: 'camera' | 'album'): Promise<PickedFile | null> {
    this.picks.push(source);
    // A queued null and an empty queue both give null, so a cancelled pick can be scripted between
    // two successful ones.
    return this.next.length ? (this.next.shift() ?? null) : null;
  }
}

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  result = true;

  async write(text: string): Promise<boolean> {
    // Recorded before the result is returned, so a write that reports false is listed too.
    this.written.push(text);
    return this.result;
  }
}

export class FakeAlbum implements AlbumAccess {
  readonly saved: string[] = [];
  result: 'saved' | 'denied' | 'failed' = 'saved';
  settingsOpened = 0;

  async saveImage(url: string): Promise<'saved' | 'denied' | 'failed'> {
    // Denied and failed saves are listed as well; `saved` holds the attempts, not the successes.
    this.saved.push(url);
    return this.result;
  }

  openPermissionSettings(): void {
    this.settingsOpened++;
  }
}

export class FakeShare implements ShareSheet {
  readonly shared: string[] = [];
  /** How the next shares end. */
  result: ShareResult = 'shared';

  readonly cards: ShareCardLink[] = [];

  async shareImage(url: string): Promise<ShareResult> {
    this.shared.push(url);
    return this.result;
  }

  async shareCard(card: ShareCardLink): Promise<ShareResult> {
    this.cards.push(card);
    return this.result;
  }
}

export class FakeMeasure implements ElementMeasure {
  /** Rects by selector; an unknown selector measures nothing. */
  readonly rects = new Map<string, Rect>();
  /**
   * Selectors without a rect are recorded too.
   */
  readonly asked: string[] = [];

  set(selector: string, rect: Rect): this {
    this.rects.set(selector, rect);
    return this;
  }

  async measure(selector: string): Promise<Rect | null> {
    this.asked.push(selector);
    const rect = this.rects.get(selector);
    // Hands out a copy, so a caller changing its rect does not alter what the next measure
    // returns.
    return rect ? { ...rect } : null;
  }
}

/** Decodes at once, or holds every decode until `release` (to test what waits for one). */
export class FakePictures implements PictureDecoder {
  readonly calls: Array<{ urls: string[]; timeoutMs: number }> = [];
  private holding = false;
  /**
   * The resolve functions of held decodes, oldest first.
   */
  private waiting: Array<() => void> = [];

  hold(): this {
    this.holding = true;
    return this;
  }

  /** Finishes the decodes held so far; later ones finish at once. */
  release(): void {
    this.holding = false;
    // `splice(0)` empties the list while handing over its entries, so each held decode is resolved
    // once and a second release finds none.
    for (const done of this.waiting.splice(0)) done();
  }

  decode(urls: string[], timeoutMs: number): Promise<void> {
    // The list is copied because the caller may change its own later. `timeoutMs` is only
    // recorded: a held decode stays pending until `release`, however far a clock moves.
    this.calls.push({ urls: [...urls], timeoutMs });
    if (!this.holding) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

export class FakeKeyboard implements Keyboard {
  hides = 0;

  hide(): void {
    this.hides++;
  }
}

export class FakePreview implements PicturePreview {
  shown: { urls: string[]; current: number }[] = [];

  show(urls: string[], current: number): void {
    this.shown.push({ urls: [...urls], current });
  }
}
