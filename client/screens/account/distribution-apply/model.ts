import { SCREENS } from '../../../../contract/paths';
import { ScreenModel } from '../../../shell/screen';

export const AGREE_FIRST = '请同意分销协议及规则';
/** A successful application's message is read before the form gives way. */
export const APPLIED_LEAVE_MS = 1500;
const MESSAGE_MS = 3000;

/** "加入推广员": the promoter application. */
export class DistributionApplyModel extends ScreenModel {
  name = '';
  phone = '';
  people = '';
  /** The distribution agreement is not accepted yet. */
  flag = true;
  /** No application is on its way. */
  timeall = true;

  setName(text: string): void {
    this.name = text;
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  toggleAgreement(): void {
    this.flag = !this.flag;
  }

  toAgreement(): void {
    void this.app.nav.open(SCREENS.distributorAgreement);
  }

  back(): void {
    void this.app.nav.back();
  }

  /** "申请推广员". */
  getbutton(): void {
    if (this.flag) {
      this.app.toast(AGREE_FIRST);
      return;
    }
    if (!this.timeall) return;
    this.timeall = false;
    this.app.req({
      url: 'user_tui',
      data: { people: this.people, name: this.name, mobile: this.phone },
      complete: () => (this.timeall = true),
      success: (reply) => {
        this.app.toast(reply.msg, MESSAGE_MS);
        if (reply.status === 1) this.app.timers.setTimeout(() => void this.app.nav.replace(SCREENS.businesses), APPLIED_LEAVE_MS);
      },
    });
  }
}
