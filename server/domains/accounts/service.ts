import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { UserRecord } from '../../../contract/api';
import { CODE } from '../../../contract/api';
import type { Db } from '../../db/database';
import { nowSeconds } from '../../db/database';
import type { User } from '../../db/schema';
import { DEFAULT_AVATAR } from '../../db/seed-art';
import { stoneBalanceColumn } from '../ledger/service';

// Tokens are bearer secrets: only their SHA-256 is stored, so a copy of the database
// cannot be used to act as anyone.

const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * Gives the user a new login token and retires any earlier one, so only the latest
 * login acts for the account. Returns the token; it is not kept anywhere.
 */
export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx
      .insertInto('sessions')
      .values({ user_id: userId, token_hash: hashToken(token), created_at: nowSeconds() })
      .execute();
  });
  return token;
}

/** Ends the session of a token (logout); unknown tokens are ignored. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** The user a token belongs to, or null for a missing, malformed, unknown or retired token. */
export async function userForToken(db: Db, token: string | undefined): Promise<User | null> {
  // Issued tokens are 43 base64url characters; anything else cannot match.
  if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    // The stone balance lives in the ledger; users.integral is no longer kept.
    .select((eb) => stoneBalanceColumn(eb).as('stones'))
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return null;
  const { stones, ...user } = row;
  return { ...user, integral: stones ?? 0 };
}

/**
 * The user of a request that may carry its token as the form field `token` (the phone
 * binding does): the field when sent, else the header.
 */
export async function tokenUser(db: Db, request: FastifyRequest): Promise<User | null> {
  const field = (request.body as { token?: unknown } | undefined)?.token;
  if (typeof field === 'string' && field !== '') return userForToken(db, field);
  return request.user;
}

/** What a guest sees: no id, nothing owned, the support page. */
export function guestRecord(weixin: string): UserRecord {
  return {
    nickname: '',
    headimg: DEFAULT_AVATAR,
    integral: 0,
    product_count: 0,
    mobile: '',
    user_level_id: 0,
    is_tui: 0,
    weixin,
  };
}

/** The `user` reply for a logged-in user, and its code: 2 while no phone is bound. */
export function userRecord(user: User, weixin: string, productCount = 0): { record: UserRecord; code: number } {
  return {
    record: {
      id: user.id,
      nickname: user.nickname,
      headimg: user.headimg || DEFAULT_AVATAR,
      integral: user.integral,
      product_count: productCount,
      mobile: user.mobile ?? '',
      user_level_id: user.user_level_id,
      is_tui: user.is_tui,
      weixin,
    },
    code: user.mobile ? CODE.ok : CODE.noPhone,
  };
}

/** Display text of a user in public feeds: the phone with its middle hidden, else the nickname. */
export function maskedName(mobile: string | null, nickname: string): string {
  if (mobile && mobile.length >= 7) return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
  return nickname || '神秘用户';
}
