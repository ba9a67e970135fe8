// Plain values the console and the service share about staff: the console imports these,
// never the schema files.

/** Every staff role. The owner is admitted wherever any role is. */
export const STAFF_ROLES = ['owner', 'catalogue', 'fulfilment', 'finance', 'support'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const ROLE_TEXT: Record<StaffRole, string> = {
  owner: '店主',
  catalogue: '商品运营',
  fulfilment: '发货',
  finance: '财务',
  support: '客服',
};

/** Roles that move money or staff: they sign in with a second factor, always. */
export const SECOND_FACTOR_ROLES: readonly StaffRole[] = ['owner', 'finance'];

/**
 * Where a signing-in staff member stands: `signin` (no session), `totp` (password right,
 * code due), `password` (a one-time password to change), `enrol` (a second factor to set
 * up), `ready`.
 */
export const SIGN_IN_STEPS = ['signin', 'totp', 'password', 'enrol', 'ready'] as const;
export type SignInStep = (typeof SIGN_IN_STEPS)[number];

/** Where the console's endpoints live: POST {ADMIN_API}{name} with a JSON body. */
export const ADMIN_API = '/admin/api/';

/** The header a console write carries its session's CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token';

/** What the audit log names an OPERATOR_TOKEN request's actor. */
export const TOKEN_ACTOR = 'operator-token';

/** A new password's least length. */
export const PASSWORD_MIN = 10;
