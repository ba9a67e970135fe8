import { SCREENS, screenUrl } from '../../../../contract/paths';
import { REQUEST_TIMEOUT_MS } from '../../../service/timeout';
import { ScreenModel, type ShareCard } from '../../../shell/screen';
import { SHARE_PICTURE, SHARE_TITLE } from '../../../ui/share-card';

export { SHARE_PICTURE, SHARE_TITLE };
export const BUTTON_ICONS = { wx: 'wechat/static/index/wxfx.png', moments: 'wechat/static/index/pyqfx.png', save: 'wechat/static/index/xztp.png' } as const;
/** Saved, and no share sheet here to hand it to: the user shares it from the app. */
export const SAVED_TO_SHARE_TEXT = '已保存图片，可在微信中分享';
/** From the refusal's toast to the permission settings. */
export const SETTINGS_MS = 1000;

/** The user's invitation poster, to save to the album or hand to the share sheet. */
export class SharePosterModel extends ScreenModel {
  imgurl = '';
  url = '';
  pid: number | '' = '';
  /** The three buttons show once "一起邀请好友吧" was tapped. */
  s = false;

  override onShow(): void {
    this.app.req({
      url: 'share',
      success: (reply) => {
        const data = reply.data;
        if (reply.status !== 1 || !data) return;
        this.imgurl = data.share_url;
        this.url = data.url;
        this.pid = data.pid;
      },
    });
  }

  override onShareAppMessage(): ShareCard {
    return { title: SHARE_TITLE, imageUrl: this.app.assetBaseUrl + SHARE_PICTURE, path: screenUrl(SCREENS.sharePoster, { id: this.pid }) };
  }

  asset(path: string): string {
    return this.app.assetBaseUrl + path;
  }

  invite(): void {
    this.s = true;
  }

  /** "下载图片": the poster into the album. */
  baocun(): void {
    void this.savePoster();
  }

  /** "微信": into the album, then to the share sheet. */
  sharewx(): void {
    void this.sharePoster();
  }

  /** "朋友圈": the same as "微信". */
  sharepy(): void {
    void this.sharePoster();
  }

  private async savePoster(): Promise<void> {
    const file = await this.fetchPoster();
    if (!file) return;
    const saved = await this.app.platform.album.saveImage(file).catch(() => 'failed' as const);
    if (saved === 'saved') this.app.feedback.toast({ title: '保存成功', icon: 'success', duration: 2000 });
    else if (saved === 'denied') this.refused('保存失败');
  }

  private async sharePoster(): Promise<void> {
    const file = await this.fetchPoster();
    if (!file) return;
    const saved = await this.app.platform.album.saveImage(file).catch(() => 'failed' as const);
    if (saved === 'denied') this.refused('分享失败');
    if (saved !== 'saved') return;
    // The sheet's own outcome stays silent; only its absence is worth saying, or the poster
    // would just have been saved without a word.
    const shared = await this.app.platform.share.shareImage(file).catch(() => 'failed' as const);
    if (shared === 'unavailable') this.app.toast(SAVED_TO_SHARE_TEXT);
  }

  /** The poster as a local file; null (and nothing said) while there is none or the download failed. */
  private async fetchPoster(): Promise<string | null> {
    if (!this.imgurl) return null;
    const result = await this.app.platform.http.download(this.imgurl, REQUEST_TIMEOUT_MS).catch(() => ({ ok: false as const }));
    return result.ok ? result.localUrl : null;
  }

  // Album access refused: say so, then lead to the settings where it is granted.
  private refused(text: string): void {
    this.app.toast(text, 1000);
    this.app.timers.setTimeout(() => this.app.platform.album.openPermissionSettings(), SETTINGS_MS);
  }
}
