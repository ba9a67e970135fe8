// One loading indicator shared by every request in flight: it shows with the first and
// hides when the last one ends, so a quick reply cannot hide another request's wait.
import type { Feedback } from '../platform/types';

export const LOADING_TITLE = '加载中';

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
