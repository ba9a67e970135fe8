import { SCREENS } from '../../../../contract/paths';
import type { Query } from '../../../shell/screen';
import { tellDeletionWithdrawn } from '../shared/deletion';
import { FROM_ENTRY, returnFromAboveEntry } from '../shared/return-target';
import { SmsCodeScreen } from '../shared/sms-form';

/**
 * Phone number and SMS code login. Opened from the login entry (a request needed a login)
 * it goes on to the screen that asked, as a WeChat login does; from anywhere else it ends
 * on the "我的" tab.
 */
export class LoginModel extends SmsCodeScreen {
  pid = '';
  /** Opened by the login entry, which lies beneath. */
  fromEntry = false;

  override onLoad(query: Query): void {
    this.fromEntry = query.from === FROM_ENTRY.from;
  }

  /** The button "登录". */
  login(): void {
    this.submit({
      url: 'login',
      data: { mobile: this.mobile, code: this.code, pid: this.pid },
      success: (res) => {
        const token = res.data?.token;
        if (res.status !== 1 || typeof token !== 'string') {
          // A wrong or expired code: the service says what is wrong and how many tries are left.
          if (res.msg) this.app.toast(res.msg);
          return;
        }
        this.app.store.set('token', token);
        tellDeletionWithdrawn(this.app, res.data);
        if (this.fromEntry) void returnFromAboveEntry(this.app, SCREENS.my);
        else void this.app.nav.switchTab(SCREENS.my);
      },
    });
  }
}
