import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LOGIN_NEEDED, type ReplyOf } from '../../../contract/api';
import { nowSeconds } from '../../db/database';
import { form, text } from '../../http/fields';
import { needsUser, ok, Refusal, userOf } from '../../http/reply';
import { createProviders } from '../../sandbox';
import sandboxRoutes from '../../sandbox/routes';
import type { Clock } from './gateways';
import { redeemGiftCode } from './gifts';
import { bindMobile, bindMobileBySms, loginByMobile, loginByWeChat } from './login';
import { DOWNLOAD_PATH, publicBase, SUPPORT_PATH } from './pages';
import { editAvatar, editNickname } from './profile';
import { guestRecord, issueToken, tokenUser, userForToken, userRecord } from './service';
import { isMobile, sendSmsCode } from './sms';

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
}

export default async function accountsRoutes(app: FastifyInstance, opts: AccountsOptions): Promise<void> {
  const clock = opts.clock ?? nowSeconds;
  const providers = createProviders(app, clock);
  const sms = () => ({ secret: app.config.smsCodeSecret, now: clock() });
  const supportUrl = (request: FastifyRequest) => publicBase(app, request) + SUPPORT_PATH;

  // Guests get a record too (without `id`), so the tabs that show it stay usable.
  app.post('/user', async (request): Promise<ReplyOf<'user'>> => {
    if (!request.user) return ok(guestRecord(supportUrl(request)));
    const { record, code } = userRecord(request.user, supportUrl(request));
    return ok(record, '', code);
  });

  app.post<{ Body: { mobile: string } }>(
    '/sendsms',
    { schema: form({ mobile: text({ maxLength: 20 }) }, ['mobile']) },
    async (request): Promise<ReplyOf<'sendsms'>> => {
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
    },
  );

  app.post<{ Body: { mobile: string; code: string; pid: string } }>(
    '/login',
    {
      schema: form(
        { mobile: text({ maxLength: 20 }), code: text({ maxLength: 10 }), pid: text({ maxLength: 20, default: '' }) },
        ['mobile', 'code'],
      ),
    },
    async (request): Promise<ReplyOf<'login'>> => {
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
    },
  );

  app.post<{ Body: { code: string; nickname: string; headimg: string; pid: string } }>(
    '/wxauthen',
    {
      schema: form(
        {
          code: text({ maxLength: 200 }),
          nickname: text({ maxLength: 100, default: '' }),
          headimg: text({ maxLength: 500, default: '' }),
          pid: text({ maxLength: 20, default: '' }),
        },
        ['code'],
      ),
    },
    async (request): Promise<ReplyOf<'wxauthen'>> => {
      const { code, nickname, headimg, pid } = request.body;
      const who = code === '' ? null : await providers.wechat.signIn(code);
      if (!who) throw new Refusal('微信授权已失效，请重新登录');
      const user = await loginByWeChat(app.db, clock(), who, { nickname, headimg, pid: pid.trim() });
      return ok(
        { token: await issueToken(app.db, user.id), type: user.mobile ? 1 : 2, openid: who.openid },
        '登录成功',
      );
    },
  );

  // The binding screen after a WeChat login: only for the identity of the token it was
  // given, never for another open id.
  app.post<{ Body: { openid: string; mobile: string; code: string } }>(
    '/wxbindmobile',
    {
      preValidation: needsUser,
      schema: form(
        { openid: text({ maxLength: 64 }), mobile: text({ maxLength: 20 }), code: text({ maxLength: 10 }) },
        ['openid', 'mobile', 'code'],
      ),
    },
    async (request): Promise<ReplyOf<'wxbindmobile'>> => {
      const user = userOf(request);
      const { openid, mobile, code } = request.body;
      if (!user.wx_openid || user.wx_openid !== openid) throw new Refusal('微信身份已变化，请重新授权登录');
      checkMobile(mobile);
      const account = await bindMobileBySms(app.db, sms(), user.id, mobile, code.trim());
      return ok({ token: await issueToken(app.db, account) }, '绑定成功');
    },
  );

  app.post<{ Body: { code: string; token: string } }>(
    '/mobilebind',
    { schema: form({ code: text({ maxLength: 200 }), token: text({ maxLength: 100, default: '' }) }, ['code']) },
    async (request): Promise<ReplyOf<'mobilebind'>> => {
      const user = await tokenUser(app.db, request);
      if (!user) return { ...LOGIN_NEEDED };
      const mobile = request.body.code === '' ? null : await providers.wechat.phoneNumber(request.body.code, user.id);
      if (!mobile) throw new Refusal('手机号授权已失效，请重新授权');
      await bindMobile(app.db, user.id, mobile);
      return ok(null, '绑定成功');
    },
  );

  app.post<{ Body: { order_num: string } }>(
    '/receive',
    { preValidation: needsUser, schema: form({ order_num: text({ maxLength: 64, default: '' }) }) },
    async (request): Promise<ReplyOf<'receive'>> =>
      ok(null, await redeemGiftCode(app.db, userOf(request).id, request.body.order_num, clock())),
  );

  app.post<{ Body: { nickname: string } }>(
    '/edituser',
    { preValidation: needsUser, schema: form({ nickname: text({ maxLength: 100, default: '' }) }) },
    async (request): Promise<ReplyOf<'edituser'>> => {
      await editNickname(app.db, userOf(request).id, request.body.nickname);
      return ok(null, '修改成功');
    },
  );

  app.post<{ Body: { headurl: string } }>(
    '/editavatar',
    { preValidation: needsUser, schema: form({ headurl: text({ maxLength: 300, default: '' }) }) },
    async (request): Promise<ReplyOf<'editavatar'>> => {
      const headimg = await editAvatar(app.db, userOf(request).id, request.body.headurl.trim());
      return ok({ headimg }, '修改成功');
    },
  );

  if (providers.sandbox) await app.register(sandboxRoutes, { ...providers.sandbox, clock });
}
