import type { ColumnType, Generated } from 'kysely';
import type { StaffRole } from '../../../contract/admin-rules';

// Row types of the console's staff, sessions and audit log (migration 020).

export interface StaffTable {
  id: Generated<number>;
  login: string;
  name: string;
  role: StaffRole;
  /** Argon2id, in its PHC string form. */
  password_hash: string;
  /** 1 while the password is a one-time one. */
  must_change_password: ColumnType<number, number | undefined, number>;
  /** Base32 secret of the second factor, once confirmed. */
  totp_secret: ColumnType<string | null, string | null | undefined, string | null>;
  /** A secret handed out for enrolment and not yet confirmed. */
  totp_pending: ColumnType<string | null, string | null | undefined, string | null>;
  totp_last_step: ColumnType<number, number | undefined, number>;
  disabled: ColumnType<number, number | undefined, number>;
  created_at: number;
  last_login_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export type SessionStage = 'totp' | 'full';

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  csrf: string;
  stage: SessionStage;
  ip: string;
  created_at: number;
  seen_at: number;
  ended_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number | null;
  staff_name: string;
  action: string;
  object_kind: string;
  object_id: string;
  before_json: string | null;
  after_json: string | null;
  ip: string;
  created_at: number;
}

declare module '../../db/schema' {
  interface DB {
    staff: StaffTable;
    staff_sessions: StaffSessionsTable;
    audit_log: AuditLogTable;
  }
}
