import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { referencesTo } from '../../db/references';
import type { User } from '../../db/schema';
import { DEFAULT_AVATAR } from '../../kernel/avatar';
import { Refusal } from '../../http/reply';
import { immediate } from '../../db/transaction';
import type { WeChatIdentity } from './gateways';
import { retireSessions } from './service';
import { useSmsCode, type SmsContext } from './sms';
import './tables';
import { visibleChars, withoutControl, withoutInvisible } from '../../kernel/text';

// Logging in by phone code or WeChat, and binding a phone number to an account. A first
// login creates the account; the inviter is recorded then and never changed afterwards.

/** Longest nickname, in characters. */
export const NICKNAME_MAX = 8;

/**
 * The name a new account starts with when it brings none: from its id, so no two are alike.
 * Five digits at least, so it never reads like the older names made of a phone's last four.
 */
export const defaultNickname = (userId: number): string => `用户${String(userId).padStart(5, '0')}`;

/** Gives an account just inserted without a name its default one. */
async function nameByDefault(trx: Db, userId: number): Promise<void> {
  await trx.updateTable('users').set({ nickname: defaultNickname(userId) }).where('id', '=', userId).execute();
}

/** The inviter of a new account: an existing user, named by a plain positive id; else none. */
async function inviterOf(trx: Db, pid: string): Promise<number | null> {
  if (!/^[1-9]\d{0,9}$/.test(pid)) return null;
  const row = await trx.selectFrom('users').select('id').where('id', '=', Number(pid)).executeTakeFirst();
  return row?.id ?? null;
}

/** A display name from outside (WeChat profile): invisible and control characters out, at most NICKNAME_MAX visible characters. */
export function cleanNickname(raw: string): string {
  const chars = visibleChars(withoutControl(withoutInvisible(raw)).trim());
  return chars.slice(0, NICKNAME_MAX).join('').trim();
}

/** Where a sign-in's avatar may come from: WeChat's picture hosts, and this service's own image host. */
export interface AvatarSources {
  hosts: string[];
  /** Origin of this service (its image host serves /qlr/). */
  ownOrigin: string;
}

const OWN_PICTURE = /^\/qlr\/((?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:png|jpg|gif|webp))$/;

/**
 * The avatar address a sign-in brought, as stored: a picture on WeChat's host (over https),
 * a picture of our own image host as its path (the sandbox's identities have those), else
 * the default picture. Every viewer of the win feeds loads it, so no other host gets in.
 */
export function signInAvatar(raw: string, from: AvatarSources): string {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return DEFAULT_AVATAR;
  }
  if (url.username !== '' || url.password !== '' || url.href.length > 500) return DEFAULT_AVATAR;
  if ((url.protocol === 'https:' || url.protocol === 'http:') && url.port === '' && from.hosts.includes(url.hostname)) {
    url.protocol = 'https:';
    return url.href;
  }
  const own = url.origin === from.ownOrigin ? OWN_PICTURE.exec(url.pathname) : null;
  return own && url.search === '' ? own[1] : DEFAULT_AVATAR;
}

/** Checks the phone code and finds or creates the account of that phone. Returns the user id. */
export async function loginByMobile(db: Db, ctx: SmsContext, input: { mobile: string; code: string; pid: string }): Promise<number> {
  const { mobile, code, pid } = input;
  const outcome = await immediate(db, async (trx) => {
    const problem = await useSmsCode(trx, ctx, mobile, code);
    if (problem) return { problem };
    const known = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
    if (known) return { userId: known.id };
    const created = await trx
      .insertInto('users')
      .values({ nickname: '', headimg: DEFAULT_AVATAR, mobile, pid: await inviterOf(trx, pid), created_at: ctx.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await nameByDefault(trx, created.id);
    return { userId: created.id };
  });
  if (outcome.problem !== undefined) throw new Refusal(outcome.problem);
  return outcome.userId;
}

/**
 * The account of a WeChat identity: by its unionid where WeChat gives one, so that the app
 * and a page inside WeChat (two openids) reach one account; else by the openid. An account
 * first met without a unionid takes it on now.
 */
async function accountOfIdentity(trx: Db, who: WeChatIdentity): Promise<User | undefined> {
  const byUnion = who.unionid ? await trx.selectFrom('users').selectAll().where('wx_unionid', '=', who.unionid).executeTakeFirst() : undefined;
  if (byUnion) return byUnion;
  const byOpen = await trx.selectFrom('users').selectAll().where('wx_openid', '=', who.openid).executeTakeFirst();
  if (byOpen && who.unionid && !byOpen.wx_unionid) {
    await trx.updateTable('users').set({ wx_unionid: who.unionid }).where('id', '=', byOpen.id).execute();
    return { ...byOpen, wx_unionid: who.unionid };
  }
  return byOpen;
}

/** Finds or creates the account of a WeChat identity; the profile fields name a new account. */
export async function loginByWeChat(
  db: Db,
  now: number,
  who: WeChatIdentity,
  profile: { nickname: string; headimg: string; pid: string },
  avatars: AvatarSources,
): Promise<User> {
  return immediate(db, async (trx) => {
    const known = await accountOfIdentity(trx, who);
    if (known) return known;
    const nickname = cleanNickname(profile.nickname) || cleanNickname(who.nickname);
    const created = await trx
      .insertInto('users')
      .values({
        nickname,
        headimg: signInAvatar(profile.headimg || who.headimg, avatars),
        mobile: null,
        wx_openid: who.openid,
        wx_unionid: who.unionid ?? null,
        pid: await inviterOf(trx, profile.pid),
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    if (nickname) return created;
    await nameByDefault(trx, created.id);
    return { ...created, nickname: defaultNickname(created.id) };
  });
}

/**
 * Binds `mobile` to the user inside the caller's transaction. Returns null when bound (or
 * already bound to this very number), else the message. Accounts are never merged: a number
 * that already belongs to another account is refused. A new number ends every session of
 * the account but the one of `keep`, the token that proved it.
 */
async function bindInside(trx: Db, userId: number, mobile: string, keep?: string): Promise<string | null> {
  const user = await trx.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow();
  if (user.mobile === mobile) return null;
  if (user.mobile) return '该账号已绑定手机号';
  const owner = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (owner) return '该手机号已注册，请使用手机验证码登录';
  await trx.updateTable('users').set({ mobile }).where('id', '=', userId).where('mobile', 'is', null).execute();
  await retireSessions(trx, userId, keep);
  return null;
}

/**
 * The binding screen after a WeChat login: the phone is proven by an SMS code. Returns the
 * account to log in as. A number that already has an account without WeChat takes this
 * WeChat identity, as long as the account the sign-in just made holds nothing: that account
 * is then removed, so a person who began by phone is not locked out of WeChat login.
 */
export async function bindMobileBySms(db: Db, ctx: SmsContext, userId: number, mobile: string, code: string): Promise<number> {
  const outcome = await immediate(db, async (trx): Promise<{ problem: string } | { userId: number }> => {
    const problem = await useSmsCode(trx, ctx, mobile, code);
    if (problem) return { problem };
    const user = await trx.selectFrom('users').select(['mobile', 'wx_openid', 'wx_unionid']).where('id', '=', userId).executeTakeFirstOrThrow();
    const owner = await trx.selectFrom('users').select(['id', 'wx_openid']).where('mobile', '=', mobile).executeTakeFirst();
    if (!owner || owner.id === userId || user.mobile || !user.wx_openid) {
      const refused = await bindInside(trx, userId, mobile);
      return refused ? { problem: refused } : { userId };
    }
    if (owner.wx_openid) return { problem: '该手机号已绑定其他微信账号' };
    if (await holdsAnything(trx, userId)) return { problem: '该手机号已注册，请使用手机验证码登录' };
    // The WeChat ids are unique: free them before the phone account takes them.
    await trx.updateTable('users').set({ wx_openid: null, wx_unionid: null }).where('id', '=', userId).execute();
    await trx.updateTable('users').set({ wx_openid: user.wx_openid, wx_unionid: user.wx_unionid }).where('id', '=', owner.id).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return { userId: owner.id };
  });
  if ('problem' in outcome) throw new Refusal(outcome.problem);
  return outcome.userId;
}

/** Rows that only name the account's way in, not anything it owns. */
const ACCESS_TABLES = new Set(['sessions', 'wechat_codes', 'sms_codes']);

/**
 * Whether any table other than the login ones has a row of this user. Read from the schema's
 * foreign keys, so tables added later count without being listed here.
 */
async function holdsAnything(trx: Db, userId: number): Promise<boolean> {
  for (const { table: name, column: col } of await referencesTo(trx, 'users')) {
    if (ACCESS_TABLES.has(name)) continue;
    // Names come from the schema itself, never from a request.
    const found = await sql<{ one: number }>`SELECT 1 AS one FROM ${sql.table(name)} WHERE ${sql.ref(col)} = ${userId} LIMIT 1`.execute(trx);
    if (found.rows.length > 0) return true;
  }
  return false;
}

/** The phone-number authorisation: the provider has vouched for `mobile`; the session of `token` asked for it. */
export async function bindMobile(db: Db, userId: number, mobile: string, token: string | undefined): Promise<void> {
  const problem = await immediate(db, (trx) => bindInside(trx, userId, mobile, token));
  if (problem) throw new Refusal(problem);
}
