import { ScreenModel } from '../../../shell/screen';

// A fixed page for someone who has been sent a gift: the steps to take it, with the gift
// code and the app's download address to copy.

export const STEPS_PICTURE = 'wechat/static/newIndex/Receivingstep.png';
/** The sample prize and gift code the page shows. */
export const SAMPLE_PRIZE = 'Quillora Nova 12 Pro 手机';
export const SAMPLE_CODE = 'QLR8G2K7M4X9P3T6W1N5Z0';
export const COPIED_TEXT = '复制成功';
export const COPY_FAILED_TEXT = '复制失败，请长按手动复制';
export const COPY_FAILED_MS = 3000;

export class GiftReceiptModel extends ScreenModel {
  readonly prize = SAMPLE_PRIZE;
  readonly code = SAMPLE_CODE;

  get stepsPicture(): string {
    return this.app.assetBaseUrl + STEPS_PICTURE;
  }

  /** Where the app is downloaded: the service's download page, which picks the phone's store. */
  get downloadUrl(): string {
    return new URL('../download/', this.app.siteBaseUrl).href;
  }

  private copy(text: string): void {
    void this.app.platform.clipboard
      .write(text)
      .catch(() => false)
      .then((done) => {
        if (done) this.app.toast(COPIED_TEXT);
        else this.app.toast(COPY_FAILED_TEXT, COPY_FAILED_MS);
      });
  }

  /** "复制" of step 01. */
  copyCode(): void {
    this.copy(this.code);
  }

  /** "复制" of step 02. */
  copyDownload(): void {
    this.copy(this.downloadUrl);
  }
}
