import { SCREENS } from '../../../../contract/paths';
import type { Query } from '../../../shell/screen';
import { AgreementScreen } from '../shared/agreement';
import { tellDeletionWithdrawn } from '../shared/deletion';
import { continueToReturnTarget, FROM_ENTRY } from '../shared/return-target';

export const PROFILE_REASON = '获取你的昵称、头像及性别';
export const AGREE_FIRST_TEXT = '请先阅读并同意《用户协议》《隐私协议》';
/** `data.type` of a WeChat identity that has no phone bound yet. */
const NEEDS_PHONE = 2;
const BACKGROUND = 'static/index/ckuBgi.png';

/** Login entry: WeChat authorisation, or the way to the phone login. */
export class LoginEntryModel extends AgreementScreen {
  /** The inviting user's id. */
  pid = '';
  /**
   * A WeChat login is under way. A second one would issue a second token, which retires
   * the first after this screen has already stored it and left.
   */
  authorising = false;

  override onLoad(query: Query): void {
    this.pid = query.id ?? '';
  }

  get background(): string {
    return this.app.BaseImg(BACKGROUND);
  }

  /** The link "手机验证码登录". */
  phoneLogin(): void {
    void this.app.nav.open(SCREENS.smsLogin, FROM_ENTRY);
  }

  /** The button "微信授权登录". Refusals and failures end the attempt silently. */
  async wxLogin(): Promise<void> {
    if (this.zzz) {
      this.app.toast(AGREE_FIRST_TEXT);
      return;
    }
    if (this.authorising) return;
    this.authorising = true;
    const wechat = this.app.platform.wechat;
    const profile = await wechat.getUserProfile({ desc: PROFILE_REASON, lang: 'zh_CN' }).catch(() => null);
    const signIn = profile ? await wechat.login().catch(() => null) : null;
    if (!profile || !signIn || !profile.nickName) {
      this.authorising = false;
      return;
    }
    this.app.req({
      url: 'wxauthen',
      data: { code: signIn.code, nickname: profile.nickName, headimg: profile.avatarUrl, pid: this.pid },
      complete: () => (this.authorising = false),
      success: (res) => {
        // The status is not examined; a reply without data ends the handling.
        const data = res.data;
        if (!data) return;
        if (typeof data.token === 'string') this.app.store.set('token', data.token);
        tellDeletionWithdrawn(this.app, data);
        if (Number(data.type) === NEEDS_PHONE) {
          void this.app.nav.open(SCREENS.bindPhone, {
            nickname: profile.nickName,
            headimgurl: profile.avatarUrl,
            openid: signIn.openid,
          });
          return;
        }
        void continueToReturnTarget(this.app);
      },
    });
  }
}
