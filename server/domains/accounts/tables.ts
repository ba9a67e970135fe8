import type { ColumnType, Generated } from 'kysely';

// Row types of login codes, WeChat codes and gift codes (migration 002), and of deletion
// requests (migration 007).

export type SmsCodeState = 'live' | 'used' | 'dead';

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** Client address of the send, for the per-address cap. */
  ip: string;
  salt: string;
  /** HMAC-SHA256 of mobile, salt and code, hex. */
  code_hash: string;
  wrong_tries: ColumnType<number, number | undefined, number>;
  /** 'dead': replaced by a newer code or too many wrong tries (a send the provider failed is removed). */
  state: ColumnType<SmsCodeState, SmsCodeState | undefined, SmsCodeState>;
  created_at: number;
  expires_at: number;
}

export type WechatCodeKind = 'login' | 'phone';

export interface WechatCodesTable {
  /** SHA-256 of the code, hex. */
  code_hash: string;
  kind: WechatCodeKind;
  openid: string | null;
  nickname: ColumnType<string, string | undefined, string>;
  headimg: ColumnType<string, string | undefined, string>;
  /** The phone number a 'phone' code stands for. */
  mobile: string | null;
  /** The user a 'phone' code was issued to. */
  user_id: number | null;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface GiftCodesTable {
  id: Generated<number>;
  /** Upper case; what users type is upper-cased before the lookup. */
  code: string;
  batch: string;
  /** What the code grants, in words. */
  title: string;
  /** Member levels it adds. */
  levels: number;
  expires_at: number | null;
  used_by: number | null;
  used_at: number | null;
  created_at: number;
}

/** A batch of gift codes the console generated (migration 031); its codes carry `batch`. */
export interface GiftBatchesTable {
  id: Generated<number>;
  batch: string;
  title: string;
  levels: number;
  count: number;
  expires_at: number | null;
  /** When it was expired by hand. */
  expired_at: number | null;
  actor: string;
  created_at: number;
}

/** A deletion request (migration 007): withdrawn (deleted) by a log-in before `erase_at`. */
export interface AccountDeletionsTable {
  user_id: number;
  requested_at: number;
  erase_at: number;
  /** When the account's personal data was erased; null while the request waits. */
  erased_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface UsersTable {
  id: Generated<number>;
  nickname: string;
  headimg: string;
  /** Bound phone number; null until bound. */
  mobile: string | null;
  /** Stone balance. */
  integral: ColumnType<number, number | undefined, number>;
  user_level_id: ColumnType<number, number | undefined, number>;
  /** Promoter state: 0 none, 1 invitations, 2 distribution centre. */
  is_tui: ColumnType<number, number | undefined, number>;
  /** Inviting user. */
  pid: number | null;
  /** Shop orders paid or shipped, kept by triggers on shop_orders. */
  orders_in_progress: ColumnType<number, number | undefined, number>;
  wx_openid: string | null;
  /** WeChat's id of the person across its applications (migration 020); null when unknown. */
  wx_unionid: ColumnType<string | null, string | null | undefined, string | null>;
  /** When support banned the account (migration 028); null while it is not banned. */
  banned_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** Why, as the account's owner is told; "" when not banned. */
  ban_reason: ColumnType<string, string | undefined, string>;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  /** Last use (renewed at most hourly); the session ends a lifetime after it. */
  used_at: number;
}

declare module '../../db/schema' {
  interface DB {
    users: UsersTable;
    sessions: SessionsTable;
    sms_codes: SmsCodesTable;
    wechat_codes: WechatCodesTable;
    gift_codes: GiftCodesTable;
    gift_batches: GiftBatchesTable;
    account_deletions: AccountDeletionsTable;
  }
}
