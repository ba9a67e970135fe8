// The agreement mark of the login screens: it starts unticked each time a screen opens.
import { SCREENS } from '../../../../contract/paths';
import { ScreenModel } from '../../../shell/screen';

export const TREATY_PATHS = {
  service: SCREENS.userAgreement,
  privacy: SCREENS.privacyPolicy,
} as const;

export type TreatyName = keyof typeof TREATY_PATHS;

export abstract class AgreementScreen extends ScreenModel {
  /** True while the user agreement is NOT accepted. */
  zzz = true;

  /** A tap on the mark. */
  toggleAgreement(): void {
    this.zzz = !this.zzz;
  }

  /** A tap on "《用户协议》" or "《隐私协议》"; the mark stays as it is. */
  openTreaty(name: TreatyName): void {
    void this.app.nav.open(TREATY_PATHS[name]);
  }
}
