// Login, the user's profile, gift codes, the address book, the questions page, and the
// sandbox's stand-ins for the SMS inbox and WeChat.
import { Type, type Static } from 'typebox';
import type { FieldValue } from './api';
import { endpoint, form, int, record, text } from './fields';

/** Present (true) when this login withdrew the account's deletion request, which the app then says. */
const deletionWithdrawn = Type.Optional(Type.Boolean());

export const Login = record({
  token: Type.String(),
  deletion_withdrawn: deletionWithdrawn,
  /** Download addresses of the app, for the registration page. */
  download: Type.Optional(record({ ios: Type.String(), android: Type.String() })),
});

export const WxAuth = record({
  token: Type.String(),
  /** 2: this WeChat identity has no phone bound yet; the app opens the binding screen. */
  type: Type.Integer(),
  openid: Type.String(),
  deletion_withdrawn: deletionWithdrawn,
});

/** When the account of a deletion request will be erased (unix seconds), unless a log-in comes first. */
export const DeletionRequest = record({ erase_at: Type.Integer() });
export type DeletionRequestData = Static<typeof DeletionRequest>;

export const Address = record({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  address: Type.String(),
  /** Replies: true when this is the default address. Requests send 1 (default) or 2. */
  is_default: Type.Union([Type.Boolean(), Type.Integer()]),
  /** Region codes of the three levels, as the region picker uses them. */
  region_list: Type.Array(Type.String()),
});

export const Question = record({
  id: Type.Integer(),
  title: Type.String(),
  /** Rich text. */
  content: Type.String(),
});

export const SandboxCode = record({ code: Type.String() });

export type LoginData = Static<typeof Login>;
export type WxAuthData = Static<typeof WxAuth>;
export type AddressRecord = Static<typeof Address>;
export type QuestionRecord = Static<typeof Question>;
export type SandboxCodeData = Static<typeof SandboxCode>;

// Lengths are the rules' to judge (with a message); the schema only keeps a field bounded.
const addressFields = {
  name: text({ default: '' }),
  mobile: text({ maxLength: 40, default: '' }),
  province: text({ default: '' }),
  city: text({ default: '' }),
  county: text({ default: '' }),
  address: text({ maxLength: 500, default: '' }),
  /** 1 default, 2 not default. */
  is_default: int({ min: 1, max: 2, default: 2 }),
};

/** The fields of an address as the editor sends them, every one of them. */
export type AddressFields = { [K in keyof typeof addressFields]: FieldValue };

/** Address ids are judged by the rules: one that is no number at all is unknown like any other. */
const addressId = text({ maxLength: 20 });

export const ACCOUNTS_ENDPOINTS = {
  sendsms: endpoint(form({ mobile: text({ maxLength: 20 }) }), Type.Null()),
  login: endpoint(
    form({ mobile: text({ maxLength: 20 }), code: text({ maxLength: 10 }), pid: text({ maxLength: 20, default: '' }) }),
    Login,
  ),
  wxauthen: endpoint(
    form({
      code: text({ maxLength: 200 }),
      nickname: text({ maxLength: 100, default: '' }),
      headimg: text({ maxLength: 500, default: '' }),
      pid: text({ maxLength: 20, default: '' }),
      /** Which WeChat application issued the code: 'app' (open platform) or 'mp' (a page inside WeChat); '' = the app. */
      platform: text({ maxLength: 3, pattern: '^(app|mp)?$', default: '' }),
    }),
    WxAuth,
  ),
  /** Binds a phone number, checked by SMS code, to the WeChat identity that just signed in. */
  wxbindmobile: endpoint(
    form({ openid: text({ maxLength: 64 }), mobile: text({ maxLength: 20 }), code: text({ maxLength: 10 }) }),
    Login,
  ),
  /** `token` as a field, else the header. */
  mobilebind: endpoint(form({ code: text({ maxLength: 200 }), token: text({ maxLength: 100, default: '' }) }), Type.Null()),
  /** Retires the `token` header's session on the service; answers the same for a token that acts for nobody. */
  logout: endpoint(form({}), Type.Null()),
  /**
   * Asks for the account's deletion: its sessions end at once; a log-in within the
   * cooling-off period withdraws the request, after it the account's personal data is erased.
   */
  deluser: endpoint(form({}), DeletionRequest),
  receive: endpoint(form({ order_num: text({ maxLength: 64, default: '' }) }), Type.Null()),
  edituser: endpoint(form({ nickname: text({ maxLength: 100, default: '' }) }), Type.Null()),
  editavatar: endpoint(form({ headurl: text({ maxLength: 300, default: '' }) }), record({ headimg: Type.String() })),

  addresslist: endpoint(form({}), Type.Array(Address)),
  addressdetail: endpoint(form({ id: addressId }), Address),
  addaddress: endpoint(form(addressFields), record({ id: Type.Integer() })),
  editaddress: endpoint(form({ ...addressFields, id: addressId }), Type.Null()),
  deladdress: endpoint(form({ id: addressId }), Type.Null()),

  problem: endpoint(form({}), Type.Array(Question)),

  /**
   * Sandbox WeChat sign-in (refused when the sandbox is off): a one-time code for `wxauthen`
   * that stands for this browser's local WeChat identity.
   */
  'sandbox/wxcode': endpoint(
    form({
      openid: text({ maxLength: 64, pattern: '^[A-Za-z0-9_-]{1,64}$' }),
      nickname: text({ maxLength: 64, default: '' }),
      headimg: text({ maxLength: 500, default: '' }),
    }),
    SandboxCode,
  ),
  /**
   * Sandbox phone-number authorisation: a one-time code for `mobilebind`, standing for
   * `mobile` (a new number nobody has yet when not sent) and usable only by the account it
   * was issued to. Sent with the login `token` (field, else header) when there is one, else
   * with the local identity's `openid`.
   */
  'sandbox/phonecode': endpoint(
    form({
      token: text({ maxLength: 100, default: '' }),
      openid: text({ maxLength: 64, default: '' }),
      mobile: text({ maxLength: 20, default: '' }),
    }),
    SandboxCode,
  ),
  /** Sandbox SMS inbox: the code that would be accepted for `mobile` now (browser tests read it). */
  'sandbox/smsinbox': endpoint(form({ mobile: text({ maxLength: 20 }) }), SandboxCode),
};
