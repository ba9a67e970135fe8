import { CODE } from '../../../../contract/api';
import type { OpenResultData } from '../../../../contract/box';
import { SCREENS } from '../../../../contract/paths';
import type { AudioPlayer } from '../../../platform/types';
import { ScreenModel, type Query } from '../../../shell/screen';
import { confirmAge, OPEN_AGE_CONFIRM_TITLE } from '../../../ui/age-confirm';

export const OPEN_SOUND = 'wechat/static/newIndex/Z5.mp3';
export const OPEN_TITLE = '开箱';
/** The box shakes this long from the start of an opening. */
export const SHAKE_MS = 1400;
/** Then the prize panel after this pause. */
export const PANEL_DELAY_MS = 200;
/** "再开一次" asks for the next box this long after the tap. */
export const AGAIN_DELAY_MS = 200;
/** A refused opening goes back this long after the reply. */
export const BACK_MS = 1000;
/** The kind of result the prize panel shows. */
export const PRIZE_RESULT = 1;

/** Where "再开一次" would be, once the row has no box left. */
export const NONE_LEFT_TEXT = '本盒已全部开完';

export const BACKGROUND = '/static/index/openBgi.png';
export const BANNER = '/static/index/openBgiTwo.png';

/**
 * Opens one box of a warehouse box row: the box shakes while the service draws, then the
 * prize shows, with a way to open the next box of the row and one to the warehouse.
 */
export class BoxOpeningModel extends ScreenModel {
  order_id = '';
  num = '';
  news: Partial<OpenResultData> = {};
  back_imgurl = '';
  img_show = true;
  jp_show = false;
  /** A result of another kind than a prize: a plain notice shows instead of the panel. */
  jp_show2 = false;
  Audio: AudioPlayer | null = null;

  /** The shaking time of this opening has passed. */
  private shaken = false;
  /** This opening's reply has come. */
  private answered = false;
  private closed = false;

  override onLoad(query: Query): void {
    this.Audio = this.app.audio(this.app.assetBaseUrl + OPEN_SOUND);
    this.app.setTitle(OPEN_TITLE);
    this.order_id = query.goods_id ?? '';
    this.num = query.num ?? '';
    this.start(0);
  }

  override onUnload(): void {
    this.closed = true;
  }

  img(path: string): string {
    return this.app.BaseImg(path);
  }

  /** One opening: the request after `delay`, the reveal once the box has shaken and the reply is in. */
  private start(delay: number): void {
    this.shaken = false;
    this.answered = false;
    if (delay > 0) this.app.timers.setTimeout(() => this.getData(), delay);
    else this.getData();
    this.app.timers.setTimeout(() => {
      this.shaken = true;
      this.reveal();
    }, SHAKE_MS);
  }

  getData(): void {
    this.app.req({
      url: 'openbox',
      data: { goods_id: this.order_id, num: this.num },
      loading: true,
      // Only this opening's reply counts; one of an earlier opening would show its prize again.
      latest: 'open',
      success: (reply) => {
        // A box given by someone else, opened by a user who never bought one: the same
        // question as before a first purchase, and the same box again; declined, back.
        if (reply.code === CODE.ageConfirmNeeded) {
          void confirmAge(this.app, {
            title: OPEN_AGE_CONFIRM_TITLE,
            confirmed: () => this.getData(),
            declined: () => void this.app.nav.back(),
            closed: () => this.closed,
          });
          return;
        }
        const data = reply.data;
        if (reply.status !== 1 || !data) {
          this.app.timers.setTimeout(() => void this.app.nav.back(), BACK_MS);
          return;
        }
        this.news = data;
        this.back_imgurl = data.back_imgurl;
        this.answered = true;
        this.Audio?.seek(0);
        this.Audio?.play();
        this.reveal();
      },
      // Nothing came back: whether the box was opened is for the warehouse to show.
      fail: () => this.app.timers.setTimeout(() => void this.app.nav.back(), BACK_MS),
    });
  }

  /**
   * After the shaking time, decided on this opening's own result: a reply later than the
   * shaking keeps the box shaking until it comes.
   */
  private reveal(): void {
    if (!this.shaken || !this.answered || !this.img_show) return;
    this.img_show = false;
    if (this.news.order_type === PRIZE_RESULT) {
      this.app.timers.setTimeout(() => {
        this.jp_show = true;
      }, PANEL_DELAY_MS);
    } else {
      this.jp_show2 = true;
    }
  }

  /** The row still holds a box to open, as the last opening's reply counts them. */
  get canOpenAgain(): boolean {
    return (this.news.left ?? 1) > 0;
  }

  /** "再开一次": the next box of the same row. */
  kai(): void {
    // Shaking an empty row would end in a silent return to the warehouse.
    if (!this.canOpenAgain) {
      this.app.toast(NONE_LEFT_TEXT);
      return;
    }
    this.img_show = true;
    this.jp_show = false;
    this.jp_show2 = false;
    this.Audio?.stop();
    this.start(AGAIN_DELAY_MS);
  }

  /** "提取奖品": the warehouse, where the prize now is. */
  toWarehouse(): void {
    void this.app.nav.switchTab(SCREENS.warehouse);
  }
}
