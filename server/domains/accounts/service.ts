import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { UserRecord } from '../../../contract/api';
import { CODE } from '../../../contract/api';
import { compiledQuery } from '../../db/compiled';
import type { Db } from '../../db/database';
import { nowSeconds } from '../../db/database';
import { inTransaction } from '../../db/units';
import type { User } from '../../db/schema';
import type { Trx } from '../../db/transaction';
import { DEFAULT_AVATAR } from '../../kernel/avatar';
import { stoneBalanceColumn } from '../ledger/service';
import { refuseIfBanned } from './bans';
import { withdrawDeletion } from './deletion';

// Tokens are bearer secrets: only their SHA-256 is stored, so a copy of the database
// cannot be used to act as anyone. A session ends when it has not been used for the
// lifetime the settings give it, at log-out, at a newer login, or when the account's phone
// number changes.

export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** A session's use is written down at most this often, not on every request. */
const SESSION_RENEW_SECONDS = 60 * 60;

export interface SessionTime {
  now: number;
  /** Seconds a session lasts after its last use. */
  lifetime: number;
}

/** A login's outcome: the token, and whether it withdrew a deletion request still waiting. */
export interface Session {
  token: string;
  deletionWithdrawn: boolean;
}

/**
 * Gives the user a new login token and retires any earlier one, so only the latest
 * login acts for the account; a deletion request still waiting is withdrawn, and the
 * outcome says so, for the person to be told. The token is not kept anywhere.
 */
export async function startSession(db: Db, userId: number, now: number = nowSeconds()): Promise<Session> {
  const token = randomBytes(32).toString('base64url');
  const deletionWithdrawn = await inTransaction(db, async (trx) => {
    await refuseIfBanned(trx, userId);
    const withdrawn = await withdrawDeletion(trx, userId);
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx
      .insertInto('sessions')
      .values({ user_id: userId, token_hash: hashToken(token), created_at: now, used_at: now })
      .execute();
    return withdrawn;
  });
  return { token, deletionWithdrawn };
}

/** A new login token for the user, as startSession gives it. */
export async function issueToken(db: Db, userId: number, now: number = nowSeconds()): Promise<string> {
  return (await startSession(db, userId, now)).token;
}

/** Ends the session of a token (logout); unknown tokens are ignored. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of the user but the one of `keep` (the token that made the change), inside the caller's transaction. */
export async function retireSessions(trx: Db, userId: number, keep?: string): Promise<void> {
  let query = trx.deleteFrom('sessions').where('user_id', '=', userId);
  if (keep) query = query.where('token_hash', '!=', hashToken(keep));
  await query.execute();
}

/** Issued tokens are 43 base64url characters; anything else cannot match. */
const isTokenShaped = (token: string | undefined): token is string => !!token && /^[A-Za-z0-9_-]{43}$/.test(token);

/** Every request with a token runs this: built once (see db/compiled). */
const sessionUser = compiledQuery((db, p: { tokenHash: string; usedAfter: number }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.used_at as session_used_at'])
    // The stone balance lives in the ledger; users.integral is no longer kept.
    .select((eb) => stoneBalanceColumn(eb).as('stones'))
    .where('sessions.token_hash', '=', p.tokenHash)
    .where('sessions.used_at', '>', p.usedAfter)
    // A ban ends the sessions; this holds even for one opened a moment before it.
    .where('users.banned_at', 'is', null),
);

/**
 * The user a token belongs to, or null for a missing, malformed, unknown, retired or
 * expired token. Using a session keeps it alive.
 */
export async function userForToken(db: Db, token: string | undefined, at: SessionTime): Promise<User | null> {
  if (!isTokenShaped(token)) return null;
  const [row] = (await sessionUser(db, { tokenHash: hashToken(token), usedAfter: at.now - at.lifetime })).rows;
  if (!row) return null;
  const { stones, session_id, session_used_at, ...user } = row;
  if (session_used_at <= at.now - SESSION_RENEW_SECONDS) {
    await db.updateTable('sessions').set({ used_at: at.now }).where('id', '=', session_id).execute();
  }
  return { ...user, integral: stones ?? 0 };
}

const fieldToken = (request: FastifyRequest): string | undefined => {
  const field = (request.body as { token?: unknown } | undefined)?.token;
  return typeof field === 'string' && field !== '' ? field : undefined;
};

/** The `token` header of a request. */
export function headerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.token;
  return Array.isArray(header) ? header[0] : header;
}

/** The token a request presents: the form field `token` when sent (the phone binding does), else the header. */
export const presentedToken = (request: FastifyRequest): string | undefined => fieldToken(request) ?? headerToken(request);

/** The user of the token the request presents (the header's was resolved already). */
export async function tokenUser(db: Db, request: FastifyRequest, at: SessionTime): Promise<User | null> {
  const field = fieldToken(request);
  return field === undefined ? request.user : userForToken(db, field, at);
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
export function userRecord(user: User, weixin: string): { record: UserRecord; code: number } {
  return {
    record: {
      id: user.id,
      nickname: user.nickname,
      headimg: user.headimg || DEFAULT_AVATAR,
      integral: user.integral,
      product_count: user.orders_in_progress,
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

/**
 * Sets the user's promoter state (`is_tui`, decided by the distribution domain) unless it
 * is that already: conditional, so that two requests at once change it once. Whether it
 * changed.
 */
export async function setPromoterState(trx: Trx, userId: number, state: number): Promise<boolean> {
  const changed = await trx.updateTable('users').set({ is_tui: state }).where('id', '=', userId).where('is_tui', '!=', state).executeTakeFirst();
  return Number(changed.numUpdatedRows) > 0;
}
