// The console's users: search, one user's page, bans and ending sessions (support).
import { Type } from 'typebox';
import { OrderRecord } from './admin-orders';
import { endpoint, form, int, record, text } from './fields';
import { Limits } from './spending';

/** What a ban's reason may say, characters. */
export const BAN_REASON_MAX = 100;

export const UserRow = record({
  id: Type.Integer(),
  nickname: Type.String(),
  /** "" when no phone is bound. */
  mobile: Type.String(),
  created_at: Type.String(),
  banned: Type.Boolean(),
});

const BanRecord = record({
  banned: Type.Boolean(),
  reason: Type.String(),
  /** "" while not banned. */
  banned_at: Type.String(),
  /** Sessions still open. */
  sessions: Type.Integer(),
});

const SessionRow = record({ id: Type.Integer(), created_at: Type.String(), used_at: Type.String() });
const StoneRow = record({ kind: Type.String(), amount: Type.Integer(), balance_after: Type.Integer(), ref: Type.String(), created_at: Type.String() });
/** A gift given or received: `other_id` is the receiver or the giver. */
const GiftRow = record({ kind: Type.Enum(['item', 'boxes'] as const), title: Type.String(), num: Type.Integer(), other_id: Type.Integer(), created_at: Type.String() });
const UserId = form({ id: int({ min: 1 }) });

export const ADMIN_USER_ENDPOINTS = {
  /** Up to 20 users by id, phone number or part of the nickname, newest first. */
  user_search: endpoint(form({ q: text({ maxLength: 20, pattern: '\\S' }) }), record({ list: Type.Array(UserRow) })),
  /** One user's page: the most recent 20 of each list. */
  user_detail: endpoint(
    UserId,
    record({
      user: record({
        id: Type.Integer(),
        nickname: Type.String(),
        headimg: Type.String(),
        mobile: Type.String(),
        user_level_id: Type.Integer(),
        /** The inviting user, 0 for none. */
        pid: Type.Integer(),
        wechat: Type.Boolean(),
        created_at: Type.String(),
        /** "" unless a deletion was asked for. */
        deletion: Type.String(),
      }),
      ban: BanRecord,
      sessions: Type.Array(SessionRow),
      stones: record({ balance: Type.Integer(), entries: Type.Array(StoneRow) }),
      warehouse: record({ items: Type.Integer(), boxes: Type.Integer() }),
      orders: Type.Array(OrderRecord),
      limits: Limits,
      gifts_given: Type.Array(GiftRow),
      gifts_received: Type.Array(GiftRow),
    }),
  ),
  /** Bans the user: their sessions end, sign-in, purchases and gifts are refused with the reason. */
  user_ban: endpoint(form({ id: int({ min: 1 }), reason: text({ maxLength: BAN_REASON_MAX, pattern: '\\S' }) }), BanRecord),
  user_unban: endpoint(UserId, BanRecord),
  /** Ends every session of the user: they sign in again. */
  user_sessions_end: endpoint(UserId, BanRecord),
  /** Deletion requests not yet carried out, due soonest first (the owner's). */
  deletion_list: endpoint(
    form({ page: int({ min: 1, default: 1 }) }),
    record({
      list: Type.Array(
        record({
          user_id: Type.Integer(),
          nickname: Type.String(),
          mobile: Type.String(),
          requested_at: Type.String(),
          erase_at: Type.String(),
          /** Its cooling-off is over: erased by the next sweep, unless a withdrawal or a parcel to ship holds it up. */
          due: Type.Boolean(),
        }),
      ),
      last_page: Type.Integer(),
      total: Type.Integer(),
    }),
  ),
};
