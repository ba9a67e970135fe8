import type { FastifyBaseLogger } from 'fastify';
import { nowSeconds, type Db } from '../db/database';
import type { SmsGateway, SmsMessage } from '../domains/accounts/gateways';
import { Refusal } from '../http/reply';

// Local stand-in for the SMS gateway: the code goes to the server log and to an inbox that
// the sandbox endpoint reads (browser tests log in with it). Only the sandbox does this;
// the login codes themselves are kept as an HMAC only. The inbox is a table, so that any
// process serving the database can show a code another one sent; its rows go with the
// send they belong to.

export class SandboxSms implements SmsGateway {
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly db: Db,
  ) {}

  async send({ mobile, code, ref }: SmsMessage): Promise<void> {
    await this.db.insertInto('sandbox_sms').values({ ref, code, created_at: nowSeconds() }).execute();
    this.log.info(`sandbox SMS to ${mobile}: 您的 Quillora 验证码是 ${code}，5 分钟内有效。`);
  }

  /** The code sent as row `ref`. */
  async codeOf(ref: number): Promise<string | undefined> {
    const row = await this.db.selectFrom('sandbox_sms').select('code').where('ref', '=', ref).executeTakeFirst();
    return row?.code;
  }
}

/** Without the sandbox and without a configured provider no code can be delivered. */
export const unavailableSms: SmsGateway = {
  async send() {
    throw new Refusal('短信服务暂不可用，请稍后再试');
  },
};
