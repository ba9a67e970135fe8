// What the account rules need from outside: a clock, an SMS gateway and WeChat sign-in.
// The sandbox (server/sandbox) implements both for local use; a real provider implements
// the same interfaces.

/** Unix time in seconds. */
export type Clock = () => number;

export interface SmsMessage {
  mobile: string;
  code: string;
  /** Row of the code in sms_codes. */
  ref: number;
}

export interface SmsGateway {
  /** Delivers the code; throws when it cannot (a Refusal carries the message for the user). */
  send(message: SmsMessage): Promise<void>;
}

export interface WeChatIdentity {
  /** The person's id within the one WeChat application that signed them in. */
  openid: string;
  /** Their id across every application of the same open-platform account; absent when WeChat gives none. */
  unionid?: string;
  /** Profile the identity was signed in with; '' when unknown. */
  nickname: string;
  headimg: string;
}

/** Where a sign-in code was issued: the app (open platform) or a page inside WeChat (official account). */
export type WeChatPlatform = 'app' | 'mp';

export interface WeChatGateway {
  /**
   * The identity a sign-in code stands for, once; null for an unknown, used or expired code.
   * `platform` says which application issued the code; without it the app's.
   */
  signIn(code: string, platform?: WeChatPlatform): Promise<WeChatIdentity | null>;
  /** The phone number a phone-authorisation code stands for, once and only for `userId`; null otherwise. */
  phoneNumber(code: string, userId: number): Promise<string | null>;
}
