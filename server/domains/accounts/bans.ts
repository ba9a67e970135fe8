import { compiledQuery } from '../../db/compiled';
import type { Db } from '../../db/database';
import type { Trx } from '../../db/transaction';
import { Refusal } from '../../http/reply';
import type { OrderGuard } from '../orders/placement';

// A ban is support's stop on an account: its sessions end, it cannot sign in again, and
// nothing is bought or given in its name until it is lifted. The checks run inside the
// transactions that would act, so a ban that lands mid-request still holds.

/** What a banned account's owner is told. */
export const bannedText = (reason: string) => `账号已被封禁：${reason}`;
export const RECEIVER_BANNED = '对方账号已被封禁，无法赠送';
export const USER_UNKNOWN = '用户不存在';
export const ALREADY_BANNED = '该用户已被封禁';
export const NOT_BANNED = '该用户未被封禁';

export interface BanState {
  banned: boolean;
  reason: string;
  banned_at: number | null;
  sessions: number;
}

async function banState(db: Db, userId: number): Promise<BanState> {
  const user = await db.selectFrom('users').select(['banned_at', 'ban_reason']).where('id', '=', userId).executeTakeFirst();
  if (!user) throw new Refusal(USER_UNKNOWN, 404);
  const { n } = await db.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  return { banned: user.banned_at !== null, reason: user.ban_reason, banned_at: user.banned_at, sessions: Number(n) };
}

/** Refuses, with the reason, when the account is banned. */
export async function refuseIfBanned(db: Db, userId: number): Promise<void> {
  const [user] = (await banQuery(db, { userId })).rows;
  if (user && user.banned_at !== null) throw new Refusal(bannedText(user.ban_reason));
}

// Every order asks: built once (see db/compiled).
const banQuery = compiledQuery((db, p: { userId: number }) => db.selectFrom('users').select(['banned_at', 'ban_reason']).where('id', '=', p.userId));

/** Ends every session of the account; returns the state before and after. */
export async function endUserSessions(trx: Trx, userId: number): Promise<{ before: BanState; after: BanState }> {
  const before = await banState(trx, userId);
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  return { before, after: { ...before, sessions: 0 } };
}

/** Bans the account with a reason and ends its sessions. */
export async function banUser(trx: Trx, userId: number, reason: string, now: number): Promise<{ before: BanState; after: BanState }> {
  const before = await banState(trx, userId);
  if (before.banned) throw new Refusal(ALREADY_BANNED);
  await trx.updateTable('users').set({ banned_at: now, ban_reason: reason }).where('id', '=', userId).execute();
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  return { before, after: { banned: true, reason, banned_at: now, sessions: 0 } };
}

/** Lifts a ban: the account signs in, buys and gives again. */
export async function unbanUser(trx: Trx, userId: number): Promise<{ before: BanState; after: BanState }> {
  const before = await banState(trx, userId);
  if (!before.banned) throw new Refusal(NOT_BANNED);
  await trx.updateTable('users').set({ banned_at: null, ban_reason: '' }).where('id', '=', userId).execute();
  return { before, after: { ...before, banned: false, reason: '', banned_at: null } };
}

/** A banned account places no order. */
export const banGuard: OrderGuard = (trx, order) => refuseIfBanned(trx, order.userId);

/** Neither a banned giver nor a banned receiver takes part in a gift. */
export async function refuseBannedGift(trx: Trx, giverId: number, receiverId: number): Promise<void> {
  await refuseIfBanned(trx, giverId);
  const receiver = await trx.selectFrom('users').select('banned_at').where('id', '=', receiverId).executeTakeFirst();
  if (receiver && receiver.banned_at !== null) throw new Refusal(RECEIVER_BANNED);
}
