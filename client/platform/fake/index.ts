// The whole platform as fakes, with handles to script and inspect each part.
import type { Platform, StoredValue } from '../types';
import { FakeAudio } from './audio';
import { FakeClock } from './clock';
import { FakeAlbum, FakeClipboard, FakeImagePicker, FakeKeyboard, FakeMeasure, FakePictures, FakePreview, FakeShare } from './devices';
import { FakeFeedback } from './feedback';
import { FakeHttp } from './http';
import { FakePayment, FakeWeChat } from './identity';
import { MemoryStore } from './store';
import { FakeSystem } from './system';

export { FakeAudio, FakePlayer, type AudioCall } from './audio';
export { FakeClock, flush } from './clock';
export { FakeAlbum, FakeClipboard, FakeImagePicker, FakeKeyboard, FakeMeasure, FakePictures, FakePreview, FakeShare, fakeImage } from './devices';
export { FakeFeedback } from './feedback';
export { FakeHttp, NETWORK_DOWN, NEVER, rawBody, type Answer, type RecordedRequest, type Scripted } from './http';
export { FakePayment, FakeWeChat } from './identity';
export { MemoryStore } from './store';
export { FakeSystem } from './system';

/**
 * One object per fake under two views: `platform` is what the code under test receives, and the
 * other fields are the same objects with their concrete types, so a test can script and inspect
 * them.
 */
export interface FakePlatform {
  platform: Platform;
  clock: FakeClock;
  http: FakeHttp;
  feedback: FakeFeedback;
  store: MemoryStore;
  system: FakeSystem;
  audio: FakeAudio;
  measure: FakeMeasure;
  keyboard: FakeKeyboard;
  preview: FakePreview;
  pictures: FakePictures;
  imagePicker: FakeImagePicker;
  clipboard: FakeClipboard;
  album: FakeAlbum;
  share: FakeShare;
  payment: FakePayment;
  wechat: FakeWeChat;
}

/**
 * Builds a new set of fakes on every call, so recordings and scripts do not carry over from one
 * test to the next. `store` fills the memory store before anything reads it, and `start` goes to
 * the clock.
 */
export function createFakePlatform(options: { store?: Record<string, StoredValue>; start?: number } = {}): FakePlatform {
  // Left without a type annotation so that each part keeps its concrete class; typed as
  // `Platform`, the handles would lose members such as `http.reply`.
  const parts = {
    clock: new FakeClock(options.start),
    http: new FakeHttp(),
    feedback: new FakeFeedback(),
    store: new MemoryStore(options.store),
    system: new FakeSystem(),
    audio: new FakeAudio(),
    measure: new FakeMeasure(),
    keyboard: new FakeKeyboard(),
    preview: new FakePreview(),
    pictures: new FakePictures(),
    imagePicker: new FakeImagePicker(),
    clipboard: new FakeClipboard(),
    album: new FakeAlbum(),
    share: new FakeShare(),
    payment: new FakePayment(),
    wechat: new FakeWeChat(),
  };
  // A shallow spread: a request made through `platform.http` shows up in `http.requests`, but
  // assigning another object to a handle later leaves `platform` unchanged.
  const platform: Platform = { ...parts };
  return { platform, ...parts };
}
