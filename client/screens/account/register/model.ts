import type { LoginData } from '../../../../contract/accounts';
import type { Query } from '../../../shell/screen';
import { tellDeletionWithdrawn } from '../shared/deletion';
import { SmsCodeScreen } from '../shared/sms-form';

export const REGISTERED_TEXT = '注册成功，已为你登录';

/**
 * The download address for the device a user-agent text names: iOS devices (exact case,
 * not the Windows Phone browser, which names them too), then Android (any case); null for
 * anything else.
 */
export function downloadAddress(userAgent: string, download: LoginData['download']): string | null {
  let address: string | undefined;
  if (/iPad|iPhone|iPod/.test(userAgent) && !/Windows Phone|IEMobile/i.test(userAgent)) address = download?.ios;
  else if (/android/i.test(userAgent)) address = download?.android;
  return address ? address : null;
}

/** Registration page for invited people, run in a phone's web browser. */
export class RegisterModel extends SmsCodeScreen {
  pid = '';

  override onLoad(query: Query): void {
    this.pid = query.pid ?? '';
  }

  /**
   * The button "注册". The registration logs the person in: its token is kept, so the app
   * opened from this browser afterwards needs no second code (the code is spent, and a new
   * one could not be sent for a minute). Then the person goes on to the download.
   */
  register(): void {
    this.submit({
      url: 'login',
      data: { mobile: this.mobile, code: this.code, pid: this.pid },
      success: (res) => {
        const token = res.data?.token;
        if (res.status !== 1 || typeof token !== 'string') {
          if (res.msg) this.app.toast(res.msg);
          return;
        }
        this.app.store.set('token', token);
        this.app.toast(REGISTERED_TEXT);
        tellDeletionWithdrawn(this.app, res.data);
        const address = downloadAddress(this.app.platform.system.userAgent(), res.data?.download);
        if (address) this.app.platform.system.openAddress(address);
      },
    });
  }
}
