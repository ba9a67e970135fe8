import type { Query } from '../../../shell/screen';
import { returnFromAboveEntry } from '../shared/return-target';
import { SmsCodeScreen } from '../shared/sms-form';

/**
 * After a WeChat login whose identity has no phone yet: binds one by SMS code, then goes on
 * to the screen that asked for the login, as a WeChat login does.
 */
export class BindPhoneModel extends SmsCodeScreen {
  nickname = '';
  headimgurl = '';
  openid = '';
  /** The agreement was accepted on the entry screen. */
  protected override readonly asksAgreement = false;

  override onLoad(query: Query): void {
    this.nickname = query.nickname ?? '';
    this.headimgurl = query.headimgurl ?? '';
    this.openid = query.openid ?? '';
  }

  get avatar(): string {
    return this.headimgurl ? this.app.BaseImg(this.headimgurl) : '';
  }

  /** The button "绑定并登录". */
  bind(): void {
    this.submit({
      url: 'wxbindmobile',
      data: { openid: this.openid, mobile: this.mobile, code: this.code },
      success: (res) => {
        const token = res.data?.token;
        if (res.status !== 1 || typeof token !== 'string' || token === '') {
          if (res.msg) this.app.toast(res.msg);
          return;
        }
        this.app.store.set('token', token);
        // The login entry lies beneath: it opened this screen.
        void returnFromAboveEntry(this.app);
      },
    });
  }
}
