// The console's own endpoints: signing in, staff, the audit log, and the two actions that
// were the operator token's. Bodies are JSON; every reply is the envelope of ./api with
// `data` as named here. Which roles each endpoint admits is said where the service
// declares its route.
import { Type } from 'typebox';
import { PASSWORD_MIN, SIGN_IN_STEPS, STAFF_ROLES } from './admin-rules';
import { endpoint, form, int, record, text } from './fields';

const Role = Type.Enum(STAFF_ROLES);

/** A staff member as the console shows one. Times are "YYYY-MM-DD HH:mm:ss" (UTC+8), or "". */
export const StaffRecord = record({
  id: Type.Integer(),
  name: Type.String(),
  login: Type.String(),
  role: Role,
  disabled: Type.Boolean(),
  /** A second factor is set up. */
  totp: Type.Boolean(),
  /** The password is a one-time one, still to be changed. */
  must_change: Type.Boolean(),
  created_at: Type.String(),
  last_login_at: Type.String(),
});

/** Who is signed in and what they must do next; `csrf` goes with every write. */
export const SessionData = record({
  step: Type.Enum(SIGN_IN_STEPS),
  staff: Type.Union([StaffRecord, Type.Null()]),
  csrf: Type.String(),
});

/** A password made by the service, shown once to whoever hands it over. */
const OneTime = record({ password: Type.String() });

export const AuditRecord = record({
  id: Type.Integer(),
  time: Type.String(),
  staff_id: Type.Union([Type.Integer(), Type.Null()]),
  staff_name: Type.String(),
  action: Type.String(),
  object_kind: Type.String(),
  object_id: Type.String(),
  /** JSON of the object before and after, or null where there was none. */
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
  ip: Type.String(),
});

const loginText = text({ maxLength: 40, pattern: '^[A-Za-z0-9_.@-]+$' });
const password = text({ maxLength: 200 });
const code = text({ maxLength: 10 });
const staffId = () => int({ min: 1 });
/** "YYYY-MM-DD", or "" for no bound. */
export const day = () => text({ maxLength: 10, pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$', default: '' });

export const ADMIN_STAFF_ENDPOINTS = {
  /** Where the caller stands; signed out, `step` is "signin" and `staff` null. */
  session: endpoint(form({}), SessionData),
  /** Login name and password; a wrong pair of either is refused alike (code 401). */
  login: endpoint(form({ login: loginText, password }), SessionData),
  /** The second factor's six digits, after the password. */
  login_totp: endpoint(form({ code }), SessionData),
  logout: endpoint(form({}), Type.Null()),
  /** Changes the caller's own password: the present one, and a new one of PASSWORD_MIN characters or more. */
  password: endpoint(form({ old_password: password, new_password: text({ maxLength: 200, pattern: `^.{${PASSWORD_MIN},}$` }) }), SessionData),
  /** A new secret for the caller's second factor, as an otpauth URI and that URI's QR code (a data: URL). */
  totp_start: endpoint(form({}), record({ uri: Type.String(), qr: Type.String(), secret: Type.String() })),
  /** The first code of the new secret: it becomes the caller's second factor. */
  totp_confirm: endpoint(form({ code }), SessionData),

  staff_list: endpoint(form({}), record({ list: Type.Array(StaffRecord) })),
  /** A new staff member; the reply's one-time password must be changed at the first sign-in. */
  staff_create: endpoint(form({ name: text({ maxLength: 40 }), login: loginText, role: Role }), record({ staff: StaffRecord, password: Type.String() })),
  /** A new one-time password; the member's sessions end. */
  staff_reset: endpoint(form({ id: staffId() }), OneTime),
  /** Disables (or enables again) a member; disabling ends their sessions. */
  staff_disable: endpoint(form({ id: staffId(), disabled: Type.Boolean() }), StaffRecord),

  /** The audit log, newest first, 20 a page; every filter may be left out. */
  audit_list: endpoint(
    form({
      page: int({ min: 1, default: 1 }),
      staff_id: int({ min: 0, default: 0 }),
      object_kind: text({ maxLength: 40, default: '' }),
      object_id: text({ maxLength: 40, default: '' }),
      from: day(),
      to: day(),
    }),
    record({ list: Type.Array(AuditRecord), last_page: Type.Integer(), total: Type.Integer() }),
  ),

  /** Ships a paid shop order with its carrier and tracking number. */
  order_ship: endpoint(
    form({ order_id: int({ min: 1 }), express_company: text({ maxLength: 30, pattern: '\\S' }), express_no: text({ maxLength: 40, pattern: '^[0-9A-Za-z-]+$' }) }),
    record({ status: Type.Integer() }),
  ),
  /** Ends a waiting withdrawal request: paid out, or refused with its amount back. */
  withdrawal_settle: endpoint(form({ id: int({ min: 1 }), outcome: Type.Enum(['paid', 'refused'] as const) }), record({ state: Type.String() })),
};
