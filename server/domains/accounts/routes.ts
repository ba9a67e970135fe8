import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LOGIN_NEEDED } from '../../../contract/api';
import { isMobile } from '../../../contract/rules';
import { nowSeconds } from '../../db/database';
import { needsUser, ok, Refusal, userOf } from '../../http/reply';
import { route } from '../../http/route';
import type { Clock, SmsGateway, WeChatGateway } from './gateways';
import { redeemGiftCode } from './gifts';
import { bindMobile, bindMobileBySms, loginByMobile, loginByWeChat } from './login';
import { DOWNLOAD_PATH, publicBase, SUPPORT_PATH } from './pages';
import { editAvatar, editNickname } from './profile';
import { guestRecord, issueToken, tokenUser, userForToken, userRecord } from './service';
import { sendSmsCode } from './sms';

/** Root hook: names the user of every API request from its `token` header. */
export function resolveUser(app: FastifyInstance) {
  return async (request: FastifyRequest): Promise<void> => {
    request.user = null;
    if (!request.url.startsWith('/api/')) return;
    const header = request.headers.token;
    request.user = await userForToken(app.db, Array.isArray(header) ? header[0] : header);
  };
}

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
  const supportUrl = (request: FastifyRequest) => publicBase(app, request) + SUPPORT_PATH;

  // Guests get a record too (without `id`), so the tabs that show it stay usable.
  route(app, 'user', {}, async (request) => {
    if (!request.user) return ok(guestRecord(supportUrl(request)));
    const { record, code } = userRecord(request.user, supportUrl(request));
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
        token: await issueToken(app.db, userId),
        download: {
          ios: app.config.appDownloadIos || `${base}${DOWNLOAD_PATH}#ios`,
          android: app.config.appDownloadAndroid || `${base}${DOWNLOAD_PATH}#android`,
        },
      },
      '登录成功',
    );
  });

  route(app, 'wxauthen', {}, async (request) => {
    const { code, nickname, headimg, pid } = request.body;
    const who = code === '' ? null : await providers.wechat.signIn(code);
    if (!who) throw new Refusal('微信授权已失效，请重新登录');
    const user = await loginByWeChat(app.db, clock(), who, { nickname, headimg, pid: pid.trim() });
    return ok({ token: await issueToken(app.db, user.id), type: user.mobile ? 1 : 2, openid: who.openid }, '登录成功');
  });

  // The binding screen after a WeChat login: only for the identity of the token it was
  // given, never for another open id.
  route(app, 'wxbindmobile', { preValidation: needsUser }, async (request) => {
    const user = userOf(request);
    const { openid, mobile, code } = request.body;
    if (!user.wx_openid || user.wx_openid !== openid) throw new Refusal('微信身份已变化，请重新授权登录');
    checkMobile(mobile);
    const account = await bindMobileBySms(app.db, sms(), user.id, mobile, code.trim());
    return ok({ token: await issueToken(app.db, account) }, '绑定成功');
  });

  route(app, 'mobilebind', {}, async (request) => {
    const user = await tokenUser(app.db, request);
    if (!user) return { ...LOGIN_NEEDED };
    const mobile = request.body.code === '' ? null : await providers.wechat.phoneNumber(request.body.code, user.id);
    if (!mobile) throw new Refusal('手机号授权已失效，请重新授权');
    await bindMobile(app.db, user.id, mobile);
    return ok(null, '绑定成功');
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
