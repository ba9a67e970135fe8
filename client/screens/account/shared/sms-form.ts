// What the phone-and-code screens share: the phone rule, the order of the checks and the
// resend countdown of the send-code button.
import { isMobile } from '../../../../contract/rules';
import type { EndpointName } from '../../../../contract/api';
import type { TimerHandle } from '../../../platform/types';
import type { RequestOptions } from '../../../shell/screen';
import { AgreementScreen } from './agreement';

export const SMS_TEXTS = {
  phoneEmpty: '请输入手机号!',
  phoneInvalid: '手机有误,请重填！',
  codeEmpty: '请输入验证码',
  agreement: '请同意服务条款',
  send: '获取验证码',
  resend: '重新发送',
  sent: '验证码已发送',
} as const;

export const MOBILE_MAX_LENGTH = 11;
export const CODE_MAX_LENGTH = 4;
export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

/** The text of the first failing phone check, or null. */
export function mobileProblem(mobile: string): string | null {
  if (mobile === '') return SMS_TEXTS.phoneEmpty;
  if (!isMobile(mobile)) return SMS_TEXTS.phoneInvalid;
  return null;
}

export interface SmsForm {
  mobile: string;
  code: string;
  /** True while the agreement is not accepted; absent where none is asked for. */
  zzz?: boolean;
}

/** The text of the first failing check of a login tap, or null when all pass. */
export function formProblem(form: SmsForm): string | null {
  const phone = mobileProblem(form.mobile);
  if (phone) return phone;
  if (form.code === '') return SMS_TEXTS.codeEmpty;
  if (form.zzz === true) return SMS_TEXTS.agreement;
  return null;
}

/** A screen with a phone input, a code input and the send-code button. */
export abstract class SmsCodeScreen extends AgreementScreen {
  mobile = '';
  code = '';
  /** Seconds left in the resend countdown. */
  second = COUNTDOWN_SECONDS;
  /** The label of the send-code button. */
  send_btn_txt: string = SMS_TEXTS.send;
  /** True while the countdown runs: the send-code button is disabled. */
  is_send = false;
  /** A code request is on its way: a second tap would send a second code. */
  sending = false;
  /** The form's login (or binding) is on its way: a second tap would spend the code twice. */
  submitting = false;
  /** Whether a login tap also needs the agreement. */
  protected readonly asksAgreement: boolean = true;

  private countdown: TimerHandle | null = null;

  setMobile(value: string): void {
    this.mobile = String(value ?? '').slice(0, MOBILE_MAX_LENGTH);
  }

  setCode(value: string): void {
    this.code = String(value ?? '').slice(0, CODE_MAX_LENGTH);
  }

  /** The send-code button. */
  sendCode(): void {
    if (this.is_send || this.sending) return;
    const problem = mobileProblem(this.mobile);
    if (problem) {
      this.app.toast(problem);
      return;
    }
    this.sending = true;
    // A refused send still starts the countdown, so the button cannot be hammered; its reason
    // is shown, or the person would wait for a code that never comes. A send that got no
    // reply starts none: the button works again at once.
    this.app.req({
      url: 'sendsms',
      data: { mobile: this.mobile },
      complete: () => (this.sending = false),
      success: (reply) => {
        if (reply.status === 1) this.app.toast(SMS_TEXTS.sent);
        else if (reply.msg) this.app.toast(reply.msg);
        this.startCountdown();
      },
    });
  }

  /** The form's button: the checks, then one request at a time, released by its outcome. */
  protected submit<N extends EndpointName>(request: RequestOptions<N>): void {
    if (this.submitting || !this.checkForm()) return;
    this.submitting = true;
    this.app.req<N>(Object.assign({}, request, { complete: () => (this.submitting = false) }));
  }

  /** Runs the checks of a login tap; shows the first failure and answers false. */
  protected checkForm(): boolean {
    const problem = formProblem({ mobile: this.mobile, code: this.code, zzz: this.asksAgreement ? this.zzz : undefined });
    if (problem) this.app.toast(problem);
    return problem === null;
  }

  override onUnload(): void {
    this.stopCountdown();
  }

  private startCountdown(): void {
    // A second reply within the first second (the button is still enabled then) must not
    // start a second timer: the count would run twice as fast.
    this.stopCountdown();
    this.countdown = this.app.timers.setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    if (this.second > 0) {
      this.send_btn_txt = `${this.second}秒`;
      this.second -= 1;
      this.is_send = true;
    } else {
      this.send_btn_txt = SMS_TEXTS.resend;
      this.second = COUNTDOWN_SECONDS;
      this.is_send = false;
      this.stopCountdown();
    }
  }

  private stopCountdown(): void {
    if (this.countdown === null) return;
    this.app.timers.clear(this.countdown);
    this.countdown = null;
  }
}
