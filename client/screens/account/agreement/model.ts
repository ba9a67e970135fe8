import { DANYE_PAGES } from '../../../../contract/accounts';
import type { DanyeData } from '../../../../contract/api';
import { ScreenModel } from '../../../shell/screen';

/** Which content text each agreement screen shows. */
export const AGREEMENT_TYPES: Readonly<Record<string, number>> = {
  'pages/my/treaty/servicexy': DANYE_PAGES.userAgreement,
  'pages/my/treaty/privacy': DANYE_PAGES.privacyPolicy,
  'pages/my/treaty/servicexys': DANYE_PAGES.distributorAgreement,
};

export function agreementType(path: string): number | null {
  return AGREEMENT_TYPES[path.replace(/^\/+/, '')] ?? null;
}

/** The user agreement, the privacy policy and the distributor agreement: one text each. */
export class AgreementModel extends ScreenModel {
  data: DanyeData = { content: '' };

  override onLoad(): void {
    const type = agreementType(this.app.route.path);
    if (type === null) return;
    this.app.req({
      url: 'danye',
      data: { type },
      success: (reply) => {
        const content = reply.data?.content;
        if (reply.status !== 1 || typeof content !== 'string') return;
        this.data = { content };
      },
    });
  }
}
