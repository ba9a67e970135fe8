import type { QuestionRecord } from '../../../../contract/accounts';
import { ScreenModel } from '../../../shell/screen';

/** Frequently asked questions, each in a panel of its own. */
export class ProblemModel extends ScreenModel {
  data: QuestionRecord[] = [];
  loaded = false;
  /** Indexes of the open panels; any number may be open at once. */
  activeNames: number[] = [];

  override onLoad(): void {
    this.app.req({
      url: 'problem',
      success: (reply) => {
        if (reply.status !== 1 || !Array.isArray(reply.data)) return;
        this.data = reply.data;
        this.activeNames = [];
        this.loaded = true;
      },
    });
  }

  toggle(index: number): void {
    this.activeNames = this.activeNames.includes(index)
      ? this.activeNames.filter((open) => open !== index)
      : [...this.activeNames, index];
  }
}
