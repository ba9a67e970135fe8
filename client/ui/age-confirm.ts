// The word of being of age that the service asks for (code 2004) before the first chance
// purchase or opening: asked once, recorded, and what was refused goes again.
import { AGE_CONFIRM_TEXT } from '../../contract/api';
import type { AppContext } from '../shell/screen';

export const AGE_CONFIRM_TITLE = '购买前确认';
export const OPEN_AGE_CONFIRM_TITLE = '开启前确认';

export interface AgeConfirmation {
  /** The modal's title: what waits for the answer. */
  title: string;
  /** Recorded: the refused request goes again. */
  confirmed(): void;
  /** Declined, or not recorded. */
  declined?(): void;
  /** The screen closed while the modal showed: nothing is sent. */
  closed?(): boolean;
}

export async function confirmAge(app: AppContext, c: AgeConfirmation): Promise<void> {
  const answer = await app.platform.feedback.modal({ title: c.title, content: AGE_CONFIRM_TEXT, confirmText: '确认', cancelText: '取消' });
  if (c.closed?.()) return;
  if (!answer.confirm) {
    c.declined?.();
    return;
  }
  app.req({
    url: 'age_confirm',
    success: (reply) => {
      if (reply.status === 1) {
        c.confirmed();
        return;
      }
      if (reply.msg) app.toast(reply.msg);
      c.declined?.();
    },
  });
}
