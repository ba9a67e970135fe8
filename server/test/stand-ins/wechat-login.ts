import { createHash, randomBytes } from 'node:crypto';
import { listenOnLoopback, type Answer, type StandIn } from './loopback';

// WeChat's OAuth 2.0 sign-in as documented for the open platform's mobile applications and
// for official-account pages: a one-time code of one application (five minutes) becomes
// an access token with sns/oauth2/access_token, given that application's id and secret;
// the token reads the profile with sns/userinfo. Errors are {errcode, errmsg} in a 200
// answer sent as text/plain, as WeChat sends them.

export interface WeChatPerson {
  /** Same across the applications of one open-platform account; omit for none. */
  unionid?: string;
  nickname: string;
  headimgurl: string;
}

export interface WeChatLoginStandIn extends StandIn {
  /** A sign-in code of application `appId` for this person. */
  issue(appId: string, person: WeChatPerson, options?: { scope?: string; ageSeconds?: number }): string;
  /** The openid the person has in application `appId`. */
  openidOf(appId: string, person: WeChatPerson): string;
  /** Requests that reached it, by path, without their query (it holds the secret). */
  calls: string[];
}

const CODE_SECONDS = 5 * 60;

const fail = (errcode: number, errmsg: string): Answer => ({ body: { errcode, errmsg }, type: 'text/plain' });

export async function wechatLoginStandIn(apps: Record<string, string>): Promise<WeChatLoginStandIn> {
  const codes = new Map<string, { appId: string; person: WeChatPerson; scope: string; issuedAt: number; used: boolean }>();
  const tokens = new Map<string, { openid: string; person: WeChatPerson; scope: string }>();
  const openidOf = (appId: string, person: WeChatPerson) =>
    'o' + createHash('sha256').update(`${appId}:${person.unionid ?? person.nickname}`).digest('base64url').slice(0, 27);

  const standIn: WeChatLoginStandIn = {
    url: '',
    close: async () => {},
    calls: [],
    openidOf,
    issue(appId, person, options = {}) {
      const code = randomBytes(16).toString('hex');
      codes.set(code, { appId, person, scope: options.scope ?? 'snsapi_userinfo', issuedAt: Date.now() / 1000 - (options.ageSeconds ?? 0), used: false });
      return code;
    },
  };
  const server = await listenOnLoopback((req) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const q = url.searchParams;
    standIn.calls.push(url.pathname);
    if (req.method !== 'GET') return fail(43001, 'require GET method');
    if (url.pathname === '/sns/oauth2/access_token') {
      const appId = q.get('appid') ?? '';
      if (!(appId in apps)) return fail(40013, 'invalid appid');
      if (q.get('secret') !== apps[appId]) return fail(40125, 'invalid appsecret');
      if (q.get('grant_type') !== 'authorization_code') return fail(40002, 'invalid grant_type');
      const issued = codes.get(q.get('code') ?? '');
      if (!issued || issued.appId !== appId) return fail(40029, 'invalid code');
      if (issued.used) return fail(40163, 'code been used');
      if (Date.now() / 1000 - issued.issuedAt > CODE_SECONDS) return fail(42003, 'code expired');
      issued.used = true;
      const token = randomBytes(24).toString('base64url');
      const openid = openidOf(appId, issued.person);
      tokens.set(token, { openid, person: issued.person, scope: issued.scope });
      const unionid = issued.person.unionid && issued.scope === 'snsapi_userinfo' ? { unionid: issued.person.unionid } : {};
      return { body: { access_token: token, expires_in: 7200, refresh_token: randomBytes(24).toString('base64url'), openid, scope: issued.scope, ...unionid }, type: 'text/plain' };
    }
    if (url.pathname === '/sns/userinfo') {
      const token = tokens.get(q.get('access_token') ?? '');
      if (!token) return fail(40001, 'invalid credential, access_token is invalid or not latest');
      if (q.get('openid') !== token.openid) return fail(40003, 'invalid openid');
      if (token.scope !== 'snsapi_userinfo') return fail(48001, 'api unauthorized');
      const { person } = token;
      return {
        body: {
          openid: token.openid,
          nickname: person.nickname,
          sex: 0,
          province: '',
          city: '',
          country: '',
          headimgurl: person.headimgurl,
          privilege: [],
          ...(person.unionid ? { unionid: person.unionid } : {}),
        },
        type: 'text/plain',
      };
    }
    return { status: 404, body: 'not found', type: 'text/plain' };
  });
  return Object.assign(standIn, server);
}
