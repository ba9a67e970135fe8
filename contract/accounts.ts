// Login, the user's profile, gift codes and the address book.
import type { FieldValue } from './api';

export interface LoginData {
  token: string;
  /** Download addresses of the app, for the registration page. */
  download?: { ios: string; android: string };
}

export interface WxAuthData {
  token: string;
  /** 2: this WeChat identity has no phone bound yet; the app opens the binding screen. */
  type: number;
  openid: string;
}

export interface AddressRecord {
  id: number;
  name: string;
  mobile: string;
  province: string;
  city: string;
  county: string;
  address: string;
  /** Replies: true when this is the default address. Requests send 1 (default) or 2. */
  is_default: boolean | number;
  /** Region codes of the three levels, as the region picker uses them. */
  region_list: string[];
}

export interface AddressFields {
  name: FieldValue;
  mobile: FieldValue;
  province: FieldValue;
  city: FieldValue;
  county: FieldValue;
  address: FieldValue;
  /** 1 default, 2 not default. */
  is_default: FieldValue;
}

export interface QuestionRecord {
  id: number;
  title: string;
  /** Rich text. */
  content: string;
}

export interface AccountsEndpoints {
  sendsms: { req: { mobile: FieldValue }; res: null };
  login: { req: { mobile: FieldValue; code: FieldValue; pid?: FieldValue }; res: LoginData };
  wxauthen: {
    req: { code: FieldValue; nickname: FieldValue; headimg: FieldValue; pid?: FieldValue };
    res: WxAuthData;
  };
  /** Binds a phone number, checked by SMS code, to the WeChat identity that just signed in. */
  wxbindmobile: { req: { openid: FieldValue; mobile: FieldValue; code: FieldValue }; res: LoginData };
  mobilebind: { req: { code: FieldValue; token: FieldValue }; res: null };
  receive: { req: { order_num: FieldValue }; res: null };
  edituser: { req: { nickname: FieldValue }; res: null };
  editavatar: { req: { headurl: FieldValue }; res: { headimg: string } };
  addresslist: { req: Record<string, never>; res: AddressRecord[] };
  addressdetail: { req: { id: FieldValue }; res: AddressRecord };
  addaddress: { req: AddressFields; res: { id: number } };
  editaddress: { req: AddressFields & { id: FieldValue }; res: null };
  deladdress: { req: { id: FieldValue }; res: null };
  problem: { req: Record<string, never>; res: QuestionRecord[] };
  /**
   * Sandbox WeChat sign-in (refused when the sandbox is off): a one-time code for `wxauthen`
   * that stands for this browser's local WeChat identity.
   */
  'sandbox/wxcode': {
    req: { openid: FieldValue; nickname: FieldValue; headimg: FieldValue };
    res: SandboxCodeData;
  };
  /**
   * Sandbox phone-number authorisation: a one-time code for `mobilebind`, standing for
   * `mobile` (a new number nobody has yet when not sent) and usable only by the account it
   * was issued to. Sent with the login `token` (field, else header) when there is one, else
   * with the local identity's `openid`.
   */
  'sandbox/phonecode': {
    req: { openid?: FieldValue; token?: FieldValue; mobile?: FieldValue };
    res: SandboxCodeData;
  };
  /** Sandbox SMS inbox: the code that would be accepted for `mobile` now (browser tests read it). */
  'sandbox/smsinbox': { req: { mobile: FieldValue }; res: SandboxCodeData };
}

export interface SandboxCodeData {
  code: string;
}

/** Content types of `danye` beyond the announcement (12) and purchase rules (14). */
export const DANYE_PAGES = {
  userAgreement: 1,
  privacyPolicy: 2,
  distributorAgreement: 3,
  about: 4,
} as const;
