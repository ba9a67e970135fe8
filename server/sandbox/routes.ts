import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { LOGIN_NEEDED, type ReplyOf } from '../../contract/api';
import type { Db } from '../db/database';
import type { Clock } from '../domains/accounts/gateways';
import { tokenUser } from '../domains/accounts/service';
import { isMobile, liveSmsCodeRef } from '../domains/accounts/sms';
import { form, text } from '../http/fields';
import { ok, Refusal } from '../http/reply';
import type { SandboxSms } from './sms';
import type { SandboxWeChat } from './wechat';

// Endpoints that only exist in sandbox mode: they stand in for the phone's SMS inbox, for
// WeChat's sign-in and for its phone-number authorisation.

export interface SandboxOptions {
  sms: SandboxSms;
  wechat: SandboxWeChat;
  clock: Clock;
}

/** A number no account has yet, as WeChat would report the user's own phone. */
async function freeMobile(db: Db): Promise<string> {
  for (;;) {
    const mobile = `19${String(randomInt(0, 1e9)).padStart(9, '0')}`;
    const taken = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
    if (!taken) return mobile;
  }
}

export default async function sandboxRoutes(app: FastifyInstance, opts: SandboxOptions): Promise<void> {
  const { sms, wechat, clock } = opts;

  app.post<{ Body: { mobile: string } }>(
    '/sandbox/smsinbox',
    { schema: form({ mobile: text({ maxLength: 20 }) }, ['mobile']) },
    async (request): Promise<ReplyOf<'sandbox/smsinbox'>> => {
      const ref = await liveSmsCodeRef(app.db, request.body.mobile, clock());
      const code = ref === null ? undefined : sms.codeOf(ref);
      if (!code) throw new Refusal('没有可用的验证码，请先发送');
      return ok({ code });
    },
  );

  app.post<{ Body: { openid: string; nickname: string; headimg: string } }>(
    '/sandbox/wxcode',
    {
      schema: form(
        {
          openid: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
          nickname: text({ maxLength: 64, default: '' }),
          headimg: text({ maxLength: 500, default: '' }),
        },
        ['openid'],
      ),
    },
    async (request): Promise<ReplyOf<'sandbox/wxcode'>> => ok({ code: await wechat.issueSignInCode(request.body) }),
  );

  // The logged-in user (field `token`, else the header) or the local identity's account.
  app.post<{ Body: { token: string; openid: string; mobile: string } }>(
    '/sandbox/phonecode',
    {
      schema: form({
        token: text({ maxLength: 100, default: '' }),
        openid: text({ maxLength: 64, default: '' }),
        mobile: text({ maxLength: 20, default: '' }),
      }),
    },
    async (request): Promise<ReplyOf<'sandbox/phonecode'>> => {
      const { openid, mobile } = request.body;
      let user = await tokenUser(app.db, request);
      if (!user && openid !== '') {
        user = (await app.db.selectFrom('users').selectAll().where('wx_openid', '=', openid).executeTakeFirst()) ?? null;
      }
      if (!user) return { ...LOGIN_NEEDED };
      if (mobile !== '' && !isMobile(mobile)) throw new Refusal('请输入正确的手机号');
      return ok({ code: await wechat.issuePhoneCode(user.id, mobile || (await freeMobile(app.db))) });
    },
  );
}
