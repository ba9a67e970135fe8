import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { LOGIN_NEEDED } from '../../contract/api';
import { isMobile } from '../../contract/rules';
import type { Db } from '../db/database';
import type { Clock } from '../domains/accounts/gateways';
import { sessionTime } from '../domains/accounts/routes';
import { tokenUser } from '../domains/accounts/service';
import { liveSmsCodeRef } from '../domains/accounts/sms';
import { ok, Refusal } from '../http/reply';
import { route } from '../http/route';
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

  route(app, 'sandbox/smsinbox', {}, async (request) => {
    const ref = await liveSmsCodeRef(app.db, request.body.mobile, clock());
    const code = ref === null ? undefined : await sms.codeOf(ref);
    if (!code) throw new Refusal('没有可用的验证码，请先发送');
    return ok({ code });
  });

  route(app, 'sandbox/wxcode', {}, async (request) => ok({ code: await wechat.issueSignInCode(request.body) }));

  // The logged-in user (field `token`, else the header) or the local identity's account.
  route(app, 'sandbox/phonecode', {}, async (request) => {
    const { openid, mobile } = request.body;
    let user = await tokenUser(app.db, request, sessionTime(app, clock));
    if (!user && openid !== '') {
      user = (await app.db.selectFrom('users').selectAll().where('wx_openid', '=', openid).executeTakeFirst()) ?? null;
    }
    if (!user) return { ...LOGIN_NEEDED };
    if (mobile !== '' && !isMobile(mobile)) throw new Refusal('请输入正确的手机号');
    return ok({ code: await wechat.issuePhoneCode(user.id, mobile || (await freeMobile(app.db))) });
  });
}
