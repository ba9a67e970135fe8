import type { FastifyBaseLogger } from 'fastify';
import type { WeChatLoginSettings } from '../config';
import type { WeChatGateway, WeChatIdentity, WeChatPlatform } from '../domains/accounts/gateways';
import { Refusal } from '../http/reply';

// WeChat sign-in by OAuth 2.0: the one-time code becomes an access token
// (sns/oauth2/access_token, with the application's id and secret), the token the profile
// (sns/userinfo). The app signs in through the open platform's mobile application, a page
// inside WeChat through the official account; each has its own id and secret, and the same
// person has a different openid in each but one unionid once both sit under one
// open-platform account.

/** Secrets of the applications that are configured, read from their files at start. */
export type WeChatSecrets = Partial<Record<WeChatPlatform, string>>;

/** Answers that mean the code itself is no good: invalid, used, expired or missing. */
const CODE_REFUSED = new Set([40029, 40163, 42003, 41008]);

const LOGIN_FAILED = '微信登录失败，请稍后重试';

interface WeChatError {
  errcode?: number;
  errmsg?: string;
}

interface TokenAnswer extends WeChatError {
  access_token?: string;
  openid?: string;
  unionid?: string;
  scope?: string;
}

interface ProfileAnswer extends WeChatError {
  openid?: string;
  unionid?: string;
  nickname?: string;
  headimgurl?: string;
}

const isId = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(v);

export class WeChatLogin implements WeChatGateway {
  constructor(
    private readonly settings: WeChatLoginSettings,
    private readonly secrets: WeChatSecrets,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** The application a code of `platform` belongs to; a code that names none comes from the app, or from the only one there is. */
  private application(platform: WeChatPlatform | undefined): { platform: WeChatPlatform; appId: string; secret: string } | null {
    const which = platform ?? (this.secrets.app !== undefined ? 'app' : 'mp');
    const secret = this.secrets[which];
    return secret === undefined ? null : { platform: which, appId: this.settings[which].appId, secret };
  }

  /** One GET of WeChat's API, its JSON answer; the address holds the secret, so it is never logged. */
  private async get<T extends WeChatError>(path: string, query: Record<string, string>): Promise<T> {
    const url = `${this.settings.apiBase}${path}?${new URLSearchParams(query).toString()}`;
    let answer: T;
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      // WeChat answers JSON as text/plain.
      answer = JSON.parse(await res.text()) as T;
    } catch (err) {
      this.log.warn({ provider: 'wechat', path, message: (err as Error).message }, 'WeChat sign-in unreachable');
      throw new Refusal(LOGIN_FAILED);
    }
    return answer;
  }

  async signIn(code: string, platform?: WeChatPlatform): Promise<WeChatIdentity | null> {
    const app = this.application(platform);
    if (!app) throw new Refusal('微信登录暂不可用，请使用手机验证码登录');
    const token = await this.get<TokenAnswer>('/sns/oauth2/access_token', {
      appid: app.appId,
      secret: app.secret,
      code,
      grant_type: 'authorization_code',
    });
    if (token.errcode && CODE_REFUSED.has(token.errcode)) return null;
    if (token.errcode || !token.access_token || !isId(token.openid) || (token.unionid !== undefined && !isId(token.unionid))) {
      this.log.warn({ provider: 'wechat', platform: app.platform, errcode: token.errcode, errmsg: token.errmsg }, 'WeChat sign-in refused');
      throw new Refusal(LOGIN_FAILED);
    }
    const who: WeChatIdentity = { openid: token.openid, nickname: '', headimg: '', ...(token.unionid ? { unionid: token.unionid } : {}) };
    // A page that asked only for snsapi_base has the openid and no profile.
    if (!(token.scope ?? '').split(',').includes('snsapi_userinfo')) return who;
    const profile = await this.get<ProfileAnswer>('/sns/userinfo', { access_token: token.access_token, openid: token.openid, lang: 'zh_CN' });
    if (profile.errcode || profile.openid !== token.openid) {
      // The sign-in holds without the profile: the name and picture fall back to the defaults.
      this.log.warn({ provider: 'wechat', platform: app.platform, errcode: profile.errcode, errmsg: profile.errmsg }, 'WeChat profile not read');
      return who;
    }
    const unionid = isId(profile.unionid) ? profile.unionid : who.unionid;
    return {
      ...who,
      ...(unionid ? { unionid } : {}),
      nickname: typeof profile.nickname === 'string' ? profile.nickname : '',
      headimg: typeof profile.headimgurl === 'string' ? profile.headimgurl : '',
    };
  }

  /**
   * WeChat vouches for a phone number only to mini programs (getuserphonenumber); neither
   * the open platform's apps nor official-account pages have such an API, so the number is
   * bound by SMS code instead.
   */
  async phoneNumber(): Promise<string | null> {
    throw new Refusal('微信手机号授权暂不可用，请使用手机验证码绑定');
  }
}
