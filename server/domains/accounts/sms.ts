import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { isMobile } from '../../../contract/rules';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import { immediate } from '../../db/transaction';
import type { SmsGateway } from './gateways';
import './tables';

// Login codes by SMS. Every send is a row: the limits count rows, so they hold across
// restarts and are checked in the same immediate transaction that adds the new row. A code
// is 4 digits, so only an HMAC under a server key is stored (a plain hash of 10000 values
// would give itself away).

export const SMS_RULES = {
  ttlSeconds: 5 * 60,
  resendSeconds: 60,
  maxWrongTries: 5,
  /** The caps count the sends of the last 24 hours. */
  windowSeconds: 24 * 60 * 60,
} as const;

export interface SmsLimits {
  perMobile: number;
  perIp: number;
}

export interface SmsContext {
  secret: string;
  now: number;
}

const codeHash = (secret: string, mobile: string, salt: string, code: string) =>
  createHmac('sha256', secret).update(`${mobile}:${salt}:${code}`, 'utf8').digest('hex');

async function sendsSince(trx: Db, column: 'mobile' | 'ip', value: string, since: number): Promise<number> {
  const { n } = await trx
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** What a person is told when the provider did not take the message. */
export const SMS_NOT_SENT = '短信发送失败，请稍后重试';

/**
 * Sends a new code to `mobile` unless a limit says no. The new code replaces any earlier
 * one. A send the gateway fails is taken back: it counts neither towards the caps nor for
 * the resend wait, since nothing reached the phone.
 */
export async function sendSmsCode(
  db: Db,
  ctx: SmsContext & { ip: string; limits: SmsLimits; gateway: SmsGateway },
  mobile: string,
): Promise<void> {
  if (!isMobile(mobile)) throw new Refusal('请输入正确的手机号');
  const { now, ip, limits } = ctx;
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const salt = randomBytes(16).toString('hex');

  const ref = await immediate(db, async (trx) => {
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const wait = last ? last.created_at + SMS_RULES.resendSeconds - now : 0;
    if (wait > 0) throw new Refusal(`发送太频繁，请${wait}秒后再试`);
    const since = now - SMS_RULES.windowSeconds;
    if ((await sendsSince(trx, 'mobile', mobile, since)) >= limits.perMobile) {
      throw new Refusal('该手机号获取验证码次数已达上限，请24小时后再试');
    }
    if ((await sendsSince(trx, 'ip', ip, since)) >= limits.perIp) {
      throw new Refusal('获取验证码次数过多，请24小时后再试');
    }
    // Sends older than the window no longer count for anything.
    await trx.deleteFrom('sms_codes').where('created_at', '<=', since - SMS_RULES.windowSeconds).execute();
    await trx.updateTable('sms_codes').set({ state: 'dead' }).where('mobile', '=', mobile).where('state', '=', 'live').execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        ip,
        salt,
        code_hash: codeHash(ctx.secret, mobile, salt, code),
        created_at: now,
        expires_at: now + SMS_RULES.ttlSeconds,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });

  try {
    await ctx.gateway.send({ mobile, code, ref });
  } catch (err) {
    await db.deleteFrom('sms_codes').where('id', '=', ref).execute();
    throw err instanceof Refusal ? err : new Refusal(SMS_NOT_SENT);
  }
}

/**
 * Checks `code` against the latest code sent to `mobile` and uses it up when it matches.
 * Returns null when it matched, else the message for the user. A wrong code counts as a
 * try, in the caller's transaction, which must commit it even though it refuses.
 */
export async function useSmsCode(trx: Db, ctx: SmsContext, mobile: string, code: string): Promise<string | null> {
  const row = await trx
    .selectFrom('sms_codes')
    .select(['id', 'salt', 'code_hash', 'wrong_tries', 'state', 'expires_at'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return '请先获取验证码';
  if (row.state === 'used') return '验证码已使用，请重新获取';
  if (row.state === 'dead') return '验证码已失效，请重新获取';
  if (row.expires_at <= ctx.now) return '验证码已过期，请重新获取';

  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(codeHash(ctx.secret, mobile, row.salt, code), 'hex');
  if (/^\d{4}$/.test(code) && timingSafeEqual(expected, given)) {
    await trx.updateTable('sms_codes').set({ state: 'used' }).where('id', '=', row.id).execute();
    return null;
  }
  const tries = row.wrong_tries + 1;
  const dead = tries >= SMS_RULES.maxWrongTries;
  await trx
    .updateTable('sms_codes')
    .set({ wrong_tries: tries, state: dead ? 'dead' : 'live' })
    .where('id', '=', row.id)
    .execute();
  return dead ? '验证码错误次数过多，请重新获取' : `验证码错误，还可尝试${SMS_RULES.maxWrongTries - tries}次`;
}

/** The row of the code that would be accepted for `mobile` now, if any (the sandbox inbox reads it). */
export async function liveSmsCodeRef(db: Db, mobile: string, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'state', 'expires_at'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && row.state === 'live' && row.expires_at > now ? row.id : null;
}
