// The reveal of a draw's results on the reels, then the results panel: its state, its
// timers and the draw sound. The board composes it and hands it the results.
import type { DrawResultRecord, PrizeRecord } from '../../../../contract/draw';
import { SCREENS } from '../../../../contract/paths';
import type { AudioPlayer, TimerHandle } from '../../../platform/types';
import type { AppContext } from '../../../shell/screen';
import {
  AUDIO_STOP_AFTER_CLOSE_MS,
  buildStrip,
  CONFIRM_AUDIO_STOP_MS,
  getItem,
  getRand,
  itemPx,
  ITEM_MARKER,
  MOVE_DELAY_MS,
  prizeOf,
  RECORDS_AFTER_RESULTS_MS,
  restStyle,
  RESULTS_AFTER_CLOSE_MS,
  SKIP_PAUSE_MS,
  SKIP_PLAY_MS,
  SKIP_RESULTS_MS,
  SKIP_SEEK_MS,
  SKIP_SEEK_S,
  SPIN_END_MS,
  spinOffset,
  spinStyle,
  waitParts,
  type StripStyle,
} from './reveal';

/** From the results to the reels. */
export const REVEAL_DELAY_MS = 500;

/**
 * The screen around the reveal; read through the reveal's own reference, so that the
 * screen's fields change on the observed model.
 */
export interface RevealHost {
  readonly app: AppContext;
  /** "iOS" on iPhones: the wait before the spin depends on it. */
  readonly plus: string;
  /** The number of draws bought. */
  readonly num: number;
  /** The board's prizes: the reels' fillers and the won items. */
  readonly ShopList: PrizeRecord[];
  readonly Audio: AudioPlayer | null;
  /** The board's win records, asked again once the results show. */
  getWinnerecord(): void;
  /** "确定" on the results panel. */
  revealDone(): void;
}

export class RevealModel {
  awardArr: DrawResultRecord[] = [];
  left_px = 0;
  items: PrizeRecord[][] = [];
  luckydata: number[] = [];
  moveCss: StripStyle[] = [];
  /** The one pending timer of the reveal: the start of the spin or its end. */
  rollTimer: TimerHandle | null = null;
  rollShow = false;
  awardShow = false;

  /** Random source of the strips (the results themselves come from the service). */
  random: () => number = Math.random;

  private spinMove: TimerHandle | null = null;
  /** Pending stops of the draw sound: a new reveal's sound must not be cut by the last one's. */
  private soundStops = new Set<TimerHandle>();
  private unloaded = false;

  constructor(private readonly host: RevealHost) {}

  private get app(): AppContext {
    return this.host.app;
  }

  /** The results of a paid order: the reels open shortly after. */
  show(results: DrawResultRecord[]): void {
    this.awardArr = results;
    this.app.timers.setTimeout(() => void this.openBox(), REVEAL_DELAY_MS);
  }

  onUnload(): void {
    this.unloaded = true;
    this.rollTimer = null;
  }

  async openBox(): Promise<void> {
    let width = 0;
    try {
      width = (await this.app.platform.measure.measure(ITEM_MARKER))?.width ?? 0;
    } catch {
      width = 0;
    }
    if (this.unloaded) return;
    this.cancelSoundStops();
    this.left_px = width > 0 ? width : itemPx(this.app.sys().windowWidth);
    this.InitPageModel();
    this.rollShow = true;
    const [first, second] = waitParts(this.host.plus, this.host.num);
    // Both parts of the wait live in rollTimer, so that a skip stops the spin from starting.
    this.rollTimer = this.app.timers.setTimeout(() => {
      this.rollTimer = this.app.timers.setTimeout(() => {
        this.rollTimer = null;
        this.startScroll();
      }, second);
    }, first);
  }

  getRand(min: number, max: number): number {
    return getRand(min, max, this.random);
  }

  getItem(): PrizeRecord {
    return getItem(this.host.ShopList, this.random);
  }

  /** What the results panel names a result by: its prize's title on the board ("" when not listed). */
  prizeTitle(result: DrawResultRecord): string {
    return prizeOf(this.host.ShopList, result.goodslist_id).title;
  }

  InitPageModel(): void {
    const strips = this.awardArr.map((result) => buildStrip(this.host.ShopList, result.goodslist_id, this.random));
    this.items = strips.map((strip) => strip.items);
    this.luckydata = strips.map((strip) => strip.stop);
    this.moveCss = strips.map(() => restStyle(this.left_px));
  }

  startScroll(): void {
    this.moveCss = this.items.map(() => restStyle(this.left_px));
    this.spinMove = this.app.timers.setTimeout(() => {
      this.spinMove = null;
      const audio = this.host.Audio;
      if (audio) {
        audio.seek(0);
        audio.play();
      }
      this.moveCss = this.luckydata.map((stop) => spinStyle(spinOffset(stop, this.left_px)));
    }, MOVE_DELAY_MS);
    this.rollTimer = this.app.timers.setTimeout(() => {
      this.rollTimer = null;
      this.rollShow = false;
      this.stopSoundIn(AUDIO_STOP_AFTER_CLOSE_MS);
      this.app.timers.setTimeout(() => this.showResults(), RESULTS_AFTER_CLOSE_MS);
    }, SPIN_END_MS);
  }

  /** Skip: straight to the results, the sound carrying on from its 10-second mark. */
  tiaofun(): void {
    if (!this.rollShow) return;
    if (this.rollTimer !== null) this.app.timers.clear(this.rollTimer);
    if (this.spinMove !== null) this.app.timers.clear(this.spinMove);
    this.rollTimer = null;
    this.spinMove = null;
    this.rollShow = false;
    const { timers } = this.app;
    timers.setTimeout(() => this.host.Audio?.pause(), SKIP_PAUSE_MS);
    timers.setTimeout(() => this.host.Audio?.seek(SKIP_SEEK_S), SKIP_SEEK_MS);
    timers.setTimeout(() => this.host.Audio?.play(), SKIP_PLAY_MS);
    timers.setTimeout(() => this.showResults(), SKIP_RESULTS_MS);
  }

  private stopSoundIn(ms: number): void {
    const handle = this.app.timers.setTimeout(() => {
      this.soundStops.delete(handle);
      this.host.Audio?.stop();
    }, ms);
    this.soundStops.add(handle);
  }

  private cancelSoundStops(): void {
    for (const handle of this.soundStops) this.app.timers.clear(handle);
    this.soundStops.clear();
  }

  private showResults(): void {
    this.awardShow = true;
    this.items = [];
    this.luckydata = [];
    this.moveCss = [];
    this.app.timers.setTimeout(() => this.host.getWinnerecord(), RECORDS_AFTER_RESULTS_MS);
  }

  /** "确定": the panel closes, the sound stops shortly after, the draw buttons work again. */
  /** The check of one result, over the results panel. */
  checkFair(result: DrawResultRecord): void {
    void this.app.nav.open(SCREENS.fairness, { orderlist_id: result.orderlist_id });
  }

  endaward(): void {
    this.awardShow = false;
    this.stopSoundIn(CONFIRM_AUDIO_STOP_MS);
    this.host.revealDone();
  }
}
