import type { AppContext } from '../../../shell/screen';

export const COPIED = '复制成功';

/** Copies a password through the platform clipboard and says so when it worked. */
export function copyWord(app: AppContext, word: string): void {
  if (!word) return;
  void app.platform.clipboard.write(word).then((done) => {
    if (done) app.toast(COPIED);
  });
}
