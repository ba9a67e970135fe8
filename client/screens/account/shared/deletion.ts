// What the account's deletion request looks like to its owner: when the account goes, and
// that a log-in before then keeps it, which the login screens say when it happens.
import { DELETION_COOLING_OFF_DAYS, shownTime } from '../../../../contract/rules';
import type { AppContext } from '../../../shell/screen';

export const DELETION_REQUESTED = '注销申请已提交';
export const DELETION_WITHDRAWN = '账号注销申请已撤销，你的账号和其中的一切都已保留。';
/** The confirmation's word on the cooling-off period. */
export const COOLING_OFF_TEXT = `提交后账号将在${DELETION_COOLING_OFF_DAYS}天后注销，期间重新登录即可撤销申请。`;

/** The dialog after a request: the date of the erasure in the service's calendar, and the way back. */
export function deletionRequestedText(eraseAt: number): string {
  return `账号将于${shownTime(eraseAt, 'minute')}注销，届时信息将被清空且无法找回。在此之前重新登录即可撤销注销申请。`;
}

/** After a login: tells the person that it withdrew their deletion request, when it did. */
export function tellDeletionWithdrawn(app: AppContext, data: { deletion_withdrawn?: boolean } | undefined): void {
  if (data?.deletion_withdrawn !== true) return;
  void app.feedback.modal({ title: '提示', content: DELETION_WITHDRAWN, showCancel: false, confirmText: '知道了' });
}
