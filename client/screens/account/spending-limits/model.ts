import { shownTime } from '../../../../contract/rules';
import { SCREENS } from '../../../../contract/paths';
import { SPEND_PERIOD } from '../../../../contract/api';
import type { LimitStateRecord, SpendLimitsData } from '../../../../contract/spending';
import { ScreenModel } from '../../../shell/screen';

export const BAD_AMOUNT_TEXT = '请输入整数金额（元）';

/**
 * Derived from the contract's period map, so a period added there makes the compiler ask for its
 * entries in PERIOD_TEXT and in the draft.
 */
export type PeriodName = keyof typeof SPEND_PERIOD;

export const PERIOD_TEXT: Record<PeriodName, { title: string; spent: string }> = {
  day: { title: '每日限额', spent: '今日已消费' },
  month: { title: '每月限额', spent: '本月已消费' },
};

/** "消费限额": what draws and boxes may cost a day and a month, set by the user. */
export class SpendingLimitsModel extends ScreenModel {
  limits: SpendLimitsData | null = null;
  /** What the user typed, per period. */
  draft: Record<PeriodName, string> = { day: '', month: '' };
  /**
   * One flag for both periods: a change to the day also holds back one to the month.
   */
  saving = false;

  override onShow(): void {
    // Asked again whenever the screen shows. Loading is set only while nothing has been loaded,
    // and a refused refresh leaves the earlier limits in place.
    this.app.req({
      url: 'spend_limit',
      Loading: this.limits === null,
      success: (reply) => {
        if (reply.status === 1 && reply.data) this.limits = reply.data;
        else if (reply.msg) this.app.toast(reply.msg);
      },
    });
  }

  state(period: PeriodName): LimitStateRecord | null {
    return this.limits?.[period] ?? null;
  }

  limitText(period: PeriodName): string {
    const s = this.state(period);
    // Not loaded yet gives an empty string, which keeps an unknown limit apart from one that is
    // not set.
    return !s ? '' : s.limit === '' ? '未设置' : `￥${s.limit}`;
  }

  /** The change still waiting, as the card says it. */
  pendingText(period: PeriodName): string {
    const s = this.state(period);
    if (!s || s.pending_at === 0) return '';
    // In the service's calendar, as every other time the app shows, whatever the phone's zone.
    return `${shownTime(s.pending_at, 'monthMinute')} 起${s.pending === '' ? '取消限额' : `调整为￥${s.pending}`}`;
  }

  input(period: PeriodName, text: string): void {
    // Trims here, so the pattern in save need not allow for spaces. The other period keeps its
    // text.
    this.draft = { ...this.draft, [period]: text.trim() };
  }

  save(period: PeriodName): void {
    const amount = this.draft[period];
    // One to seven digits and nothing else, so 9999999 is the highest amount. Signs, decimal
    // points and an empty draft are refused before any request.
    if (!/^[0-9]{1,7}$/.test(amount)) {
      this.app.toast(BAD_AMOUNT_TEXT);
      return;
    }
    // The trip through Number drops leading zeros: "0080" becomes 80 and is sent as "80".
    this.send(period, String(Number(amount)));
  }

  /** No limit, a day from now. */
  remove(period: PeriodName): void {
    this.send(period, '');
  }

  private send(period: PeriodName, limit: string): void {
    // A second change is dropped, not queued.
    if (this.saving) return;
    this.saving = true;
    this.app.req({
      url: 'spend_limit_set',
      data: { period: SPEND_PERIOD[period], limit },
      success: (reply) => {
        // Shown for an accepted change too, since its msg can say when the change takes effect.
        if (reply.msg) this.app.toast(reply.msg);
        if (reply.status !== 1 || !reply.data) return;
        this.limits = reply.data;
        // Reached only by an accepted change, so after a refusal the typed text is still there to
        // correct.
        this.draft = { ...this.draft, [period]: '' };
      },
      // Released here and not in success, which returns early on a refusal and would leave the
      // flag set.
      complete: () => {
        this.saving = false;
      },
    });
  }

  toRecord(): void {
    void this.app.nav.open(SCREENS.spendingRecord);
  }
}
