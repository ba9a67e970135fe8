import type { SignInDayRecord, SignInStateData, SignInSummaryRecord } from '../../../../contract/promotions';
import { ScreenModel } from '../../../shell/screen';

/** Days of a cycle the screen shows: six small tiles and the wide seventh. */
const SHOWN_DAYS = 7;

/** "签到": the seven-day cycle, today's button and the daily order task. */
export class SignInModel extends ScreenModel {
  /** The summary of the last reply; null until one arrives. */
  data1: SignInSummaryRecord | null = null;
  list: SignInDayRecord[] = [];
  /** A sign-in is on its way: a second tap sends nothing. */
  timeall = false;

  override onLoad(): void {
    this.load();
  }

  load(): void {
    this.app.req({
      url: 'sign_index',
      latest: 'state',
      success: (reply) => {
        if (reply.data) this.take(reply.data);
      },
    });
  }

  private take(data: SignInStateData): void {
    if (data.array) this.data1 = data.array;
    if (Array.isArray(data.signData)) this.list = data.signData;
  }

  /** Signed today: the button reads "已签到" and does nothing. */
  get signed(): boolean {
    return this.data1 !== null && this.data1.is_sign !== 0;
  }

  get smallDays(): SignInDayRecord[] {
    return this.list.slice(0, SHOWN_DAYS - 1);
  }

  get bigDay(): SignInDayRecord | null {
    return this.list[SHOWN_DAYS - 1] ?? null;
  }

  /** The day that today's sign-in counts as: the last one marked. */
  get today(): SignInDayRecord | null {
    const marked = this.list.filter((d) => d.is_sign_day === 1);
    return marked[marked.length - 1] ?? null;
  }

  /** "未完成", "已完成", or nothing for a state the screen does not know. */
  get taskText(): string {
    const done = this.data1?.first_time_ordering_type;
    return done === 0 ? '未完成' : done === 1 ? '已完成' : '';
  }

  qiandao(): void {
    const day = this.today;
    if (this.signed || !day || this.timeall) return;
    this.timeall = true;
    this.app.req({
      url: 'signin',
      data: { id: day.id, num: day.num },
      success: (reply) => {
        if (reply.data) this.take(reply.data);
        // A refusal (signed elsewhere, a new day) says why; the reload shows where things stand.
        if (reply.status !== 1 && reply.msg) this.app.toast(reply.msg);
      },
      complete: () => {
        this.timeall = false;
        this.load();
      },
    });
  }
}
