import type { ReplyOf } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import { ScreenModel } from '../../../shell/screen';

export type PromoterState = NonNullable<ReplyOf<'tui_state'>['data']>;

const PROMOTER = 1;

/** "推广员计划": what the programme gives, the user's state in it and the next step. */
export class BusinessesModel extends ScreenModel {
  state: PromoterState | null = null;

  get isPromoter(): boolean {
    return this.state?.is_tui === PROMOTER;
  }

  override onShow(): void {
    this.app.req({
      url: 'tui_state',
      latest: 'state',
      success: (reply) => {
        if (reply.status === 1 && reply.data) this.state = reply.data;
      },
    });
  }

  back(): void {
    void this.app.nav.back();
  }

  /** A promoter invites; anyone else applies. */
  next(): void {
    void this.app.nav.open(this.isPromoter ? SCREENS.invite : SCREENS.distributionAll);
  }

  toRecords(): void {
    void this.app.nav.open(SCREENS.withdrawal);
  }

  toAgreement(): void {
    void this.app.nav.open(SCREENS.distributorAgreement);
  }
}
