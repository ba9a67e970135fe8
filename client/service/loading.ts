// One loading indicator shared by every request in flight: it shows with the first and
// hides when the last one ends, so a quick reply cannot hide another request's wait.
// And one box on the screen at a time: a message replaces the loading box while it shows.
import type { Clock, Feedback, TimerHandle, ToastOptions } from '../platform/types';

export const LOADING_TITLE = '加载中';
const TOAST_MS = 2000;

export class LoadingIndicator {
  private count = 0;

  constructor(private readonly feedback: Feedback) {}

  get active(): boolean {
    return this.count > 0;
  }

  begin(title: string = LOADING_TITLE): void {
    if (this.count++ === 0) this.feedback.showLoading(title);
  }

  end(): void {
    if (this.count === 0) return;
    if (--this.count === 0) this.feedback.hideLoading();
  }
}

/**
 * The platform's feedback with one box at a time. A message ("购买成功") drawn under a
 * translucent "加载中" box cannot be read: it takes the loading box's place, and a wait
 * that is still on when the message ends shows its box again.
 */
export class OneBoxFeedback implements Feedback {
  /** The loading box is asked for (with this title); null when not. */
  private wanted: { title?: string } | null = null;
  private loadingShown = false;
  /** Clock time until which a message shows. */
  private messageUntil = -Infinity;
  private resume: TimerHandle | null = null;

  constructor(
    private readonly platform: Feedback,
    private readonly clock: Clock,
  ) {}

  toast(options: ToastOptions): void {
    if (this.loadingShown) {
      this.platform.hideLoading();
      this.loadingShown = false;
    }
    this.platform.toast(options);
    const ms = options.duration ?? TOAST_MS;
    this.messageUntil = this.clock.now() + ms;
    if (this.resume !== null) this.clock.clearTimeout(this.resume);
    this.resume = this.clock.setTimeout(() => {
      this.resume = null;
      this.showWanted();
    }, ms);
  }

  showLoading(title?: string): void {
    this.wanted = { title };
    if (this.clock.now() >= this.messageUntil) this.showWanted();
  }

  hideLoading(): void {
    this.wanted = null;
    if (!this.loadingShown) return;
    this.platform.hideLoading();
    this.loadingShown = false;
  }

  modal: Feedback['modal'] = (options) => this.platform.modal(options);
  actionSheet: Feedback['actionSheet'] = (items) => this.platform.actionSheet(items);

  private showWanted(): void {
    if (!this.wanted || this.loadingShown) return;
    this.platform.showLoading(this.wanted.title);
    this.loadingShown = true;
  }
}
