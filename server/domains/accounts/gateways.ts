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
  openid: string;
  /** Profile the identity was signed in with; '' when unknown. */
  nickname: string;
  headimg: string;
}

export interface WeChatGateway {
  /** The identity a sign-in code stands for, once; null for an unknown, used or expired code. */
  signIn(code: string): Promise<WeChatIdentity | null>;
  /** The phone number a phone-authorisation code stands for, once and only for `userId`; null otherwise. */
  phoneNumber(code: string, userId: number): Promise<string | null>;
}
