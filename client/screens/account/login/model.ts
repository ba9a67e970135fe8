import { SCREENS } from '../../../../contract/paths';
import { SmsCodeScreen } from '../shared/sms-form';

/** Phone number and SMS code login: it ends on the "我的" tab. */
export class LoginModel extends SmsCodeScreen {
  pid = '';

  /** The button "登录". */
  login(): void {
    this.submit({
      url: 'login',
      data: { mobile: this.mobile, code: this.code, pid: this.pid },
      success: (res) => {
        const token = res.data?.token;
        if (res.status !== 1 || typeof token !== 'string') return;
        this.app.store.set('token', token);
        // The return target stays for a later WeChat login.
        void this.app.nav.switchTab(SCREENS.my);
      },
    });
  }
}
