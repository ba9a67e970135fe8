/*
 * Loads the single text an agreement screen shows. On load the route's path is looked up in a
 * table of content types, and the type found goes out with the request; a path outside the table
 * sends none.
 */
import { DANYE_PAGES, type DanyeData } from '../../../../contract/api';
import { SCREENS, type ScreenPath } from '../../../../contract/paths';
import { ScreenModel } from '../../../shell/screen';

/** Which content text each agreement screen shows. */
export const AGREEMENT_TYPES: Readonly<Partial<Record<ScreenPath, number>>> = {
  [SCREENS.userAgreement]: DANYE_PAGES.userAgreement,
  [SCREENS.privacyPolicy]: DANYE_PAGES.privacyPolicy,
  [SCREENS.distributorAgreement]: DANYE_PAGES.distributorAgreement,
};

export function agreementType(path: ScreenPath): number | null {
  return AGREEMENT_TYPES[path] ?? null;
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
        // A reply may lack data, hence the optional access; a refusal or non-text content leaves
        // the earlier text standing.
        const content = reply.data?.content;
        if (reply.status !== 1 || typeof content !== 'string') return;
        this.data = { content };
      },
    });
  }
}
