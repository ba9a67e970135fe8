import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import type { Clock, WeChatGateway, WeChatIdentity } from '../domains/accounts/gateways';
import '../domains/accounts/tables';
import { Refusal } from '../http/reply';

// Local stand-in for WeChat sign-in and the phone-number authorisation: the sandbox
// endpoints hand out one-time codes, and `wxauthen` / `mobilebind` trade them in here the
// way a real provider would be asked. Codes are kept as their hash.

export const WECHAT_CODE_TTL_SECONDS = 5 * 60;

const hash = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex');
const newCode = () => randomBytes(24).toString('base64url');

export class SandboxWeChat implements WeChatGateway {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Codes a day past their expiry are of no use to anyone. */
  private async prune(now: number): Promise<void> {
    await this.db.deleteFrom('wechat_codes').where('expires_at', '<', now - 86400).execute();
  }

  /** A sign-in code standing for this identity. */
  async issueSignInCode(who: WeChatIdentity): Promise<string> {
    const code = newCode();
    const now = this.clock();
    await this.prune(now);
    await this.db
      .insertInto('wechat_codes')
      .values({
        code_hash: hash(code),
        kind: 'login',
        openid: who.openid,
        nickname: who.nickname,
        headimg: who.headimg,
        created_at: now,
        expires_at: now + WECHAT_CODE_TTL_SECONDS,
      })
      .execute();
    return code;
  }

  /** A phone-authorisation code standing for `mobile`, usable by `userId` only. */
  async issuePhoneCode(userId: number, mobile: string): Promise<string> {
    const code = newCode();
    const now = this.clock();
    await this.prune(now);
    await this.db
      .insertInto('wechat_codes')
      .values({ code_hash: hash(code), kind: 'phone', mobile, user_id: userId, created_at: now, expires_at: now + WECHAT_CODE_TTL_SECONDS })
      .execute();
    return code;
  }

  async signIn(code: string): Promise<WeChatIdentity | null> {
    const now = this.clock();
    // One conditional update: two requests with the same code cannot both get it.
    const row = await this.db
      .updateTable('wechat_codes')
      .set({ used_at: now })
      .where('code_hash', '=', hash(code))
      .where('kind', '=', 'login')
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning(['openid', 'nickname', 'headimg'])
      .executeTakeFirst();
    if (!row?.openid) return null;
    return { openid: row.openid, nickname: row.nickname, headimg: row.headimg };
  }

  async phoneNumber(code: string, userId: number): Promise<string | null> {
    const now = this.clock();
    const row = await this.db
      .updateTable('wechat_codes')
      .set({ used_at: now })
      .where('code_hash', '=', hash(code))
      .where('kind', '=', 'phone')
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('mobile')
      .executeTakeFirst();
    return row?.mobile ?? null;
  }
}

/** Without the sandbox and without a configured provider nobody can sign in with WeChat. */
export const unavailableWeChat: WeChatGateway = {
  async signIn() {
    throw new Refusal('微信登录暂不可用，请使用手机验证码登录');
  },
  async phoneNumber() {
    throw new Refusal('微信手机号授权暂不可用');
  },
};
