// Payment and WeChat sign-in, answering as scripted.
import type {
  PaymentProvider,
  PaymentService,
  PhoneNumberEvent,
  WeChatLogin,
  WeChatProfile,
  WeChatProfileRequest,
  WeChatSignIn,
} from '../types';

export class FakePayment implements PaymentService {
  readonly payments: Array<{ provider: PaymentProvider; orderInfo: string }> = [];
  /** Results of the next payments; without one the user paid when `result` is true. */
  readonly next: boolean[] = [];
  result = false;
  /** While true, each payment's sheet stays open until `answer` (or its screen closes it). */
  holding = false;
  private readonly sheets: Array<{ signal?: AbortSignal; answer(paid: boolean): void }> = [];

  async pay(provider: PaymentProvider, orderInfo: string, signal?: AbortSignal): Promise<boolean> {
    this.payments.push({ provider, orderInfo });
    if (!this.holding) return this.next.length ? (this.next.shift() as boolean) : this.result;
    return new Promise<boolean>((resolve) => this.sheets.push({ signal, answer: resolve }));
  }

  /** Whether the sheet of payment `index` is still open: unanswered and not closed by its screen. */
  sheetOpen(index: number): boolean {
    const sheet = this.sheets[index];
    return !!sheet && !sheet.signal?.aborted;
  }

  /** The provider's result for held payment `index`: it comes even after the sheet closed, as a late one would. */
  answer(index: number, paid: boolean): void {
    this.sheets[index]?.answer(paid);
  }
}

export class FakeWeChat implements WeChatSignIn {
  /** Answer of the profile prompt; null = refused. */
  profile: WeChatProfile | null = null;
  /** Answer of the platform login; null = failed. */
  loginResult: WeChatLogin | null = null;
  /** Event of the phone-number authorisation; null = no prompt. */
  phoneEvent: PhoneNumberEvent | null = null;
  readonly calls: Array<'getUserProfile' | 'login' | 'getPhoneNumber'> = [];
  readonly profileRequests: WeChatProfileRequest[] = [];

  async getUserProfile(request: WeChatProfileRequest): Promise<WeChatProfile | null> {
    this.calls.push('getUserProfile');
    this.profileRequests.push({ ...request });
    return this.profile ? { ...this.profile } : null;
  }

  async login(): Promise<WeChatLogin | null> {
    this.calls.push('login');
    return this.loginResult ? { ...this.loginResult } : null;
  }

  async getPhoneNumber(): Promise<PhoneNumberEvent | null> {
    this.calls.push('getPhoneNumber');
    return this.phoneEvent ? { ...this.phoneEvent } : null;
  }
}
