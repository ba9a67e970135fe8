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

// ---- fulfilment and orders -------------------------------------------------------------

/** What the fulfilment queue holds. */
export const QUEUE_KINDS = ['pickup', 'shop'] as const;
export type QueueKindName = (typeof QUEUE_KINDS)[number];
export const QUEUE_KIND_TEXT: Record<QueueKindName, string> = { pickup: '提货', shop: '商城' };

/** Every kind of order, as the orders page names them. */
export const ORDER_KINDS = ['draw', 'box', 'shop', 'pickup', 'recharge'] as const;
export type OrderKindName = (typeof ORDER_KINDS)[number];
export const ORDER_KIND_TEXT: Record<OrderKindName, string> = { draw: '抽赏', box: '盲盒', shop: '商城', pickup: '提货运费', recharge: '充值' };

/** What the orders page filters by: the payment's state, or refunded (paid, with a refund). */
export const ORDER_STATES = ['unpaid', 'paid', 'cancelled', 'refunded'] as const;
export type OrderStateName = (typeof ORDER_STATES)[number];
export const ORDER_STATE_TEXT: Record<OrderStateName, string> = { unpaid: '待支付', paid: '已支付', cancelled: '已取消', refunded: '有退款' };

/**
 * How each kind may be refunded. Draws and boxes are refunded whole, since what they handed
 * over is taken back with them; a shop order or a pick-up's fee may be refunded in part (a
 * line out of stock, a lower fee). A recharge's stones are already the user's to spend, so
 * the console does not refund it.
 */
export const REFUND_RULE: Record<OrderKindName, 'full' | 'partial' | 'none'> = { draw: 'full', box: 'full', shop: 'partial', pickup: 'partial', recharge: 'none' };

/** Rows one bulk shipment takes. */
export const SHIP_BATCH_MAX = 200;
