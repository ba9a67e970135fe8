import { sql, type Kysely } from 'kysely';

export const name = '002_accounts';

// Login codes, WeChat sign-in codes, gift codes, the address book and the questions page.

const statements = [
  // Every code sent, kept as the send history the limits count; the code only as an HMAC.
  sql`CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL,
    ip TEXT NOT NULL,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL CHECK (length(code_hash) = 64),
    wrong_tries INTEGER NOT NULL DEFAULT 0 CHECK (wrong_tries >= 0),
    state TEXT NOT NULL DEFAULT 'live' CHECK (state IN ('live', 'used', 'dead')),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
  sql`CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at)`,
  sql`CREATE INDEX sms_codes_ip ON sms_codes(ip, created_at)`,

  // One-time codes of WeChat sign-in ('login': stands for an open id) and of the phone-number
  // authorisation ('phone': stands for a phone number, for one user).
  sql`CREATE TABLE wechat_codes (
    code_hash TEXT PRIMARY KEY CHECK (length(code_hash) = 64),
    kind TEXT NOT NULL CHECK (kind IN ('login', 'phone')),
    openid TEXT,
    nickname TEXT NOT NULL DEFAULT '',
    headimg TEXT NOT NULL DEFAULT '',
    mobile TEXT,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    CHECK (kind = 'phone' OR openid IS NOT NULL),
    CHECK (kind = 'login' OR (mobile IS NOT NULL AND user_id IS NOT NULL))
  )`,

  sql`CREATE TABLE gift_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE CHECK (code = upper(code)),
    -- Codes of one campaign: a user redeems at most one of them.
    batch TEXT NOT NULL,
    title TEXT NOT NULL,
    levels INTEGER NOT NULL CHECK (levels > 0),
    expires_at INTEGER,
    used_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    used_at INTEGER,
    created_at INTEGER NOT NULL,
    -- used_by goes back to NULL only when the account is deleted; the code stays used.
    CHECK (used_by IS NULL OR used_at IS NOT NULL)
  )`,
  sql`CREATE UNIQUE INDEX gift_codes_one_per_batch ON gift_codes(batch, used_by) WHERE used_by IS NOT NULL`,

  sql`CREATE TABLE addresses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    county TEXT NOT NULL,
    address TEXT NOT NULL,
    -- The picker's codes of the three levels, "code,code,code", or '' when unknown.
    region_codes TEXT NOT NULL DEFAULT '',
    is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  sql`CREATE INDEX addresses_user ON addresses(user_id, is_default DESC, id DESC)`,
  // At most one default per user, whatever the requests do.
  sql`CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1`,

  sql`CREATE TABLE questions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  )`,
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
