import type { Query } from '../../../shell/screen';
import { AgreementScreen } from '../shared/agreement';
import { continueToReturnTarget } from '../shared/return-target';

export const PROFILE_REASON = '获取你的昵称、头像及性别';
export const AGREE_FIRST_TEXT = '请先阅读并同意《用户协议》《隐私协议》';
export const BIND_PHONE_PATH = '/pages/my/login/biud';
export const PHONE_LOGIN_PATH = '/pages/my/login/login';
/** `data.type` of a WeChat identity that has no phone bound yet. */
const NEEDS_PHONE = 2;
const BACKGROUND = 'static/index/ckuBgi.png';

/** Login entry: WeChat authorisation, or the way to the phone login. */
export class LoginEntryModel extends AgreementScreen {
  /** The inviting user's id. */
  pid = '';

  override onLoad(query: Query): void {
    this.pid = query.id ?? '';
  }

  get background(): string {
    return this.app.BaseImg(BACKGROUND);
  }

  /** The link "手机验证码登录". */
  phoneLogin(): void {
    void this.app.nav.open(PHONE_LOGIN_PATH);
  }

  /** The button "微信授权登录". Refusals and failures end the attempt silently. */
  async wxLogin(): Promise<void> {
    if (this.zzz) {
      this.app.toast(AGREE_FIRST_TEXT);
      return;
    }
    const wechat = this.app.platform.wechat;
    const profile = await wechat.getUserProfile({ desc: PROFILE_REASON, lang: 'zh_CN' });
    if (!profile) return;
    const signIn = await wechat.login();
    if (!signIn || !profile.nickName) return;
    this.app.req({
      url: 'wxauthen',
      data: { code: signIn.code, nickname: profile.nickName, headimg: profile.avatarUrl, pid: this.pid },
      success: (res) => {
        // The status is not examined; a reply without data ends the handling.
        const data = res.data;
        if (!data) return;
        if (typeof data.token === 'string') this.app.store.set('token', data.token);
        if (Number(data.type) === NEEDS_PHONE) {
          // Values go unencoded, as the binding screen reads them.
          void this.app.nav.open(
            `${BIND_PHONE_PATH}?nickname=${profile.nickName}&headimgurl=${profile.avatarUrl}&openid=${signIn.openid}`,
          );
          return;
        }
        void continueToReturnTarget(this.app);
      },
    });
  }
}
