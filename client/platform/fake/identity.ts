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

  async pay(provider: PaymentProvider, orderInfo: string): Promise<boolean> {
    this.payments.push({ provider, orderInfo });
    return this.next.length ? (this.next.shift() as boolean) : this.result;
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
