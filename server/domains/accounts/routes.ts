import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LOGIN_NEEDED } from '../../../contract/api';
import { isMobile } from '../../../contract/rules';
import { nowSeconds } from '../../db/database';
import { needsUser, ok, Refusal, userOf } from '../../http/reply';
import { route } from '../../http/route';
import { DELETION_REQUESTED, requestDeletion } from './deletion';
import type { Clock, SmsGateway, WeChatGateway, WeChatPlatform } from './gateways';
import { redeemGiftCode } from './gifts';
import { bindMobile, bindMobileBySms, loginByMobile, loginByWeChat } from './login';
import { publicBase } from '../../kernel/public-base';
import { DOWNLOAD_PATH, supportUrl } from './pages';
import { editAvatar, editNickname } from './profile';
import {
  guestRecord,
  headerToken,
  presentedToken,
  revokeToken,
  type Session,
  type SessionTime,
  startSession,
  tokenUser,
  userForToken,
  userRecord,
} from './service';
import { sendSmsCode } from './sms';

/** What a session's age is measured against: the clock and the lifetime setting. */
export const sessionTime = (app: FastifyInstance, clock: Clock): SessionTime => ({ now: clock(), lifetime: app.config.sessionSeconds });

/** Root hook: names the user of every API request from its `token` header. */
export function resolveUser(app: FastifyInstance, clock: Clock = nowSeconds) {
  return async (request: FastifyRequest): Promise<void> => {
    // Set before the path check, so that requests outside the API also have a definite `null`
    // here.
    request.user = null;
    if (!request.url.startsWith('/api/')) return;
    // A bad or expired token is not an error at this point: the request goes on as a guest, and
    // routes with `needsUser` turn it away later.
    request.user = await userForToken(app.db, headerToken(request), sessionTime(app, clock));
  };
}

/** A login reply's token, and the word that the login withdrew the account's deletion request. */
function loginData({ token, deletionWithdrawn }: Session): { token: string; deletion_withdrawn?: true } {
  return deletionWithdrawn ? { token, deletion_withdrawn: true } : { token };
}

/**
 * Runs before the SMS code is looked at, so a mistyped number cannot cost one of the tries of a
 * code.
 */
function checkMobile(mobile: string): void {
  if (!isMobile(mobile)) throw new Refusal('请输入正确的手机号');
}

export interface AccountsOptions {
  /** Unix seconds; tests move it. */
  clock?: Clock;
  /** The SMS gateway and WeChat sign-in this instance uses. */
  gateways: { sms: SmsGateway; wechat: WeChatGateway };
}

export default async function accountsRoutes(app: FastifyInstance, opts: AccountsOptions): Promise<void> {
  const clock = opts.clock ?? nowSeconds;
  const providers = opts.gateways;
  const sms = () => ({ secret: app.config.smsCodeSecret, now: clock() });

  // Guests get a record too (without `id`), so the tabs that show it stay usable.
  route(app, 'user', {}, async (request) => {
    if (!request.user) return ok(guestRecord(supportUrl(app, request)));
    const { record, code } = userRecord(request.user, supportUrl(app, request));
    return ok(record, '', code);
  });

  route(app, 'sendsms', {}, async (request) => {
    await sendSmsCode(
      app.db,
      {
        ...sms(),
        ip: request.ip,
        limits: { perMobile: app.config.smsDailyPerMobile, perIp: app.config.smsDailyPerIp },
        gateway: providers.sms,
      },
      request.body.mobile,
    );
    return ok(null, '验证码已发送');
  });

  route(app, 'login', {}, async (request) => {
    const { mobile, code, pid } = request.body;
    checkMobile(mobile);
    const userId = await loginByMobile(app.db, sms(), { mobile, code: code.trim(), pid: pid.trim() });
    const base = publicBase(app, request);
    return ok(
      {
        ...loginData(await startSession(app.db, userId, clock())),
        download: {
          ios: app.config.appDownloadIos || `${base}${DOWNLOAD_PATH}#ios`,
          android: app.config.appDownloadAndroid || `${base}${DOWNLOAD_PATH}#android`,
        },
      },
      '登录成功',
    );
  });

  route(app, 'wxauthen', {}, async (request) => {
    const { code, nickname, headimg, pid, platform } = request.body;
    const who = code === '' ? null : await providers.wechat.signIn(code, platform === '' ? undefined : (platform as WeChatPlatform));
    if (!who) throw new Refusal('微信授权已失效，请重新登录');
    const avatars = { hosts: app.config.wechatAvatarHosts, ownOrigin: new URL(publicBase(app, request)).origin };
    const user = await loginByWeChat(app.db, clock(), who, { nickname, headimg, pid: pid.trim() }, avatars);
    // The account's own openid: the binding screen sends it back, and a sign-in through the
    // other application (merged by unionid) has another one.
    const openid = user.wx_openid ?? who.openid;
    return ok({ ...loginData(await startSession(app.db, user.id, clock())), type: user.mobile ? 1 : 2, openid }, '登录成功');
  });

  // The binding screen after a WeChat login: only for the identity of the token it was
  // given, never for another open id.
  route(app, 'wxbindmobile', { preValidation: needsUser }, async (request) => {
    const user = userOf(request);
    const { openid, mobile, code } = request.body;
    if (!user.wx_openid || user.wx_openid !== openid) throw new Refusal('微信身份已变化，请重新授权登录');
    checkMobile(mobile);
    const account = await bindMobileBySms(app.db, sms(), user.id, mobile, code.trim());
    return ok(loginData(await startSession(app.db, account, clock())), '绑定成功');
  });

  route(app, 'mobilebind', {}, async (request) => {
    const user = await tokenUser(app.db, request, sessionTime(app, clock));
    if (!user) return { ...LOGIN_NEEDED };
    const mobile = request.body.code === '' ? null : await providers.wechat.phoneNumber(request.body.code, user.id);
    if (!mobile) throw new Refusal('手机号授权已失效，请重新授权');
    await bindMobile(app.db, user.id, mobile, presentedToken(request));
    return ok(null, '绑定成功');
  });

  // The token is retired on the service, so a copy of it left anywhere acts for nobody. A
  // token that is unknown or expired already has nothing to retire: the answer is the same.
  route(app, 'logout', {}, async (request) => {
    const token = headerToken(request);
    if (token) await revokeToken(app.db, token);
    return ok(null, '已退出登录');
  });

  route(app, 'deluser', { preValidation: needsUser }, async (request) => {
    const eraseAt = await requestDeletion(app.db, userOf(request).id, clock());
    return ok({ erase_at: eraseAt }, DELETION_REQUESTED);
  });

  route(app, 'receive', { preValidation: needsUser }, async (request) =>
    ok(null, await redeemGiftCode(app.db, userOf(request).id, request.body.order_num, clock())),
  );

  route(app, 'edituser', { preValidation: needsUser }, async (request) => {
    await editNickname(app.db, userOf(request).id, request.body.nickname);
    return ok(null, '修改成功');
  });

  route(app, 'editavatar', { preValidation: needsUser }, async (request) => {
    const headimg = await editAvatar(app.db, userOf(request).id, request.body.headurl.trim());
    return ok({ headimg }, '修改成功');
  });
}
