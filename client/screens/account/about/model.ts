import { SCREENS } from '../../../../contract/paths';
import { ScreenModel } from '../../../shell/screen';

/** The version this build reports under "检查更新". */
export const APP_VERSION = '1.0.1';

/** About: logo, name, version and the two agreements. */
export class AboutModel extends ScreenModel {
  version = APP_VERSION;

  /** Updates come with the app itself; there is nothing to fetch from here. */
  toinformation(): void {
    this.app.toast('已是最新版本');
  }

  toservicexy(): void {
    void this.app.nav.open(SCREENS.userAgreement);
  }

  toprivacy(): void {
    void this.app.nav.open(SCREENS.privacyPolicy);
  }
}
